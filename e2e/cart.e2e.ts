// The cart tab in the browser: a quantity the server refuses goes back to the one it
// kept, with the total; the tab badge moves only after a deletion.
import type { Page, Request } from '@playwright/test'
import { closeAnnouncement, test, expect, type Client } from './fixtures'

const cartFrame = (page: Page) => page.locator('.screen-frame[data-path="/pages/buyCar/index"]')

async function addLine(client: Client, token: string, productId: number, cartNum: number): Promise<number> {
  const detail = await client.api<{ productValue: Record<string, { unique: string }> }>(`/product/detail/${productId}`, { token })
  const uniqueId = Object.values(detail.data.productValue)[0]?.unique
  const reply = await client.api<{ cartId: number }>('/cart/add', { method: 'POST', body: { productId, uniqueId, cartNum }, token })
  expect(reply.status, reply.msg).toBe(200)
  return reply.data.cartId
}

test('a refused quantity goes back to the one the server kept, and only a deletion moves the badge', async ({ client, page }) => {
  const token = await client.signIn()
  const id = await addLine(client, token, 2, 1)
  const name = (await client.api<{ storeInfo: { store_name: string } }>('/product/detail/2', { token })).data.storeInfo.store_name
  // the line may hold more than this one piece: earlier flows of the run share the account
  const quantity = async () => (await client.api<{ valid: { id: number; cart_num: number }[] }>('/cart/list', { token })).data.valid.find((l) => l.id === id)?.cart_num
  const start = await quantity()
  expect(start).toBeLessThan(999)
  const counts: Request[] = []
  page.on('request', (request) => {
    if (request.url().includes('/api/cart/count')) counts.push(request)
  })

  await client.open('/pages/home/index')
  await closeAnnouncement(page)
  await page.locator('.tab-bar').getByText('购物车').click()
  const cart = cartFrame(page)
  const line = cart.locator('.line', { hasText: name }).first()
  await expect(line).toBeVisible()
  await line.locator('.tick').click()
  const total = cart.locator('.total')
  const before = await total.textContent()
  const asked = counts.length

  const input = line.locator('.van-stepper__input')
  await input.fill('999')
  await input.blur()
  await expect(page.locator('.van-toast', { hasText: '库存不足' })).toBeVisible()
  await expect(input).toHaveValue(String(start))
  await expect(total).toHaveText(before ?? '')
  await page.screenshot({ path: 'test-results/cart-refused.png' })
  expect(await quantity()).toBe(start)

  // a quantity the server takes leaves the badge alone too (tapped as a finger does: a
  // click would first scroll the row's hidden delete button into view)
  await expect(page.locator('.van-toast', { hasText: '库存不足' })).toBeHidden()
  const box = (await line.locator('.van-stepper__plus').boundingBox())!
  const taken = page.waitForResponse((response) => response.url().includes('/api/cart/num'))
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
  await expect(input).toHaveValue(String(Number(start) + 1))
  await expect(total).not.toHaveText(before ?? '')
  expect((await (await taken).json()).status).toBe(200)
  // time for a count that would follow the reply
  await page.waitForTimeout(500)
  expect(counts.length).toBe(asked)

  // the deletion asks for the count with an empty record
  await cart.getByRole('button', { name: '管理' }).click()
  await cart.getByRole('button', { name: '去删除' }).click()
  await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
  await expect(page.locator('.van-toast', { hasText: '删除成功' })).toBeVisible()
  await expect.poll(() => counts.length).toBe(asked + 1)
  expect(new URL(counts[asked].url()).search).toBe('')
  await expect(cart.locator('.line', { hasText: name })).toHaveCount(0)
})
