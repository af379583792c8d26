/*
 * Takes refund applications through both sides of the shop: the customer applies, previews and
 * withdraws through the shop's operations, while the shop's decisions call the refund services
 * directly. Both sides meet in one database file, which the running shop and the context built
 * here open separately, under the same fixed clock. The cases build on each other: seeded
 * applications are read first, then new ones are filed, withdrawn and decided, until a whole order
 * is refunded. Running one alone or moving it changes what it finds.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { RequestOf } from '../../src/api/contract.ts'
import { makeRepos, type Ctx } from '../context.ts'
import { openDatabase, type DB } from '../db/schema.ts'
import { createLimiter } from '../limits.ts'
import { SECOND_PHONE } from '../seed.ts'
import { REFUND_REASONS, approveRefund, receiveReturn, refundsOfOrder, refuseRefund, returnApplications } from '../services/refunds.ts'
import { refusal, buildShop, type TestShop } from './helpers.ts'


const clock = Date.parse('2026-03-01T08:00:00Z')
/**
 * The cast to a one-element tuple gives REASON the type string; destructuring a plain array could
 * add undefined under strict index checks.
 */
const [REASON] = REFUND_REASONS as [string]

let shop: TestShop
let dir: string
let db: DB
/** The shop's own side, on the same database. */
let ctx: Ctx
let demo: string
let other: string
beforeAll(async () => {
  // The database has to be a file, because a second connection could not see a private in-memory
  // one. The new directory keeps separate runs apart and also serves as the upload directory.
  dir = mkdtempSync(join(tmpdir(), 'shop-refunds-'))
  shop = await buildShop({ db: join(dir, 'shop.db'), now: () => clock })
  // Opened only after buildShop has resolved, so the connection finds the shop's data in place.
  db = openDatabase(join(dir, 'shop.db'))
  ctx = { db, repos: makeRepos(db), now: () => clock, tokenTtlMs: 1, uploadDir: dir, limits: createLimiter(() => clock), publicUrl: () => '', sweepMs: 1 }
  demo = await shop.signIn()
  other = await shop.signIn(SECOND_PHONE)
})
afterAll(async () => {
  // Both connections are closed before the directory goes, as some platforms refuse to delete a
  // file that is still open.
  db.close()
  await shop.close()
  rmSync(dir, { recursive: true, force: true })
})

async function orders(type: number | '', who = demo) {
  const { body } = await shop.op('orderList', { type, page: 1, limit: 50 }, who)
  return body.data
}
/**
 * Status 0 lists every application, 1 the ones still in progress and 2 the refunded ones. A
 * refused application, type 3, shows only under 0.
 */
async function applications(refund_status = 0, who = demo, page = 1, limit = 50) {
  const r = await shop.op('refundList', { refund_status, page, limit }, who)
  expect(r.body.status, r.body.msg).toBe(200)
  return r.body.data.list
}
type RefundForm = RequestOf<'applyRefund'>
/**
 * Defaults to a valid refund-only form for the whole order: an empty cart_ids names no single
 * item, and 0.01 is the smallest amount above zero. `over` is spread last, so a case states only
 * what it changes.
 */
const form = (order: { id: number }, over: Partial<RefundForm> = {}): RefundForm => ({
  id: String(order.id),
  cart_ids: [],
  text: REASON,
  refund_reason_wap_explain: '',
  refund_type: 1,
  refund_price: '0.01',
  ...over,
})
const apply = (body: RefundForm, who = demo) => shop.op('applyRefund', body, who)
/**
 * Sends the same form as `apply` but files nothing: an item previewed once can be previewed again
 * with its pieces still free.
 */
const preview = (body: RefundForm, who = demo) => shop.op('refundSingle', body, who)
const withdraw = (uni: string, who = demo) => shop.op('cancelTuikuan', { uni }, who)
/**
 * Fetches the list again on each call, so refund_num is the present value and not that of an order
 * read earlier.
 */
const itemOf = async (orderId: string, cartId: number) => (await orders('')).find((o) => o.order_id === orderId)!.cartInfo.find((i) => i.id === cartId)!

describe('the reasons and the seeded applications', () => {
  it('offers the reasons in their order', async () => {
    expect((await shop.op('reasonList', {}, demo)).body.data).toEqual(REFUND_REASONS)
  })

  it('hold every state for the demo account, newest first, and each tab keeps to its own', async () => {
    expect((await applications(0)).map((a) => a.refund_type)).toEqual([1, 2, 4, 5, 3, 6])
    expect((await applications(1)).map((a) => a.refund_type)).toEqual([1, 2, 4, 5])
    expect((await applications(2)).map((a) => a.refund_type)).toEqual([6])
    const [first, second] = [await applications(0, demo, 1, 4), await applications(0, demo, 2, 4)]
    // Six applications in pages of four leave two on the second page.
    expect([first.length, second.length]).toEqual([4, 2])
  })

  it('carry the pieces applied for and their amount', async () => {
    const [refundOnly] = await applications(1)
    expect(refundOnly!.refund_type).toBe(1)
    expect(refundOnly!.cartInfo).toHaveLength(1)
    const item = refundOnly!.cartInfo[0]!
    expect(item).toMatchObject({ cart_num: 2, refund_num: 2, sum_true_price: refundOnly!.refund_price })
    // Price times two is worked out in floating point, so it is compared closely instead of
    // exactly; the exact text is checked against refund_price above.
    expect(Number(item.sum_true_price)).toBeCloseTo(Number(item.productInfo.price) * 2)
  })

  it('are not another user’s', async () => {
    const theirs = await applications(0, other)
    expect(theirs.map((a) => a.refund_type)).toEqual([2])
    const mine = await applications(0)
    expect(theirs.some((t) => mine.some((m) => m.id === t.id || m.order_id === t.order_id))).toBe(false)
  })
})

describe('the refund form’s order', () => {
  it('holds the one item asked for, or every item with pieces left for the whole order', async () => {
    const [paid] = await orders(1)
    // The seeded paid order has one free item, then one whose pieces are all under application.
    // Later cases rely on the same positions.
    const [free, held] = paid!.cartInfo
    const one = await preview(form(paid!, { cart_ids: [{ cart_id: String(free!.id), cart_num: String(free!.cart_num) }] }))
    expect(one.body.data._status._type).toBe(1)
    expect(one.body.data.cartInfo.map((i) => i.id)).toEqual([free!.id])
    expect(held!.refund_num).toBe(held!.cart_num)
    const whole = await preview(form(paid!))
    // The whole-order form leaves out the held item and keeps the free one with its full amount.
    expect(whole.body.data.cartInfo.map((i) => [i.id, i.sum_true_price])).toEqual([[free!.id, free!.sum_true_price]])
  })

  it('refuses another user’s order, an unpaid one and an item under application already', async () => {
    const [theirs] = await orders(2, other)
    expect(refusal(await preview(form(theirs!)))).toBe('订单不存在')
    expect(refusal(await preview(form((await orders(0))[0]!)))).toBe('订单未支付，无法申请退款')
    const [paid] = await orders(1)
    const held = paid!.cartInfo[1]!
    expect(refusal(await preview(form(paid!, { cart_ids: [{ cart_id: held.id, cart_num: held.cart_num }] })))).toBe('该商品已申请售后')
  })
})

describe('applying for a refund', () => {
  it.each<[string, number, Partial<RefundForm>, string]>([
    ['an order awaiting payment', 0, {}, '订单未支付，无法申请退款'],
    ['a received order', 3, {}, '该订单当前状态不能申请退款'],
    ['a completed order', 4, {}, '该订单当前状态不能申请退款'],
    ['a refunded order', -2, {}, '该订单当前状态不能申请退款'],
    ['a return of an order not shipped', 1, { refund_type: 2 }, '未发货的订单只能申请仅退款'],
    ['a shipped order without a kind', 2, { refund_type: '' }, '请选择退款类型'],
    ['a reason not offered', 2, { text: '随便' }, '请选择退款原因'],
    ['an amount that is not one', 2, { refund_price: '12abc' }, '请输入正确的退款金额'],
    ['an amount of nothing', 2, { refund_price: '0' }, '退款金额必须大于0'],
    ['an amount above what is refundable', 2, { refund_price: '99999' }, '退款金额不能超过￥'],
    ['an item the order does not hold', 2, { cart_ids: [{ cart_id: 999999, cart_num: 1 }] }, '退款商品不存在'],
  ])('refuses %s', async (_what, type, over, msg) => {
    const order = (await orders(type))[0]!
    // Matches part of the message, because the refusal for too high an amount goes on with the
    // order's own limit.
    expect(refusal(await apply(form(order, over)))).toContain(msg)
  })

  it('refuses another user’s order', async () => {
    const [theirs] = await orders(2, other)
    expect(refusal(await apply(form(theirs!)))).toBe('订单不存在')
  })

  it('takes a return of a shipped item at an amount up to the item’s, and holds its pieces', async () => {
    const [shipped] = await orders(2)
    const item = shipped!.cartInfo[0]!
    const body = form(shipped!, {
      cart_ids: [{ cart_id: String(item.id), cart_num: String(item.cart_num) }],
      refund_type: 2,
      refund_price: item.sum_true_price,
    })
    // One cent above the item's amount is refused, and the exact amount is accepted next, so the
    // limit is inclusive. toFixed removes the float residue of adding 0.01, which would otherwise
    // make the amount malformed.
    expect(refusal(await apply({ ...body, refund_price: (Number(item.sum_true_price) + 0.01).toFixed(2) }))).toBe(`退款金额不能超过￥${item.sum_true_price}`)
    const r = await apply(body)
    expect(r.body).toMatchObject({ status: 200, msg: '退款申请提交成功' })
    // The pieces are held as soon as the application is filed, before the shop decides. That is
    // why sending the same form again is refused.
    expect((await itemOf(shipped!.order_id, item.id)).refund_num).toBe(item.cart_num)
    const [newest] = await applications(1)
    expect(newest).toMatchObject({ order_id: shipped!.order_id, refund_type: 2, refund_price: item.sum_true_price })
    expect(refusal(await apply(body))).toBe('该商品已申请售后')
  })

  it('refunds the rest of an order awaiting shipment as a whole, refund only', async () => {
    const [paid] = await orders(1)
    const free = paid!.cartInfo[0]!
    // The other item is already held by the seeded application, so the form without items covers
    // just the free one, and its amount is that item's. Afterwards nothing is left, which has a
    // message of its own.
    expect((await apply(form(paid!, { refund_price: free.sum_true_price }))).body.status).toBe(200)
    expect((await itemOf(paid!.order_id, free.id)).refund_num).toBe(free.cart_num)
    expect(refusal(await apply(form(paid!)))).toBe('该订单的商品已全部申请售后')
  })
})

describe('withdrawing an application', () => {
  it('withdraws the open applications of an order and gives their pieces back', async () => {
    const [paid] = await orders(1)
    const before = (await applications(0)).length
    expect((await withdraw(paid!.order_id)).body).toMatchObject({ status: 200, msg: '取消成功' })
    // One call by order number withdraws two applications, the seeded one and the one filed in the
    // case before. They leave the list instead of staying in a withdrawn state.
    expect((await applications(0)).length).toBe(before - 2)
    expect((await orders(1))[0]!.cartInfo.every((i) => i.refund_num === 0)).toBe(true)
    expect(refusal(await withdraw(paid!.order_id))).toBe('该订单没有售后申请')
  })

  it('refuses an application the shop has decided, another user’s and an unknown order', async () => {
    // the received order holds a refused application and a returned one; the refunded order a refunded one
    for (const type of [5, 6]) {
      const decided = (await applications(0)).find((a) => a.refund_type === type)!
      expect(refusal(await withdraw(decided.order_id)), `type ${type}`).toBe('该售后申请已处理，无法取消')
    }
    const [theirs] = await applications(0, other)
    expect(refusal(await withdraw(theirs!.order_id))).toBe('订单不存在')
    expect(refusal(await withdraw('TS000'))).toBe('订单不存在')
    expect((await applications(0, other)).map((a) => a.refund_type)).toEqual([2])
  })
})

describe('the shop’s decisions', () => {
  // refund_type also carries the progress: 1 and 2 are open applications for a refund only or a
  // return, 3 is refused, 4 approved and awaiting the parcel, 5 sent back and 6 refunded. The list
  // is newest first, so this finds the latest of a type.
  const byType = async (type: number) => (await applications(0)).find((a) => a.refund_type === type)!

  it('approves a refund-only application: refunded, with the money back in the wallet', async () => {
    const [paid] = await orders(1)
    const item = paid!.cartInfo[0]!
    await apply(form(paid!, { cart_ids: [{ cart_id: item.id, cart_num: item.cart_num }], refund_price: item.sum_true_price }))
    const a = await byType(1)
    // Reads the balance through the second connection, as a number in cents, so the item's decimal
    // amount is multiplied by 100 before comparing.
    const wallet = () => ctx.repos.users.byUid(10001)!.now_money
    const before = wallet()
    expect(approveRefund(ctx, a.id).refund_type).toBe(6)
    expect(wallet() - before).toBe(Math.round(Number(item.sum_true_price) * 100))
    // A decision is final in both directions; a second approval that went through would credit the
    // wallet again.
    expect(() => approveRefund(ctx, a.id)).toThrow('该售后申请已处理')
    expect(() => refuseRefund(ctx, a.id)).toThrow('该售后申请已处理')
  })

  it('approves a return (awaited), takes its parcel and refunds it once received', async () => {
    const a = (await applications(0)).find((x) => x.refund_type === 2)!
    // A parcel cannot be received before the return is approved and sent. The full path is 2, 4,
    // 5, 6, and the money moves on only at its end.
    expect(() => receiveReturn(ctx, a.id)).toThrow('该售后申请尚未退货')
    expect(approveRefund(ctx, a.id).refund_type).toBe(4)
    const apps = returnApplications(ctx)
    // The lookup needs both the customer and the id, so a real application of user 10001 is
    // undefined for user 10002.
    expect(apps.own(10002, a.id)).toBeUndefined()
    expect(apps.own(10001, a.id)).toEqual({ id: a.id, refund_type: 4 })
    // Takes the state expected now and the state to set, here from awaited to sent back, and
    // answers true when the change was made.
    expect(apps.move(a.id, 4, 5)).toBe(true)
    expect(receiveReturn(ctx, a.id).refund_type).toBe(6)
  })

  it('refuses an application and gives its pieces back', async () => {
    const [theirs] = await applications(0, other)
    // the second customer's older shipped order carries the open return
    const held = async () => (await orders(2, other)).find((o) => o.refund.length > 0)!
    const order = await held()
    expect(refundsOfOrder(ctx, order.id)).toEqual([{ id: theirs!.id, refund_type: 2 }])
    expect(refuseRefund(ctx, theirs!.id).refund_type).toBe(3)
    // Looked up by id and not with `held`, which finds an order by its open refund and would come
    // back empty once the application is refused.
    const after = (await orders(2, other)).find((o) => o.id === order.id)!
    expect(after.cartInfo[0]!.refund_num).toBe(0)
    // the order stops showing as being refunded
    expect(after.refund).toEqual([])
    expect(refundsOfOrder(ctx, order.id)).toEqual([])
    expect(() => approveRefund(ctx, 999999)).toThrow('售后申请不存在')
  })

  it('marks an order refunded once every piece of it is', async () => {
    const [paid] = await orders(1)
    // Leaves out items whose pieces are already all applied for, since applying for them again
    // would be refused.
    const rest = paid!.cartInfo.filter((i) => i.refund_num < i.cart_num)
    for (const item of rest) {
      await apply(form(paid!, { cart_ids: [{ cart_id: item.id, cart_num: item.cart_num }], refund_price: item.sum_true_price }))
      // Approves right after filing, so the newest refund-only application is the one just made
      // and the next round starts with none open from this loop.
      approveRefund(ctx, (await byType(1)).id)
    }
    // The last approval moves the order to -2. A seeded order is in that state too, so this one is
    // looked for by number.
    expect((await orders(-2)).some((o) => o.order_id === paid!.order_id)).toBe(true)
  })
})
