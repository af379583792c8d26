// The newcomer's road through the order screens, with the shop's side played in the
// console: an order paid, shipped, received, reviewed and completed; a return of a
// shipped item applied for, its parcel sent back, received and refunded.
import type { Page } from '@playwright/test'
import { baseUrl, test, expect, type Client } from './fixtures'
import { openConsole } from './console'
import { NEWCOMER, unpaidOrder } from './newcomer'

/** A real picture of the client's own, for the upload grids. */
const PHOTO = 'public/static/images/stepActive.png'

/**
 * Matches whichever screen is visible when the locator is used, so the same call means the cashier
 * before a navigation and the home screen after it. Wait for `client.shown()` to change before
 * using it on the next screen.
 */
const frame = (page: Page) => page.locator('.screen-frame:visible')
/**
 * Looked up on the page and not inside `frame`; the text is matched as a substring.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text })
const card = (page: Page, text: string) => frame(page).locator('.card', { hasText: text })

interface Item {
  id: number
  unique: string
  truePrice: string
}
interface Order {
  id: number
  order_id: string
  status: number
  cartInfo: Item[]
}
/**
 * `order_id` ties an application to its order, while `id` is what the console puts in
 * `data-refund` and what `decide` takes.
 */
interface Application {
  id: number
  order_id: string
  refund_type: number
}


/**
 * Hands back `data` without looking at the reply's `status`, so a refused request shows up only in
 * the caller's assertion.
 */
const detailOf = async (client: Client, token: string, orderId: string) => (await client.api<Order>(`/order/detail/${orderId}?uni=${orderId}`, { token })).data

/**
 * The wait for the file chooser starts before the click that opens it, or the event could pass
 * unheard. The final count waits until the upload has succeeded, so a form submitted next has its
 * picture. It expects exactly one tile, so the grid must be empty beforehand.
 */
async function attachPhoto(page: Page) {
  const chooser = page.waitForEvent('filechooser')
  await frame(page).getByRole('button', { name: '添加图片' }).click()
  await (await chooser).setFiles(PHOTO)
  await expect(frame(page).locator('.upload-imgs .tile.success')).toHaveCount(1)
}

test.describe('the newcomer’s road', () => {
  test('an order paid, shipped from the console, received, reviewed with a picture and completed', async ({ client, page, context }) => {
    const token = await client.signIn(NEWCOMER)
    const orderId = await unpaidOrder(client, token, 8)

    // paid from the wallet, from its card in the order list
    await client.open('/pages/mine/orderList?index=1')
    await card(page, orderId).getByRole('button', { name: '去支付' }).click()
    // `shown()` reads the path once without waiting for a change, hence the poll after each
    // navigation.
    await expect.poll(() => client.shown()).toBe('/pages/home/cashier')
    await frame(page).getByText('钱包余额').click()
    await frame(page).getByText('确认支付').click()
    await expect(toast(page, '支付成功')).toBeVisible()
    // Nothing is clicked after the toast: the client leaves the cashier by itself. Waiting here
    // keeps that late jump from replacing the order detail opened below.
    await expect.poll(() => client.shown(), { timeout: 4000 }).toBe('/pages/home/index')

    // Passing `page` makes the console hand the front back to the client after each step, as a
    // background page gets no animation frames.
    const shop = await openConsole(context, page)
    await shop.ship(orderId, '顺丰速运', 'SF7788990011')
    // Closing is also a check: it fails if the console page reported any policy violation.
    await shop.close()

    await client.open(`/pages/mine/orderDetail?id=${orderId}`)
    await expect(frame(page).locator('.state-text')).toHaveText('待收货')
    await frame(page).getByRole('button', { name: '物流追踪' }).click()
    await expect.poll(() => client.shown()).toBe('/pages/mine/logisticsInfo')
    await expect(frame(page)).toContainText('SF7788990011')
    await expect(frame(page).locator('.step.active')).toContainText('商家已发货')
    await page.goBack()
    await expect.poll(() => client.shown()).toBe('/pages/mine/orderDetail')

    await frame(page).getByRole('button', { name: '确认收货' }).click()
    await expect(page.locator('.van-dialog')).toContainText('确认收货吗？')
    await page.locator('.van-dialog__confirm').click()
    await expect(toast(page, '收货成功')).toBeVisible()
    // the detail reloads in its new state, and the item may now be reviewed
    await expect(frame(page).locator('.state-text')).toHaveText('待评价')
    // Without `exact` the name would match as a substring, taking in any button whose label merely
    // contains 评价.
    await frame(page).getByRole('button', { name: '评价', exact: true }).click()
    await expect.poll(() => client.shown()).toBe('/pages/mine/evaluate')

    // `nth` counts from zero, so 4 is the fifth star.
    await frame(page).locator('.van-rate__item').nth(4).click()
    await frame(page).locator('textarea').fill('第一次下单，包装严实，物流很快')
    await attachPhoto(page)
    await frame(page).getByRole('button', { name: '立即评价' }).click()
    await expect(toast(page, '评价成功')).toBeVisible()
    await expect.poll(() => client.shown(), { timeout: 4000 }).not.toBe('/pages/mine/evaluate')

    await client.open('/pages/mine/orderList?index=5')
    await expect(frame(page).getByRole('tab', { name: '已完成' })).toHaveAttribute('aria-selected', 'true')
    await expect(card(page, orderId).locator('.badge')).toHaveText('已完成')
    // The badge shows what the client makes of the order; this asks the API for the stored status
    // as well.
    expect((await detailOf(client, token, orderId)).status).toBe(4)
  })

  test('a return of a shipped item: applied for, its parcel sent back, received in the console and refunded', async ({ client, page, context }) => {
    const token = await client.signIn(NEWCOMER)
    const orderId = await unpaidOrder(client, token, 8)
    // Paid straight through the API, since the test above already walks the cashier. `paid.status`
    // is the field in the reply's JSON body, and `paid.msg` is printed if the check fails.
    const paid = await client.api('/order/pay', { method: 'POST', body: { uni: orderId, paytype: 'yue' }, token })
    expect(paid.status, paid.msg).toBe(200)
    const shop = await openConsole(context, page)
    await shop.ship(orderId, '中通快递', 'ZT5566778899')

    // the return, applied for from the order's detail
    await client.open(`/pages/mine/orderDetail?id=${orderId}`)
    await expect(frame(page).locator('.state-text')).toHaveText('待收货')
    await frame(page).getByRole('button', { name: '申请退款' }).click()
    await expect.poll(() => client.shown()).toBe('/pages/mine/refund')
    await frame(page).getByRole('button', { name: /退款类型/ }).click()
    // `:visible` narrows the search to the picker that is open, as the form has one for the type
    // and another for the reason.
    await page.locator('.van-picker-column:visible').getByText('退货退款', { exact: true }).click()
    await page.locator('.van-picker__confirm:visible').click()
    await expect(frame(page).getByRole('button', { name: /退款类型/ })).toContainText('退货退款')
    await frame(page).getByRole('button', { name: /退款原因/ }).click()
    await page.locator('.van-picker-column:visible').getByText('商品质量问题', { exact: true }).click()
    await page.locator('.van-picker__confirm:visible').click()
    await frame(page).getByPlaceholder('请详细填写申请说明').fill('屏幕有划痕')
    await frame(page).getByRole('button', { name: '提交' }).click()
    await expect(toast(page, '退款申请提交成功')).toBeVisible()
    await expect.poll(() => client.shown(), { timeout: 5000 }).not.toBe('/pages/mine/refund')

    // under 申请中, with the way to send the parcel back
    await client.open('/pages/mine/afterSales')
    await frame(page).getByRole('tab', { name: '申请中' }).click()
    const applied = card(page, orderId)
    await expect(applied.locator('.badge')).toHaveText('退货退款')
    await applied.getByRole('button', { name: '填写退货信息' }).click()
    await expect.poll(() => client.shown()).toBe('/pages/mine/logisticForm')

    await frame(page).locator('.carrier').click()
    // Confirmed without choosing, so the field takes the carrier the picker opens on, which the
    // next line expects to be 顺丰速运.
    await page.locator('.van-picker__confirm:visible').click()
    await expect(frame(page).locator('.carrier input')).toHaveValue('顺丰速运')
    // Two fields share this placeholder and are told apart by position alone: the tracking number
    // comes first, then the phone number. Swapping them in the form would break the console's
    // check for SF200300400 below.
    await frame(page).getByPlaceholder('请输入').first().fill('SF200300400')
    await frame(page).getByPlaceholder('请输入').nth(1).fill('13612345678')
    await attachPhoto(page)
    await frame(page).getByRole('button', { name: '提交' }).click()
    await expect(toast(page, '填写成功')).toBeVisible()
    await expect.poll(() => client.shown(), { timeout: 4000 }).toBe('/pages/mine/afterSales')

    // the shop has the parcel back and refunds it
    const list = (await client.api<{ list: Application[] }>('/order/refund/list?refund_status=1&page=1&limit=50', { token })).data.list
    // The `!` only quiets the compiler: if the order is not among the 50 entries requested, the
    // next line throws on undefined.
    const application = list.find((a) => a.order_id === orderId)!
    expect(application.refund_type).toBe(5)
    // This visit only reads, so it goes to the page directly and leaves the client in front;
    // `decide` loads the same address again and brings the console forward for its click.
    await shop.page.goto(baseUrl() + '/console/after-sales')
    // the shop sees the parcel the newcomer sent
    await expect(shop.page.locator(`article[data-refund="${application.id}"]`)).toContainText('SF200300400')
    await shop.decide(application.id, '确认收到退货并退款')
    await shop.close()

    await client.open('/pages/mine/afterSales')
    await frame(page).getByRole('tab', { name: '已退款' }).click()
    await expect(card(page, orderId).locator('.badge')).toHaveText('已退款')
  })
})
