// The end of the purchase road in the browser: checkout with an address from the address
// book, the cashier, payment from the wallet or through the sandbox WeChat Pay, and the
// order found paid on the server.
import type { Page } from '@playwright/test'
import { closeAnnouncement, DEMO, test, expect, type Client } from './fixtures'

/**
 * The purchase opens screens on top of one another and comes back to them, so each frame is found
 * by its path and can be held on to while another is in front.
 */
const frame = (page: Page, path: string) => page.locator(`.screen-frame[data-path="${path}"]`)

/** The first unit of a product, or none for a product without attributes. */
async function firstUnique(client: Client, productId: number, token: string): Promise<string | undefined> {
  // A product without attributes answers with an empty table, so the first entry is missing and
  // the result is undefined instead of an error.
  const detail = await client.api<{ productValue: Record<string, { unique: string }> }>(`/product/detail/${productId}`, { token })
  return Object.values(detail.data.productValue)[0]?.unique
}

/**
 * Unlike an immediate purchase, the line goes into the ordinary cart, where the cart screen lists
 * it to be ticked. The returned id is what checkout later carries in its route.
 */
async function addLine(client: Client, token: string, productId: number, cartNum: number) {
  const uniqueId = await firstUnique(client, productId, token)
  const reply = await client.api<{ cartId: number }>('/cart/add', {
    method: 'POST',
    body: { productId, uniqueId, cartNum },
    token,
  })
  expect(reply.status).toBe(200)
  return reply.data.cartId
}

/**
 * Read from the server and not from the screen, so the tests can tell a payment that was really
 * booked from a screen that only says so. Before payment status and paid are both 0, afterwards
 * both 1.
 */
async function orderState(client: Client, token: string, orderId: string) {
  const detail = await client.api<{ status: number; paid: number; real_name: string }>(`/order/detail/${orderId}`, { token })
  return detail.data
}

/** The order number of the cashier on top, once the address bar shows it. */
async function cashierOrderId(client: Client): Promise<string> {
  // The route is polled because the cashier can be visible before the address changes. The host
  // put in front only makes the path a complete URL that can be parsed:
  // /pages/home/cashier?id=abc12 gives abc12.
  await expect.poll(() => client.route()).toMatch(/^\/pages\/home\/cashier\?id=\w+/)
  return new URL('http://x' + client.route()).searchParams.get('id') ?? ''
}

test('from the home feed, an immediate purchase to a first address, paid from the wallet', async ({ client, page }) => {
  // a newcomer: a wallet balance and no address yet
  const token = await client.signIn({ phone: '13600136000', password: DEMO.password })
  await client.open('/pages/home/index')
  const home = frame(page, '/pages/home/index')
  // The user record is fetched after the screen opens, so the test waits until it is in storage
  // before it moves on.
  await expect.poll(async () => (await client.storage()).userInfo).toBeTruthy()
  await closeAnnouncement(page)
  await home.locator('.product').first().click()

  const detail = frame(page, '/pages/home/goodsDetail')
  await expect(detail.locator('.name')).not.toBeEmpty()
  await detail.locator('.footer').getByText('立即购买').click()
  await detail.locator('.sku-sheet .sku-buttons').getByText('立即购买').click()
  await expect.poll(() => client.shown()).toBe('/pages/home/goodsBuy')
  // This purchase skips the cart screen: the id is the one new line, and isnew=1 tells checkout
  // so.
  expect(client.route()).toMatch(/^\/pages\/home\/goodsBuy\?id=\d+&isnew=1$/)

  const checkout = frame(page, '/pages/home/goodsBuy')
  await expect(checkout.getByText('商品清单')).toBeVisible()
  await expect(checkout.getByText('共1件')).toBeVisible()

  // the first address, added in the address book opened from checkout
  await expect(checkout.locator('.address')).toContainText('请选择地址')
  // Checkout stays underneath while the address book and the form open above it. Saving leads back
  // to the list, and choosing an address there leads back to checkout with that address filled in.
  await checkout.locator('.address').click()
  const list = frame(page, '/pages/mine/addressList')
  await list.getByText('新增地址').click()
  const form = frame(page, '/pages/mine/addressAdd')
  await form.getByPlaceholder('请输入联系人').fill('赵新禾')
  await form.getByPlaceholder('请输入手机号').fill('13612345678')
  await form.getByPlaceholder('请选择').click()
  const picker = form.locator('.van-picker')
  await expect(picker).toBeVisible()
  // Confirming the picker as it opens takes its first region. Which one that is does not matter,
  // so the next check only wants the field to be filled.
  await picker.getByText('确定').click()
  await expect(form.getByPlaceholder('请选择')).not.toHaveValue('')
  await form.getByPlaceholder('请输入详细地址').fill('湖滨路6号3单元501')
  await form.getByText('保存').click()

  await expect(list).toBeVisible()
  await list.getByText('湖滨路6号3单元501').click()
  await expect(checkout).toBeVisible()
  await expect(checkout.locator('.address')).toContainText('赵新禾 13612345678')
  await expect(checkout.locator('.address')).toContainText('湖滨路6号3单元501')

  await checkout.getByText('提交订单').click()
  const cashier = frame(page, '/pages/home/cashier')
  await expect(cashier).toBeVisible()
  const orderId = await cashierOrderId(client)
  // the order goes to the address chosen, not to the default one
  expect(await orderState(client, token, orderId)).toMatchObject({ status: 0, paid: 0, real_name: '赵新禾' })

  // The method has to be chosen before paying; the wallet needs no further dialog, so the success
  // message follows directly.
  await cashier.getByText('钱包余额').click()
  await cashier.getByText('确认支付').click()
  await expect(page.getByText('支付成功')).toBeVisible()
  // The cashier moves on a while after the message, so the change of screen is given up to 4
  // seconds before the order is read.
  await expect.poll(() => client.shown(), { timeout: 4000 }).toBe('/pages/home/index')
  expect(await orderState(client, token, orderId)).toMatchObject({ status: 1, paid: 1 })
})

test('two ticked cart lines paid through the sandbox WeChat Pay, cancelled once', async ({ client, page }) => {
  const token = await client.signIn()
  const ids = [await addLine(client, token, 2, 2), await addLine(client, token, 3, 1)]
  // the home tab keeps the user record, which offers the online payment methods
  await client.open('/pages/home/index')
  await expect.poll(async () => (await client.storage()).userInfo).toBeTruthy()
  await closeAnnouncement(page)
  await page.locator('.tab-bar').getByText('购物车').click()

  const cart = frame(page, '/pages/buyCar/index')
  const lines = cart.locator('.line')
  await expect(lines.first()).toBeVisible()
  const names = await Promise.all(
    [2, 3].map(async (p) => (await client.api<{ storeInfo: { store_name: string } }>(`/product/detail/${p}`, { token })).data.storeInfo.store_name),
  )
  for (const name of names) await lines.filter({ hasText: name }).locator('.tick').click()
  await expect(cart.getByText('共2件')).toBeVisible()

  // one step up on a ticked line reaches the server once
  const quantity = async () =>
    (await client.api<{ valid: { id: number; cart_num: number }[] }>('/cart/list', { token })).data.valid.find((l) => l.id === ids[0])?.cart_num
  const before = (await quantity()) ?? 0
  const total = await cart.locator('.total').textContent()
  await lines.filter({ hasText: names[0] }).locator('.van-stepper__plus').click()
  await expect.poll(quantity).toBe(before + 1)
  await expect(cart.locator('.total')).not.toHaveText(total ?? '')
  await cart.getByText('去结算').click()

  const checkout = frame(page, '/pages/home/goodsBuy')
  await expect(checkout.getByText('共2件')).toBeVisible()
  expect(client.route()).toContain('isnew=0')
  // the ids' comma is encoded once in the address bar
  expect(new URL(page.url()).hash).toMatch(/^#\/pages\/home\/goodsBuy\?isnew=0&id=\d+%2C\d+$/)
  const cartIds = new URL('http://x' + client.route()).searchParams.get('id') ?? ''
  expect(cartIds.split(',').map(Number).sort()).toEqual([...ids].sort())
  await checkout.getByText('提交订单').click()

  const cashier = frame(page, '/pages/home/cashier')
  await expect(cashier).toBeVisible()
  const orderId = await cashierOrderId(client)
  await cashier.getByText('微信支付').click()

  // cancelled: the cashier stays and the order is still awaiting payment
  await cashier.getByText('确认支付').click()
  const dialog = page.locator('.van-dialog')
  await expect(dialog.getByText('沙箱支付')).toBeVisible()
  await dialog.getByText('取消支付').click()
  await expect(page.getByText('支付失败')).toBeVisible()
  await page.waitForTimeout(1600)
  expect(await client.shown()).toBe('/pages/home/cashier')
  expect(await orderState(client, token, orderId)).toMatchObject({ status: 0, paid: 0 })

  await cashier.getByText('确认支付').click()
  await expect(dialog.getByText('沙箱支付')).toBeVisible()
  // the dialog says what is being paid, and how
  const due = (await client.api<{ pay_price: string }>(`/order/cashier/${orderId}/order`, { token })).data.pay_price
  await expect(dialog.locator('.van-dialog__message')).toHaveText(`支付方式：微信支付\n支付金额：￥${due}\n演示环境的模拟支付，不会真实扣款。`)
  await dialog.getByText('完成支付').click()
  await expect(page.getByText('支付成功')).toBeVisible()
  await expect.poll(() => client.shown(), { timeout: 4000 }).toBe('/pages/home/index')
  expect(await orderState(client, token, orderId)).toMatchObject({ status: 1, paid: 1 })

  // the paid lines left the cart
  const left = await client.api<{ valid: { id: number }[] }>('/cart/list', { token })
  expect(left.data.valid.map((l) => l.id)).not.toContain(ids[0])
})
