// Every secret that can be guessed or farmed has a limit: SMS codes sent, gift-card and
// membership-card secrets, the seeded accounts' salts, and the console's same-site check.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { openDatabase } from '../db/schema.ts'
import { NEWCOMER_PHONE, SECOND_PHONE, seed } from '../seed.ts'
import { TRIAL_PHONE } from '../seed-centre.ts'
import { demoGiftCards } from '../seed-wallet.ts'
import { smsOutboxOf } from '../sms.ts'
import { PASSWORD, refusal, startShop, type Shop } from './helpers.ts'
import { CONSOLE_PASSWORD, consoleClient } from './console-client.ts'

/**
 * Milliseconds, the unit of the clock below.
 */
const MINUTE = 60 * 1000
const HOUR = 60 * MINUTE
/**
 * The shop reads this through a closure, so a test that adds to it moves the time of all limits at
 * once without waiting.
 */
let clock = Date.parse('2026-03-01T08:00:00Z')
let shop: Shop

beforeAll(async () => {
  shop = await startShop({ now: () => clock, consolePassword: CONSOLE_PASSWORD })
})
afterAll(() => shop.close())
// each test starts past every lock of the one before
beforeEach(() => {
  // Two days outlast the longest window tested here, the day's quota for one number, so counts do
  // not carry over between tests either.
  clock += 2 * 24 * HOUR
})

let fresh = 0
/**
 * The counter makes each number new: 17700002000, then 17700002001 and so on. No per-number limit
 * can then be the cause of a refusal.
 */
const newPhone = () => `1770000${String(2000 + fresh++)}`
const sendCode = (phone: string) => shop.op('sendMsg', { phone })

describe('SMS codes sent', () => {
  it('sends at most 10 an hour from one address, whatever the numbers', async () => {
    // Ten codes to ten different numbers use up the address's hour, so the eleventh number is
    // refused although it has had none.
    for (let i = 0; i < 10; i++) expect((await sendCode(newPhone())).body.status, `code ${i + 1}`).toBe(200)
    const refused = newPhone()
    expect(refusal(await sendCode(refused))).toBe('获取验证码过于频繁，请60分钟后再试')
    expect(smsOutboxOf(shop.app.server).lastTo(refused)).toBeUndefined()
    // The wait in the text counts down: 30 of the 60 minutes are left, and at exactly 60 the send
    // goes through.
    clock += 30 * MINUTE
    expect(refusal(await sendCode(refused))).toBe('获取验证码过于频繁，请30分钟后再试')
    clock += 30 * MINUTE
    expect((await sendCode(refused)).body.status).toBe(200)
  })

  it('sends at most 10 a day to one number, and a refused send costs nothing', async () => {
    const phone = newPhone()
    // Ten rounds two hours apart take 20 hours and stay clear of the hourly limit. The day's
    // window opened with the first code, so 4 hours remain. Had the refused second send of each
    // round counted, the quota would have run out after five rounds.
    for (let i = 0; i < 10; i++) {
      expect((await sendCode(phone)).body.status, `code ${i + 1}`).toBe(200)
      // the resend wait refuses before any quota is spent
      expect(refusal(await sendCode(phone))).toMatch(/^验证码发送过于频繁/)
      clock += 2 * HOUR
    }
    expect(refusal(await sendCode(phone))).toBe('该手机号获取验证码次数过多，请4小时后再试')
    // the same address still reaches other numbers
    expect((await sendCode(newPhone())).body.status).toBe(200)
    clock += 4 * HOUR
    expect((await sendCode(phone)).body.status).toBe(200)
  })
})

describe('card secrets', () => {
  // Made here apart from the shop, yet the shop accepts these secrets below: the same password
  // gives the same cards.
  const cards = demoGiftCards(PASSWORD)
  const redeem = (token: string, car_number: string, car_password: string) =>
    shop.op('chongzhicard', { car_number, car_password }, token)
  const exchange = (token: string, card_number: string, carmine: string) =>
    shop.op('kaitongvip', { card_number, carmine }, token)

  it('locks an account after 10 wrong secrets over both kinds of card, then lets the right one through after 15 minutes', async () => {
    const token = await shop.signIn(NEWCOMER_PHONE)
    const card = cards[0]!
    // Five wrong secrets for each kind of card: neither kind reaches ten alone, so the lock shows
    // that they share one count.
    for (let i = 0; i < 5; i++) expect(refusal(await redeem(token, card.card_number, 'WRONG-' + i))).toBe('卡号或卡密错误')
    for (let i = 0; i < 5; i++) expect(refusal(await exchange(token, 'TSVIP20260001', 'WRONG-' + i))).toBe('卡号或卡密错误')
    // the right secret too is refused while the lock lasts, and the card stays unused
    expect(refusal(await redeem(token, card.card_number, card.secret))).toBe('卡密错误次数过多，请15分钟后再试')
    expect(refusal(await exchange(token, 'TSVIP20260001', 'K7QM-3XPA-9VDR'))).toBe('卡密错误次数过多，请15分钟后再试')
    clock += 15 * MINUTE
    expect((await redeem(token, card.card_number, card.secret)).body.msg).toBe('充值成功')
  })

  it('locks an address after 10 wrong secrets over all its accounts; a right secret clears only its account', async () => {
    const first = await shop.signIn(SECOND_PHONE)
    const second = await shop.signIn(TRIAL_PHONE)
    const card = cards[1]!
    // Nine failures from the first account and one from the second make ten for the address. The
    // second account has a single failure of its own, so its refusal carries the address's text,
    // not the account's.
    for (let i = 0; i < 9; i++) expect(refusal(await redeem(first, card.card_number, 'WRONG-' + i))).toBe('卡号或卡密错误')
    // the right secret resets the account's count, not the address's
    expect((await redeem(first, card.card_number, card.secret)).body.msg).toBe('充值成功')
    expect(refusal(await exchange(second, 'TSVIP20260002', 'WRONG'))).toBe('卡号或卡密错误')
    expect(refusal(await exchange(second, 'TSVIP20260002', 'M4TR-8BQE-2WHN'))).toBe('尝试过于频繁，请15分钟后再试')
    clock += 15 * MINUTE
    expect((await exchange(second, 'TSVIP20260002', 'M4TR-8BQE-2WHN')).body.msg).toBe('开通成功')
  })
})

describe('seeded accounts', () => {
  it('gives every account its own salt', () => {
    const db = openDatabase(':memory:')
    seed(db, { password: PASSWORD, now: clock })
    const hashes = (db.prepare('SELECT password_hash FROM users').all() as { password_hash: string }[]).map((r) => r.password_hash)
    db.close()
    expect(hashes.length).toBeGreaterThanOrEqual(14)
    // The second part of a stored hash, between the dollar signs, is its salt. As many distinct
    // salts as hashes means no two accounts share one, although they were seeded with the same
    // password.
    expect(new Set(hashes.map((h) => h.split('$')[1])).size).toBe(hashes.length)
  })
})

describe('the console’s same-site check', () => {
  it('refuses a form from the same host on another scheme or port', async () => {
    const operator = consoleClient(shop.base)
    await operator.signIn()
    const { hostname, port } = new URL(shop.base)
    // The host is right in all three: the first changes the scheme, the second the port, and the
    // third leaves the port out.
    for (const origin of [`https://${hostname}:${port}`, `http://${hostname}:${Number(port) + 1}`, `http://${hostname}`]) {
      await operator.get('/console/orders')
      expect((await operator.post('/console/signout', {}, { Origin: origin })).status, origin).toBe(403)
    }
    await operator.get('/console/orders')
    // The same form with the shop's own origin goes through, which shows that the session was
    // still alive and that the origin caused the refusals.
    expect((await operator.post('/console/signout', {}, { Origin: shop.base })).status).toBe(303)
  })
})
