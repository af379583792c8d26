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
  const { wallet, users, orders } = ctx.repos

  const openid = 'o' + sha256('openid:demo').slice(0, 27)
  wallet.saveWechat(demoUid, openid, `wx_${openid.slice(1, 11)}`)
  wallet.saveAlipay(demoUid, 'liming_hz@example.com', '李明')
  // the second customer has WeChat only; the newcomer binds its accounts in the demo
  const secondOpenid = 'o' + sha256('openid:second').slice(0, 27)
  wallet.saveWechat(secondUid, secondOpenid, `wx_${secondOpenid.slice(1, 11)}`)
  wallet.saveAlipay(secondUid, '', '王芳')

  // Withdrawals: the amount left the balance when filed; a refused one came back.
  const withdraw = (uid: number, w: WithdrawalSeed, accountText: string, name: string) => {
    const cents = toCents(w.money)
    const filed = now - w.daysAgo * DAY
    const id = wallet.insertExtract({
      uid, extract_type: w.extract_type, account: accountText, real_name: name, extract_price: cents,
      fee: Math.floor((cents * WITHDRAWAL_FEE_PERCENT + 50) / 100), add_time: filed,
    })
    if (w.status === IN_REVIEW) return
    const reviewed = filed + 5 * HOUR
    wallet.review(id, w.status, w.fail_msg ?? '', reviewed)
    if (w.status === REFUSED) {
      wallet.insertBill({ uid, kind: 'now_money', title: '提现未通过，退回余额', amount: cents, link_id: `extract-${id}`, add_time: reviewed })
    }
  }
  for (const w of DEMO_WITHDRAWALS) withdraw(demoUid, w, w.extract_type === 'weixin' ? `wx_${openid.slice(1, 11)}` : 'liming_hz@example.com', '李明')
  withdraw(secondUid, { extract_type: 'weixin', money: '5.00', status: IN_REVIEW, daysAgo: 2 }, `wx_${secondOpenid.slice(1, 11)}`, '王芳')

  // Money into the balance: team income moved into the wallet.
  for (const [money, daysAgo] of [['300.00', 45], ['128.50', 18], ['66.00', 3]] as const) {
    wallet.insertBill({ uid: demoUid, kind: 'now_money', title: '团队收益转入钱包', amount: toCents(money), link_id: '', add_time: now - daysAgo * DAY })
  }

  // Money out of the balance: the demo orders it paid for.
  for (const o of orders.paidOf(demoUid).filter((o) => o.pay_type === 'yue' && o.pay_time > 0)) {
    wallet.insertBill({ uid: demoUid, kind: 'now_money', title: '余额支付购买商品', amount: -o.pay_price, link_id: o.order_id, add_time: o.pay_time })
  }

  // The demo account's gift cards: two redeemed cards, one payment from them; what is
  // left matches its gift-card balance, Vitamor and 小厨房 apart. Each record keeps the
  // balance it left at its time, before the account's totals are set at the end.
  let vitamor = 0
  let kitchen = 0
  for (const c of USED_CARDS) {
    const cents = toCents(c.money)
    const at = now - c.daysAgo * DAY
    addGiftCard(ctx, { card_number: c.card_number, secret: cardSecret(cardKey, c.card_number), kind: c.kind, money: cents })
    wallet.useCard(c.card_number, demoUid, at)
    if (c.kind === 'great_health_money') vitamor += cents
    else kitchen += cents
    wallet.insertPastBill({ uid: demoUid, kind: 'gift_card_money', title: CARD_TITLES[c.kind], amount: cents, balance: vitamor + kitchen, link_id: c.card_number, add_time: at })
  }
  const spent = toCents('50.00')
  vitamor -= spent
  wallet.insertPastBill({ uid: demoUid, kind: 'gift_card_money', title: '礼品卡支付购买商品', amount: -spent, balance: vitamor + kitchen, link_id: '', add_time: now - 10 * DAY })
  users.setGiftCards(demoUid, vitamor, kitchen)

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
