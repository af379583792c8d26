// The wallet: the cash balance and its withdrawals to a bound WeChat or Alipay account,
// the two gift cards topped up by redeeming a card, and the records of all of them. The
// shop reviews each withdrawal: passed, it is paid out; refused, the amount goes back.
import { createHash, timingSafeEqual } from 'node:crypto'
import type { Ctx } from '../context.ts'
import { PAID_OUT, REFUSED, type AccountRow, type CardKind, type ExtractRow, type ExtractType } from '../db/wallet.ts'
import { Refusal } from '../errors.ts'
import { dateTimeText } from '../clock.ts'
import { formatCents, toCents } from '../money.ts'
import { admitBoth, minutesText } from '../limits.ts'
import { OVER_WITHDRAWAL_CAP, WITHDRAWAL_CAP } from '../../src/api/rules.ts'
import type * as R from '../../src/api/records.ts'

/** The most one withdrawal may take, in cents (the cap the client checks too). */
export const WITHDRAWAL_CAP_CENTS = toCents(WITHDRAWAL_CAP)
/** The fee kept back from a withdrawal, in percent. */
export const WITHDRAWAL_FEE_PERCENT = 1

export { IN_REVIEW, PAID_OUT, REFUSED, type AccountRow, type CardKind, type ExtractRow, type ExtractType } from '../db/wallet.ts'

/** The names the two gift cards go by. */
export const CARD_NAMES: Record<CardKind, string> = { great_health_money: 'Vitamor', all_categories_money: '小厨房' }

/** What the WeChat sign-in's sandbox hands out in a browser: a one-time code. */
export const SANDBOX_CODE = /^sandbox-[0-9a-f]{32}$/

export const sha256 = (text: string) => createHash('sha256').update(text).digest('hex')

const offset = (page: number, limit: number) => (page - 1) * limit

// ---- payout accounts ------------------------------------------------------------------

function accountOf(ctx: Ctx, uid: number): AccountRow {
  return ctx.repos.wallet.account(uid) ?? { uid, wechat_openid: '', cash_weixin: '', cash_alipay_code: '', cash_name: '' }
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
  if (form.type === 'alipay') {
    const code = filled(form.cash_alipay_code, 64, '请输入支付宝账号', '支付宝账号格式错误')
    const name = filled(form.cash_name, 32, '请输入姓名', '姓名格式错误')
    ctx.repos.wallet.saveAlipay(uid, code, name)
  } else {
    const account = filled(form.cash_weixin, 64, '请输入微信账号', '微信账号格式错误')
    const name = filled(form.cash_name, 32, '请输入姓名', '姓名格式错误')
    ctx.repos.wallet.saveTypedWechat(uid, account, name)
  }
}

/**
 * Binds the WeChat account that a one-time authorisation code stands for. In the demo
 * the WeChat sign-in is a sandbox whose codes stand for an account of their own.
 */
export function bindWechat(ctx: Ctx, uid: number, code: string): void {
  if (!SANDBOX_CODE.test(code)) throw new Refusal('微信授权失败，请重新授权')
  ctx.db.transaction(() => {
    if (!ctx.repos.wallet.spendWechatCode(sha256(code), uid, ctx.now())) throw new Refusal('授权已失效，请重新授权')
    const openid = 'o' + sha256('openid:' + code).slice(0, 27)
    ctx.repos.wallet.saveWechat(uid, openid, `wx_${openid.slice(1, 11)}`)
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
    return ctx.repos.wallet.extract(ctx.repos.wallet.insertExtract(row))!
  })()
}

export function withdrawalView(r: ExtractRow): R.WithdrawalRecord {
  return { id: r.id, extract_type: r.extract_type, extract_price: formatCents(r.extract_price), status: r.status, add_time: dateTimeText(r.add_time) }
}

export function withdrawals(ctx: Ctx, uid: number, page: number, limit: number): R.WithdrawalRecord[] {
  return ctx.repos.wallet.extracts(uid, limit, offset(page, limit)).map(withdrawalView)
}

/** For the shop: withdrawals in one state (all when undefined), newest first. */
export function withdrawalQueue(ctx: Ctx, status?: number, limit = 100): ExtractRow[] {
  return ctx.repos.wallet.extractQueue(status, limit)
}

export function withdrawalById(ctx: Ctx, id: number): ExtractRow | undefined {
  return ctx.repos.wallet.extract(id)
}

/** The shop passes a withdrawal in review: it is paid out. */
export function passWithdrawal(ctx: Ctx, id: number): void {
  if (!ctx.repos.wallet.review(id, PAID_OUT, '', ctx.now())) throw new Refusal('该提现申请已处理')
}

/** The shop refuses a withdrawal in review: its amount goes back to the balance. */
export function refuseWithdrawal(ctx: Ctx, id: number, reason = ''): void {
  const wallet = ctx.repos.wallet
  ctx.db.transaction(() => {
    const r = wallet.extract(id)
    if (!r || !wallet.review(id, REFUSED, reason.trim().slice(0, 100), ctx.now())) throw new Refusal('该提现申请已处理')
    wallet.giveBack(r.uid, r.extract_price)
    wallet.insertBill({ uid: r.uid, kind: 'now_money', title: '提现未通过，退回余额', amount: r.extract_price, link_id: `extract-${r.id}`, add_time: ctx.now() })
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

export function addGiftCard(ctx: Pick<Ctx, 'repos'>, card: NewCard): void {
  ctx.repos.wallet.insertCard({ card_number: cardText(card.card_number), secret_hash: sha256(cardText(card.secret)), kind: card.kind, money: card.money })
}

/** The one answer to an unknown card number and to a wrong secret, of either kind of card. */
export const WRONG_CARD = '卡号或卡密错误'

/**
 * Runs a check of a card's secret under the guessing limits: 10 wrong per account and per
 * client address within 15 minutes, over gift cards and membership cards together, then
 * a lock. Only a wrong number or secret counts; a right secret clears the account's count.
 */
export function cardGuess<T>(ctx: Ctx, uid: number, ip: string, check: () => T): T {
  const admission = admitBoth(
    ctx.limits,
    { purpose: 'cardPerAccount', key: String(uid), refusal: (ms) => `卡密错误次数过多，请${minutesText(ms)}后再试` },
    { purpose: 'cardPerAddress', key: ip, refusal: (ms) => `尝试过于频繁，请${minutesText(ms)}后再试` },
  )
  if (!admission.admitted) throw new Refusal(admission.message)
  let result: T
  try {
    result = check()
  } catch (err) {
    if (err instanceof Refusal && err.message === WRONG_CARD) admission.attempt.failed()
    else admission.attempt.passed()
    throw err
  }
  admission.attempt.passed()
  ctx.limits.clear('cardPerAccount', String(uid))
  return result
}

function sameHash(a: string, b: string): boolean {
  const x = Buffer.from(a, 'hex')
  const y = Buffer.from(b, 'hex')
  return x.length === y.length && timingSafeEqual(x, y)
}

/** Redeems a gift card onto its card's balance; each card works once. */
export function redeemCard(ctx: Ctx, uid: number, ip: string, number: string, secret: string): { kind: CardKind; money: number } {
  const cardNumber = cardText(number)
  const cardSecret = cardText(secret)
  if (!cardNumber) throw new Refusal('请输入卡号')
  if (!cardSecret) throw new Refusal('请输入卡密')
  const wallet = ctx.repos.wallet
  return cardGuess(ctx, uid, ip, ctx.db.transaction(() => {
    const card = cardNumber.length <= 64 ? wallet.card(cardNumber) : undefined
    // the same answer for an unknown number and a wrong secret
    if (!card || !sameHash(card.secret_hash, sha256(cardSecret))) throw new Refusal(WRONG_CARD)
    if (!wallet.useCard(card.card_number, uid, ctx.now())) throw new Refusal('该礼品卡已被使用')
    wallet.credit(uid, card.kind, card.money)
    wallet.insertBill({ uid, kind: 'gift_card_money', title: `${CARD_NAMES[card.kind]}礼品卡充值`, amount: card.money, link_id: card.card_number, add_time: ctx.now() })
    return { kind: card.kind, money: card.money }
  }))
}

/** The two gift cards of a user, as the personal centre's summary shows them. */
export function giftCardBalances(ctx: Pick<Ctx, 'repos'>, uid: number): { great_health_money: string; all_categories_money: string } {
  const row = ctx.repos.wallet.giftCardBalances(uid)
  return { great_health_money: formatCents(row?.great_health_money ?? 0), all_categories_money: formatCents(row?.all_categories_money ?? 0) }
}

// ---- records --------------------------------------------------------------------------

export function exchangeRecords(ctx: Ctx, uid: number, page: number, limit: number): R.ExchangeRecord[] {
  return ctx.repos.wallet
    .bills('exchanges', uid, limit, offset(page, limit))
    .map((b) => ({ id: b.id, title: b.title, number: formatCents(b.amount), add_time: dateTimeText(b.add_time) }))
}

export function consumptionRecords(ctx: Ctx, uid: number, page: number, limit: number): R.ConsumptionRecord[] {
  return ctx.repos.wallet
    .bills('consumption', uid, limit, offset(page, limit))
    .map((b) => ({ id: b.id, title: b.title, number: formatCents(-b.amount), time: dateTimeText(b.add_time) }))
}

/** `type` "1": what was paid from the gift cards; anything else: the top-ups. */
export function giftCardRecords(ctx: Ctx, uid: number, type: string, page: number, limit: number): R.GiftCardRecord[] {
  return ctx.repos.wallet
    .bills(type === '1' ? 'giftSpent' : 'giftAdded', uid, limit, offset(page, limit))
    .map((b) => ({ id: b.id, title: b.title, gift_card_money: formatCents(Math.abs(b.amount)), update_time: dateTimeText(b.add_time) }))
}
