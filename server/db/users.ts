/*
 * Prepares the statements on the users table once, when the repo is built, and hands back small
 * functions that bind their arguments and run them. Lookups give a whole row or undefined. Writes
 * go by uid and raise no error when no account has it; they simply change no row. Spending differs
 * from the other updates: debit puts the balance check inside the UPDATE and reports through its
 * result whether money moved.
 */
import type { DB } from './schema.ts'

/**
 * The table has columns this type does not list, among them fund_pool_id, great_health_money and
 * all_categories_money. SELECT * returns them at run time too, but code reading them through
 * UserRow will not compile.
 */
export interface UserRow {
  uid: number
  im_id: string
  phone: string
  password_hash: string
  nickname: string
  real_name: string
  avatar: string
  /**
   * The flags are numbers, with 1 for yes, as SQLite has no boolean type.
   */
  is_vip: number
  is_team_leader: number
  is_company_leader: number
  is_city_agent: number
  isshow: number
  /**
   * Held in cents, as debit subtracts cents from it directly.
   */
  now_money: number
  gift_card_money: number
  team_money: number
  team_money_commission: number
  company_name: string
  company_unique: string
  agent_address: string
  spread_uid: number
  add_time: number
}

export type NewUser = Omit<UserRow, 'uid'> & { uid?: number }

export function usersRepo(db: DB) {
  const byPhone = db.prepare<[string], UserRow>('SELECT * FROM users WHERE phone = ?')
  const byUid = db.prepare<[number], UserRow>('SELECT * FROM users WHERE uid = ?')
  const insert = db.prepare(`INSERT INTO users (
      uid, im_id, phone, password_hash, nickname, real_name, avatar, is_vip, is_team_leader,
      is_company_leader, is_city_agent, isshow, now_money, gift_card_money, team_money,
      team_money_commission, company_name, company_unique, agent_address, spread_uid, add_time)
    VALUES (@uid, @im_id, @phone, @password_hash, @nickname, @real_name, @avatar, @is_vip, @is_team_leader,
      @is_company_leader, @is_city_agent, @isshow, @now_money, @gift_card_money, @team_money,
      @team_money_commission, @company_name, @company_unique, @agent_address, @spread_uid, @add_time)`)
  // Balance changes only go through when the balance covers them.
  const takeMoney = db.prepare<[number, number, number]>(
    'UPDATE users SET now_money = now_money - ? WHERE uid = ? AND now_money >= ?',
  )
  // The amount is bound twice, once to subtract and once for the guard. Only the total goes down
  // here; the amounts of the single cards stay until setGiftCards writes them.
  const takeGiftCard = db.prepare<[number, number, number]>(
    'UPDATE users SET gift_card_money = gift_card_money - ? WHERE uid = ? AND gift_card_money >= ?',
  )

  // Names seven columns only; the others, uid included, are left for the database to fill.
  const insertNew = db.prepare<[{ im_id: string; phone: string; password_hash: string; nickname: string; spread_uid: number; fund_pool_id: number; add_time: number }]>(
    `INSERT INTO users (im_id, phone, password_hash, nickname, spread_uid, fund_pool_id, add_time)
     VALUES (@im_id, @phone, @password_hash, @nickname, @spread_uid, @fund_pool_id, @add_time)`,
  )
  const setImId = db.prepare<[string, number]>('UPDATE users SET im_id = ? WHERE uid = ?')
  const setPassword = db.prepare<[string, number]>('UPDATE users SET password_hash = ? WHERE uid = ?')
  const setPhone = db.prepare<[string, number]>('UPDATE users SET phone = ? WHERE uid = ?')
  // COALESCE takes its first non-null argument, so null keeps the stored value while an empty
  // string overwrites it.
  const editProfile = db.prepare<[{ uid: number; avatar: string | null; real_name: string | null; nickname: string | null; company_unique: string | null }]>(
    `UPDATE users SET avatar = COALESCE(@avatar, avatar), real_name = COALESCE(@real_name, real_name), nickname = COALESCE(@nickname, nickname),
     company_unique = COALESCE(@company_unique, company_unique) WHERE uid = @uid`,
  )
  const makeMember = db.prepare<[number]>('UPDATE users SET is_vip = 1 WHERE uid = ?')
  const shown = db.prepare<[number], { nickname: string; phone: string }>('SELECT nickname, phone FROM users WHERE uid = ?')

  // The total is computed from the same two amounts, so it cannot drift from them: 3000 and 2000
  // store a total of 5000. Both amounts are therefore bound twice, in the same order.
  const setGiftCards = db.prepare<[number, number, number, number, number]>(
    'UPDATE users SET great_health_money = ?, all_categories_money = ?, gift_card_money = ? + ? WHERE uid = ?',
  )
  // Both amounts replace what was stored; a second call does not add to the first.
  const makeTeamLeader = db.prepare<[number, number, number]>('UPDATE users SET is_team_leader = 1, team_money = ?, team_money_commission = ? WHERE uid = ?')
  const makeChannelPartner = db.prepare<[{ uid: number; company_name: string; company_unique: string; agent_address: string }]>(
    `UPDATE users SET is_company_leader = 1, is_city_agent = 1, company_name = @company_name, company_unique = @company_unique,
     agent_address = @agent_address WHERE uid = @uid`,
  )

  return {
    /** Sets what is left on each of the account's gift cards, and their total. */
    setGiftCards: (uid: number, greatHealth: number, allCategories: number) =>
      setGiftCards.run(greatHealth, allCategories, greatHealth, allCategories, uid),
    makeTeamLeader: (uid: number, teamMoney: number, commission: number) => makeTeamLeader.run(teamMoney, commission, uid),
    /** Makes an account a channel (company leader) and a partner (city agent) of its organisation. */
    makeChannelPartner: (uid: number, org: { company_name: string; company_unique: string; agent_address: string }) =>
      makeChannelPartner.run({ uid, ...org }),
    /** A new account of the code sign-in, with its inviter and red packet. */
    insertNew: (u: { im_id: string; phone: string; password_hash: string; nickname: string; spread_uid: number; fund_pool_id: number; add_time: number }) =>
      Number(insertNew.run(u).lastInsertRowid),
    setImId: (uid: number, imId: string) => setImId.run(imId, uid),
    setPassword: (uid: number, hash: string) => setPassword.run(hash, uid),
    setPhone: (uid: number, phone: string) => setPhone.run(phone, uid),
    /** Saves the profile's fields; a null one stays as it was. */
    editProfile: (p: { uid: number; avatar: string | null; real_name: string | null; nickname: string | null; company_unique: string | null }) =>
      editProfile.run(p),
    makeMember: (uid: number) => makeMember.run(uid),
    /** The name and phone an account is shown by. */
    shown: (uid: number) => shown.get(uid),
    byPhone: (phone: string) => byPhone.get(phone),
    byUid: (uid: number) => byUid.get(uid),
    insert: (u: NewUser) => Number(insert.run({ uid: null, ...u }).lastInsertRowid),
    /** Takes `cents` from the wallet (`now_money`) or the gift card; false when it falls short. */
    debit(uid: number, purse: 'now_money' | 'gift_card_money', cents: number): boolean {
      const stmt = purse === 'now_money' ? takeMoney : takeGiftCard
      // With 500 in the purse and 800 to take, the guard 500 >= 800 fails, no row changes and the
      // result is false. An unknown uid gives false as well. Check and subtraction are one
      // statement, so nothing can spend the money between them.
      return stmt.run(cents, uid, cents).changes === 1
    },
  }
}
