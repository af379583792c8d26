/*
 * Checks parcel tracking, shipping and return parcels from two sides: requests made as a signed-in
 * user through `shop.op`, and direct service calls with a `ctx` built here. Both sides use one
 * database file in a temporary directory, so what the services write can be read back through the
 * user's requests. The clock stands still for both. Tests change the rows they use and nothing
 * resets them in between, so those needing an order ready to ship mostly create one with
 * `paidOrder`.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeRepos, type Ctx } from '../context.ts'
import { openDatabase, type DB } from '../db/schema.ts'
import { createLimiter } from '../limits.ts'
import { SECOND_PHONE } from '../seed.ts'
import { addTraceStep, parcels, shipOrder, submitReturnParcel, type ReturnApplications, type ReturnParcelForm } from '../services/logistics.ts'
import { EXPIRED, refusal, buildShop, type TestShop } from './helpers.ts'

/**
 * One fixed instant for the shop and for `ctx`, so times written by either side agree.
 */
const clock = Date.parse('2026-03-01T08:00:00Z')

let shop: TestShop
let dir: string
let db: DB
/** The shop's own side (the console's), on the same database. */
let ctx: Ctx
let token: string
let other: string
beforeAll(async () => {
  // The database has to be a file: the shop and this suite each open their own connection, and a
  // plain in-memory database would not be shared between them.
  dir = mkdtempSync(join(tmpdir(), 'shop-parcels-'))
  shop = await buildShop({ db: join(dir, 'shop.db'), now: () => clock })
  db = openDatabase(join(dir, 'shop.db'))
  ctx = { db, repos: makeRepos(db), now: () => clock, tokenTtlMs: 1, uploadDir: dir, limits: createLimiter(() => clock), publicUrl: () => '', sweepMs: 1 }
  token = await shop.signIn()
  other = await shop.signIn(SECOND_PHONE)
})
// Both connections close before the directory goes, since some systems refuse to delete a file
// that is still open.
afterAll(async () => {
  db.close()
  await shop.close()
  rmSync(dir, { recursive: true, force: true })
})

/**
 * The default for `who` is evaluated on each call, so it picks up the token that `beforeAll`
 * assigns later.
 */
async function ordersIn(type: number, who = token) {
  const { body } = await shop.op('orderList', { type, page: 1, limit: 50 }, who)
  return body.data
}
const track = (orderId: string, who = token) => shop.op('expressInfo', { order_id: orderId }, who)

describe('carriers', () => {
  it('lists the carriers with their names and codes, for a signed-in user only', async () => {
    const { body } = await shop.op('logisticList', {}, token)
    expect(body.data.length).toBeGreaterThan(3)
    // `toEqual` fixes the set of fields as well as their values; just the id is left open.
    expect(body.data[0]).toEqual({ id: expect.any(Number), name: '顺丰速运', code: 'SF' })
    expect((await shop.op('logisticList', {})).body).toEqual(EXPIRED)
  })
})

describe('tracking an order', () => {
  it('gives the seeded parcel of a shipped order, its trace newest first', async () => {
    for (const state of [2, 3, 4, -2]) {
      const [order] = await ordersIn(state)
      const { body } = await track(order!.order_id)
      expect(body.data.order).toMatchObject({ order_id: order!.order_id, delivery_id: expect.stringMatching(/^[A-Z]+\d+$/), delivery_name: expect.any(String) })
      const list = body.data.express.result.list as { time: string; context: string }[]
      expect(list.length, `state ${state}`).toBeGreaterThan(0)
      // The times are fixed-width, year first, so sorting them as text also sorts them by time.
      // The format check below guards that assumption.
      expect(list.map((s) => s.time)).toEqual([...list.map((s) => s.time)].sort().reverse())
      expect(list[0]!.time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
      // a received order's parcel was signed for; one on its way was not yet
      expect(list[0]!.context.includes('已签收'), `state ${state}`).toBe(state !== 2)
    }
  })

  it('refuses another user’s order, an order not shipped yet and an unknown number', async () => {
    // The order is listed with its owner's token but tracked with the demo user's. The answer is
    // the same as for an unknown number, so it does not reveal that the order exists.
    const [theirs] = await ordersIn(2, other)
    expect(refusal(await track(theirs!.order_id))).toBe('订单不存在')
    const [unshipped] = await ordersIn(1)
    expect(refusal(await track(unshipped!.order_id))).toBe('该订单尚未发货')
    expect(refusal(await track('TS000'))).toBe('订单不存在')
  })
})

describe('shipping an order', () => {
  it('moves a paid order to 待收货 with its carrier, tracking number and first scan', async () => {
    // Uses up a seeded order: after this it has status 2 and no longer appears in `ordersIn(1)`.
    const [order] = await ordersIn(1)
    // Shipping takes the numeric `id`, while tracking takes the `order_id` text. Blanks around the
    // tracking number are trimmed, and leaving out `steps` gives the trace one opening scan.
    const delivery = shipOrder(ctx, order!.id, { carrierCode: 'ZTO', deliveryId: ' 7731009921 ' })
    expect(delivery).toMatchObject({ delivery_name: '中通快递', delivery_id: '7731009921' })
    expect((await shop.op('orderDetail', { uni: order!.order_id }, token)).body.data.status).toBe(2)
    const { body } = await track(order!.order_id)
    expect(body.data.order).toMatchObject({ delivery_id: '7731009921', delivery_name: '中通快递', delivery_code: 'ZTO' })
    expect(body.data.express.result.list).toEqual([{ time: expect.any(String), context: '【中通快递】商家已发货，快件已揽收' }])
    // shipped once only
    expect(() => shipOrder(ctx, order!.id, { carrierCode: 'SF', deliveryId: 'SF1' })).toThrow('只有待发货的订单可以发货')
  })

  it('adds the carrier’s later scans on top of the trace, for a shipped order only', async () => {
    const ref = paidOrder()
    expect(() => addTraceStep(ctx, ref, { time: clock, context: '派送中' })).toThrow('该订单尚未发货')
    // Steps passed here replace the default opening scan. This one is 7,200,000 ms, or two hours,
    // before the scan added next, so it ends up below it.
    shipOrder(ctx, ref, { carrierCode: 'YTO', deliveryId: 'YT42', steps: [{ time: clock - 7_200_000, context: '已揽收' }] })
    addTraceStep(ctx, ref, { time: clock, context: '【杭州市】派送中' })
    const { body } = await track(ctx.repos.orders.byRef(10001, ref)!.order_id)
    expect(body.data.express.result.list.map((s: { context: string }) => s.context)).toEqual(['【杭州市】派送中', '已揽收'])
  })

  it('keeps an empty trace when told so', async () => {
    const ref = paidOrder()
    // An empty list is not the same as leaving `steps` out: the order still ships, but no opening
    // scan is written.
    shipOrder(ctx, ref, { carrierCode: 'SF', deliveryId: 'SF100', steps: [] })
    const orderId = ctx.repos.orders.byRef(10001, ref)!.order_id
    const { body } = await track(orderId)
    expect(body.data.order.delivery_id).toBe('SF100')
    expect(body.data.express.result.list).toEqual([])
  })

  // The order lookups are functions because the database is not open yet when the table is built.
  // The last two rows mark the limits of trimming: a blank inside the number is refused, and
  // blanks alone leave nothing.
  it.each([
    ['an order awaiting payment', () => ordersInDb(0), 'SF', 'SF1', '只有待发货的订单可以发货'],
    ['a received order', () => ordersInDb(3), 'SF', 'SF1', '只有待发货的订单可以发货'],
    ['an unknown order', () => 999999, 'SF', 'SF1', '订单不存在'],
    ['an unknown carrier', () => paidOrder(), 'NOPE', 'SF1', '快递公司不存在'],
    ['a tracking number with spaces inside', () => paidOrder(), 'SF', 'SF 1', '快递单号格式错误'],
    ['an empty tracking number', () => paidOrder(), 'SF', '  ', '快递单号格式错误'],
  ])('refuses %s', (_what, ref, carrierCode, deliveryId, msg) => {
    expect(() => shipOrder(ctx, ref(), { carrierCode, deliveryId })).toThrow(msg)
  })
})

/**
 * Keeps order numbers distinct between calls: 1 gives TS000001, 12 gives TS000012.
 */
let serial = 1
/** A fresh paid order of the demo user, awaiting shipment. */
function paidOrder(): number {
  // Borrows the contact and price fields of the user's first order, so the new row is filled in
  // like a real one.
  const [first] = db.prepare<[], { id: number }>('SELECT id FROM orders WHERE uid = 10001 ORDER BY id LIMIT 1').all()
  const { real_name, user_phone, user_address, total_num, total_price, pay_postage, pay_price } = ctx.repos.orders.byRef(10001, first!.id)!
  const order_id = `TS${(serial++).toString().padStart(6, '0')}`
  const ref = ctx.repos.orders.insertOrder({ order_id, uid: 10001, real_name, user_phone, user_address, total_num, total_price, pay_postage, pay_price, add_time: clock, stop_time_s: 0 })
  // Sets the paid state directly instead of going through payment. Status 1 is the state
  // `shipOrder` accepts.
  db.prepare('UPDATE orders SET paid = 1, status = 1 WHERE id = ?').run(ref)
  return ref
}
function ordersInDb(status: number): number {
  // With no order in that status, reading `.id` throws a different error, so the calling test
  // fails instead of passing by accident.
  return db.prepare<[number], { id: number }>('SELECT id FROM orders WHERE uid = 10001 AND status = ? LIMIT 1').get(status)!.id
}

describe('the return parcel', () => {
  /** Applications kept in memory: id → owner and state. */
  function applications(entries: Record<number, [uid: number, type: number]>): ReturnApplications & { types: Record<number, number> } {
    // The states are copied out so that `move` can change them and tests can read or set them,
    // while `entries` keeps the owners.
    const types = Object.fromEntries(Object.entries(entries).map(([id, [, type]]) => [id, type]))
    return {
      types,
      // A foreign application and a missing one both give undefined, so the service cannot tell
      // them apart.
      own: (uid, id) => (entries[id]?.[0] === uid ? { id, refund_type: types[id]! } : undefined),
      move(id, from, to) {
        // Moves only from the expected state; otherwise it reports false and leaves the state as
        // it was.
        if (types[id] !== from) return false
        types[id] = to
        return true
      },
    }
  }
  // A form that is accepted as it stands, so a test overrides just the field it is about.
  // `refund_img` holds the same two paths as `images`, joined by a comma.
  const form = (over: Partial<ReturnParcelForm> = {}): ReturnParcelForm => ({
    id: 1,
    refund_express: 'YT7788990011',
    refund_phone: '13800138000',
    refund_express_name: '圆通速递',
    refund_express_code: 'YTO',
    refund_img: '/uploads/2026/a1b2.png,/uploads/2026/c3d4.jpeg',
    images: ['/uploads/2026/a1b2.png', '/uploads/2026/c3d4.jpeg'],
    refund_explain: '',
    ...over,
  })

  it('keeps the parcel of a return-and-refund application, which then awaits its refund', () => {
    // Parcels are stored in the shared database by application id, so each case here and below has
    // an id of its own. States 2 and 4 both accept a parcel and both lead to 5.
    for (const [id, type] of [[101, 2], [102, 4]] as const) {
      const apps = applications({ [id]: [10001, type] })
      submitReturnParcel(ctx, apps, 10001, form({ id, refund_explain: ' 包装完好 ' }))
      expect(apps.types[id]).toBe(5)
      // The comma-separated photos are stored as a JSON array, and the explanation is trimmed.
      expect(parcels(ctx).returnParcel(id)).toMatchObject({
        uid: 10001,
        refund_express: 'YT7788990011',
        refund_express_name: '圆通速递',
        refund_img: JSON.stringify(['/uploads/2026/a1b2.png', '/uploads/2026/c3d4.jpeg']),
        refund_explain: '包装完好',
      })
    }
  })

  // In the last row `images` still holds two accepted paths, so `refund_img` alone brings the
  // refusal; the row without a photo empties both.
  it.each([
    ['another user’s application', { 201: [10002, 2] }, form({ id: 201 }), '售后申请不存在'],
    ['a refund-only application', { 202: [10001, 1] }, form({ id: 202 }), '该售后申请无需填写退货信息'],
    ['a refused application', { 203: [10001, 3] }, form({ id: 203 }), '该售后申请无需填写退货信息'],
    ['a refunded application', { 204: [10001, 6] }, form({ id: 204 }), '该售后申请无需填写退货信息'],
    ['an unknown carrier', { 205: [10001, 2] }, form({ id: 205, refund_express_code: 'NOPE' }), '请选择快递公司'],
    ['no photo', { 206: [10001, 2] }, form({ id: 206, refund_img: '', images: [] }), '请上传图片'],
    ['a photo from elsewhere', { 207: [10001, 2] }, form({ id: 207, refund_img: 'https://elsewhere.example/x.png' }), '图片地址无效'],
  ] as const)('refuses %s', (_what, entries, sent, msg) => {
    const apps = applications(entries as unknown as Record<number, [number, number]>)
    expect(() => submitReturnParcel(ctx, apps, 10001, sent)).toThrow(msg)
    // A refusal must leave no parcel behind.
    expect(parcels(ctx).returnParcel(sent.id)).toBeUndefined()
  })

  it('takes a parcel once per application', () => {
    const apps = applications({ 301: [10001, 2] })
    submitReturnParcel(ctx, apps, 10001, form({ id: 301 }))
    // The first parcel moved the state to 5. Setting it back to 2 gets past the state check, so
    // the refusal has to come from the stored parcel, and the state must then stay at 2.
    apps.types[301] = 2
    expect(() => submitReturnParcel(ctx, apps, 10001, form({ id: 301 }))).toThrow('退货信息已提交')
    expect(apps.types[301]).toBe(2)
  })
})

describe('sending the return parcel', () => {
  // Looks up the current state on each call, so once an application has moved on, the same
  // arguments no longer find it. Tests that need it afterwards keep the id.
  const application = (uid: number, type: number) =>
    db.prepare<[number, number], { id: number }>('SELECT id FROM refunds WHERE uid = ? AND refund_type = ? ORDER BY id LIMIT 1').get(uid, type)!.id
  const typeOf = (id: number) => db.prepare<[number], { refund_type: number }>('SELECT refund_type FROM refunds WHERE id = ?').get(id)!.refund_type
  const send = (id: number, over: Record<string, unknown> = {}) =>
    shop.op('refundExpress', {
        id,
        refund_express: 'YT778899001',
        refund_phone: '13800138000',
        refund_express_name: '圆通速递',
        refund_express_code: 'YTO',
        refund_img: '/seed/products/p04.webp',
        images: ['/seed/products/p04.webp'],
        refund_explain: '',
        ...over,
      }, token)

  it('takes the parcel of the caller’s return application, which then awaits its refund', async () => {
    const id = application(10001, 2)
    expect((await send(id)).body).toMatchObject({ status: 200, data: {} })
    expect(typeOf(id)).toBe(5)
    // The application is now in state 5, yet the answer is that a parcel was already submitted,
    // not that none is needed, as states 1, 3 and 6 get.
    expect(refusal(await send(id))).toBe('退货信息已提交')
  })

  it.each([
    ['another user’s application', () => application(10002, 2), '售后申请不存在'],
    ['a refund-only application', () => application(10001, 1), '该售后申请无需填写退货信息'],
    ['a refused application', () => application(10001, 3), '该售后申请无需填写退货信息'],
    ['a refunded application', () => application(10001, 6), '该售后申请无需填写退货信息'],
    ['an unknown application', () => 999999, '售后申请不存在'],
  ])('refuses %s', async (_what, id, msg) => {
    // The unknown id has no row, so `typeOf` would throw on it; 0 stands for no state to compare,
    // and the last check is skipped.
    const before = id() === 999999 ? 0 : typeOf(id())
    expect(refusal(await send(id()))).toBe(msg)
    if (before) expect(typeOf(id())).toBe(before)
  })

  it('refuses a phone number of the wrong form', async () => {
    // The application could take a parcel, so the phone number is the sole reason to refuse. This
    // refusal shows in the HTTP status, not just in the body.
    expect((await send(application(10001, 4), { refund_phone: '12345' })).http).toBe(400)
  })
})
