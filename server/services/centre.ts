// The personal centre's figures, the shop's notices, feedback, the users a user has
// promoted and the red packets of the fund-pool queue. Every query is of the caller's
// own records.
import type { Ctx } from '../context.ts'
import type * as R from '../../src/api/records.ts'
import { FILLED } from '../../src/api/contract.ts'
import { Refusal } from '../errors.ts'
import { formatCents } from '../money.ts'
import { dateTimeText } from '../clock.ts'
import { cancelExpired } from './orders.ts'
import { pictureList } from './logistics.ts'
import { giftCardBalances } from './wallet.ts'

export interface PageArgs {
  page: number
  limit: number
}

const offset = ({ page, limit }: PageArgs) => (page - 1) * limit

/** The summary of the personal centre: balances and the order counters by state. */
export function personInfo(ctx: Ctx, uid: number): R.PersonInfo {
  const user = ctx.repos.users.byUid(uid)
  if (!user) throw new Refusal('用户不存在')
  // an unpaid order past its deadline is cancelled before it is counted
  cancelExpired(ctx, uid)
  const counts = ctx.db
    .prepare<[number], Record<string, number>>(
      `SELECT
        COUNT(*) AS order_count,
        COALESCE(SUM(status = 0 AND paid = 0), 0) AS unpaid_count,
        COALESCE(SUM(status = 1), 0) AS unshipped_count,
        COALESCE(SUM(status = 2), 0) AS received_count,
        COALESCE(SUM(status = 3), 0) AS evaluated_count,
        COALESCE(SUM(status = 4), 0) AS complete_count
      FROM orders WHERE uid = ? AND status <> 5`,
    )
    .get(uid)!
  // after-sales applications under way: applied for, return awaited or returned
  const refunding = ctx.db
    .prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM refunds WHERE uid = ? AND refund_type IN (1, 2, 4, 5)')
    .get(uid)!.n
  return {
    uid,
    now_money: formatCents(user.now_money),
    gift_card_money: formatCents(user.gift_card_money),
    ...giftCardBalances(ctx, uid),
    is_vip: user.is_vip,
    orderStatusNum: {
      order_count: counts.order_count!,
      unpaid_count: counts.unpaid_count!,
      unshipped_count: counts.unshipped_count!,
      received_count: counts.received_count!,
      evaluated_count: counts.evaluated_count!,
      complete_count: counts.complete_count!,
      refunding_count: refunding,
    },
  }
}

// ---- notices --------------------------------------------------------------------------

/** The notices meant for the user: their own and those to everyone. */
const MINE = 'FROM user_messages m WHERE (m.uid = 0 OR m.uid = @uid)'

/** A page of the user's notices, newest first; the notices on it count as read from now on. */
export function messagePage(ctx: Ctx, uid: number, args: PageArgs): R.UserMessage[] {
  const rows = ctx.db
    .prepare<[{ uid: number; limit: number; offset: number }], { id: number; title: string; content: string; add_time: number }>(
      `SELECT m.id, m.title, m.content, m.add_time ${MINE} ORDER BY m.add_time DESC, m.id DESC LIMIT @limit OFFSET @offset`,
    )
    .all({ uid, limit: args.limit, offset: offset(args) })
  const read = ctx.db.prepare('INSERT OR IGNORE INTO user_message_reads (uid, message_ref) VALUES (?, ?)')
  ctx.db.transaction(() => rows.forEach((r) => read.run(uid, r.id)))()
  return rows.map((r) => ({ id: r.id, title: r.title, content: r.content, add_time: dateTimeText(r.add_time) }))
}

/** How many of the user's notices they have not seen on a page of the list yet. */
export function unreadCount(ctx: Ctx, uid: number): number {
  return ctx.db
    .prepare<[{ uid: number }], { n: number }>(
      `SELECT COUNT(*) AS n ${MINE} AND NOT EXISTS (SELECT 1 FROM user_message_reads r WHERE r.uid = @uid AND r.message_ref = m.id)`,
    )
    .get({ uid })!.n
}

/** A notice for the seeds and the shop's own use; `uid` 0 sends it to everyone. */
export function insertMessage(ctx: Pick<Ctx, 'db'>, m: { uid: number; title: string; content: string; add_time: number }): number {
  return Number(ctx.db.prepare('INSERT INTO user_messages (uid, title, content, add_time) VALUES (@uid, @title, @content, @add_time)').run(m).lastInsertRowid)
}

// ---- feedback -------------------------------------------------------------------------

/** Keeps a user's feedback: a text and at least one of the shop's own pictures (at most 9). */
export function saveFeedback(ctx: Ctx, uid: number, content: string, images: string | readonly string[] | undefined): void {
  const text = content.trim()
  // blanks and NUL bytes alone are no feedback
  if (!new RegExp(FILLED).test(text)) throw new Refusal('内容不能为空')
  const pictures = pictureList(images)
  if (!pictures.length) throw new Refusal('请上传附件')
  ctx.db.prepare('INSERT INTO feedback (uid, content, images, add_time) VALUES (?, ?, ?, ?)').run(uid, text, JSON.stringify(pictures), ctx.now())
}

// ---- promotion and the fund-pool queue ------------------------------------------------

/** A phone number with its middle four digits hidden: 139****9000. */
export function maskPhone(phone: string): string {
  return phone.length === 11 ? phone.slice(0, 3) + '****' + phone.slice(7) : phone.replace(/.(?=.{2})/g, '*')
}

/** The place of each packet that still waits, counted over the whole queue from 1. */
const QUEUE = `SELECT id, ROW_NUMBER() OVER (ORDER BY id) AS place FROM fund_pool_packets WHERE effective_at IS NULL`

const queueText = (place: number | null) => (place ? `排队中·第${place}位` : '')

/** The users whom `uid` has promoted, newest first, with their queue place and paid orders. */
export function promotedPage(ctx: Ctx, uid: number, args: PageArgs): R.PromotedUser[] {
  const rows = ctx.db
    .prepare<
      [{ uid: number; limit: number; offset: number }],
      { uid: number; avatar: string; real_name: string; nickname: string; phone: string; add_time: number; place: number | null; order_num: number }
    >(
      `WITH queue AS (${QUEUE})
      SELECT u.uid, u.avatar, u.real_name, u.nickname, u.phone, u.add_time,
        (SELECT MIN(q.place) FROM fund_pool_packets p JOIN queue q ON q.id = p.id WHERE p.uid = u.uid) AS place,
        (SELECT COUNT(*) FROM orders o WHERE o.uid = u.uid AND o.paid = 1) AS order_num
      FROM users u WHERE u.spread_uid = @uid
      ORDER BY u.add_time DESC, u.uid DESC LIMIT @limit OFFSET @offset`,
    )
    .all({ uid, limit: args.limit, offset: offset(args) })
  return rows.map((r) => ({
    uid: r.uid,
    avatar: r.avatar,
    real_name: r.real_name || r.nickname,
    phone: maskPhone(r.phone),
    time: dateTimeText(r.add_time).slice(0, 10),
    fund_pool_queue: queueText(r.place),
    order_num: r.order_num,
  }))
}

export const PENDING = 1
export const EFFECTIVE = 2

/**
 * A page of the user's red packets: 1 those waiting in the queue, 2 those in effect. The
 * review task counts as done once every line of the packet's order is reviewed; the
 * progress is the share released by the tasks done, all of it once in effect.
 */
export function redPacketPage(ctx: Ctx, uid: number, type: number, args: PageArgs): R.RedPacket[] {
  const rows = ctx.db
    .prepare<
      [{ uid: number; effective: number; limit: number; offset: number }],
      {
        id: number
        money: number
        esteem_cashback: number
        lachine_cashback: number
        is_lachine: number
        effective_at: number | null
        order_id: string
        reviewed: number
        place: number | null
      }
    >(
      `WITH queue AS (${QUEUE})
      SELECT p.id, p.money, p.esteem_cashback, p.lachine_cashback, p.is_lachine, p.effective_at, o.order_id,
        (NOT EXISTS (SELECT 1 FROM order_items i WHERE i.order_ref = o.id AND i.is_reply = 0)) AS reviewed,
        q.place
      FROM fund_pool_packets p JOIN orders o ON o.id = p.order_ref LEFT JOIN queue q ON q.id = p.id
      WHERE p.uid = @uid AND (p.effective_at IS NOT NULL) = (@effective = 1)
      ORDER BY p.id DESC LIMIT @limit OFFSET @offset`,
    )
    .all({ uid, effective: type === EFFECTIVE ? 1 : 0, limit: args.limit, offset: offset(args) })
  return rows.map((r) => {
    const isEsteem = r.reviewed ? 1 : 0
    const inEffect = r.effective_at !== null
    const released = isEsteem * r.esteem_cashback + r.is_lachine * r.lachine_cashback
    return {
      id: r.id,
      fund_pool_queue: inEffect ? '已生效' : queueText(r.place),
      order_number: r.order_id,
      fund_pool_money: formatCents(r.money),
      percent: inEffect ? 100 : Math.min(100, released),
      esteem_cashback: r.esteem_cashback,
      lachine_cashback: r.lachine_cashback,
      is_esteem: isEsteem,
      is_lachine: r.is_lachine,
    }
  })
}

/** A red packet for the seeds: one of the user's orders, by its order number. */
export function insertRedPacket(
  ctx: Pick<Ctx, 'db'>,
  p: { uid: number; order_id: string; money: number; esteem_cashback: number; lachine_cashback: number; is_lachine: 0 | 1; effective_at: number | null; add_time: number },
): number {
  const order = ctx.db.prepare<[number, string], { id: number }>('SELECT id FROM orders WHERE uid = ? AND order_id = ?').get(p.uid, p.order_id)
  if (!order) throw new Error(`no order ${p.order_id} of user ${p.uid}`)
  return Number(
    ctx.db
      .prepare(
        `INSERT INTO fund_pool_packets (uid, order_ref, money, esteem_cashback, lachine_cashback, is_lachine, effective_at, add_time)
        VALUES (@uid, @order_ref, @money, @esteem_cashback, @lachine_cashback, @is_lachine, @effective_at, @add_time)`,
      )
      .run({ uid: p.uid, order_ref: order.id, money: p.money, esteem_cashback: p.esteem_cashback, lachine_cashback: p.lachine_cashback, is_lachine: p.is_lachine, effective_at: p.effective_at, add_time: p.add_time })
      .lastInsertRowid,
  )
}
