// The wallet's demo data: payout accounts, withdrawals in each review state, money that
// came into and went out of the balance, the demo account's gift-card top-ups and
// payments, and gift cards still to be redeemed. Runs inside the demo shop's seeding.
//
// A gift card's secret is kept as its hash only. The seeded cards' secrets follow from
// a setting, DEMO_CARD_KEY (the demo password unless set), so the demo can hand them
// out; `npx tsx server/seed-wallet.ts` prints them for the current settings.
import { makeRepos } from './context.ts'
import { createHmac } from 'node:crypto'
import { fileURLToPath } from 'node:url'
import type { DB } from './db/schema.ts'
import { toCents } from './money.ts'
import { addGiftCard, IN_REVIEW, PAID_OUT, REFUSED, sha256, WITHDRAWAL_FEE_PERCENT, type CardKind, type ExtractType } from './services/wallet.ts'

const DAY = 24 * 60 * 60 * 1000
const HOUR = 60 * 60 * 1000

/** The key the seeded cards' secrets follow from: env DEMO_CARD_KEY, or the demo password. */
export function demoCardKey(demoPassword: string): string {
  return process.env.DEMO_CARD_KEY || demoPassword
}

// no 0/O, 1/I/L: a secret is read off a card and typed in
const SECRET_ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789'

/** A card's secret under `key`: three groups of four, "K7QM-3XPA-9VDR". */
export function cardSecret(key: string, cardNumber: string): string {
  const bytes = createHmac('sha256', key).update('gift-card:' + cardNumber).digest()
  const chars = [...bytes.subarray(0, 12)].map((b) => SECRET_ALPHABET[b % SECRET_ALPHABET.length])
  return [0, 4, 8].map((at) => chars.slice(at, at + 4).join('')).join('-')
}

export interface DemoCard {
  card_number: string
  secret: string
  kind: CardKind
  /** yuan */
  money: string
}

/** The gift cards of the demo that nobody has redeemed yet. */
const FRESH_CARDS: { card_number: string; kind: CardKind; money: string }[] = [
  { card_number: 'TSGC202601001', kind: 'great_health_money', money: '100.00' },
  { card_number: 'TSGC202601002', kind: 'great_health_money', money: '200.00' },
  { card_number: 'TSGC202601003', kind: 'great_health_money', money: '500.00' },
  { card_number: 'TSGC202602001', kind: 'all_categories_money', money: '50.00' },
  { card_number: 'TSGC202602002', kind: 'all_categories_money', money: '100.00' },
  { card_number: 'TSGC202602003', kind: 'all_categories_money', money: '300.00' },
]

/** The cards the demo account redeemed before: its top-up records. */
const USED_CARDS: { card_number: string; kind: CardKind; money: string; daysAgo: number }[] = [
  { card_number: 'TSGC202512001', kind: 'great_health_money', money: '200.00', daysAgo: 40 },
  { card_number: 'TSGC202512002', kind: 'all_categories_money', money: '150.00', daysAgo: 25 },
]

/** The demo's unredeemed gift cards with their secrets under `key`. */
export function demoGiftCards(key: string): DemoCard[] {
  return FRESH_CARDS.map((c) => ({ ...c, secret: cardSecret(key, c.card_number) }))
}

const CARD_TITLES: Record<CardKind, string> = { great_health_money: 'Vitamor礼品卡充值', all_categories_money: '小厨房礼品卡充值' }

interface WithdrawalSeed {
  extract_type: ExtractType
  money: string
  status: number
  daysAgo: number
  fail_msg?: string
}

const DEMO_WITHDRAWALS: WithdrawalSeed[] = [
  { extract_type: 'weixin', money: '200.00', status: PAID_OUT, daysAgo: 32 },
  { extract_type: 'alipay', money: '500.00', status: PAID_OUT, daysAgo: 21 },
  { extract_type: 'alipay', money: '120.00', status: REFUSED, daysAgo: 12, fail_msg: '收款账户与实名信息不一致' },
  { extract_type: 'weixin', money: '88.80', status: PAID_OUT, daysAgo: 6 },
  { extract_type: 'alipay', money: '50.00', status: IN_REVIEW, daysAgo: 1 },
]

export interface WalletSeedOptions {
  demoUid: number
  secondUid: number
  now: number
  /** the key of the seeded cards' secrets (demoCardKey) */
  cardKey: string
}

export function seedWallet(db: DB, options: WalletSeedOptions): void {
  const { demoUid, secondUid, now, cardKey } = options
  const ctx = { repos: makeRepos(db) }

  const account = db.prepare<[{ uid: number; wechat_openid: string; cash_weixin: string; cash_alipay_code: string; cash_name: string }]>(
    `INSERT INTO payout_accounts (uid, wechat_openid, cash_weixin, cash_alipay_code, cash_name)
     VALUES (@uid, @wechat_openid, @cash_weixin, @cash_alipay_code, @cash_name)`,
  )
  const openid = 'o' + sha256('openid:demo').slice(0, 27)
  account.run({ uid: demoUid, wechat_openid: openid, cash_weixin: `wx_${openid.slice(1, 11)}`, cash_alipay_code: 'liming_hz@example.com', cash_name: '李明' })
  // the second customer has WeChat only; the newcomer binds its accounts in the demo
  const secondOpenid = 'o' + sha256('openid:second').slice(0, 27)
  account.run({ uid: secondUid, wechat_openid: secondOpenid, cash_weixin: `wx_${secondOpenid.slice(1, 11)}`, cash_alipay_code: '', cash_name: '王芳' })

  const bill = db.prepare<[{ uid: number; kind: string; title: string; amount: number; balance: number; link_id: string; add_time: number }]>(
    `INSERT INTO user_bills (uid, kind, title, amount, balance, link_id, add_time)
     VALUES (@uid, @kind, @title, @amount, @balance, @link_id, @add_time)`,
  )
  const balanceOf = (uid: number) =>
    db.prepare<[number], { now_money: number; gift_card_money: number }>('SELECT now_money, gift_card_money FROM users WHERE uid = ?').get(uid)!

  // Withdrawals: the amount left the balance when filed; a refused one came back.
  const extract = db.prepare<[{ uid: number; extract_type: string; account: string; real_name: string; extract_price: number; fee: number; status: number; fail_msg: string; add_time: number; review_time: number | null }]>(
    `INSERT INTO user_extracts (uid, extract_type, account, real_name, extract_price, fee, status, fail_msg, add_time, review_time)
     VALUES (@uid, @extract_type, @account, @real_name, @extract_price, @fee, @status, @fail_msg, @add_time, @review_time)`,
  )
  const withdraw = (uid: number, w: WithdrawalSeed, accountText: string, name: string) => {
    const cents = toCents(w.money)
    const filed = now - w.daysAgo * DAY
    const reviewed = w.status === IN_REVIEW ? null : filed + 5 * HOUR
    const id = Number(
      extract.run({
        uid, extract_type: w.extract_type, account: accountText, real_name: name, extract_price: cents, fee: Math.floor((cents * WITHDRAWAL_FEE_PERCENT + 50) / 100),
        status: w.status, fail_msg: w.fail_msg ?? '', add_time: filed, review_time: reviewed,
      }).lastInsertRowid,
    )
    if (w.status === REFUSED) {
      bill.run({ uid, kind: 'now_money', title: '提现未通过，退回余额', amount: cents, balance: balanceOf(uid).now_money, link_id: `extract-${id}`, add_time: reviewed! })
    }
  }
  for (const w of DEMO_WITHDRAWALS) withdraw(demoUid, w, w.extract_type === 'weixin' ? `wx_${openid.slice(1, 11)}` : 'liming_hz@example.com', '李明')
  withdraw(secondUid, { extract_type: 'weixin', money: '5.00', status: IN_REVIEW, daysAgo: 2 }, `wx_${secondOpenid.slice(1, 11)}`, '王芳')

  // Money into the balance: team income moved into the wallet.
  for (const [money, daysAgo] of [['300.00', 45], ['128.50', 18], ['66.00', 3]] as const) {
    bill.run({ uid: demoUid, kind: 'now_money', title: '团队收益转入钱包', amount: toCents(money), balance: balanceOf(demoUid).now_money, link_id: '', add_time: now - daysAgo * DAY })
  }

  // Money out of the balance: the demo orders it paid for.
  const paid = db
    .prepare<[number], { order_id: string; pay_price: number; pay_time: number }>(
      "SELECT order_id, pay_price, pay_time FROM orders WHERE uid = ? AND paid = 1 AND pay_type = 'yue' AND pay_time > 0 ORDER BY id",
    )
    .all(demoUid)
  for (const o of paid) {
    bill.run({ uid: demoUid, kind: 'now_money', title: '余额支付购买商品', amount: -o.pay_price, balance: balanceOf(demoUid).now_money, link_id: o.order_id, add_time: o.pay_time })
  }

  // The demo account's gift cards: two redeemed cards, one payment from them; what is
  // left matches its gift-card balance, Vitamor and 小厨房 apart.
  let vitamor = 0
  let kitchen = 0
  for (const c of USED_CARDS) {
    const cents = toCents(c.money)
    const at = now - c.daysAgo * DAY
    addGiftCard(ctx, { card_number: c.card_number, secret: cardSecret(cardKey, c.card_number), kind: c.kind, money: cents })
    db.prepare<[number, number, string]>('UPDATE gift_cards SET used_by = ?, used_at = ? WHERE card_number = ?').run(demoUid, at, c.card_number)
    if (c.kind === 'great_health_money') vitamor += cents
    else kitchen += cents
    bill.run({ uid: demoUid, kind: 'gift_card_money', title: CARD_TITLES[c.kind], amount: cents, balance: vitamor + kitchen, link_id: c.card_number, add_time: at })
  }
  const spent = toCents('50.00')
  vitamor -= spent
  bill.run({ uid: demoUid, kind: 'gift_card_money', title: '礼品卡支付购买商品', amount: -spent, balance: vitamor + kitchen, link_id: '', add_time: now - 10 * DAY })
  db.prepare<[number, number, number, number]>('UPDATE users SET great_health_money = ?, all_categories_money = ?, gift_card_money = ? WHERE uid = ?').run(
    vitamor,
    kitchen,
    vitamor + kitchen,
    demoUid,
  )

  for (const c of demoGiftCards(cardKey)) addGiftCard(ctx, { card_number: c.card_number, secret: c.secret, kind: c.kind, money: toCents(c.money) })
}

// `npx tsx server/seed-wallet.ts`: the demo's unredeemed gift cards under the current settings
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  void import('./seed.ts').then(({ demoPassword }) => {
    console.log('Demo gift cards (card number / secret / card / yuan):')
    for (const c of demoGiftCards(demoCardKey(demoPassword()))) {
      console.log(`  ${c.card_number}  ${c.secret}  ${c.kind === 'great_health_money' ? 'Vitamor' : '小厨房'}  ${c.money}`)
    }
  })
}
