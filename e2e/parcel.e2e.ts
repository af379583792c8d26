/*
 * Drives three after-delivery screens in the browser: the parcel trace, the review of an item and
 * the form for a return parcel. Each flow signs in, picks its order through the shop API and opens
 * the screen directly by that order's identifier. The review and the return then go back to the
 * API, so the outcome is read from the shop and not only from the toast. Both use up data: an item
 * once reviewed, or an order once applied for, no longer qualifies for the same search.
 */
import { test, expect, type Client } from './fixtures'
import type { Page } from '@playwright/test'

const frame = (page: Page) => page.locator('.screen-frame:visible')
const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text })
/** A real picture of the client's own, for the upload grid. */
const PHOTO = 'public/static/images/stepActive.png'

interface Item {
  id: number
  unique: string
  truePrice: string
  is_reply: number | string
}
/**
 * Two identifiers are in play: `order_id` opens the trace and the order detail and matches
 * applications to orders, while the numeric `id` goes into the refund application.
 */
interface Order {
  id: number
  order_id: string
  status: number
  cartInfo: Item[]
}

async function orders(client: Client, token: string, type: number) {
  return (await client.api<Order[]>(`/order/list?type=${type}&page=1&limit=50`, { token })).data
}

/**
 * Attaches one picture and waits until its tile is marked successful, so a following submit
 * doesn't overtake the upload. The count is exact, so this suits a grid that is still empty.
 */
async function attachPhoto(page: Page) {
  // Listening starts before the tap, because a chooser that opened earlier would be missed.
  const chooser = page.waitForEvent('filechooser')
  await frame(page).getByRole('button', { name: '添加图片' }).click()
  await (await chooser).setFiles(PHOTO)
  await expect(frame(page).locator('.upload-imgs .tile.success')).toHaveCount(1)
}

test.describe('parcels and reviews', () => {
  test('the trace of a shipped order, newest step first, with its tracking number copied', async ({ client, page }) => {
    const token = await client.signIn()
    const [shipped] = await orders(client, token, 2)
    await client.open(`/pages/mine/logisticsInfo?id=${shipped!.order_id}`)
    await expect(frame(page)).toContainText(`订单编号：${shipped!.order_id}`)
    const steps = frame(page).locator('.step')
    await expect(steps.first()).toBeVisible()
    expect(await steps.count()).toBeGreaterThan(1)
    await expect(frame(page).locator('.step.active')).toHaveCount(1)
    await expect(steps.first()).toHaveClass(/active/)
    // The permission has to be in place before the tap that copies.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'])
    await frame(page).getByRole('button', { name: '复制' }).click()
    await expect(toast(page, '复制成功')).toBeVisible()
  })

  test('an item of a received order is reviewed with stars, a text and a picture', async ({ client, page }) => {
    const token = await client.signIn()
    const [received] = await orders(client, token, 3)
    // `is_reply` may arrive as a number or a string, so it is converted before comparing. The
    // first received order must still hold an unreviewed item.
    const item = received!.cartInfo.find((i) => Number(i.is_reply) === 0)!
    await client.open(`/pages/mine/evaluate?unique=${item.unique}`)
    await expect(frame(page).locator('.goods .name')).not.toBeEmpty()

    // Nothing is filled in yet, and the missing stars are what gets reported, ahead of the empty
    // text.
    await frame(page).getByRole('button', { name: '立即评价' }).click()
    await expect(toast(page, '请打个分吧')).toBeVisible()
    // The index counts from zero, so this is the fifth star.
    await frame(page).locator('.van-rate__item').nth(4).click()
    // Nine characters, one short of the minimum of ten; the accepted text further down has
    // fourteen.
    await frame(page).locator('textarea').fill('九个字九个字九个字')
    await expect(frame(page).locator('.counter')).toHaveText('9/300')
    await frame(page).getByRole('button', { name: '立即评价' }).click()
    await expect(toast(page, '评价内容不能少于10字')).toBeVisible()

    await frame(page).locator('textarea').fill('包装严实，物流很快，效果不错')
    await attachPhoto(page)
    await expect(frame(page)).toContainText('附件(0/9)')
    await frame(page).getByRole('button', { name: '立即评价' }).click()
    await expect(toast(page, '评价成功')).toBeVisible()
    const now = (await client.api<Order>(`/order/detail/${received!.order_id}`, { token })).data
    expect(Number(now.cartInfo.find((i) => i.unique === item.unique)!.is_reply)).toBe(1)
  })

  test('the return parcel of a return application is sent with the carrier and a photo', async ({ client, page }) => {
    const token = await client.signIn()
    // an application of its own, on a shipped order without one
    const list = (await client.api<{ list: { id: number; order_id: string; refund_type: number }[] }>('/order/refund/list?refund_status=0&page=1&limit=50', { token })).data.list
    // Takes the first shipped order that no listed application names; if every one has an
    // application, the flow stops here.
    const shipped = (await orders(client, token, 2)).find((o) => !list.some((a) => a.order_id === o.order_id))!
    const item = shipped.cartInfo[0]!
    const applied = await client.api(`/order/refund/apply/${shipped.id}`, {
      method: 'POST',
      token,
      body: { id: shipped.id, cart_ids: [{ cart_id: item.id, cart_num: 1 }], text: '商品质量问题', refund_reason_wap_explain: '', refund_type: 2, refund_price: item.truePrice },
    })
    expect(applied.status, applied.msg).toBe(200)
    // The form is opened by the application's own id, which is looked up here through the order
    // number.
    const application = (await client.api<{ list: { id: number; order_id: string; refund_type: number }[] }>('/order/refund/list?refund_status=1&page=1&limit=50', { token })).data.list.find(
      (a) => a.order_id === shipped.order_id,
    )!
    expect(application.refund_type).toBe(2)

    await client.open(`/pages/mine/logisticForm?id=${application.id}`)
    const express = frame(page).getByPlaceholder('请输入').first()
    // a tracking number takes up to thirty characters, the phone eleven
    await express.fill('YT' + '1234567890'.repeat(3) + '9')
    // 33 characters went in (2 + 30 + 1) and the first 30 stay: "YT", twenty digits, then eight
    // more.
    await expect(express).toHaveValue('YT' + '1234567890'.repeat(2) + '12345678')
    await express.fill('YT1234567890123')
    await expect(express).toHaveValue('YT1234567890123')
    const phone = frame(page).getByPlaceholder('请输入').nth(1)
    // Twelve digits, of which the last is dropped.
    await phone.fill('138001380001')
    await expect(phone).toHaveValue('13800138000')
    // Number and phone are filled by now, so the complaint is about the carrier still to be
    // chosen.
    await frame(page).getByRole('button', { name: '提交' }).click()
    await expect(toast(page, '请选择快递公司')).toBeVisible()

    await frame(page).locator('.carrier').click()
    // Confirmed without scrolling, so the picker's preselected entry is taken; the name expected
    // next depends on the order of the carriers.
    await page.locator('.van-picker__confirm').click()
    await expect(frame(page).locator('.carrier input')).toHaveValue('顺丰速运')
    await attachPhoto(page)
    await expect(frame(page)).toContainText('图片(1/9)')
    await frame(page).getByRole('button', { name: '提交' }).click()
    await expect(toast(page, '填写成功')).toBeVisible()
    const after = (await client.api<{ list: { id: number; refund_type: number }[] }>('/order/refund/list?refund_status=0&page=1&limit=50', { token })).data.list
    // The type moves from 2, as applied for, to 5 once the parcel is sent.
    expect(after.find((a) => a.id === application.id)!.refund_type).toBe(5)
  })
})
