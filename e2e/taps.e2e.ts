// Double taps: a second tap on a control while the first one's work is under way adds
// nothing. Each control is tapped twice within a few milliseconds, by touch at its
// place (the second tap lands on whatever shows there by then), and by two clicks in one
// task (the second before anything of the first has run).
import type { Locator, Page, Request } from '@playwright/test'
import { test, expect, type Client } from './fixtures'
import { unpaidOrder } from './newcomer'

/**
 * The order list test signs in with this account, while the other tests take the default of
 * signIn. The environment value wins, and because of ?? the literal stands in only when the
 * variable is not set at all.
 */
const SECOND = { phone: '13900139000', password: process.env.DEMO_PASSWORD ?? 'tessaryn2026' }

/**
 * Matches every frame of the path, shown or not, so toHaveCount(1) also notices a second copy of a
 * screen lying under the first.
 */
const frames = (page: Page, path: string) => page.locator(`.screen-frame[data-path="${path}"]`)
const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text })

type Tapping = (page: Page, control: Locator) => Promise<void>

/**
 * Each entry pairs the words for the test title with the way of tapping; the loop below registers
 * the same four tests for each entry.
 */
const TAPPINGS: [string, Tapping][] = [
  [
    'two touches',
    async (page, control) => {
      // a finger taps a screen that has come on show, not one still arriving
      await expect(page.locator('.screen-frame.arriving')).toHaveCount(0)
      // The place is measured once, before the first tap, and both taps go to that point: a box at
      // x 20 with width 100 is tapped at x 70. Locator taps would look the control up again and
      // wait for it, which would hide a screen change between the two.
      const box = await control.boundingBox()
      if (!box) throw new Error('the control is not on screen')
      const [x, y] = [box.x + box.width / 2, box.y + box.height / 2]
      // Listening on the document in the capture phase notes each click before the control's own
      // handlers run, so a handler that stops the event cannot hide it from the count.
      await page.evaluate(() => {
        const w = window as unknown as { taps: number[] }
        w.taps = []
        document.addEventListener('click', () => w.taps.push(performance.now()), { capture: true })
      })
      await page.touchscreen.tap(x, y)
      await page.touchscreen.tap(x, y)
      // Proves the tapping itself: both touches became clicks, less than 50 ms apart. Clicks at
      // 1000 and 1030 pass; at 1000 and 1060 the test fails instead of calling two slow taps a
      // double tap. The array lives on window, so this needs the document to survive the first
      // tap.
      const taps = await page.evaluate(() => (window as unknown as { taps: number[] }).taps)
      expect(taps).toHaveLength(2)
      expect(taps[1]! - taps[0]!).toBeLessThan(50)
    },
  ],
  [
    'two clicks in one task',
    (_page, control) =>
      control.evaluate((element: HTMLElement) => {
        // click() dispatches synchronously and both calls share one script, so promise callbacks
        // and rendering wait until the second click is over. Only a guard set synchronously by the
        // first click can stop the second.
        element.click()
        element.click()
      }),
  ],
]

/** Records the client's requests to the shop's `path` (a pattern of the address). */
function recorded(page: Page, path: RegExp): Request[] {
  // The array is handed back empty and keeps filling as requests go out, so call this before the
  // tap and read the length afterwards. Only the pathname is matched; a query string does not
  // matter.
  const seen: Request[] = []
  page.on('request', (request) => {
    if (path.test(new URL(request.url()).pathname)) seen.push(request)
  })
  return seen
}

async function cartPieces(client: Client, token: string): Promise<number> {
  return (await client.api<{ count: number }>('/cart/count?numType=true', { token })).data.count
}

/** Goods detail of a product with its unit sheet open. */
async function openSheet(client: Client, page: Page, productId: number) {
  await client.open(`/pages/home/goodsDetail?id=${productId}`)
  const detail = frames(page, '/pages/home/goodsDetail')
  // A filled name shows that the product has arrived, so the footer is not used on an empty
  // screen.
  await expect(detail.locator('.name')).not.toBeEmpty()
  await detail.locator('.footer').getByText('加入购物车').click()
  const buttons = detail.locator('.sku-sheet .sku-buttons')
  await expect(buttons).toBeVisible()
  // the sheet has come to rest before it is tapped
  await expect.poll(() => buttons.boundingBox().then((box) => box?.y)).toBeLessThan(812)
  // The poll above passes as soon as the top edge is inside the 812 pixel viewport, which can be
  // in the middle of the slide. The extra wait matters because the touches aim at a point measured
  // once.
  await page.waitForTimeout(400)
  return buttons
}

for (const [how, tapTwice] of TAPPINGS) {
  test.describe(`a double tap (${how})`, () => {
    test('on 立即购买 adds the unit once and opens one checkout, confirmed once', async ({ client, page }) => {
      await client.signIn()
      const buttons = await openSheet(client, page, 3)
      // Recording starts once the sheet is open, so requests made while the goods screen loaded
      // are not counted.
      const added = recorded(page, /\/api\/cart\/add$/)
      const confirmed = recorded(page, /\/api\/order\/confirm$/)
      await tapTwice(page, buttons.getByText('立即购买'))
      await expect.poll(() => client.shown()).toBe('/pages/home/goodsBuy')
      // Leaves time for a late duplicate to show itself; counted at once, a second request or
      // checkout still on its way would be missed.
      await page.waitForTimeout(500)
      expect(added).toHaveLength(1)
      await expect(frames(page, '/pages/home/goodsBuy')).toHaveCount(1)
      await expect(frames(page, '/pages/home/goodsBuy').getByText('商品清单')).toBeVisible()
      expect(confirmed).toHaveLength(1)
    })

    test('on 加入购物车 adds one piece', async ({ client, page }) => {
      const token = await client.signIn()
      // The cart may already hold pieces, so the check is relative: from 4 it must reach 5, and a
      // doubled add would give 6.
      const before = await cartPieces(client, token)
      const buttons = await openSheet(client, page, 3)
      const added = recorded(page, /\/api\/cart\/add$/)
      await tapTwice(page, buttons.getByText('加入购物车'))
      await expect(toast(page, '购物车添加成功')).toBeVisible()
      await page.waitForTimeout(500)
      expect(added).toHaveLength(1)
      expect(await cartPieces(client, token)).toBe(before + 1)
    })

    test('on 去支付 in the order list opens one cashier', async ({ client, page }) => {
      const token = await client.signIn(SECOND)
      const orderId = await unpaidOrder(client, token, 6)
      await client.open('/pages/mine/orderList?index=1')
      // The card is found by its order number, since the list can hold other orders with the same
      // button.
      const pay = frames(page, '/pages/mine/orderList').locator('.card', { hasText: orderId }).getByRole('button', { name: '去支付' })
      await expect(pay).toBeVisible()
      const asked = recorded(page, /\/api\/order\/cashier\//)
      await tapTwice(page, pay)
      await expect.poll(() => client.shown()).toBe('/pages/home/cashier')
      await page.waitForTimeout(500)
      await expect(frames(page, '/pages/home/cashier')).toHaveCount(1)
      await expect(frames(page, '/pages/home/cashier')).toContainText('确认支付')
      expect(asked).toHaveLength(1)
      // one screen to go back over: the order list is right under the cashier
      await page.goBack()
      await expect.poll(() => client.shown()).toBe('/pages/mine/orderList')
    })

    test('on 提交 of the refund form sends one application', async ({ client, page }) => {
      const token = await client.signIn()
      const orderId = await unpaidOrder(client, token, 8)
      // The order is paid through the API, so that the form is the only part of the refund played
      // on screen.
      const paid = await client.api('/order/pay', { method: 'POST', body: { uni: orderId, paytype: 'yue' }, token })
      expect(paid.status, paid.msg).toBe(200)
      // The detail is asked for by order number, but the refund screen is opened with the record's
      // numeric id.
      const order = (await client.api<{ id: number }>(`/order/detail/${orderId}?uni=${orderId}`, { token })).data
      await client.open(`/pages/mine/refund?id=${order.id}`)
      const form = frames(page, '/pages/mine/refund')
      await expect(form).toContainText(`订单编号：${orderId}`)
      await form.getByRole('button', { name: /退款原因/ }).click()
      await page.locator('.van-picker-column').getByText('商品质量问题', { exact: true }).click()
      await page.locator('.van-picker__confirm:visible').click()
      await expect(form.locator('.row', { hasText: '退款原因' })).toContainText('商品质量问题')
      // Gives the closing picker time to clear the form, as a touch lands on whatever covers its
      // point.
      await page.waitForTimeout(400)
      const applied = recorded(page, /\/api\/order\/refund\/apply\//)
      await tapTwice(page, form.getByRole('button', { name: '提交' }))
      await expect(toast(page, '退款申请提交成功')).toBeVisible()
      // Waiting for the toast to go, and a little longer, keeps the recorder running well past the
      // first reply before the applications are counted.
      await expect(toast(page, '退款申请提交成功')).toBeHidden()
      await page.waitForTimeout(300)
      expect(applied).toHaveLength(1)
    })
  })
}
