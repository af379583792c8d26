// Screens reached by a reload or by their link: they stand alone on the stack, and still
// connect what they need, hand their choice back, and never leave the site on back.
import type { Page } from '@playwright/test'
import { closeAnnouncement, expect, test } from './fixtures'
import { NEWCOMER } from './newcomer'
import { paidOrder } from './paidOrder'

const HOME = '/pages/home/index'
const ROOM = '/pages/mine/chatRoom'
const frame = (page: Page, path: string) => page.locator(`.screen-frame[data-path="${path}"]`)
const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text })

/**
 * page.reload resolves at the load event, which may come before the client has drawn anything.
 * Waiting for a frame keeps callers from looking at an empty page.
 */
async function reload(page: Page) {
  await page.reload()
  await page.waitForSelector('.screen-frame')
}

test.describe('a screen opened by a reload or its link', () => {
  test('the chat room reloaded connects by itself: history loads and a text reaches the agent', async ({ client, page }) => {
    await client.signIn(NEWCOMER)
    await client.open()
    // The reload further down drops what the client holds in memory but keeps its storage, so this
    // record has to be stored before leaving home.
    await expect.poll(async () => (await client.storage()).kefuInfo).toBeTruthy()
    // Only the hash changes here, which moves the running client without loading the document
    // again. The reload that follows is what makes the chat room the screen the client starts at.
    await page.goto(page.url().split('#')[0] + '#' + ROOM)
    await reload(page)

    const room = frame(page, ROOM)
    await expect(room.locator('.system-bar .title')).toHaveText('健康顾问小禾')
    await expect(room.getByText(/已经没有更多的历史消息|点击获取历史消息/)).toBeVisible()
    // The timestamp makes the text unique to this run, so the row found after the second reload
    // cannot be one left by an earlier run.
    const text = `刷新后还在吗 ${Date.now()}`
    const input = room.getByPlaceholder('发送消息')
    await input.fill(text)
    await input.press('Enter')
    const sent = room.locator('.row.own', { hasText: text })
    await expect(sent).toBeVisible()
    await expect(sent.getByText('未读')).toBeVisible()
    await expect(sent.getByLabel('发送失败')).toHaveCount(0)
    await page.screenshot({ path: test.info().outputPath('chat-room-after-reload.png') })

    // it reached the service: the next visit's history holds it
    await reload(page)
    await expect(room.locator('.row.own', { hasText: text })).toBeVisible()
  })

  test('an address chosen in the reloaded address list reaches checkout', async ({ client, page }) => {
    const token = await client.signIn()
    // The address is made with is_default 0, so checkout should open with another one. The check
    // for its absence below confirms this; without it, finding the name later would not prove that
    // the choice was handed over.
    const made = await client.api<{ id: number }>('/address/edit', {
      method: 'POST',
      token,
      body: { id: '', real_name: '周刷新', phone: '13512345678', address: { province: '广东省', city: '深圳市', district: '南山区', city_id: 16 }, detail: '刷新路9号', is_default: 0 },
    })
    expect(made.status, made.msg).toBe(200)
    // From here the address exists on the server. The finally block deletes it even when a step
    // fails, so it does not stay in the account for later tests.
    try {
      const line = await client.api<{ cartId: number }>('/cart/add', { method: 'POST', body: { productId: 8, cartNum: 1, new: 1 }, token })
      await client.open(`/pages/home/goodsBuy?isnew=1&id=${line.data.cartId}`)
      const checkout = frame(page, '/pages/home/goodsBuy')
      await expect(checkout.locator('.address .name')).toBeVisible()
      await expect(checkout.locator('.address')).not.toContainText('周刷新')
      await checkout.locator('.address').click()
      await expect.poll(() => client.shown()).toBe('/pages/mine/addressList')
      await reload(page)

      const list = frame(page, '/pages/mine/addressList')
      await list.locator('.row', { hasText: '周刷新' }).click()
      await expect.poll(() => client.shown()).toBe('/pages/home/goodsBuy')
      await expect(checkout.locator('.address .name')).toHaveText('周刷新 13512345678')
      await expect(checkout.locator('.address')).toContainText('刷新路9号')
      // The whole route is compared, so checkout must come back with the same isnew and the same
      // cart line, not merely the right screen.
      expect(client.route()).toBe(`/pages/home/goodsBuy?isnew=1&id=${line.data.cartId}`)
      // the order goes to the chosen address
      await checkout.getByRole('button', { name: '提交订单' }).click()
      await expect.poll(() => client.shown()).toBe('/pages/home/cashier')
      // The hash ends in the order number, so "#/pages/home/cashier?id=abc" splits into the part
      // before "id=" and "abc". This relies on id being the last parameter.
      const orderId = new URL(page.url()).hash.split('id=')[1]!
      const order = (await client.api<{ real_name: string }>(`/order/detail/${orderId}?uni=${orderId}`, { token })).data
      expect(order.real_name).toBe('周刷新')
    } finally {
      await client.api('/address/del', { method: 'POST', body: { id: made.data.id }, token })
    }
  })

  test('the refund form opened by its link lands on the home tab after its success', async ({ client, page }) => {
    const token = await client.signIn()
    const { order, item } = await paidOrder(client, token)
    // followed from elsewhere: the entry before it is not the client's
    await page.goto('about:blank')
    await client.open(`/pages/mine/refund?cart_num=${item.cart_num}&cart_id=${item.id}&id=${order.id}`)
    const form = frame(page, '/pages/mine/refund')
    await form.getByRole('button', { name: /退款原因/ }).click()
    await page.locator('.van-picker-column').getByText('商品质量问题', { exact: true }).click()
    await page.locator('.van-picker__confirm:visible').click()
    // The description is left blank, as a reason alone is enough for the form to be accepted.
    await form.getByRole('button', { name: '提交' }).click()
    await expect(toast(page, '退款申请提交成功')).toBeVisible()
    // Polling covers the time the success toast keeps the form on screen. The route is read once
    // afterwards, when the move is over.
    await expect.poll(() => client.shown()).toBe(HOME)
    expect(client.route()).toBe(HOME)
    await closeAnnouncement(page)
    await expect(page.locator('.tab-bar')).toBeVisible()
  })

  test('the sign-in reached by a signed-out tap on 购物车 offers the home tab', async ({ client, page }) => {
    await client.open()
    await closeAnnouncement(page)
    await page.locator('.tab-bar').getByText('购物车').click()
    await expect.poll(() => client.shown()).toBe('/pages/home/login')
    const login = frame(page, '/pages/home/login')
    const home = login.getByRole('button', { name: '首页' })
    await expect(home).toBeVisible()
    // Checked after the home button is visible, so the missing back button is not just a header
    // that has yet to be drawn.
    await expect(login.getByRole('button', { name: '返回' })).toHaveCount(0)
    // The tap ended at the sign-in instead of the cart, and must not leave a loading indicator
    // behind.
    await expect(page.locator('.loading-indicator')).toHaveCount(0)
    await page.screenshot({ path: test.info().outputPath('login-alone.png') })
    await home.click()
    await expect.poll(() => client.shown()).toBe(HOME)
    await expect(page.locator('.tab-bar')).toBeVisible()
  })
})
