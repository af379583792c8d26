/*
 * Keeps the records around a user's money: where payouts go, withdrawals and their decisions, gift
 * cards, and the bills listing each movement. The methods are single steps that do not call each
 * other and open no transaction, so a caller that needs several to succeed together has to wrap
 * them. Steps that must happen once, such as spending a code, using a card or deciding a
 * withdrawal, answer true only to the call that made the change. Balances live in the users table,
 * and a bill copies the balance it finds there, so the balance has to change before the bill is
 * written.
 */
import type { DB } from './schema.ts'

export type ExtractType = 'weixin' | 'alipay'
/**
 * The values are also column names of the users table and the keys of `credit` below, so a new
 * kind needs a column and a statement there.
 */
export type CardKind = 'great_health_money' | 'all_categories_money'

/** The withdrawal states (`status`). */
export const IN_REVIEW = 0
export const PAID_OUT = 1
/**
 * Refusing changes the withdrawal's status only; the money returns through giveBack.
 */
export const REFUSED = -1

export interface AccountRow {
  uid: number
  wechat_openid: string
  cash_weixin: string
  cash_alipay_code: string
  /**
   * Shared by the Alipay account and the typed WeChat one: whichever is saved last sets the name
   * for both.
   */
  cash_name: string
}

/**
 * Account and name are stored on the withdrawal itself, so saving another payout account later
 * leaves earlier withdrawals as they were.
 */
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

export interface CardRow {
  card_number: string
  secret_hash: string
  kind: CardKind
  money: number
  /**
   * Null marks an unused card, and useCard relies on it.
   */
  used_by: number | null
  used_at: number | null
}

export interface BillRow {
  id: number
  title: string
  /**
   * Signed: above zero for money in, below zero for money out. The lists in `records` are split by
   * this sign.
   */
  amount: number
  add_time: number
}

export type NewBill = { uid: number; kind: string; title: string; amount: number; link_id: string; add_time: number }

/** The payout accounts, the withdrawals, the gift cards and the wallet's records. */
export function walletRepo(db: DB) {
  // `where` is pasted into the SQL, so pass only fixed text written in this module, never input.
  // The id breaks ties between bills of the same time, which keeps pages stable.
  const bills = (where: string) =>
    db.prepare<[number, number, number], BillRow>(
      `SELECT id, title, amount, add_time FROM user_bills WHERE uid = ? AND ${where} ORDER BY add_time DESC, id DESC LIMIT ? OFFSET ?`,
    )
  // A column name cannot be bound as a parameter, hence one statement per kind. Each raises the
  // card and the total together: 500 on a card holding 1000, with a total of 3000, leaves 1500 and
  // 3500.
  const credit = {
    great_health_money: db.prepare<[number, number, number]>(
      'UPDATE users SET great_health_money = great_health_money + ?, gift_card_money = gift_card_money + ? WHERE uid = ?',
    ),
    all_categories_money: db.prepare<[number, number, number]>(
      'UPDATE users SET all_categories_money = all_categories_money + ?, gift_card_money = gift_card_money + ? WHERE uid = ?',
    ),
  }
  const account = db.prepare<[number], AccountRow>('SELECT * FROM payout_accounts WHERE uid = ?')
  // Makes sure the row exists, since the updates below would otherwise match nothing and lose the
  // account silently. An existing row is left alone.
  const ensureAccount = db.prepare<[number]>('INSERT OR IGNORE INTO payout_accounts (uid) VALUES (?)')
  const setWechat = db.prepare<[string, string, number]>('UPDATE payout_accounts SET wechat_openid = ?, cash_weixin = ? WHERE uid = ?')
  // Clears the openid, so one from an earlier authorisation is not kept beside an account typed by
  // hand.
  const setTypedWechat = db.prepare<[string, string, number]>("UPDATE payout_accounts SET wechat_openid = '', cash_weixin = ?, cash_name = ? WHERE uid = ?")
  const setAlipay = db.prepare<[string, string, number]>('UPDATE payout_accounts SET cash_alipay_code = ?, cash_name = ? WHERE uid = ?')
  const spendCode = db.prepare<[string, number, number]>('INSERT OR IGNORE INTO wechat_codes (code_hash, uid, used_at) VALUES (?, ?, ?)')
  const insertExtract = db.prepare<[Omit<ExtractRow, 'id' | 'status' | 'fail_msg' | 'review_time'>]>(
    `INSERT INTO user_extracts (uid, extract_type, account, real_name, extract_price, fee, add_time)
     VALUES (@uid, @extract_type, @account, @real_name, @extract_price, @fee, @add_time)`,
  )
  const extracts = db.prepare<[number, number, number], ExtractRow>('SELECT * FROM user_extracts WHERE uid = ? ORDER BY id DESC LIMIT ? OFFSET ?')
  const extract = db.prepare<[number], ExtractRow>('SELECT * FROM user_extracts WHERE id = ?')
  const extractsByStatus = db.prepare<[number, number], ExtractRow>('SELECT * FROM user_extracts WHERE status = ? ORDER BY id DESC LIMIT ?')
  const recentExtracts = db.prepare<[number], ExtractRow>('SELECT * FROM user_extracts ORDER BY id DESC LIMIT ?')
  // The status condition lets a withdrawal be decided once. If two refusals arrive, the second
  // finds status -1, changes no row and returns false.
  const review = db.prepare<[number, string, number, number]>(
    `UPDATE user_extracts SET status = ?, fail_msg = ?, review_time = ? WHERE id = ? AND status = ${IN_REVIEW}`,
  )
  const giveBack = db.prepare<[number, number]>('UPDATE users SET now_money = now_money + ? WHERE uid = ?')
  const card = db.prepare<[string], CardRow>('SELECT * FROM gift_cards WHERE card_number = ?')
  // Matches the card number alone; comparing the secret with secret_hash is up to the caller,
  // beforehand.
  const useCard = db.prepare<[number, number, string]>('UPDATE gift_cards SET used_by = ?, used_at = ? WHERE card_number = ? AND used_by IS NULL')
  const insertCard = db.prepare<[{ card_number: string; secret_hash: string; kind: CardKind; money: number }]>(
    'INSERT INTO gift_cards (card_number, secret_hash, kind, money) VALUES (@card_number, @secret_hash, @kind, @money)',
  )
  // The balance is read from the user's row as the bill is inserted. After a debit of 2500 from
  // 10000, a bill of -2500 stores 7500; written before the debit it would store 10000. Any kind
  // other than now_money records the gift-card total.
  const insertBill = db.prepare<[NewBill]>(
    `INSERT INTO user_bills (uid, kind, title, amount, balance, link_id, add_time)
     VALUES (@uid, @kind, @title, @amount, (SELECT CASE @kind WHEN 'now_money' THEN now_money ELSE gift_card_money END
       FROM users WHERE uid = @uid), @link_id, @add_time)`,
  )
  const insertPastBill = db.prepare<[NewBill & { balance: number }]>(
    `INSERT INTO user_bills (uid, kind, title, amount, balance, link_id, add_time)
     VALUES (@uid, @kind, @title, @amount, @balance, @link_id, @add_time)`,
  )
  const balances = db.prepare<[number], { great_health_money: number; all_categories_money: number }>(
    'SELECT great_health_money, all_categories_money FROM users WHERE uid = ?',
  )
  // money into the balance (exchanges, refunds, withdrawals given back), money spent
  // from it, and the gift card's payments and top-ups
  const records = {
    exchanges: bills("kind = 'now_money' AND amount > 0"),
    consumption: bills("kind = 'now_money' AND amount < 0"),
    giftSpent: bills("kind = 'gift_card_money' AND amount < 0"),
    giftAdded: bills("kind = 'gift_card_money' AND amount > 0"),
  }

  return {
    account: (uid: number) => account.get(uid),
    saveAlipay(uid: number, code: string, name: string) {
      ensureAccount.run(uid)
      setAlipay.run(code, name, uid)
    },
    /** A WeChat account typed in by hand: no authorisation stands behind it. */
    saveTypedWechat(uid: number, account: string, name: string) {
      ensureAccount.run(uid)
      setTypedWechat.run(account, name, uid)
    },
    saveWechat(uid: number, openid: string, account: string) {
      ensureAccount.run(uid)
      setWechat.run(openid, account, uid)
    },
    /** Spends a one-time WeChat code; false when it was used before. */
    spendWechatCode: (codeHash: string, uid: number, now: number) => spendCode.run(codeHash, uid, now).changes === 1,
    insertExtract: (row: Omit<ExtractRow, 'id' | 'status' | 'fail_msg' | 'review_time'>) => Number(insertExtract.run(row).lastInsertRowid),
    extracts: (uid: number, limit: number, offset: number) => extracts.all(uid, limit, offset),
    extract: (id: number) => extract.get(id),
    /** For the shop: withdrawals in one state (all when undefined), newest first. */
    extractQueue: (status: number | undefined, limit: number) =>
      status === undefined ? recentExtracts.all(limit) : extractsByStatus.all(status, limit),
    /** A withdrawal in review → `status`; false when it was decided already. */
    review: (id: number, status: number, reason: string, now: number) => review.run(status, reason, now, id).changes === 1,
    // Adds without any check of its own, so call it once per withdrawal, after `review` has
    // returned true for the refusal.
    giveBack: (uid: number, cents: number) => giveBack.run(cents, uid),
    card: (cardNumber: string) => card.get(cardNumber),
    /** Marks a card used by `uid`; false when it was used already. */
    useCard: (cardNumber: string, uid: number, now: number) => useCard.run(uid, now, cardNumber).changes === 1,
    insertCard: (c: { card_number: string; secret_hash: string; kind: CardKind; money: number }) => insertCard.run(c),
    /** Puts `cents` on one of the user's gift cards and on their gift-card total. */
    credit: (uid: number, kind: CardKind, cents: number) => credit[kind].run(cents, cents, uid),
    /** A record of the wallet, with the balance it leaves. */
    insertBill: (b: NewBill) => insertBill.run(b),
    /** A record of the past with the balance it left then (for the seeds, whose balances are set afterwards). */
    insertPastBill: (b: NewBill & { balance: number }) => insertPastBill.run(b),
    giftCardBalances: (uid: number) => balances.get(uid),
    // A limit of 20 with offset 40 gives the 41st to 60th newest bills. A bill of amount 0 appears
    // in none of the lists.
    bills: (which: keyof typeof records, uid: number, limit: number, offset: number) => records[which].all(uid, limit, offset),
  }
}
