/*
 * Takes one paid order through the refund form, the after-sales list and a withdrawal. The steps
 * form a single chain: the ids from paidOrder build the form's address, and the order number later
 * picks out the card in the list. The last check asks the server, so the withdrawal is proved
 * beyond what the screen shows.
 */
import { test, expect } from './fixtures'
import { paidOrder, type Order } from './paidOrder'
import type { Page } from '@playwright/test'

/**
 * Matches whichever frame is visible, not a fixed path. Locators are resolved at each use, so form
 * and list below both mean the screen on top at that moment.
 */
const frame = (page: Page) => page.locator('.screen-frame:visible')
const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text })

test.describe('after-sales', () => {
  test('applies for a refund of one item, finds it under 申请中 and withdraws it', async ({ client, page }) => {
    const token = await client.signIn()
    const { order, item } = await paidOrder(client, token)

    await client.open(`/pages/mine/refund?cart_num=${item.cart_num}&cart_id=${item.id}&id=${order.id}`)
    const form = frame(page)
    await expect(form).toContainText(`订单编号：${order.order_id}`)
    await expect(form.locator('.row', { hasText: '退款类型' })).toContainText('仅退款')
    await expect(form.locator('.row', { hasText: '退款金额' })).toContainText(item.sum_true_price)
    // No reason is picked yet, so the form has to refuse and stay open for the steps below.
    await form.getByRole('button', { name: '提交' }).click()
    await expect(toast(page, '请选择退款原因')).toBeVisible()
    await expect(toast(page, '请选择退款原因')).toBeHidden()

    await form.getByRole('button', { name: /退款原因/ }).click()
    await expect(page.locator('.van-picker-column')).toContainText('商品质量问题')
    await page.locator('.van-picker-column').getByText('商品质量问题', { exact: true }).click()
    await page.locator('.van-picker__confirm:visible').click()
    await expect(form.locator('.row', { hasText: '退款原因' })).toContainText('商品质量问题')
    await form.getByPlaceholder('请详细填写申请说明').fill('地址填错了，重新下单')
    await form.getByRole('button', { name: '提交' }).click()
    await expect(toast(page, '退款申请提交成功')).toBeVisible()
    // the form closes once the toast has gone
    await expect.poll(() => client.shown(), { timeout: 5000 }).not.toBe('/pages/mine/refund')

    await client.open('/pages/mine/afterSales')
    const list = frame(page)
    await list.getByRole('tab', { name: '申请中' }).click()
    const card = list.locator('.card', { hasText: order.order_id })
    await expect(card).toHaveCount(1)
    await expect(card.locator('.badge')).toHaveText('仅退款')
    // An absence check passes on a card still being drawn, so the badge is awaited first.
    await expect(card.getByRole('button', { name: '填写退货信息' })).toHaveCount(0)
    await card.getByRole('button', { name: '取消售后' }).click()
    await expect(page.locator('.van-dialog')).toContainText('确定要取消售后？')
    await page.locator('.van-dialog__confirm').click()
    await expect(toast(page, '取消成功')).toBeVisible()
    await expect(card).toHaveCount(0)
    const again = (await client.api<Order>(`/order/detail/${order.order_id}?uni=${order.order_id}`, { token })).data
    // item was read before the application, so an equal refund_num means the withdrawal undid the
    // count.
    expect(again.cartInfo.find((i) => i.id === item.id)!.refund_num).toBe(item.refund_num)
  })
})
