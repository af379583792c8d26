/*
 * Follows a purchase through the shop's operations, from cart lines and addresses to confirmation,
 * order creation and payment by balance or sandbox ticket. Confirming cart lines gives an order
 * key, creating an order takes that key with an address, and paying takes the order number that
 * comes back. The helpers run these steps so that later blocks can start from a fresh order. One
 * shop and two accounts are shared, so cases often remove their cart lines or compare values
 * before and after, and some rely on what earlier ones left. Cases that move time forward build a
 * separate shop with a clock they control.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { EXPIRED, refusal, buildShop, type TestShop } from './helpers.ts'
import type { RequestOf } from '../../src/api/contract.ts'
import { SECOND_PHONE } from '../seed.ts'

let shop: TestShop
let demo: string // 5000.00 in the wallet, 300.00 on the gift card, two addresses
let other: string // 10.00 in the wallet, no address
beforeAll(async () => {
  shop = await buildShop()
  demo = await shop.signIn()
  other = await shop.signIn(SECOND_PHONE)
})
afterAll(() => shop.close())

/**
 * The empty id makes this form add an address; an edit spreads it and puts an address number in
 * its place. is_default is 0 on purpose for the first-address case, where the shop has to set the
 * default by itself.
 */
const NEW_ADDRESS = {
  id: '',
  real_name: '王芳',
  phone: '13912345678',
  address: { province: '广东省', city: '深圳市', district: '南山区', city_id: 16 },
  detail: '科技园南区8栋302',
  is_default: 0,
}

const PAGE = { page: 1, limit: 10 }

/**
 * The variant text must match the productValue key exactly, comma included, or the lookup yields
 * undefined and reading `unique` throws.
 */
async function unitOf(productId: number, suk: string): Promise<string> {
  return (await shop.op('goodsDetail', { id: productId })).body.data.productValue[suk].unique
}
/**
 * `new: 1` makes a buy-now line, which carList leaves out, and `new: 0` a normal cart line. The
 * answered cartId is what orderConfirm, editCount and deleteCar take.
 */
async function addLine(token: string, body: RequestOf<'addCart'>): Promise<number> {
  const r = await shop.op('addCart', body, token)
  expect(r.body.status, r.body.msg).toBe(200)
  return r.body.data.cartId
}
/**
 * Throws when the account has no default address. The second account starts without one, so a
 * purchase for it has to pass its own address id.
 */
async function defaultAddressId(token: string): Promise<number> {
  return (await shop.op('addressList', PAGE, token)).body.data.find((a) => a.is_default)!.id
}
/** Buys now: one fresh line, confirmed and ordered; answers the order number. */
async function buyNow(token: string, productId: number, cartNum: number, addressId?: number): Promise<string> {
  const cartId = await addLine(token, { productId, cartNum, new: 1 })
  const key = (await shop.op('orderConfirm', { cartId: String(cartId), new: '1' }, token)).body.data.orderKey
  // The default address is looked up only when no addressId was passed, since `??` does not
  // evaluate its right side otherwise. That lets an account without a default buy as well.
  const r = await shop.op('createOrder', { key, addressId: addressId ?? (await defaultAddressId(token)) }, token)
  expect(r.body.status, r.body.msg).toBe(200)
  return r.body.data.result.orderId
}

/** One fresh line confirmed on `on`: its order key, and an address to order it to. */
async function confirmOne(on: TestShop, token: string): Promise<{ key: string; addressId: number }> {
  const line = (await on.op('addCart', { productId: 8, cartNum: 1, new: 1 }, token)).body.data.cartId
  const key = (await on.op('orderConfirm', { cartId: String(line), new: 1 }, token)).body.data.orderKey
  const addressId = (await on.op('addressList', PAGE, token)).body.data[0].id
  return { key, addressId }
}

describe('carList, editCount and deleteCar', () => {
  it('lists the normal lines with their unit, changes a quantity within stock and deletes lines', async () => {
    const u = await unitOf(5, '巧克力味,908g')
    const a = await addLine(other, { productId: 5, uniqueId: u, cartNum: 1, new: 0 })
    const b = await addLine(other, { productId: 6, cartNum: 2, new: 0 })
    // A buy-now line belongs to the same user but must stay out of the cart list, and below it
    // cannot be edited as a cart line either.
    const hidden = await addLine(other, { productId: 6, cartNum: 1, new: 1 })
    const { valid } = (await shop.op('carList', {}, other)).body.data
    // The list runs newest first, so b, added after a, leads and a is found at index 1.
    expect(valid.map((l) => l.id)).toEqual([b, a])
    expect(valid[1]).toMatchObject({
      id: a, product_id: 5, cart_num: 1,
      productInfo: { store_name: expect.any(String), image: expect.any(String), price: '278.00', attrInfo: { suk: '巧克力味,908g' } },
    })
    expect(valid.map((l) => l.id)).not.toContain(hidden)

    expect((await shop.op('editCount', { id: a, number: 4 }, other)).body.status).toBe(200)
    // Only the start of the message is pinned, so any detail that follows it may vary. Too many
    // pieces is a stock refusal, while zero below is a range refusal.
    expect(refusal(await shop.op('editCount', { id: a, number: 999 }, other))).toMatch(/^库存不足/)
    expect(refusal(await shop.op('editCount', { id: a, number: 0 }, other))).toBe('商品数量超出范围')
    expect(refusal(await shop.op('editCount', { id: hidden, number: 2 }, other))).toBe('购物车记录不存在')

    expect((await shop.op('deleteCar', { ids: [a, b] }, other)).body.status).toBe(200)
    expect((await shop.op('carList', {}, other)).body.data.valid).toEqual([])
    // Deleting a line twice is refused as missing, not quietly accepted.
    expect(refusal(await shop.op('deleteCar', { ids: [a] }, other))).toBe('购物车记录不存在')
  })

  it("treats another user's cart line as missing", async () => {
    const mine = await addLine(demo, { productId: 8, cartNum: 1, new: 0 })
    expect(refusal(await shop.op('editCount', { id: mine, number: 2 }, other))).toBe('购物车记录不存在')
    expect(refusal(await shop.op('deleteCar', { ids: [mine] }, other))).toBe('购物车记录不存在')
    // Reading the line back as its owner shows that both refusals left it alone: it still exists
    // and its quantity is still 1, not 2.
    const line = (await shop.op('carList', {}, demo)).body.data.valid.find((l) => l.id === mine)!
    expect(line.cart_num).toBe(1)
    await shop.op('deleteCar', { ids: [mine] }, demo)
  })

  it('needs a session', async () => {
    for (const r of [await shop.op('carList', {}), await shop.op('editCount', { id: 1, number: 1 }), await shop.op('deleteCar', { ids: [1] })]) {
      expect(r.body).toEqual(EXPIRED)
    }
  })
})

describe('cityList', () => {
  it('answers a tree in which 1, 2 and 3 are a province, its city and that city’s district, provinces out of order', async () => {
    // Values come as numbers or as strings, so the comparisons below go through Number; a strict
    // comparison with 1, 2 or 3 would miss a value sent as text.
    const tree = (await shop.op('cityList', {})).body.data as Array<{ v: number | string; n: string; c: Array<{ v: number | string; c: Array<{ v: number | string }> }> }>
    expect(tree.length).toBeGreaterThanOrEqual(4)
    const nums = tree.map((p) => Number(p.v))
    // The provinces must not arrive in ascending order. Code that treats a province's position as
    // its value would then pick the wrong one, so lookups have to go by `v`.
    expect(nums).not.toEqual([...nums].sort((x, y) => x - y))
    expect(tree.some((p) => typeof p.v === 'string')).toBe(true)
    const p1 = tree.find((p) => Number(p.v) === 1)!
    const c2 = p1.c.find((c) => Number(c.v) === 2)!
    expect(c2.c.some((d) => Number(d.v) === 3)).toBe(true)
    for (const p of tree) for (const c of p.c) expect(c.c.length).toBeGreaterThan(0)
  })
})

describe('address book (addressList, setAddress, singleAddress, defaultSet, addressDel)', () => {
  it('adds, reads, edits, makes default and deletes an address; the first one becomes the default', async () => {
    // A second sign-in on the same phone reaches the same account as `other`. It has no address
    // yet, which the rule about the first address needs.
    const t = await shop.signIn(SECOND_PHONE)
    const added = await shop.op('setAddress', NEW_ADDRESS, t)
    expect(added.body).toMatchObject({ status: 200, msg: '添加成功' })
    const first = added.body.data.id
    expect((await shop.op('singleAddress', { id: first }, t)).body.data).toMatchObject({
      id: first, real_name: '王芳', province: '广东省', city: '深圳市', district: '南山区', city_id: 16, is_default: 1,
    })
    const second = (await shop.op('setAddress', { ...NEW_ADDRESS, detail: '福田区深南大道1号', address: { ...NEW_ADDRESS.address, district: '福田区' } }, t)).body.data.id
    // Sent unchecked because a boolean is_default and the extra add_time and uid do not fit the
    // request type. The edit is still accepted, and the address is found in the caller's own list
    // below, so the uid in the form did not move it to another user.
    const edited = await shop.opUnchecked('setAddress', { ...NEW_ADDRESS, id: second, detail: '华强北路2号', is_default: true, add_time: 'x', uid: 1 }, t)
    expect(edited.body.msg).toBe('编辑成功')

    let list = (await shop.op('addressList', { page: 1, limit: 10 }, t)).body.data
    // Making one address the default has to clear the flag on the other. Comparing the whole
    // filtered list catches two defaults at once, which a check on the second address alone would
    // miss.
    expect(list.filter((a) => a.is_default).map((a) => a.id)).toEqual([second])
    expect(list.find((a) => a.id === second)!.detail).toBe('华强北路2号')

    expect((await shop.op('defaultSet', { id: first }, t)).body.status).toBe(200)
    list = (await shop.op('addressList', PAGE, t)).body.data
    expect(list.filter((a) => a.is_default).map((a) => a.id)).toEqual([first])

    expect((await shop.op('addressDel', { id: second }, t)).body.status).toBe(200)
    expect(refusal(await shop.op('singleAddress', { id: second }, t))).toBe('地址不存在')
    // Removes the last address too. The confirmation case for a user without a default address
    // uses this account later and would fail if one were left behind.
    await shop.op('addressDel', { id: first }, t)
  })

  it.each([
    [{ phone: '1391234567' }, '手机号格式错误'],
    [{ real_name: '' }, '请填写联系人'],
    [{ detail: '   ' }, '请输入详细地址'],
    [{ address: { province: '浙江省', city: '深圳市', district: '南山区', city_id: 16 } }, '请选择正确的省市区'],
    [{ address: { province: '广东省', city: '深圳市', district: '西湖区', city_id: 16 } }, '请选择正确的省市区'],
    [{ address: undefined }, '缺少参数：省市区'],
    [{ is_default: 'yes' }, '默认地址格式错误'],
    // an id is empty (a new address) or an address number; nothing else adds one
    [{ id: '0' }, '编号超出范围'],
    [{ id: '007' }, '编号格式错误'],
    [{ id: 'abc' }, '编号格式错误'],
    [{ id: 0 }, '编号超出范围'],
    [{ id: -3 }, '编号超出范围'],
    [{ id: 1.5 }, '编号格式错误'],
    [{ id: null }, '编号格式错误'],
  ])('refuses the form with %o', async (change, msg) => {
    // The change is spread last, so it overrides one field of an otherwise valid form and the
    // message can only come from that field. Province, city and district are checked as a chain:
    // 深圳市 is refused under 浙江省, and 西湖区 under 深圳市.
    expect(refusal(await shop.opUnchecked('setAddress', { ...NEW_ADDRESS, ...change }, other))).toBe(msg)
  })

  it("treats another user's address as missing everywhere", async () => {
    const theirs = await defaultAddressId(demo)
    expect(refusal(await shop.op('singleAddress', { id: theirs }, other))).toBe('地址不存在')
    // An edit naming a foreign address must not fall back to adding a new one, so it is refused
    // with the same message as an unknown id.
    expect(refusal(await shop.op('setAddress', { ...NEW_ADDRESS, id: theirs }, other))).toBe('地址不存在')
    expect(refusal(await shop.op('defaultSet', { id: theirs }, other))).toBe('地址不存在')
    expect(refusal(await shop.op('addressDel', { id: theirs }, other))).toBe('地址不存在')
    // The owner still reads the old street, so neither the edit nor the delete got through.
    expect((await shop.op('singleAddress', { id: theirs }, demo)).body.data.detail).toMatch(/文三路/)
    expect((await shop.op('addressList', PAGE, other)).body.data.map((a) => a.id)).not.toContain(theirs)
  })

  it('needs a session', async () => {
    expect((await shop.op('addressList', PAGE)).body).toEqual(EXPIRED)
    expect((await shop.op('setAddress', NEW_ADDRESS)).body).toEqual(EXPIRED)
  })
})

describe('orderConfirm', () => {
  it('totals the lines exactly in cents and answers the default address', async () => {
    // 12.90 × 3 + 19.90 × 7 = 38.70 + 139.30 = 178.00, a sum that floating point gets wrong
    const u = await unitOf(10, '10只装,成人')
    const a = await addLine(demo, { productId: 10, uniqueId: u, cartNum: 3, new: 0 })
    const b = await addLine(demo, { productId: 14, cartNum: 7, new: 0 })
    const { body } = await shop.op('orderConfirm', { cartId: `${a},${b}`, new: '0' }, demo)
    expect(body.data.priceGroup.totalPrice).toBe('178.00')
    expect(body.data.orderKey).toMatch(/^[0-9a-f]{32}$/)
    // Lines come back in the order of the request, a before b, unlike the cart list, which is
    // newest first.
    expect(body.data.cartInfo.map((l) => [l.id, l.cart_num])).toEqual([[a, 3], [b, 7]])
    expect(body.data.cartInfo[0].productInfo).toMatchObject({ price: '12.90', attrInfo: { suk: '10只装,成人' } })
    expect(body.data.addressInfo).toMatchObject({ is_default: 1, real_name: '李明' })
    const again = await shop.op('orderConfirm', { cartId: `${a},${b}`, new: '0' }, demo)
    // Confirming the same lines again gives a different key, so a key stands for one confirmation
    // and not for a set of lines.
    expect(again.body.data.orderKey).not.toBe(body.data.orderKey)
    await shop.op('deleteCar', { ids: [a, b] }, demo)
  })

  it('answers an empty array for a user without a default address', async () => {
    const line = await addLine(other, { productId: 6, cartNum: 1, new: 1 })
    // Without a default address the answer is an empty array, not null or an empty object, so a
    // client has to allow for two shapes of addressInfo.
    expect((await shop.op('orderConfirm', { cartId: String(line), new: 1 }, other)).body.data.addressInfo).toEqual([])
  })

  it("refuses another user's cart lines, unknown lines and a malformed list", async () => {
    const mine = await addLine(demo, { productId: 8, cartNum: 1, new: 1 })
    expect(refusal(await shop.op('orderConfirm', { cartId: String(mine), new: 1 }, other))).toMatch(/^购物车商品不存在/)
    expect(refusal(await shop.op('orderConfirm', { cartId: '999999', new: 1 }, demo))).toMatch(/^购物车商品不存在/)
    // The empty entry between the commas makes the whole list malformed. That has its own message,
    // apart from the one for a well-formed id that matches no line.
    expect(refusal(await shop.op('orderConfirm', { cartId: '1,,2', new: 1 }, demo))).toBe('购物车编号格式错误')
    expect((await shop.op('orderConfirm', { cartId: String(mine), new: 1 })).body).toEqual(EXPIRED)
  })
})

describe('createOrder', () => {
  it('makes an order awaiting payment with a 30-minute deadline and takes its lines out of the cart', async () => {
    // Stock is read before the order and again after it: two pieces ordered must lower it by
    // exactly two.
    const before = (await shop.op('goodsDetail', { id: 11 })).body.data.storeInfo.stock
    const line = await addLine(demo, { productId: 11, cartNum: 2, new: 0 })
    const key = (await shop.op('orderConfirm', { cartId: String(line), new: 0 }, demo)).body.data.orderKey
    // Rounded down to whole seconds to compare with stop_time. Thirty minutes are 1800 seconds,
    // and the bounds of 1799 and 1801 allow for a second boundary passing between this reading and
    // the server's.
    const t0 = Math.floor(Date.now() / 1000)
    const { body } = await shop.op('createOrder', { key, addressId: await defaultAddressId(demo) }, demo)
    expect(body).toMatchObject({ status: 200, data: { result: { orderId: expect.stringMatching(/^TS\d{20}$/) } } })
    const order = (await shop.op('orderDetail', { uni: body.data.result.orderId }, demo)).body.data
    // Two pieces at 259.00 make 518.00. The recipient's name comes from the address that was
    // passed, as the order stores it.
    expect(order).toMatchObject({ _status: { _type: 0 }, paid: 0, pay_price: '518.00', real_name: '李明' })
    expect(order.user_address).toContain('文三路')
    expect(order.stop_time - t0).toBeGreaterThanOrEqual(1799)
    expect(order.stop_time - t0).toBeLessThanOrEqual(1801)
    expect(order.cartInfo).toEqual([expect.objectContaining({ id: line, cart_num: 2, unique: expect.any(String), productInfo: expect.objectContaining({ price: '259.00' }) })])
    expect((await shop.op('carList', {}, demo)).body.data.valid.map((l) => l.id)).not.toContain(line)
    expect((await shop.op('goodsDetail', { id: 11 })).body.data.storeInfo.stock).toBe(before - 2)
  })

  it('makes the order for the confirmed quantities and total, whatever the cart says since', async () => {
    const addressId = await defaultAddressId(demo)
    const line = await addLine(demo, { productId: 11, cartNum: 2, new: 0 })
    const key = (await shop.op('orderConfirm', { cartId: String(line), new: 0 }, demo)).body.data.orderKey
    // The cart now says five, yet the order must keep the two that were confirmed: 2 × 259.00 =
    // 518.00, not 5 × 259.00 = 1295.00. A customer pays the total they were shown.
    expect((await shop.op('editCount', { id: line, number: 5 }, demo)).body.status).toBe(200)
    const created = await shop.op('createOrder', { key, addressId }, demo)
    const order = (await shop.op('orderDetail', { uni: created.body.data.result.orderId }, demo)).body.data
    expect(order).toMatchObject({ pay_price: '518.00', total_num: 2 })
    expect(order.cartInfo.map((l) => l.cart_num)).toEqual([2])

    // a confirmed line deleted from the cart meanwhile is refused, and nothing is made
    const gone = await addLine(demo, { productId: 8, cartNum: 1, new: 0 })
    const kept = await addLine(demo, { productId: 6, cartNum: 1, new: 0 })
    // One key covers both lines, so losing one of them has to fail the whole order instead of
    // making a smaller one.
    const key2 = (await shop.op('orderConfirm', { cartId: `${gone},${kept}`, new: 0 }, demo)).body.data.orderKey
    await shop.op('deleteCar', { ids: [gone] }, demo)
    expect(refusal(await shop.op('createOrder', { key: key2, addressId }, demo))).toMatch(/^购物车商品不存在/)
    // The line that was still there remains in the cart, which shows that the refused order did
    // not take out part of its lines.
    expect((await shop.op('carList', {}, demo)).body.data.valid.map((l) => l.id)).toContain(kept)
    await shop.op('deleteCar', { ids: [kept] }, demo)
  })

  it('answers the order already made when the key is used again', async () => {
    const line = await addLine(demo, { productId: 8, cartNum: 1, new: 1 })
    const key = (await shop.op('orderConfirm', { cartId: String(line), new: 1 }, demo)).body.data.orderKey
    const addressId = await defaultAddressId(demo)
    const first = await shop.op('createOrder', { key, addressId }, demo)
    // Sending the same key again, as a client does after a lost answer, succeeds with the first
    // order's number. The list is then searched for that number to make sure the order appears
    // once.
    const second = await shop.op('createOrder', { key, addressId }, demo)
    expect(second.body.status).toBe(200)
    expect(second.body.data.result.orderId).toBe(first.body.data.result.orderId)
    const orders = (await shop.op('orderList', { type: '', page: 1, limit: 50 }, demo)).body.data
    expect(orders.filter((o) => o.order_id === first.body.data.result.orderId)).toHaveLength(1)
  })

  it("refuses an unknown or another user's key, and another user's or no address", async () => {
    const line = await addLine(demo, { productId: 8, cartNum: 1, new: 1 })
    const key = (await shop.op('orderConfirm', { cartId: String(line), new: 1 }, demo)).body.data.orderKey
    const theirAddress = (await shop.op('setAddress', NEW_ADDRESS, other)).body.data.id
    // The second account sends an address of its own, so the key is the only thing wrong. The
    // message is the same as for an unknown key and does not tell that the key exists.
    expect(refusal(await shop.op('createOrder', { key, addressId: theirAddress }, other))).toBe('订单已过期，请刷新当前页面')
    expect(refusal(await shop.op('createOrder', { key: '0'.repeat(32), addressId: await defaultAddressId(demo) }, demo))).toBe('订单已过期，请刷新当前页面')
    // Now the key is the caller's own and the address is not. A foreign address is treated like an
    // empty one: the caller is asked to choose.
    expect(refusal(await shop.op('createOrder', { key, addressId: theirAddress }, demo))).toBe('请选择收货地址')
    expect(refusal(await shop.op('createOrder', { key, addressId: '' }, demo))).toBe('请选择收货地址')
    // the refusals made nothing: the key still works
    expect((await shop.op('createOrder', { key, addressId: await defaultAddressId(demo) }, demo)).body.status).toBe(200)
  })

  it('refuses a key that was confirmed more than 30 minutes ago', async () => {
    // The shop reads this variable through the closure, so raising it moves the shop's time at
    // once, with no waiting or fake timers.
    let clock = Date.now()
    const timed = await buildShop({ now: () => clock })
    try {
      const t = await timed.signIn()
      const { key, addressId } = await confirmOne(timed, t)
      // Moves time by exactly 30 minutes, 1,800,000 ms. The key is already refused at that
      // instant, so the limit itself counts as expired.
      clock += 30 * 60 * 1000
      expect(refusal(await timed.op('createOrder', { key, addressId }, t))).toBe('订单已过期，请刷新当前页面')
    } finally {
      await timed.close()
    }
  })
})

describe('orderCashier', () => {
  it("answers the amount due and both balances, and refuses another user's order", async () => {
    const orderId = await buyNow(demo, 6, 2)
    const { body } = await shop.op('orderCashier', { id: orderId }, demo)
    // The amount due is exact, 2 × 29.90 = 59.80, but the balances are matched only by their
    // two-decimal form, so this case does not depend on what other cases spend.
    expect(body.data).toMatchObject({ order_id: orderId, pay_price: '59.80', now_money: expect.stringMatching(/^\d+\.\d\d$/), gift_card_money: expect.stringMatching(/^\d+\.\d\d$/) })
    expect(refusal(await shop.op('orderCashier', { id: orderId }, other))).toBe('订单不存在')
    expect((await shop.op('orderCashier', { id: orderId })).body).toEqual(EXPIRED)
  })
})

describe('payOrder with a balance', () => {
  // Answers the pair in a fixed order, wallet first and gift card second, which the destructuring
  // below relies on.
  const balances = async (token: string) => {
    const u = (await shop.op('userInfo', {}, token)).body.data
    return [u.now_money, u.gift_card_money]
  }

  it('settles from the wallet or the gift card, moves the order to state 1 and refuses a second payment', async () => {
    const [money, gift] = await balances(demo)
    const byWallet = await buyNow(demo, 14, 1) // 19.90
    const paid = await shop.op('payOrder', { uni: byWallet, paytype: 'yue' }, demo)
    expect(paid.body).toMatchObject({ status: 200, msg: '支付成功' })
    expect(refusal(await shop.op('payOrder', { uni: byWallet, paytype: 'yue' }, demo))).toBe('该订单已支付')
    // The paid check applies to any method: switching from the wallet to weixin must not open a
    // second payment for a settled order.
    expect(refusal(await shop.op('payOrder', { uni: byWallet, paytype: 'weixin' }, demo))).toBe('该订单已支付')
    const byCard = await buyNow(demo, 16, 2) // 79.80
    expect((await shop.op('payOrder', { uni: byCard, paytype: 'giftcard' }, demo)).body.status).toBe(200)

    // Compares whole cents because the balances arrive as decimal text. Subtracted as floats,
    // 5000.00 − 4980.10 is slightly less than 19.90, whereas 500000 − 498010 is exactly 1990.
    const cents = (s: string | number) => Math.round(Number(s) * 100)
    const [money2, gift2] = await balances(demo)
    expect(cents(money!) - cents(money2!)).toBe(1990)
    expect(cents(gift!) - cents(gift2!)).toBe(7980)
    const detail = (await shop.op('orderDetail', { uni: byWallet }, demo)).body.data
    expect(detail).toMatchObject({ paid: 1, _status: { _type: 1 }, pay_type: 'yue' })
    const waiting = (await shop.op('orderList', { type: 1, page: 1, limit: 50 }, demo)).body.data
    // Other orders may be waiting for shipment too, so the two new ones only have to be among
    // them, in no particular order.
    expect(waiting.map((o) => o.order_id)).toEqual(expect.arrayContaining([byWallet, byCard]))
  })

  it('refuses a short balance and leaves balance and order untouched', async () => {
    const address = (await shop.op('setAddress', NEW_ADDRESS, other)).body.data.id
    const orderId = await buyNow(other, 2, 1, address) // 128.00 against 10.00
    const [money, gift] = await balances(other)
    expect(refusal(await shop.op('payOrder', { uni: orderId, paytype: 'yue' }, other))).toBe('余额不足')
    expect(refusal(await shop.op('payOrder', { uni: orderId, paytype: 'giftcard' }, other))).toBe('余额不足')
    // Both balances are compared after both refusals, so a partial deduction from either would
    // show.
    expect(await balances(other)).toEqual([money, gift])
    expect((await shop.op('orderDetail', { uni: orderId }, other)).body.data).toMatchObject({ paid: 0, _status: { _type: 0 } })
  })

  it("refuses another user's order, an unknown method and an anonymous caller", async () => {
    const orderId = await buyNow(demo, 24, 1)
    expect(refusal(await shop.op('payOrder', { uni: orderId, paytype: 'yue' }, other))).toBe('订单不存在')
    expect(refusal(await shop.opUnchecked('payOrder', { uni: orderId, paytype: 'cash' }, demo))).toBe('支付方式格式错误')
    expect((await shop.op('payOrder', { uni: orderId, paytype: 'yue' })).body).toEqual(EXPIRED)
    // Three refused attempts must leave the order unpaid, still open for its owner to settle.
    expect((await shop.op('orderDetail', { uni: orderId }, demo)).body.data.paid).toBe(0)
  })

  it('refuses payment after the deadline', async () => {
    let clock = Date.now()
    const timed = await buildShop({ now: () => clock })
    try {
      const t = await timed.signIn()
      const { key, addressId } = await confirmOne(timed, t)
      const orderId = (await timed.op('createOrder', { key, addressId }, t)).body.data.result.orderId
      // The order was created at the starting time with a 30-minute deadline, so 31 minutes later
      // it is one minute late. The message names the deadline, which tells this refusal apart from
      // one over a short balance.
      clock += 31 * 60 * 1000
      expect(refusal(await timed.op('payOrder', { uni: orderId, paytype: 'yue' }, t))).toBe('订单已超过支付时间，请重新下单')
    } finally {
      await timed.close()
    }
  })
})

describe('payOrder through the sandbox payment service', () => {
  // The provider name in the descriptor is not the paytype in the weixin case, which answers
  // wxpay. The order itself records the paytype, as the last detail check shows.
  it.each([['weixin', 'wxpay'], ['alipay', 'alipay']] as const)('%s answers a descriptor whose confirmation pays the order once', async (paytype, provider) => {
    const orderId = await buyNow(demo, 14, 1)
    const { body } = await shop.op('payOrder', { uni: orderId, paytype }, demo)
    const js = body.data.result.jsConfig!
    const confirm = String(js.sandbox_confirm)
    expect(js).toMatchObject({ sandbox: true, provider, order_id: orderId, amount: '19.90' })
    expect(js.sandbox_confirm).toMatch(/^\/pay\/sandbox\/confirm\?ticket=[0-9a-f]{48}$/)
    // Asking for a descriptor pays nothing; the order changes only when the ticket is confirmed.
    expect((await shop.op('orderDetail', { uni: orderId }, demo)).body.data.paid).toBe(0)

    // someone else cannot use the ticket
    expect(refusal(await shop.raw('POST', confirm, { token: other, body: {} }))).toBe('支付凭证无效或已过期')
    expect((await shop.raw('POST', confirm, { body: {} })).body).toEqual(EXPIRED)

    // The ticket travels in the path's query, so a request without a body has to work. It also
    // shows that the two refused attempts before it did not use the ticket up.
    const confirmed = await shop.raw('POST', confirm, { token: demo }) // no body at all
    expect(confirmed.body).toMatchObject({ status: 200, data: { order_id: orderId, paid: 1 } })
    expect((await shop.op('orderDetail', { uni: orderId }, demo)).body.data).toMatchObject({ paid: 1, _status: { _type: 1 }, pay_type: paytype })
    // The ticket is spent by the confirmation, so the repeat fails on the ticket and not on the
    // order's state.
    expect(refusal(await shop.raw('POST', confirm, { token: demo, body: {} }))).toBe('支付凭证无效或已过期')
  })

  it('accepts the ticket in the body and refuses a second ticket once the order is paid', async () => {
    const orderId = await buyNow(demo, 14, 1)
    const first = (await shop.op('payOrder', { uni: orderId, paytype: 'weixin' }, demo)).body.data.result.jsConfig!
    // One order can have two open tickets. The second stays unused, so when it is presented after
    // the first has paid, the refusal comes from the order's state and reads differently from that
    // for a spent ticket.
    const second = (await shop.op('payOrder', { uni: orderId, paytype: 'alipay' }, demo)).body.data.result.jsConfig!
    expect((await shop.raw('POST', '/pay/sandbox/confirm', { body: { ticket: first.ticket }, token: demo })).body.status).toBe(200)
    expect(refusal(await shop.raw('POST', '/pay/sandbox/confirm', { body: { ticket: second.ticket }, token: demo }))).toBe('该订单已支付')
    expect(refusal(await shop.raw('POST', '/pay/sandbox/confirm', { body: {}, token: demo }))).toBe('缺少参数：支付凭证')
  })
})

describe('orderList and orderDetail', () => {
  it("list only the caller's orders, filtered by state, and refuse another user's order", async () => {
    const mine = await buyNow(demo, 21, 1)
    const all = (await shop.op('orderList', { type: '', page: 1, limit: 50 }, other)).body.data
    expect(all.map((o) => o.order_id)).not.toContain(mine)
    const awaiting = (await shop.op('orderList', { type: 0, page: 1, limit: 50 }, demo)).body.data
    // Guards the next check: `every` on an empty list is true and would pass without having looked
    // at an order.
    expect(awaiting.length).toBeGreaterThan(0)
    expect(awaiting.every((o: { _status: { _type: number } }) => o._status._type === 0)).toBe(true)
    expect(awaiting[0]).toEqual(expect.objectContaining({ id: expect.any(Number), order_id: expect.any(String), stop_time: expect.any(Number), refund: [], cartInfo: expect.any(Array) }))
    expect(refusal(await shop.op('orderDetail', { uni: mine }, other))).toBe('订单不存在')
    expect(refusal(await shop.op('orderList', { type: 9, ...PAGE }, demo))).toBe('类型格式错误')
  })
})
