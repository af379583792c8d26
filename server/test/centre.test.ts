/*
 * Checks the personal centre over the shop's operations: summary counts, notices, feedback,
 * membership, promoted users and red packets. One seeded shop and two signed-in accounts, `demo`
 * and `second`, serve all the tests, and the small helpers turn an operation's reply into the one
 * value compared. Many expectations are worked out from another operation's answer instead of
 * fixed numbers. The tests change shared state, such as read notices, members and spent cards, so
 * `second` has to stay without membership throughout. The price test works on a database of its
 * own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase } from '../db/schema.ts'
import { makeRepos, type Ctx } from '../context.ts'
import { seed, DEMO_PHONE, SECOND_PHONE } from '../seed.ts'
import { TRIAL_PHONE, VIP_CARD } from '../seed-centre.ts'
import { payVip, setVipPrice } from '../services/membership.ts'
import { EXPIRED, PASSWORD, refusal, buildShop, type TestShop } from './helpers.ts'

let shop: TestShop
let demo: string
let second: string
beforeAll(async () => {
  shop = await buildShop()
  demo = await shop.signIn(DEMO_PHONE)
  second = await shop.signIn(SECOND_PHONE)
})
afterAll(() => shop.close())

/**
 * Converted to a number so that the comparison with 0 or 1 holds whether the flag comes as a
 * number or as text.
 */
const isVip = async (token: string) => Number((await shop.op('userInfo', {}, token)).body.data.is_vip)
const summary = async (token: string) => (await shop.op('personInfo', {}, token)).body.data
const unread = async (token: string) => (await shop.op('messages_count', {}, token)).body.data.count
/**
 * An empty `type` asks for orders of every state. The limit of 100 is meant to fit all of an
 * account's orders on one page, since the counts are taken from the list's length.
 */
const orders = async (token: string, type: number | '' = '', limit = 100) => (await shop.op('orderList', { type, page: 1, limit }, token)).body.data

describe('the personal centre summary', () => {
  it('counts the orders of each state as the order list holds them, and the open after-sales', async () => {
    const data = await summary(demo)
    // The expected counts are the lengths of the order lists themselves, so the summary and the
    // list must agree whatever the seed holds.
    const listed = async (type: number) => (await orders(demo, type)).length
    expect(data.orderStatusNum).toMatchObject({
      unpaid_count: await listed(0),
      unshipped_count: await listed(1),
      received_count: await listed(2),
      evaluated_count: await listed(3),
      complete_count: await listed(4),
    })
    // Without this, two empty answers would agree with each other and the comparison above would
    // prove nothing.
    expect(data.orderStatusNum.unpaid_count).toBeGreaterThan(0)
    // The refund list also holds entries that are no longer open, so it is filtered to the four
    // types that the summary counts.
    const open = (await shop.op('refundList', { page: 1, limit: 100 }, demo)).body.data.list.filter((r) => [1, 2, 4, 5].includes(r.refund_type))
    expect(data.orderStatusNum.refunding_count).toBe(open.length)
    expect(data).toMatchObject({ uid: 10001, gift_card_money: '300.00', now_money: '5000.00' })
    // the gift-card wallet reads the two cards that make up the gift-card balance
    expect(Number(data.great_health_money) + Number(data.all_categories_money)).toBe(Number(data.gift_card_money))
  })

  it('shows a user their own counts only, and nothing without a session', async () => {
    const data = await summary(second)
    const listed = async (type: number) => (await orders(second, type)).length
    expect(data.orderStatusNum).toMatchObject({ unpaid_count: await listed(0), unshipped_count: await listed(1), received_count: await listed(2) })
    const mine = (await summary(demo)).orderStatusNum
    // The counts of the two accounts must differ, or a summary that ignored the caller could pass.
    expect(data.orderStatusNum.order_count).toBeLessThan(mine.order_count)
    // Called without a token. The operation's name is passed as the failure message to tell which
    // of the three let the call through.
    for (const name of ['personInfo', 'messages_count', 'get_price'] as const) expect((await shop.op(name, {})).body, name).toEqual(EXPIRED)
  })
})

describe('notices', () => {
  it('counts the unread notices, and a page read lowers the count', async () => {
    const reader = await shop.signIn(DEMO_PHONE)
    const before = await unread(reader)
    // the demo account has one notice of its own besides those to everyone
    expect((await unread(second))).toBe(before - 1)
    // Fetching a page is what marks its notices as read; there is no separate call for it. The
    // count falls by the ten listed, not to zero.
    const page1 = (await shop.op('messageList', { page: 1, limit: 10 }, reader)).body.data.list
    expect(page1).toHaveLength(10)
    // `toEqual` allows no further keys, so a notice goes out with exactly these four fields.
    expect(page1[0]).toEqual({ id: expect.any(Number), title: expect.any(String), content: expect.any(String), add_time: expect.any(String) })
    expect((await unread(reader))).toBe(before - 10)
    const page2 = (await shop.op('messageList', { page: 2, limit: 10 }, reader)).body.data.list
    // The second page must hold all the rest, which works while the account starts with 10 to 20
    // unread notices. With 13, for example, page one leaves 3 and page two lists those 3.
    expect(page2).toHaveLength(before - 10)
    expect((await unread(reader))).toBe(0)
    // reading them is the reader's own: the second account's count stays
    expect((await unread(second))).toBe(before - 1)
  })
})

describe('feedback', () => {
  const pic = '/seed/reviews/r1.webp'
  // The text is checked before the pictures: the second row lacks both and is refused for its
  // text. Null characters among spaces count as blank, and a missing picture list is treated like
  // an empty one.
  it.each([
    [{ content: '   ', images: [pic] }, '内容不能为空'],
    [{ content: '', images: [] }, '内容不能为空'],
    [{ content: '\u0000 \u0000', images: [pic] }, '内容不能为空'],
    [{ content: '页面打不开', images: [] }, '请上传附件'],
    [{ content: '页面打不开' }, '请上传附件'],
    [{ content: '页面打不开', images: ['https://elsewhere.example/x.png'] }, '图片地址无效'],
    [{ content: '页面打不开', images: ['javascript:alert(1)'] }, '图片地址无效'],
  ])('refuses %j', async (form, message) => {
    expect(refusal(await shop.op('setFeedback', form, demo))).toBe(message)
  })

  it('keeps a text with the shop’s own pictures, as a list or a joined text', async () => {
    // The same picture may be named twice. Below, the two addresses joined by a comma are accepted
    // like the list.
    expect((await shop.op('setFeedback', { content: '希望增加夜间配送', images: [pic, pic] }, demo)).body).toMatchObject({ status: 200, msg: '提交成功' })
    expect((await shop.op('setFeedback', { content: '好用', images: `${pic},${pic}` }, demo)).body.status).toBe(200)
    // Ten pictures are too many. Only the presence of a refusal is checked, not its wording.
    expect(refusal(await shop.op('setFeedback', { content: '好用', images: Array(10).fill(pic) }, demo))).toBeTruthy()
  })
})

describe('membership', () => {
  it('sends its price as a decimal text', async () => {
    expect((await shop.op('get_price', {}, demo)).body.data).toEqual({ money: '199.00' })
  })

  it('refuses a member, and a paid purchase without a method', async () => {
    // The demo account is a member already, and that answer comes first, with or without a payment
    // method. The second account is no member, so it gets as far as the question about the method.
    expect(refusal(await shop.op('vip_pay', {}, demo))).toBe('您已是会员')
    expect(refusal(await shop.op('vip_pay', { pay_type: 'weixin' }, demo))).toBe('您已是会员')
    expect(refusal(await shop.op('vip_pay', {}, second))).toBe('请选择支付方式')
    expect(refusal(await shop.opUnchecked('vip_pay', { pay_type: 'yue' }, second))).toBeTruthy()
    // None of the refused calls may have left a membership behind. Later tests rely on this
    // account still having none.
    expect(await isVip(second)).toBe(0)
  })

  it('makes the payer a member once the sandbox confirms, with a ticket that works once and for the payer alone', async () => {
    const trial = await shop.signIn(TRIAL_PHONE)
    // Starting the payment only hands back the data for the payment app and a confirmation
    // address; the membership is still 0 until that address is posted to.
    const { data } = (await shop.op('vip_pay', { pay_type: 'alipay' }, trial)).body
    expect(data).toMatchObject({ status: 'ALIPAY_APP_PAY', result: { jsConfig: { provider: 'alipay', amount: '199.00' } } })
    const confirm = data.result.jsConfig!.sandbox_confirm as string
    expect(confirm).toMatch(/^\/vip_pay\/sandbox\/confirm\?ticket=[0-9a-f]{48}$/)
    expect(await isVip(trial)).toBe(0)

    // Another user's attempt is refused without using up the ticket, since the payer's own
    // confirmation right after it succeeds. The third attempt, by the payer again, finds it spent.
    expect(refusal(await shop.raw('POST', confirm, { token: second, body: {} }))).toBe('支付凭证无效或已过期')
    expect(await isVip(second)).toBe(0)
    expect((await shop.raw('POST', confirm, { token: trial, body: {} })).body.status).toBe(200)
    expect(await isVip(trial)).toBe(1)
    expect(refusal(await shop.raw('POST', confirm, { token: trial, body: {} }))).toBe('支付凭证无效或已过期')
  })

  it('grants the membership at once while the price is 0, with or without a method', () => {
    // A separate in-memory database keeps the price of 0 away from the shared shop, where other
    // tests expect 199.00.
    const db = openDatabase(':memory:')
    seed(db, { password: PASSWORD, now: Date.now() })
    // Only the database, the repositories and the clock are supplied, and the cast hides the rest.
    // If the membership service comes to use another part of the context, this object must gain
    // it.
    const ctx = { db, repos: makeRepos(db), now: Date.now } as unknown as Ctx
    setVipPrice(ctx, 0)
    const vip = (uid: number) => ctx.repos.users.byUid(uid)!.is_vip
    // `settled` means there is nothing left to confirm: both accounts are members right after the
    // call, one without a method and one with.
    expect(payVip(ctx, 10002, undefined)).toMatchObject({ kind: 'settled' })
    expect(payVip(ctx, 10003, 'weixin')).toMatchObject({ kind: 'settled' })
    expect([vip(10002), vip(10003)]).toEqual([1, 1])
    db.close()
  })
})

describe('membership cards', () => {
  let newcomer: string
  beforeAll(async () => {
    newcomer = await shop.signIn('13600136000')
  })

  // The card number is checked before the secret, as the first row lacks both. A wrong secret and
  // an unknown number get the same answer, so it does not tell which one was wrong.
  it.each([
    [{ card_number: '', carmine: '' }, '请输入卡号'],
    [{ card_number: VIP_CARD.card_number, carmine: ' ' }, '请输入卡密'],
    [{ card_number: VIP_CARD.card_number, carmine: 'WRONG-SECRET' }, '卡号或卡密错误'],
    [{ card_number: 'TSVIP99999999', carmine: VIP_CARD.carmine }, '卡号或卡密错误'],
  ])('refuses %j', async (form, message) => {
    expect(refusal(await shop.op('kaitongvip', form, newcomer))).toBe(message)
  })

  it('works once: the first exchange makes a member, the next user is refused', async () => {
    // The refused attempts above named this same card and did not spend it. This exchange does, so
    // the card cannot be used by another test in this shop.
    expect((await shop.op('kaitongvip', VIP_CARD, newcomer)).body).toMatchObject({ status: 200, msg: '开通成功' })
    expect(await isVip(newcomer)).toBe(1)
    expect(refusal(await shop.op('kaitongvip', VIP_CARD, second))).toBe('该会员卡已被使用')
    expect(await isVip(second)).toBe(0)
    // A different card is tried here, so the refusal is due to the membership and not to a spent
    // card.
    expect(refusal(await shop.op('kaitongvip', { card_number: 'TSVIP20260002', carmine: 'M4TR-8BQE-2WHN' }, newcomer))).toBe('您已是会员')
  })
})

describe('promoted users', () => {
  const page = async (token: string, p: number, limit = 10) => (await shop.op('promotionList', { page: p, limit }, token)).body.data.list

  it('lists the users the caller invited, paged, phones masked, with their orders and queue places', async () => {
    const first = await page(demo, 1)
    const rest = await page(demo, 2)
    expect(first).toHaveLength(10)
    expect(rest.length).toBeGreaterThan(0)
    const all = [...first, ...rest]
    // Equal sizes mean that no user appears on both pages.
    expect(new Set(all.map((u) => u.uid)).size).toBe(all.length)
    // The first three and last four digits stay readable, as in 138****8000.
    for (const u of all) expect(u.phone).toMatch(/^1\d{2}\*{4}\d{4}$/)
    const wang = all.find((u) => u.uid === 10002)
    expect(wang).toMatchObject({ real_name: '王芳', order_num: 2, fund_pool_queue: expect.stringMatching(/^排队中·第\d+位$/), time: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/) })
    // These two lines make sure the list also holds users without a queue place and users without
    // orders, so both empty cases are covered.
    expect(all.some((u) => u.fund_pool_queue === '')).toBe(true)
    expect(all.some((u) => u.order_num === 0)).toBe(true)
    expect(await page(second, 1)).toEqual([])
  })
})

describe('red packets', () => {
  // `type` may be a number or its text; the next test sends 1 for pending and '2' for effective.
  const packets = async (token: string, type: number | string) => (await shop.op('quanyiList', { page: 1, limit: 50, type }, token)).body.data.list

  it('splits the caller’s own packets into pending and effective, each on the caller’s orders', async () => {
    const pending = await packets(demo, 1)
    const effective = await packets(demo, '2')
    expect(pending.length).toBeGreaterThan(1)
    expect(effective.length).toBeGreaterThan(0)
    for (const p of effective) expect(p).toMatchObject({ fund_pool_queue: '已生效', percent: 100 })
    for (const p of pending) expect(p.fund_pool_queue).toMatch(/^排队中·第\d+位$/)
    // The order numbers of the caller serve as the test of ownership: each packet must name one of
    // them, and no packet of the other account may.
    const mine = new Set((await orders(demo)).map((o) => o.order_id))
    for (const p of [...pending, ...effective]) expect(mine.has(p.order_number)).toBe(true)
    const theirs = await packets(second, 1)
    // `every` is also true for an empty list, so this line does not require the second account to
    // have packets.
    expect(theirs.every((p) => !mine.has(p.order_number))).toBe(true)
    expect(refusal(await shop.op('quanyiList', { page: 1, limit: 10, type: 3 }, demo))).toBeTruthy()
  })

  it('counts the review task done once every line of the order is reviewed, and raises the progress by its share', async () => {
    const reviewer = await shop.signIn(DEMO_PHONE)
    const [awaiting] = await orders(reviewer, 3, 10)
    // The packet is found through its order number the first time and through its own id after the
    // reviews, so both readings concern the same packet.
    const before = (await packets(reviewer, 1)).find((p) => p.order_number === awaiting!.order_id)!
    expect(before.is_esteem).toBe(0)
    // All lines have to be reviewed, one call each; the task is expected to be done only after the
    // last of them.
    for (const item of awaiting!.cartInfo) {
      expect((await shop.op('orderComment', { unique: item.unique, comment: '包装很严实，物流也很快，好评', product_score: 5 }, reviewer)).body.status).toBe(200)
    }
    const after = (await packets(reviewer, 1)).find((p) => p.id === before.id)!
    expect(after.is_esteem).toBe(1)
    // The share is read from the packet itself. One at 40 percent with a share of 10 would have to
    // show 50.
    expect(after.percent).toBe(before.percent + before.esteem_cashback)
  })
})
