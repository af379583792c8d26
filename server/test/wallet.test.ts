/*
 * Takes the wallet through payout accounts, withdrawals, the operator's decisions on them in the
 * console, gift cards and the record lists. Three customers and one operator share a single shop
 * with a fixed clock, so balances, bound accounts and used cards carry over from test to test, and
 * the expected sums hold in the written order. Customers act through the small helpers below, each
 * taking the session token first; the operator posts to console pages, whose answers are read as
 * visible text. Most tests read a balance or list, act, and read it again.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { ReplyOf, RequestOf } from '../../src/api/contract.ts'
import { NEWCOMER_PHONE, SECOND_PHONE } from '../seed.ts'
import { cardSecret, demoGiftCards } from '../seed-wallet.ts'
import { EXPIRED, PASSWORD, refusal, buildShop, type Reply, type TestShop } from './helpers.ts'
import { CONSOLE_PASSWORD, consoleClient, visibleText, type ConsoleClient } from './console-client.ts'

type Withdrawal = ReplyOf<'tixian'>['list'][number]

const clock = Date.parse('2026-03-01T08:00:00Z')
/**
 * Secrets depend on the key: the shop takes those made from PASSWORD and refuses, further down,
 * one made from another key.
 */
const CARDS = demoGiftCards(PASSWORD)
/**
 * A card can be redeemed once per shop, so each test needs cards of its own: 0 and 3 in one, 1 in
 * the next, 5 in the last.
 */
const card = (n: number) => CARDS[n]!

let shop: TestShop
let demo: string
let second: string
let newcomer: string
let operator: ConsoleClient
beforeAll(async () => {
  shop = await buildShop({ now: () => clock, consolePassword: CONSOLE_PASSWORD })
  demo = await shop.signIn()
  second = await shop.signIn(SECOND_PHONE)
  newcomer = await shop.signIn(NEWCOMER_PHONE)
  operator = consoleClient(await shop.listen())
  // A failed sign-in fails the file here rather than showing up later as odd console pages.
  expect((await operator.signIn()).status).toBe(303)
})
afterAll(() => shop.close())

/**
 * Amounts come back as text with two decimals, such as '1000.00', and are compared as text, so no
 * rounding creeps in.
 */
const balance = async (token: string) => (await shop.op('userInfo', {}, token)).body.data.now_money
const account = async (token: string) => (await shop.op('account', {}, token)).body.data
const withdraw = (token: string, money: string | number, extract_type = 'alipay') => shop.op('createExtract', { extract_type, money, code: '' }, token)
const withdrawals = async (token: string, page = 1, limit = 50) =>
  (await shop.op('tixian', { page, limit }, token)).body.data.list
const exchanges = async (token: string) => (await shop.op('recordList', { page: 1, limit: 50 }, token)).body.data.list
const spending = async (token: string, page = 1, limit = 50) => (await shop.op('xiaofei', { page, limit }, token)).body.data.list
const giftRecords = async (token: string, type: string) => (await shop.op('lipinjilu', { page: 1, limit: 50, type }, token)).body.data.list
const redeem = (token: string, car_number: string, car_password: string) => shop.op('chongzhicard', { car_number, car_password }, token)

describe('every wallet operation', () => {
  const PAGE = { page: 1, limit: 10 }
  // Each row holds a function, since `shop` has no value yet when the table is built. No call
  // passes a token, and the bodies are otherwise filled in, so the missing session is what gets
  // answered.
  it.each<[string, () => Promise<Reply>]>([
    ['account', () => shop.op('account', {})],
    ['extractAccount', () => shop.op('extractAccount', { type: 'alipay', cash_alipay_code: 'a@b.cn', cash_name: '张三' })],
    ['setUserOpenid', () => shop.op('setUserOpenid', { code: 'sandbox-' + 'a'.repeat(32) })],
    ['createExtract', () => shop.op('createExtract', { extract_type: 'alipay', money: '1' })],
    ['chongzhicard', () => shop.op('chongzhicard', { car_number: 'TSGC202601001', car_password: 'x' })],
    ['tixian', () => shop.op('tixian', PAGE)],
    ['recordList', () => shop.op('recordList', PAGE)],
    ['xiaofei', () => shop.op('xiaofei', PAGE)],
    ['lipinjilu', () => shop.op('lipinjilu', { ...PAGE, type: '1' })],
  ])('%s asks for a session', async (_name, send) => {
    expect((await send()).body).toEqual(EXPIRED)
  })
})

describe('payout accounts', () => {
  it('start empty for the newcomer, with the fee in percent', async () => {
    // Holds only while nothing has been saved for the newcomer, so this test must stay ahead of
    // the two that follow. A fee of '1' is 1 percent: 100.00 pays out 99.00.
    expect(await account(newcomer)).toEqual({ withdrawal_fee: '1', cash_weixin: '', cash_alipay_code: '', cash_name: '' })
  })

  it('save an Alipay account and keep the WeChat one apart; blanks and unknown kinds are refused', async () => {
    const token = await shop.signIn(NEWCOMER_PHONE)
    const save = (form: RequestOf<'extractAccount'>) => shop.op('extractAccount', form, token)
    expect(refusal(await save({ type: 'alipay', cash_alipay_code: '  ', cash_name: '赵新禾' }))).toBe('请输入支付宝账号')
    expect(refusal(await save({ type: 'alipay', cash_alipay_code: 'zxh@example.com', cash_name: '' }))).toBe('请输入姓名')
    expect(refusal(await save({ type: 'bank', cash_alipay_code: 'zxh@example.com', cash_name: '赵新禾' }))).toBe('账户类型错误')
    expect(refusal(await save({ type: 'alipay', cash_alipay_code: 'x'.repeat(65), cash_name: '赵新禾' }))).toBe('支付宝账号格式错误')
    // The WeChat value sent along with kind 'alipay' is dropped, and the blanks around the account
    // are cut off.
    expect((await save({ type: 'alipay', cash_weixin: 'ignored', cash_alipay_code: ' zxh@example.com ', cash_name: '赵新禾' })).body.status).toBe(200)
    expect(await account(token)).toMatchObject({ cash_weixin: '', cash_alipay_code: 'zxh@example.com', cash_name: '赵新禾' })
  })

  it('bind WeChat with a one-time sandbox code; the same code, or one that is not a code, is refused', async () => {
    const token = await shop.signIn(NEWCOMER_PHONE)
    const code = 'sandbox-' + '0123456789abcdef'.repeat(2)
    expect(refusal(await shop.op('setUserOpenid', { code: 'wx-code' }, token))).toBe('微信授权失败，请重新授权')
    expect((await shop.op('setUserOpenid', { code }, token)).body).toMatchObject({ status: 200, msg: '绑定成功' })
    const bound = await account(token)
    expect(bound.cash_weixin).toMatch(/^wx_[0-9a-f]{10}$/)
    // the Alipay account saved before is kept
    expect(bound.cash_alipay_code).toBe('zxh@example.com')
    // Sent by another customer, which shows that a code is used up for the whole shop and not per
    // account.
    expect(refusal(await shop.op('setUserOpenid', { code }, second))).toBe('授权已失效，请重新授权')
  })
})

describe('withdrawals', () => {
  // the demo account holds 5000.00 and has both accounts bound
  it.each([
    ['', '请输入正确的提现金额'],
    ['abc', '请输入正确的提现金额'],
    ['1e2', '请输入正确的提现金额'],
    ['12.345', '请输入正确的提现金额'],
    ['-5', '请输入正确的提现金额'],
    ['0', '提现金额必须大于0'],
    ['0.00', '提现金额必须大于0'],
    ['500.01', '单笔最大提现金额500元'],
    [600, '单笔最大提现金额500元'],
  ] as const)('refuses %j: %s, and takes nothing', async (money, msg) => {
    // '1e2' is refused for its form although `Number` reads it as 100, and 500.01 is one cent over
    // the cap.
    const before = await balance(demo)
    expect(refusal(await withdraw(demo, money))).toBe(msg)
    expect(await balance(demo)).toBe(before)
  })

  it('refuses a kind it does not pay to, and an account not bound', async () => {
    expect(refusal(await withdraw(demo, '10', 'bank'))).toBe('请选择提现方式')
    // the second customer has WeChat only
    expect(refusal(await withdraw(second, '1', 'alipay'))).toBe('请绑定支付宝账号')
  })

  it('takes the amount at once and files it in review; 500 and 500.00 are within the cap', async () => {
    // Needs the Alipay and WeChat accounts bound in the tests above, without which both requests
    // would be refused.
    const token = await shop.signIn(NEWCOMER_PHONE)
    expect(await balance(token)).toBe('1000.00')
    expect((await withdraw(token, '500')).body).toMatchObject({ status: 200, msg: '申请已提交' })
    expect((await withdraw(token, 499.5, 'weixin')).body.status).toBe(200)
    // 1000.00 − 500.00 − 499.50 = 0.50. The last request, 500.00, is within the cap and so is
    // refused for the balance.
    expect(await balance(token)).toBe('0.50')
    expect((await withdrawals(token)).map((w) => [w.extract_type, w.extract_price, w.status])).toEqual([
      ['weixin', '499.50', 0],
      ['alipay', '500.00', 0],
    ])
    expect(refusal(await withdraw(token, '500.00'))).toBe('提现金额不能大于当前余额')
  })

  it('lets only one of two withdrawals of the whole balance through', async () => {
    const before = await withdrawals(second)
    expect(await balance(second)).toBe('10.00')
    // Both are sent before either is answered. If checking the balance and taking the amount could
    // be split, each would see 10.00 and both would pass. Which one wins is left open, hence the
    // sorted statuses.
    const replies = await Promise.all([withdraw(second, '10', 'weixin'), withdraw(second, '10.00', 'weixin')])
    expect(replies.map((r) => r.body.status).sort()).toEqual([200, 400])
    expect(replies.map((r) => r.body.msg)).toContain('提现金额不能大于当前余额')
    expect(await balance(second)).toBe('0.00')
    expect(await withdrawals(second)).toHaveLength(before.length + 1)
  })

  it('lists only the caller’s own, newest first, a page at a time', async () => {
    const mine = await withdrawals(demo)
    const theirs = await withdrawals(second)
    expect(mine.map((w) => w.id).filter((id) => theirs.some((t) => t.id === id))).toEqual([])
    // A higher id is a newer request, so newest first means descending ids.
    expect(mine.map((w) => w.id)).toEqual([...mine.map((w) => w.id)].sort((a, b) => b - a))
    // the seeded ones: one in review, one refused, the rest paid out, to both kinds
    expect(new Set(mine.map((w) => w.status))).toEqual(new Set([0, -1, 1]))
    expect(new Set(mine.map((w) => w.extract_type))).toEqual(new Set(['weixin', 'alipay']))
    const [first] = await withdrawals(demo, 1, 2)
    const page2 = await withdrawals(demo, 2, 2)
    // Page 2 of size 2 is items 2 and 3 counted from 0, the ones `slice(2, 4)` takes.
    expect(page2.map((w) => w.id)).toEqual(mine.slice(2, 4).map((w) => w.id))
    expect(first!.id).toBe(mine[0]!.id)
  })
})

describe('the shop’s review in the console', () => {
  // Files a withdrawal and returns it: lists are newest first, so item 0 is the one just made. The
  // status is checked first, as after a refusal item 0 would be an older request.
  async function filed(token: string, money: string): Promise<Withdrawal> {
    expect((await withdraw(token, money)).body.status).toBe(200)
    return (await withdrawals(token))[0]!
  }
  const statusOf = async (token: string, id: number) => (await withdrawals(token)).find((w) => w.id === id)?.status

  it('shows the requests in review with who asked, where it goes and what is paid out', async () => {
    const w = await filed(demo, '100')
    const page = visibleText((await operator.get('/console/withdrawals')).text)
    expect(page).toContain(`提现 #${w.id} 审核中 ￥100.00`)
    expect(page).toMatch(/用户 李明 13800138000/)
    expect(page).toContain('支付宝 liming_hz@example.com')
    expect(page).toContain('手续费 ￥1.00 实际到账 ￥99.00')
  })

  it('refused: the amount goes back to the balance, once, with a record of it', async () => {
    const before = await balance(demo)
    const w = await filed(demo, '20.50')
    // Filing has to lower the balance first, or finding `before` again after the refusal would
    // prove nothing.
    expect(await balance(demo)).not.toBe(before)
    const page = await operator.submit('/console/withdrawals/refuse', { id: w.id, reason: '账户信息有误' })
    expect(visibleText(page.text)).toContain(`提现 #${w.id} 已拒绝，￥20.50 已退回用户余额`)
    expect(await balance(demo)).toBe(before)
    expect(await statusOf(demo, w.id)).toBe(-1)
    expect((await exchanges(demo))[0]).toMatchObject({ title: '提现未通过，退回余额', number: '20.50' })
    // a second decision changes nothing
    expect(visibleText((await operator.submit('/console/withdrawals/refuse', { id: w.id })).text)).toContain('该提现申请已处理')
    expect(visibleText((await operator.submit('/console/withdrawals/pass', { id: w.id })).text)).toContain('该提现申请已处理')
    expect(await balance(demo)).toBe(before)
  })

  it('passed: it is paid out and the balance stays as it was after filing', async () => {
    const w = await filed(demo, '30')
    const after = await balance(demo)
    // 30.00 less 1 percent is 29.70. The full 30.00 left the balance at filing, so passing takes
    // nothing more.
    expect(visibleText((await operator.submit('/console/withdrawals/pass', { id: w.id })).text)).toContain(`提现 #${w.id} 已通过，￥29.70 已打款至支付宝账户`)
    expect(await statusOf(demo, w.id)).toBe(1)
    expect(await balance(demo)).toBe(after)
    // Refusing after the payout would give the customer the 30.00 a second time.
    expect(visibleText((await operator.submit('/console/withdrawals/refuse', { id: w.id })).text)).toContain('该提现申请已处理')
    expect(await balance(demo)).toBe(after)
  })

  it('names no request for an unknown or malformed id', async () => {
    // A malformed id is answered like an unknown one, with no separate message for its form.
    for (const id of ['999999', 'abc', '']) {
      expect(visibleText((await operator.submit('/console/withdrawals/pass', { id })).text)).toContain('提现申请不存在')
    }
  })
})

describe('gift cards', () => {
  const summary = async (token: string) =>
    (await shop.op('personInfo', {}, token)).body.data

  it('credit the card they belong to, once', async () => {
    const token = await shop.signIn(NEWCOMER_PHONE)
    // Starts from zero, so the sums below are the cards' alone: card 0 adds 100.00 to one balance
    // and card 3 adds 50.00 to the other, and `gift_card_money` is their total, 150.00.
    expect(await summary(token)).toMatchObject({ great_health_money: '0.00', all_categories_money: '0.00', gift_card_money: '0.00' })
    expect((await redeem(token, card(0).card_number, card(0).secret)).body).toMatchObject({ status: 200, msg: '充值成功' })
    // typed in with blanks around it and in lower case
    expect((await redeem(token, ` ${card(3).card_number.toLowerCase()} `, card(3).secret.toLowerCase())).body.status).toBe(200)
    expect(await summary(token)).toMatchObject({ great_health_money: '100.00', all_categories_money: '50.00', gift_card_money: '150.00' })
    expect(refusal(await redeem(token, card(0).card_number, card(0).secret))).toBe('该礼品卡已被使用')
    // The right secret from another customer gets the same answer: a used card is used for
    // everybody.
    expect(refusal(await redeem(demo, card(0).card_number, card(0).secret))).toBe('该礼品卡已被使用')
    expect((await giftRecords(token, '2')).map((r) => [r.title, r.gift_card_money])).toEqual([
      ['小厨房礼品卡充值', '50.00'],
      ['Vitamor礼品卡充值', '100.00'],
    ])
    expect(await giftRecords(token, '1')).toEqual([])
  })

  it('refuse a wrong secret and an unknown number alike, and blanks by name', async () => {
    // The secret is well made but from a different key. Its answer matches that for an unknown
    // number, so a reply does not tell which card numbers exist.
    expect(refusal(await redeem(second, card(1).card_number, cardSecret('another key', card(1).card_number)))).toBe('卡号或卡密错误')
    expect(refusal(await redeem(second, 'TSGC000000000', card(1).secret))).toBe('卡号或卡密错误')
    expect(refusal(await redeem(second, '', card(1).secret))).toBe('请输入卡号')
    expect(refusal(await redeem(second, card(1).card_number, ' '))).toBe('请输入卡密')
    // still good for its owner
    expect((await redeem(second, card(1).card_number, card(1).secret)).body.status).toBe(200)
  })

  it('redeem once when two try the same card at the same time', async () => {
    // Card 5 is not touched by the other tests. Either customer may win it, so later checks must
    // not count on who holds it.
    const c = card(5)
    const replies = await Promise.all([redeem(demo, c.card_number, c.secret), redeem(second, c.card_number, c.secret)])
    expect(replies.map((r) => r.body.status).sort()).toEqual([200, 400])
  })
})

describe('the balance and gift-card records', () => {
  it('list the money in, the money out and the gift-card movements of the caller alone, with their signs left to the screens', async () => {
    const moneyIn = await exchanges(demo)
    expect(moneyIn.map((r) => r.title)).toContain('团队收益转入钱包')
    // Numbers are positive here and in the spending below; the list a record comes from tells its
    // direction.
    expect(moneyIn.every((r) => Number(r.number) > 0 && typeof r.add_time === 'string')).toBe(true)
    const spent = await spending(demo)
    expect(spent.length).toBeGreaterThan(0)
    expect(spent.every((r) => r.title === '余额支付购买商品' && Number(r.number) > 0 && typeof r.time === 'string')).toBe(true)
    const giftSpent = await giftRecords(demo, '1')
    expect(giftSpent.map((r) => [r.title, r.gift_card_money])).toEqual([['礼品卡支付购买商品', '50.00']])
    expect(giftSpent[0]).toHaveProperty('update_time')
    // any type but "1" lists the top-ups
    expect((await giftRecords(demo, '7')).map((r) => r.title)).toEqual(expect.arrayContaining(['Vitamor礼品卡充值', '小厨房礼品卡充值']))
    // the newcomer has none of the demo account's
    expect(await spending(newcomer)).toEqual([])
    // Withdrawals filed and cards redeemed by this customer above do not show in either list.
    expect(await exchanges(newcomer)).toEqual([])
  })

  it('hand out a page at a time', async () => {
    const all = await spending(demo)
    // This `second` is a page of records and hides the session of the same name for the rest of
    // the test.
    const second = await spending(demo, 2, 2)
    expect(second.map((r) => r.id)).toEqual(all.slice(2, 4).map((r) => r.id))
  })
})
