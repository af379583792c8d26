// The distribution roles: a team leader's team orders and the move of team income into
// the wallet, and the monthly earnings of a channel (type 1) and a partner (type 2).
// Dates from the phone are days "YYYY-MM-DD" in China Standard Time, both ends included;
// an end before the start selects nothing.
import type { Ctx } from '../context.ts'
import { Refusal } from '../errors.ts'
import { dateTimeText } from '../clock.ts'
import { formatCents } from '../money.ts'
import type * as R from '../../src/api/records.ts'
import type { MonthSpan, RoleIncomeRow, RolesRepo, Span, TeamRecordRow } from '../db/roles.ts'

export type RoleType = 1 | 2

const DAY_MS = 24 * 60 * 60 * 1000
const CST_OFFSET_MS = 8 * 60 * 60 * 1000

/** The roles' statements on the shop's database. */
export const roles = (ctx: Pick<Ctx, 'repos'>): RolesRepo => ctx.repos.roles

export interface DayFilter {
  start_time?: string
  end_time?: string
}

/** The first ms of a day "YYYY-MM-DD" in China Standard Time; a day that does not exist is refused. */
export function dayStart(text: string): number {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text)
  const [y, mo, d] = m ? [Number(m[1]), Number(m[2]), Number(m[3])] : [0, 0, 0]
  const utc = Date.UTC(y, mo - 1, d)
  const back = new Date(utc)
  if (!m || back.getUTCFullYear() !== y || back.getUTCMonth() !== mo - 1 || back.getUTCDate() !== d) throw new Refusal('日期格式错误')
  return utc - CST_OFFSET_MS
}

/** The days a filter names as a span of ms, or null when its end lies before its start. */
export function daySpan({ start_time, end_time }: DayFilter): Span | null {
  const from = start_time ? dayStart(start_time) : Number.MIN_SAFE_INTEGER
  const to = end_time ? dayStart(end_time) + DAY_MS : Number.MAX_SAFE_INTEGER
  return to <= from ? null : { from, to }
}

/** The months the days of a filter touch, or null when its end lies before its start. */
export function monthSpan(filter: DayFilter): MonthSpan | null {
  if (!daySpan(filter)) return null
  return { from: filter.start_time ? filter.start_time.slice(0, 7) : '0000-00', to: filter.end_time ? filter.end_time.slice(0, 7) : '9999-99' }
}

export function teamRecordView(r: TeamRecordRow): R.TeamRecord {
  return {
    id: r.id,
    avatar: r.buyer_avatar,
    real_name: r.buyer_name,
    add_time: dateTimeText(r.add_time),
    order_id: r.order_id,
    store_name: r.store_name,
    pay_price: formatCents(r.pay_price),
    number: formatCents(r.number),
  }
}

/** "2026-03" → "2026年03月" */
export const monthHeading = (month: string) => `${month.slice(0, 4)}年${month.slice(5, 7)}月`

export function monthlyIncomeView(r: RoleIncomeRow): R.MonthlyIncome {
  return {
    id: r.id,
    month: monthHeading(r.month),
    status: r.status,
    order_num: r.order_num,
    order_price: formatCents(r.order_price),
    money: formatCents(r.money),
  }
}

/** The caller's team records on a page, newest first, within the filter's days. */
export function teamRecords(ctx: Ctx, uid: number, filter: DayFilter, page: number, limit: number): R.TeamRecord[] {
  const span = daySpan(filter)
  if (!span) return []
  return roles(ctx).records(uid, span, limit, (page - 1) * limit).map(teamRecordView)
}

/**
 * The commission on a transfer of `cents`: `rate` is the percentage in hundredths (500 is
 * 5.00%), rounded half up to the cent.
 */
export function commission(cents: number, rate: number): number {
  return Math.floor((cents * rate + 5000) / 10000)
}

export interface Transfer {
  amount: number
  fee: number
  /** what reached the wallet */
  credited: number
}

/**
 * Moves `cents` of the caller's team income into the wallet, less the commission, in
 * one transaction: an amount above the team income is refused and nothing changes.
 */
export function transferTeamMoney(ctx: Ctx, uid: number, cents: number): Transfer {
  const repo = roles(ctx)
  return ctx.db.transaction((): Transfer => {
    const user = ctx.repos.users.byUid(uid)
    if (!user) throw new Refusal('用户不存在')
    const short = () => new Refusal(`转入金额不能超过可提现金额${formatCents(user.team_money)}元`)
    if (cents > user.team_money) throw short()
    if (!repo.takeTeamMoney(uid, cents)) throw short()
    const fee = Math.min(commission(cents, user.team_money_commission), cents)
    const credited = cents - fee
    repo.addMoney(uid, credited)
    ctx.repos.orders.insertBill({ uid, kind: 'now_money', title: '团队收益转入钱包', amount: credited, link_id: '', add_time: ctx.now() })
    return { amount: cents, fee, credited }
  })()
}

/** A role's figures over all time. */
export function totalIncome(ctx: Ctx, uid: number, type: RoleType): R.IncomeTotals {
  const s = roles(ctx).sums(uid, type, { from: '0000-00', to: '9999-99' })
  return { count: s.order_num, total_price: formatCents(s.order_price), total_income: formatCents(s.money) }
}

const NO_STATISTICS: R.IncomeStatistics = {
  total_count: 0,
  total_price: '0.00',
  total_income: '0.00',
  already_settled_money: '0.00',
  unsettled_money: '0.00',
}

/** A page of a role's months within the filter, newest first, and the statistics of all of them. */
export function monthlyIncome(
  ctx: Ctx,
  uid: number,
  type: RoleType,
  filter: DayFilter,
  page: number,
  limit: number,
): { list: { list: R.MonthlyIncome[] }; statistics: R.IncomeStatistics } {
  const months = monthSpan(filter)
  if (!months) return { list: { list: [] }, statistics: { ...NO_STATISTICS } }
  const repo = roles(ctx)
  const s = repo.sums(uid, type, months)
  return {
    list: { list: repo.incomes(uid, type, months, limit, (page - 1) * limit).map(monthlyIncomeView) },
    statistics: {
      total_count: s.order_num,
      total_price: formatCents(s.order_price),
      total_income: formatCents(s.money),
      already_settled_money: formatCents(s.settled),
      unsettled_money: formatCents(s.unsettled),
    },
  }
}
