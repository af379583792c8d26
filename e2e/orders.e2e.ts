/*
 * Runs the order list and order detail screens through receiving a shipped order and cancelling an
 * unpaid one. Each test signs in first, uses the returned token to find or make its order through
 * the API, and then works on that order in the browser, picking its card by order number. Both
 * tests change orders on the server, so they rely on the state the demo data starts with: a
 * shipped order for the second account and a default address for the first.
 */
import { test, expect, type Client } from './fixtures'
import type { Page } from '@playwright/test'

const SECOND = { phone: '13900139000', password: process.env.DEMO_PASSWORD ?? 'tessaryn2026' }

interface Order {
  order_id: string
  _status: { _type: number }
}

/**
 * Picks whichever screen is displayed, so the same helper serves the list and the detail after a
 * change of screen.
 */
const frame = (page: Page) => page.locator('.screen-frame:visible')
const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text })
const card = (page: Page, orderId: string) => frame(page).locator('.card', { hasText: orderId })

/**
 * An empty type asks for the list without a filter. Only the first page of 50 is read.
 */
async function orders(client: Client, token: string, type: number | '' = '') {
  return (await client.api<Order[]>(`/order/list?type=${type}&page=1&limit=50`, { token })).data
}

/** Buys one piece of a product at once, to the default address; answers the new order's number. */
async function buyNow(client: Client, token: string, productId: number): Promise<string> {
  // The three calls build on one another: the cart line's id is confirmed into an order key, and
  // the key creates the order. The account must have a default address, or there is no address id
  // to send.
  const cartId = (await client.api<{ cartId: number }>('/cart/add', { method: 'POST', body: { productId, cartNum: 1, new: 1 }, token })).data.cartId
  const key = (await client.api<{ orderKey: string }>('/order/confirm', { method: 'POST', body: { cartId: String(cartId), new: 1 }, token })).data.orderKey
  const address = (await client.api<{ id: number; is_default: number }[]>('/address/list?page=1&limit=10', { token })).data.find((a) => a.is_default)!
  const made = await client.api<{ result: { orderId: string } }>(`/order/create/${key}`, { method: 'POST', body: { key, addressId: address.id }, token })
  return made.data.result.orderId
}

test.describe('the orders', () => {
  test('a shipped order is received from its card and moves to the tab awaiting review', async ({ client, page }) => {
    const token = await client.signIn(SECOND)
    const [shipped] = await orders(client, token, 2)
    // The screen's tab index is one ahead of the API's type: shipped orders are type 2 there and
    // index 3 here.
    await client.open('/pages/mine/orderList?index=3')
    await expect(frame(page).getByRole('tab', { name: '待收货' })).toHaveAttribute('aria-selected', 'true')
    await card(page, shipped!.order_id).getByRole('button', { name: '确认收货' }).click()
    await expect(page.locator('.van-dialog')).toContainText('确认收货吗？')
    await page.locator('.van-dialog__confirm').click()
    await expect(toast(page, '收货成功')).toBeVisible()
    await expect(card(page, shipped!.order_id)).toHaveCount(0)

    await frame(page).getByRole('tab', { name: '待评价' }).click()
    await expect(card(page, shipped!.order_id).locator('.badge')).toHaveText('待评价')
    await expect(card(page, shipped!.order_id).getByRole('button', { name: '评价' })).toBeVisible()
  })

  test('an order awaiting payment counts down on its card and is cancelled from its detail', async ({ client, page }) => {
    const token = await client.signIn()
    const orderId = await buyNow(client, token, 6)
    await client.open('/pages/mine/orderList?index=1')
    const mine = card(page, orderId)
    // The new order has about 30 minutes to be paid, so the clock may read 00:30:00 or already
    // 00:29:58 when it is first seen.
    await expect(mine.locator('.clock')).toHaveText(/^00:(29|30):\d\d$/)
    const first = await mine.locator('.clock').textContent()
    await expect(mine.locator('.clock')).not.toHaveText(first!)
    await expect(mine.getByRole('button', { name: '去支付' })).toBeVisible()

    await mine.locator('.number').click()
    await expect.poll(() => client.shown()).toBe('/pages/mine/orderDetail')
    await expect(frame(page).locator('.state-text')).toHaveText('待付款')
    await expect(frame(page)).toContainText(orderId)
    await frame(page).getByRole('button', { name: '取消订单' }).click()
    await expect(page.locator('.van-dialog')).toContainText('确认取消订单吗？')
    await page.locator('.van-dialog__confirm').click()
    await expect(toast(page, '取消成功')).toBeVisible()
    await expect.poll(() => client.shown()).toBe('/pages/mine/orderList')
    await expect(card(page, orderId)).toHaveCount(0)
    // Asked without a type filter, so the order is gone from the whole list and has not just moved
    // to another tab.
    expect((await orders(client, token)).some((o) => o.order_id === orderId)).toBe(false)
  })
})
