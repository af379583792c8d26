/*
 * Checks the order list, order detail, cancellation and receipt confirmation by calling a shop
 * built for the run as two signed-in accounts. The small readers fetch lists, details and stock
 * through the shop's own operations, so results are judged as a client would see them. One shop is
 * shared and the cases depend on their order: the first block expects the seeded orders untouched,
 * then a cancellation uses up the unpaid order and a receipt moves a shipped one on. The last case
 * therefore builds a shop of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { refusal, buildShop, type TestShop } from './helpers.ts'
import { SECOND_PHONE } from '../seed.ts'


let shop: TestShop
let demo: string
let other: string
beforeAll(async () => {
  shop = await buildShop()
  demo = await shop.signIn()
  other = await shop.signIn(SECOND_PHONE)
})
afterAll(() => shop.close())

/**
 * An empty type asks for every state, while 0 is a real filter for unpaid orders. A refused call
 * fails here with the server's message as the label, rather than later on absent data.
 */
async function list(token: string, type: string | number = '', limit = 50) {
  const r = await shop.op('orderList', { type, page: 1, limit }, token)
  expect(r.body.status, r.body.msg).toBe(200)
  return r.body.data
}
const detail = (token: string, uni: string) => shop.op('orderDetail', { uni }, token)
const firstIn = async (type: number) => (await list(demo, type))[0]!
/**
 * Searches the unit values by `unique`, because productValue is keyed by the variant's text and an
 * order item carries only the code used here.
 */
const stockOf = async (productId: number, unique: string): Promise<number> => {
  const units = (await shop.op('goodsDetail', { id: productId })).body.data.productValue
  return Object.values(units).find((u) => u.unique === unique)!.stock
}

describe('the demo account’s orders', () => {
  it('hold every state, newest first, and each tab lists only its own', async () => {
    const all = await list(demo)
    expect(all.map((o) => o._status._type)).toEqual([0, 1, 2, 2, 3, -2, 4])
    // stop_time counts seconds and Date.now() milliseconds, hence the factor of 1000.
    expect(all[0]!.stop_time * 1000).toBeGreaterThan(Date.now())
    for (const [type, states] of [[0, [0]], [1, [1]], [2, [2, 2]], [3, [3]], [4, [4]], [-2, [-2]]] as const) {
      expect((await list(demo, type)).map((o) => o._status._type), `type ${type}`).toEqual(states)
    }
    expect((await list(demo, -2))[0]!._status._title).toBe('已退款')
  })

  it('come in pages', async () => {
    const [a, b] = [await shop.op('orderList', { type: '', page: 1, limit: 4 }, demo), await shop.op('orderList', { type: '', page: 2, limit: 4 }, demo)]
    // Seven seeded orders in pages of four leave three on the second page.
    expect([a.body.data.length, b.body.data.length]).toEqual([4, 3])
  })

  it('are not another user’s: the list and the detail keep to the caller', async () => {
    const mine = await list(demo)
    const theirs = await list(other)
    expect(theirs.map((o) => o._status._type)).toEqual([2, 2])
    expect(theirs.some((o) => mine.some((m) => m.order_id === o.order_id))).toBe(false)
    expect(refusal(await detail(other, mine[0]!.order_id))).toBe('订单不存在')
  })
})

describe('cancelling an order', () => {
  it('cancels an order awaiting payment, gives its stock back, and drops it from the lists', async () => {
    // Uses up the demo account's only unpaid order, so the tab for state 0 is expected to be empty
    // from here on.
    const order = await firstIn(0)
    const item = order.cartInfo[0]!
    const before = await stockOf(1, item.product_attr_unique)
    const r = await shop.op('cancelOrder', { id: order.order_id }, demo)
    expect(r.body).toMatchObject({ status: 200, msg: '取消成功' })
    expect(await stockOf(1, item.product_attr_unique)).toBe(before + item.cart_num)
    expect(await list(demo, 0)).toEqual([])
    expect((await list(demo)).some((o) => o.order_id === order.order_id)).toBe(false)
    expect(refusal(await detail(demo, order.order_id))).toBe('订单已取消')
    // A repeated cancel gets its own message, not the one for an unknown order, so the stock is
    // not expected to come back twice.
    expect(refusal(await shop.op('cancelOrder', { id: order.order_id }, demo))).toBe('订单已取消')
  })

  it('refuses any other state, an unknown number and another user’s order', async () => {
    for (const type of [1, 2, 3, 4, -2]) {
      expect(refusal(await shop.op('cancelOrder', { id: (await firstIn(type)).order_id }, demo)), `type ${type}`).toBe('订单已支付，无法取消')
    }
    expect(refusal(await shop.op('cancelOrder', { id: 'TS000' }, demo))).toBe('订单不存在')
    const theirs = (await list(other))[0]!
    expect(refusal(await shop.op('cancelOrder', { id: theirs.order_id }, demo))).toBe('订单不存在')
  })

  it('takes the order number, not the numeric id', async () => {
    const r = await shop.opUnchecked('cancelOrder', { id: 12 }, demo)
    expect(r.http).toBe(400)
  })
})

describe('confirming receipt', () => {
  it('moves a shipped order to awaiting review, once', async () => {
    // The seed gives two shipped orders; this takes the newer one and leaves the older in state 2
    // for the refusals below.
    const order = await firstIn(2)
    const r = await shop.op('takeOrder', { uni: order.order_id }, demo)
    expect(r.body).toMatchObject({ status: 200, msg: '收货成功' })
    const after = (await detail(demo, order.order_id)).body.data
    expect(after._status).toEqual({ _type: 3, _title: '待评价' })
    expect(after.cartInfo.every((i) => i.is_reply === 0)).toBe(true)
    expect(refusal(await shop.op('takeOrder', { uni: order.order_id }, demo))).toBe('订单已确认收货')
  })

  it('refuses an order not shipped, one received or refunded, and another user’s', async () => {
    const cases = [
      [1, '订单尚未发货，无法确认收货'],
      [3, '订单已确认收货'],
      [4, '订单已确认收货'],
      [-2, '订单已退款，无法确认收货'],
    ] as const
    for (const [type, msg] of cases) {
      expect(refusal(await shop.op('takeOrder', { uni: (await firstIn(type)).order_id }, demo)), `type ${type}`).toBe(msg)
    }
    const theirs = (await list(other))[0]!
    expect(refusal(await shop.op('takeOrder', { uni: theirs.order_id }, demo))).toBe('订单不存在')
    expect((await detail(other, theirs.order_id)).body.data._status._type).toBe(2)
  })

  it('refuses an order awaiting payment', async () => {
    // The shared shop has no unpaid order left after the cancellation above, so a second shop
    // supplies a seeded one. The finally block closes it even when the assertion fails.
    const fresh = await buildShop()
    try {
      const token = await fresh.signIn()
      const unpaid = (await fresh.op('orderList', { type: 0, page: 1, limit: 10 }, token)).body.data[0]!
      expect(refusal(await fresh.op('takeOrder', { uni: unpaid.order_id }, token))).toBe('订单尚未发货，无法确认收货')
    } finally {
      await fresh.close()
    }
  })
})
