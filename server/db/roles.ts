import type { DB } from './schema.ts'

export interface TeamRecordRow {
  id: number
  uid: number
  buyer_name: string
  buyer_avatar: string
  order_id: string
  store_name: string
  pay_price: number
  number: number
  add_time: number
}

export interface RoleIncomeRow {
  id: number
  uid: number
  type: 1 | 2
  /** "YYYY-MM" */
  month: string
  status: 0 | 1
  order_num: number
  order_price: number
  money: number
}

/** A span of time in ms, the start included and the end not. */
export interface Span {
  from: number
  to: number
}

/** A span of months "YYYY-MM", both included. */
export interface MonthSpan {
  from: string
  to: string
}

export interface IncomeSums {
  order_num: number
  order_price: number
  money: number
  settled: number
  unsettled: number
}

export function rolesRepo(db: DB) {
  const insertRecord = db.prepare(`INSERT INTO team_records
      (uid, buyer_name, buyer_avatar, order_id, store_name, pay_price, number, add_time)
    VALUES (@uid, @buyer_name, @buyer_avatar, @order_id, @store_name, @pay_price, @number, @add_time)`)
  const records = db.prepare<[number, number, number, number, number], TeamRecordRow>(
    `SELECT * FROM team_records WHERE uid = ? AND add_time >= ? AND add_time < ?
      ORDER BY add_time DESC, id DESC LIMIT ? OFFSET ?`,
  )
  const insertIncome = db.prepare(`INSERT INTO role_incomes (uid, type, month, status, order_num, order_price, money)
    VALUES (@uid, @type, @month, @status, @order_num, @order_price, @money)`)
  const incomes = db.prepare<[number, number, string, string, number, number], RoleIncomeRow>(
    `SELECT * FROM role_incomes WHERE uid = ? AND type = ? AND month >= ? AND month <= ?
      ORDER BY month DESC LIMIT ? OFFSET ?`,
  )
  const sums = db.prepare<[number, number, string, string], IncomeSums>(
    `SELECT COALESCE(SUM(order_num), 0) AS order_num, COALESCE(SUM(order_price), 0) AS order_price,
        COALESCE(SUM(money), 0) AS money,
        COALESCE(SUM(CASE status WHEN 1 THEN money ELSE 0 END), 0) AS settled,
        COALESCE(SUM(CASE status WHEN 1 THEN 0 ELSE money END), 0) AS unsettled
      FROM role_incomes WHERE uid = ? AND type = ? AND month >= ? AND month <= ?`,
  )
  // The team income only falls when it covers the amount, so two transfers at once can
  // never take more than there is.
  const takeTeamMoney = db.prepare<[number, number, number]>(
    'UPDATE users SET team_money = team_money - ? WHERE uid = ? AND team_money >= ?',
  )
  const addMoney = db.prepare<[number, number]>('UPDATE users SET now_money = now_money + ? WHERE uid = ?')

  return {
    insertRecord: (r: Omit<TeamRecordRow, 'id'>) => Number(insertRecord.run(r).lastInsertRowid),
    /** A leader's team records within `span`, newest first. */
    records: (uid: number, span: Span, limit: number, offset: number) => records.all(uid, span.from, span.to, limit, offset),
    insertIncome: (r: Omit<RoleIncomeRow, 'id'>) => Number(insertIncome.run(r).lastInsertRowid),
    /** A role's months within `months`, newest first. */
    incomes: (uid: number, type: 1 | 2, months: MonthSpan, limit: number, offset: number) =>
      incomes.all(uid, type, months.from, months.to, limit, offset),
    /** The sums of a role's months within `months`. */
    sums: (uid: number, type: 1 | 2, months: MonthSpan) => sums.get(uid, type, months.from, months.to)!,
    /** Takes `cents` from the team income; false when it falls short. */
    takeTeamMoney: (uid: number, cents: number) => takeTeamMoney.run(cents, uid, cents).changes === 1,
    addMoney: (uid: number, cents: number) => void addMoney.run(cents, uid),
  }
}

export type RolesRepo = ReturnType<typeof rolesRepo>
