// The wallet: the cash balance and its withdrawals to a bound WeChat or Alipay account,
// the two gift cards topped up by redeeming a card, and the records of all of them. The
// shop reviews each withdrawal: passed, it is paid out; refused, the amount goes back.
import { createHash, timingSafeEqual } from 'node:crypto'
import type { Ctx } from '../context.ts'
import type { DB } from '../db/schema.ts'
import { Refusal } from '../errors.ts'
import { dateTimeText } from '../clock.ts'
import { formatCents, toCents } from '../money.ts'
import { OVER_WITHDRAWAL_CAP, WITHDRAWAL_CAP } from '../../src/api/rules.ts'
import type * as R from '../../src/api/records.ts'

/** The most one withdrawal may take, in cents (the cap the client checks too). */
export const WITHDRAWAL_CAP_CENTS = toCents(WITHDRAWAL_CAP)
/** The fee kept back from a withdrawal, in percent. */
export const WITHDRAWAL_FEE_PERCENT = 1

/** The withdrawal states (`status`). */
export const IN_REVIEW = 0
export const PAID_OUT = 1
export const REFUSED = -1

export type ExtractType = 'weixin' | 'alipay'
export type CardKind = 'great_health_money' | 'all_categories_money'

/** The names the two gift cards go by. */
export const CARD_NAMES: Record<CardKind, string> = { great_health_money: 'Vitamor', all_categories_money: '小厨房' }

/** What the WeChat sign-in's sandbox hands out in a browser: a one-time code. */
export const SANDBOX_CODE = /^sandbox-[0-9a-f]{32}$/

export interface AccountRow {
  uid: number
  wechat_openid: string
  cash_weixin: string
  cash_alipay_code: string
  cash_name: string
}

export interface ExtractRow {
  id: number
  uid: number
  extract_type: ExtractType
  account: string
  real_name: string
  extract_price: number
  fee: number
  status: number
  fail_msg: string
  add_time: number
  review_time: number | null
}

interface CardRow {
  card_number: string
  secret_hash: string
  kind: CardKind
  money: number
  used_by: number | null
  used_at: number | null
}

interface BillRow {
  id: number
  title: string
  amount: number
  add_time: number
}

export const sha256 = (text: string) => createHash('sha256').update(text).digest('hex')

function statements(db: DB) {
  const bills = (where: string) =>
    db.prepare<[number, number, number], BillRow>(
      `SELECT id, title, amount, add_time FROM user_bills WHERE uid = ? AND ${where} ORDER BY add_time DESC, id DESC LIMIT ? OFFSET ?`,
    )
  const credit = {
    great_health_money: db.prepare<[number, number, number]>(
      'UPDATE users SET great_health_money = great_health_money + ?, gift_card_money = gift_card_money + ? WHERE uid = ?',
    ),
    all_categories_money: db.prepare<[number, number, number]>(
      'UPDATE users SET all_categories_money = all_categories_money + ?, gift_card_money = gift_card_money + ? WHERE uid = ?',
    ),
  }
  return {
    account: db.prepare<[number], AccountRow>('SELECT * FROM payout_accounts WHERE uid = ?'),
    ensureAccount: db.prepare<[number]>('INSERT OR IGNORE INTO payout_accounts (uid) VALUES (?)'),
    setWechat: db.prepare<[string, string, number]>('UPDATE payout_accounts SET wechat_openid = ?, cash_weixin = ? WHERE uid = ?'),
    setTypedWechat: db.prepare<[string, string, number]>("UPDATE payout_accounts SET wechat_openid = '', cash_weixin = ?, cash_name = ? WHERE uid = ?"),
    setAlipay: db.prepare<[string, string, number]>('UPDATE payout_accounts SET cash_alipay_code = ?, cash_name = ? WHERE uid = ?'),
    spendCode: db.prepare<[string, number, number]>('INSERT OR IGNORE INTO wechat_codes (code_hash, uid, used_at) VALUES (?, ?, ?)'),
    insertExtract: db.prepare<[Omit<ExtractRow, 'id' | 'status' | 'fail_msg' | 'review_time'>]>(
      `INSERT INTO user_extracts (uid, extract_type, account, real_name, extract_price, fee, add_time)
       VALUES (@uid, @extract_type, @account, @real_name, @extract_price, @fee, @add_time)`,
    ),
    extracts: db.prepare<[number, number, number], ExtractRow>('SELECT * FROM user_extracts WHERE uid = ? ORDER BY id DESC LIMIT ? OFFSET ?'),
    extract: db.prepare<[number], ExtractRow>('SELECT * FROM user_extracts WHERE id = ?'),
    extractsByStatus: db.prepare<[number, number], ExtractRow>('SELECT * FROM user_extracts WHERE status = ? ORDER BY id DESC LIMIT ?'),
    recentExtracts: db.prepare<[number], ExtractRow>('SELECT * FROM user_extracts ORDER BY id DESC LIMIT ?'),
    review: db.prepare<[number, string, number, number]>(`UPDATE user_extracts SET status = ?, fail_msg = ?, review_time = ? WHERE id = ? AND status = ${IN_REVIEW}`),
    giveBack: db.prepare<[number, number]>('UPDATE users SET now_money = now_money + ? WHERE uid = ?'),
    card: db.prepare<[string], CardRow>('SELECT * FROM gift_cards WHERE card_number = ?'),
    useCard: db.prepare<[number, number, string]>('UPDATE gift_cards SET used_by = ?, used_at = ? WHERE card_number = ? AND used_by IS NULL'),
    insertCard: db.prepare<[{ card_number: string; secret_hash: string; kind: CardKind; money: number }]>(
      'INSERT INTO gift_cards (card_number, secret_hash, kind, money) VALUES (@card_number, @secret_hash, @kind, @money)',
    ),
    credit,
    insertBill: db.prepare<[{ uid: number; kind: string; title: string; amount: number; link_id: string; add_time: number }]>(
      `INSERT INTO user_bills (uid, kind, title, amount, balance, link_id, add_time)
       VALUES (@uid, @kind, @title, @amount, (SELECT CASE @kind WHEN 'now_money' THEN now_money ELSE gift_card_money END
         FROM users WHERE uid = @uid), @link_id, @add_time)`,
    ),
    // money into the balance (exchanges, refunds, withdrawals given back), money spent
    // from it, and the gift card's payments and top-ups
    exchanges: bills("kind = 'now_money' AND amount > 0"),
    consumption: bills("kind = 'now_money' AND amount < 0"),
    giftSpent: bills("kind = 'gift_card_money' AND amount < 0"),
    giftAdded: bills("kind = 'gift_card_money' AND amount > 0"),
  }
}

type Statements = ReturnType<typeof statements>
const prepared = new WeakMap<DB, Statements>()
function sql(ctx: Pick<Ctx, 'db'>): Statements {
  let s = prepared.get(ctx.db)
  if (!s) prepared.set(ctx.db, (s = statements(ctx.db)))
  return s
}

const offset = (page: number, limit: number) => (page - 1) * limit

// ---- payout accounts ------------------------------------------------------------------

function accountOf(ctx: Ctx, uid: number): AccountRow {
  return sql(ctx).account.get(uid) ?? { uid, wechat_openid: '', cash_weixin: '', cash_alipay_code: '', cash_name: '' }
}

export function payoutAccount(ctx: Ctx, uid: number): R.PayoutAccount {
  const a = accountOf(ctx, uid)
  return { withdrawal_fee: String(WITHDRAWAL_FEE_PERCENT), cash_weixin: a.cash_weixin, cash_alipay_code: a.cash_alipay_code, cash_name: a.cash_name }
}

function filled(value: string | undefined, max: number, blank: string, long: string): string {
  const text = (value ?? '').trim()
  if (!text) throw new Refusal(blank)
  // eslint-disable-next-line no-control-regex -- control characters are refused
  if (text.length > max || /[\u0000-\u001f]/.test(text)) throw new Refusal(long)
  return text
}

export interface AccountForm {
  type: string
  cash_weixin?: string
  cash_alipay_code?: string
  cash_name?: string
}

/** Saves the account of the form's `type`; the other one stays as it was. */
export function saveAccount(ctx: Ctx, uid: number, form: AccountForm): void {
  if (form.type !== 'weixin' && form.type !== 'alipay') throw new Refusal('账户类型错误')
  const s = sql(ctx)
  if (form.type === 'alipay') {
    const code = filled(form.cash_alipay_code, 64, '请输入支付宝账号', '支付宝账号格式错误')
    const name = filled(form.cash_name, 32, '请输入姓名', '姓名格式错误')
    s.ensureAccount.run(uid)
    s.setAlipay.run(code, name, uid)
  } else {
    const account = filled(form.cash_weixin, 64, '请输入微信账号', '微信账号格式错误')
    const name = filled(form.cash_name, 32, '请输入姓名', '姓名格式错误')
    s.ensureAccount.run(uid)
    s.setTypedWechat.run(account, name, uid)
  }
}

/**
 * Binds the WeChat account that a one-time authorisation code stands for. In the demo
 * the WeChat sign-in is a sandbox whose codes stand for an account of their own.
 */
export function bindWechat(ctx: Ctx, uid: number, code: string): void {
  if (!SANDBOX_CODE.test(code)) throw new Refusal('微信授权失败，请重新授权')
  const s = sql(ctx)
  ctx.db.transaction(() => {
    if (s.spendCode.run(sha256(code), uid, ctx.now()).changes !== 1) throw new Refusal('授权已失效，请重新授权')
    const openid = 'o' + sha256('openid:' + code).slice(0, 27)
    s.ensureAccount.run(uid)
    s.setWechat.run(openid, `wx_${openid.slice(1, 11)}`, uid)
  })()
}

// ---- withdrawals ----------------------------------------------------------------------

/** An amount as typed → cents; refuses anything but a plain decimal with at most two places. */
function amountCents(money: string | number): number {
  const text = typeof money === 'number' ? (Number.isFinite(money) ? String(money) : '') : money.trim()
  const m = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(text)
  if (!m) throw new Refusal('请输入正确的提现金额')
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
}

export interface WithdrawalForm {
  extract_type: string
  money: string | number
}

/**
 * Files a withdrawal: the amount leaves the balance at once and waits in review. The
 * balance is taken only when it covers the amount, in the same transaction as the
 * record, so two withdrawals of the whole balance never both go through.
 */
export function fileWithdrawal(ctx: Ctx, uid: number, form: WithdrawalForm): ExtractRow {
  const cents = amountCents(form.money)
  if (cents <= 0) throw new Refusal('提现金额必须大于0')
  if (form.extract_type !== 'weixin' && form.extract_type !== 'alipay') throw new Refusal('请选择提现方式')
  if (cents > WITHDRAWAL_CAP_CENTS) throw new Refusal(OVER_WITHDRAWAL_CAP)
  const a = accountOf(ctx, uid)
  const account = form.extract_type === 'weixin' ? a.cash_weixin : a.cash_alipay_code
  if (!account) throw new Refusal(form.extract_type === 'weixin' ? '请绑定微信账号' : '请绑定支付宝账号')
  const s = sql(ctx)
  return ctx.db.transaction((): ExtractRow => {
    if (!ctx.repos.users.debit(uid, 'now_money', cents)) throw new Refusal('提现金额不能大于当前余额')
    const row = {
      uid,
      extract_type: form.extract_type as ExtractType,
      account,
      real_name: a.cash_name,
      extract_price: cents,
      fee: Math.floor((cents * WITHDRAWAL_FEE_PERCENT + 50) / 100),
      add_time: ctx.now(),
    }
    const id = Number(s.insertExtract.run(row).lastInsertRowid)
    return s.extract.get(id)!
  })()
}

export function withdrawalView(r: ExtractRow): R.WithdrawalRecord {
  return { id: r.id, extract_type: r.extract_type, extract_price: formatCents(r.extract_price), status: r.status, add_time: dateTimeText(r.add_time) }
}

export function withdrawals(ctx: Ctx, uid: number, page: number, limit: number): R.WithdrawalRecord[] {
  return sql(ctx).extracts.all(uid, limit, offset(page, limit)).map(withdrawalView)
}

/** For the shop: withdrawals in one state (all when undefined), newest first. */
export function withdrawalQueue(ctx: Ctx, status?: number, limit = 100): ExtractRow[] {
  const s = sql(ctx)
  return status === undefined ? s.recentExtracts.all(limit) : s.extractsByStatus.all(status, limit)
}

export function withdrawalById(ctx: Ctx, id: number): ExtractRow | undefined {
  return sql(ctx).extract.get(id)
}

/** The shop passes a withdrawal in review: it is paid out. */
export function passWithdrawal(ctx: Ctx, id: number): void {
  if (sql(ctx).review.run(PAID_OUT, '', ctx.now(), id).changes !== 1) throw new Refusal('该提现申请已处理')
}

/** The shop refuses a withdrawal in review: its amount goes back to the balance. */
export function refuseWithdrawal(ctx: Ctx, id: number, reason = ''): void {
  const s = sql(ctx)
  ctx.db.transaction(() => {
    const r = s.extract.get(id)
    if (!r || s.review.run(REFUSED, reason.trim().slice(0, 100), ctx.now(), id).changes !== 1) throw new Refusal('该提现申请已处理')
    s.giveBack.run(r.extract_price, r.uid)
    s.insertBill.run({ uid: r.uid, kind: 'now_money', title: '提现未通过，退回余额', amount: r.extract_price, link_id: `extract-${r.id}`, add_time: ctx.now() })
  })()
}

// ---- gift cards -----------------------------------------------------------------------

export interface NewCard {
  card_number: string
  secret: string
  kind: CardKind
  money: number
}

// Card numbers and secrets are read off a card and typed in: letters count in either case.
const cardText = (text: string) => text.trim().toUpperCase()

export function addGiftCard(ctx: Pick<Ctx, 'db'>, card: NewCard): void {
  sql(ctx).insertCard.run({ card_number: cardText(card.card_number), secret_hash: sha256(cardText(card.secret)), kind: card.kind, money: card.money })
}

function sameHash(a: string, b: string): boolean {
  const x = Buffer.from(a, 'hex')
  const y = Buffer.from(b, 'hex')
  return x.length === y.length && timingSafeEqual(x, y)
}

/** Redeems a gift card onto its card's balance; each card works once. */
export function redeemCard(ctx: Ctx, uid: number, number: string, secret: string): { kind: CardKind; money: number } {
  const cardNumber = cardText(number)
  const cardSecret = cardText(secret)
  if (!cardNumber) throw new Refusal('请输入卡号')
  if (!cardSecret) throw new Refusal('请输入卡密')
  const s = sql(ctx)
  return ctx.db.transaction(() => {
    const card = cardNumber.length <= 64 ? s.card.get(cardNumber) : undefined
    // the same answer for an unknown number and a wrong secret
    if (!card || !sameHash(card.secret_hash, sha256(cardSecret))) throw new Refusal('卡号或卡密错误')
    if (s.useCard.run(uid, ctx.now(), card.card_number).changes !== 1) throw new Refusal('该礼品卡已被使用')
    s.credit[card.kind].run(card.money, card.money, uid)
    s.insertBill.run({ uid, kind: 'gift_card_money', title: `${CARD_NAMES[card.kind]}礼品卡充值`, amount: card.money, link_id: card.card_number, add_time: ctx.now() })
    return { kind: card.kind, money: card.money }
  })()
}

/** The two gift cards of a user, as the personal centre's summary shows them. */
export function giftCardBalances(ctx: Pick<Ctx, 'db'>, uid: number): { great_health_money: string; all_categories_money: string } {
  const row = ctx.db
    .prepare<[number], { great_health_money: number; all_categories_money: number }>('SELECT great_health_money, all_categories_money FROM users WHERE uid = ?')
    .get(uid)
  return { great_health_money: formatCents(row?.great_health_money ?? 0), all_categories_money: formatCents(row?.all_categories_money ?? 0) }
}

// ---- records --------------------------------------------------------------------------

export function exchangeRecords(ctx: Ctx, uid: number, page: number, limit: number): R.ExchangeRecord[] {
  return sql(ctx)
    .exchanges.all(uid, limit, offset(page, limit))
    .map((b) => ({ id: b.id, title: b.title, number: formatCents(b.amount), add_time: dateTimeText(b.add_time) }))
}

export function consumptionRecords(ctx: Ctx, uid: number, page: number, limit: number): R.ConsumptionRecord[] {
  return sql(ctx)
    .consumption.all(uid, limit, offset(page, limit))
    .map((b) => ({ id: b.id, title: b.title, number: formatCents(-b.amount), time: dateTimeText(b.add_time) }))
}

/** `type` "1": what was paid from the gift cards; anything else: the top-ups. */
export function giftCardRecords(ctx: Ctx, uid: number, type: string, page: number, limit: number): R.GiftCardRecord[] {
  const s = sql(ctx)
  return (type === '1' ? s.giftSpent : s.giftAdded)
    .all(uid, limit, offset(page, limit))
    .map((b) => ({ id: b.id, title: b.title, gift_card_money: formatCents(Math.abs(b.amount)), update_time: dateTimeText(b.add_time) }))
}
