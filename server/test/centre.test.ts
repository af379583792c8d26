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

const get = async (path: string, token: string, query: Record<string, string | number> = {}) => (await shop.call(path, { token, query })).body
const post = async (path: string, body: unknown, token: string) => (await shop.post(path, body, token)).body
const isVip = async (token: string) => Number((await get('/userinfo', token)).data.is_vip)

describe('the personal centre summary', () => {
  it('counts the orders of each state as the order list holds them, and the open after-sales', async () => {
    const { data } = await get('/user', demo)
    const listed = async (type: number) => (await get('/order/list', demo, { type, page: 1, limit: 100 })).data.length
    expect(data.orderStatusNum).toMatchObject({
      unpaid_count: await listed(0),
      unshipped_count: await listed(1),
      received_count: await listed(2),
      evaluated_count: await listed(3),
      complete_count: await listed(4),
    })
    expect(data.orderStatusNum.unpaid_count).toBeGreaterThan(0)
    const open = (await get('/order/refund/list', demo, { page: 1, limit: 100 })).data.list.filter((r: { refund_type: number }) =>
      [1, 2, 4, 5].includes(r.refund_type),
    )
    expect(data.orderStatusNum.refunding_count).toBe(open.length)
    expect(data).toMatchObject({ uid: 10001, gift_card_money: '300.00', now_money: '5000.00' })
    // the gift-card wallet reads the two cards that make up the gift-card balance
    expect(Number(data.great_health_money) + Number(data.all_categories_money)).toBe(Number(data.gift_card_money))
  })

  it('shows a user their own counts only, and nothing without a session', async () => {
    const { data } = await get('/user', second)
    const listed = async (type: number) => (await get('/order/list', second, { type, page: 1, limit: 100 })).data.length
    expect(data.orderStatusNum).toMatchObject({ unpaid_count: await listed(0), unshipped_count: await listed(1), received_count: await listed(2) })
    const mine = (await get('/user', demo)).data.orderStatusNum
    expect(data.orderStatusNum.order_count).toBeLessThan(mine.order_count)
    for (const path of ['/user', '/get_messages_count', '/get_vip_price']) expect(await get(path, '')).toEqual(EXPIRED)
  })
})

describe('notices', () => {
  it('counts the unread notices, and a page read lowers the count', async () => {
    const reader = await shop.signIn(DEMO_PHONE)
    const before = (await get('/get_messages_count', reader)).data.count
    // the demo account has one notice of its own besides those to everyone
    expect((await get('/get_messages_count', second)).data.count).toBe(before - 1)
    const page1 = (await get('/get_messages', reader, { page: 1, limit: 10 })).data.list
    expect(page1).toHaveLength(10)
    expect(page1[0]).toEqual({ id: expect.any(Number), title: expect.any(String), content: expect.any(String), add_time: expect.any(String) })
    expect((await get('/get_messages_count', reader)).data.count).toBe(before - 10)
    const page2 = (await get('/get_messages', reader, { page: 2, limit: 10 })).data.list
    expect(page2).toHaveLength(before - 10)
    expect((await get('/get_messages_count', reader)).data.count).toBe(0)
    // reading them is the reader's own: the second account's count stays
    expect((await get('/get_messages_count', second)).data.count).toBe(before - 1)
  })
})

describe('feedback', () => {
  const pic = '/seed/reviews/r1.webp'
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
    expect(await post('/user/service/feedback', { content: '希望增加夜间配送', images: [pic, pic] }, demo)).toMatchObject({ status: 200, msg: '提交成功' })
    expect((await post('/user/service/feedback', { content: '好用', images: `${pic},${pic}` }, demo)).status).toBe(200)
    expect(refusal(await shop.op('setFeedback', { content: '好用', images: Array(10).fill(pic) }, demo))).toBeTruthy()
  })
})

describe('membership', () => {
  it('sends its price as a decimal text', async () => {
    expect((await get('/get_vip_price', demo)).data).toEqual({ money: '199.00' })
  })

  it('refuses a member, and a paid purchase without a method', async () => {
    expect(refusal(await shop.op('vip_pay', {}, demo))).toBe('您已是会员')
    expect(refusal(await shop.op('vip_pay', { pay_type: 'weixin' }, demo))).toBe('您已是会员')
    expect(refusal(await shop.op('vip_pay', {}, second))).toBe('请选择支付方式')
    expect(refusal(await shop.post('/vip_pay', { pay_type: 'yue' }, second))).toBeTruthy()
    expect(await isVip(second)).toBe(0)
  })

  it('makes the payer a member once the sandbox confirms, with a ticket that works once and for the payer alone', async () => {
    const trial = await shop.signIn(TRIAL_PHONE)
    const { data } = await post('/vip_pay', { pay_type: 'alipay' }, trial)
    expect(data).toMatchObject({ status: 'ALIPAY_APP_PAY', result: { jsConfig: { provider: 'alipay', amount: '199.00' } } })
    const confirm = data.result.jsConfig.sandbox_confirm as string
    expect(confirm).toMatch(/^\/vip_pay\/sandbox\/confirm\?ticket=[0-9a-f]{48}$/)
    expect(await isVip(trial)).toBe(0)

    expect(refusal(await shop.call(confirm, { method: 'POST', token: second, body: {} }))).toBe('支付凭证无效或已过期')
    expect(await isVip(second)).toBe(0)
    expect((await shop.call(confirm, { method: 'POST', token: trial, body: {} })).body.status).toBe(200)
    expect(await isVip(trial)).toBe(1)
    expect(refusal(await shop.call(confirm, { method: 'POST', token: trial, body: {} }))).toBe('支付凭证无效或已过期')
  })

  it('grants the membership at once while the price is 0, with or without a method', () => {
    const db = openDatabase(':memory:')
    seed(db, { password: PASSWORD, now: Date.now() })
    const ctx = { db, repos: makeRepos(db), now: Date.now } as unknown as Ctx
    setVipPrice(ctx, 0)
    const vip = (uid: number) => ctx.repos.users.byUid(uid)!.is_vip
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

  it.each([
    [{ card_number: '', carmine: '' }, '请输入卡号'],
    [{ card_number: VIP_CARD.card_number, carmine: ' ' }, '请输入卡密'],
    [{ card_number: VIP_CARD.card_number, carmine: 'WRONG-SECRET' }, '卡号或卡密错误'],
    [{ card_number: 'TSVIP99999999', carmine: VIP_CARD.carmine }, '卡号或卡密错误'],
  ])('refuses %j', async (form, message) => {
    expect(refusal(await shop.op('kaitongvip', form, newcomer))).toBe(message)
  })

  it('works once: the first exchange makes a member, the next user is refused', async () => {
    expect(await post('/exchange_vip', VIP_CARD, newcomer)).toMatchObject({ status: 200, msg: '开通成功' })
    expect(await isVip(newcomer)).toBe(1)
    expect(refusal(await shop.op('kaitongvip', VIP_CARD, second))).toBe('该会员卡已被使用')
    expect(await isVip(second)).toBe(0)
    expect(refusal(await shop.op('kaitongvip', { card_number: 'TSVIP20260002', carmine: 'M4TR-8BQE-2WHN' }, newcomer))).toBe('您已是会员')
  })
})

describe('promoted users', () => {
  const page = async (token: string, p: number, limit = 10) => (await post('/spread/promotionList', { page: p, limit }, token)).data.list

  it('lists the users the caller invited, paged, phones masked, with their orders and queue places', async () => {
    const first = await page(demo, 1)
    const rest = await page(demo, 2)
    expect(first).toHaveLength(10)
    expect(rest.length).toBeGreaterThan(0)
    const all = [...first, ...rest]
    expect(new Set(all.map((u: { uid: number }) => u.uid)).size).toBe(all.length)
    for (const u of all) expect(u.phone).toMatch(/^1\d{2}\*{4}\d{4}$/)
    const wang = all.find((u: { uid: number }) => u.uid === 10002)
    expect(wang).toMatchObject({ real_name: '王芳', order_num: 2, fund_pool_queue: expect.stringMatching(/^排队中·第\d+位$/), time: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/) })
    expect(all.some((u: { fund_pool_queue: string }) => u.fund_pool_queue === '')).toBe(true)
    expect(all.some((u: { order_num: number }) => u.order_num === 0)).toBe(true)
    expect(await page(second, 1)).toEqual([])
  })
})

describe('red packets', () => {
  const packets = async (token: string, type: number | string) =>
    (await post('/spread/fundPoolQueueLst', { page: 1, limit: 50, type }, token)).data.list as {
      id: number
      order_number: string
      fund_pool_queue: string
      percent: number
      is_esteem: number
      is_lachine: number
      esteem_cashback: number
      lachine_cashback: number
    }[]

  it('splits the caller’s own packets into pending and effective, each on the caller’s orders', async () => {
    const pending = await packets(demo, 1)
    const effective = await packets(demo, '2')
    expect(pending.length).toBeGreaterThan(1)
    expect(effective.length).toBeGreaterThan(0)
    for (const p of effective) expect(p).toMatchObject({ fund_pool_queue: '已生效', percent: 100 })
    for (const p of pending) expect(p.fund_pool_queue).toMatch(/^排队中·第\d+位$/)
    const mine = new Set((await get('/order/list', demo, { page: 1, limit: 100 })).data.map((o: { order_id: string }) => o.order_id))
    for (const p of [...pending, ...effective]) expect(mine.has(p.order_number)).toBe(true)
    const theirs = await packets(second, 1)
    expect(theirs.every((p) => !mine.has(p.order_number))).toBe(true)
    expect(refusal(await shop.op('quanyiList', { page: 1, limit: 10, type: 3 }, demo))).toBeTruthy()
  })

  it('counts the review task done once every line of the order is reviewed, and raises the progress by its share', async () => {
    const reviewer = await shop.signIn(DEMO_PHONE)
    const [awaiting] = (await get('/order/list', reviewer, { type: 3, page: 1, limit: 10 })).data as { order_id: string; cartInfo: { unique: string }[] }[]
    const before = (await packets(reviewer, 1)).find((p) => p.order_number === awaiting!.order_id)!
    expect(before.is_esteem).toBe(0)
    for (const item of awaiting!.cartInfo) {
      expect((await post('/order/comment', { unique: item.unique, comment: '包装很严实，物流也很快，好评', product_score: 5 }, reviewer)).status).toBe(200)
    }
    const after = (await packets(reviewer, 1)).find((p) => p.id === before.id)!
    expect(after.is_esteem).toBe(1)
    expect(after.percent).toBe(before.percent + before.esteem_cashback)
  })
})
