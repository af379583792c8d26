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
  const counts = ctx.repos.orders.stateCounts(uid)
  // after-sales applications under way: applied for, return awaited or returned
  const refunding = ctx.repos.refunds.openCount(uid)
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

/** A page of the user's notices, newest first; the notices on it count as read from now on. */
export function messagePage(ctx: Ctx, uid: number, args: PageArgs): R.UserMessage[] {
  const rows = ctx.repos.centre.readMessages({ uid, limit: args.limit, offset: offset(args) })
  return rows.map((r) => ({ id: r.id, title: r.title, content: r.content, add_time: dateTimeText(r.add_time) }))
}

/** How many of the user's notices they have not seen on a page of the list yet. */
export function unreadCount(ctx: Ctx, uid: number): number {
  return ctx.repos.centre.unreadCount(uid)
}

/** A notice for the seeds and the shop's own use; `uid` 0 sends it to everyone. */
export function insertMessage(ctx: Pick<Ctx, 'repos'>, m: { uid: number; title: string; content: string; add_time: number }): number {
  return ctx.repos.centre.insertMessage(m)
}

// ---- feedback -------------------------------------------------------------------------

/** Keeps a user's feedback: a text and at least one of the shop's own pictures (at most 9). */
export function saveFeedback(ctx: Ctx, uid: number, content: string, images: string | readonly string[] | undefined): void {
  const text = content.trim()
  // blanks and NUL bytes alone are no feedback
  if (!new RegExp(FILLED).test(text)) throw new Refusal('内容不能为空')
  const pictures = pictureList(images)
  if (!pictures.length) throw new Refusal('请上传附件')
  ctx.repos.centre.insertFeedback(uid, text, pictures, ctx.now())
}

// ---- promotion and the fund-pool queue ------------------------------------------------

/** A phone number with its middle four digits hidden: 139****9000. */
export function maskPhone(phone: string): string {
  return phone.length === 11 ? phone.slice(0, 3) + '****' + phone.slice(7) : phone.replace(/.(?=.{2})/g, '*')
}

const queueText = (place: number | null) => (place ? `排队中·第${place}位` : '')

/** The users whom `uid` has promoted, newest first, with their queue place and paid orders. */
export function promotedPage(ctx: Ctx, uid: number, args: PageArgs): R.PromotedUser[] {
  const rows = ctx.repos.centre.promoted({ uid, limit: args.limit, offset: offset(args) })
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
  const rows = ctx.repos.centre.redPackets({ uid, limit: args.limit, offset: offset(args) }, type === EFFECTIVE)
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
  ctx: Pick<Ctx, 'repos'>,
  p: { uid: number; order_id: string; money: number; esteem_cashback: number; lachine_cashback: number; is_lachine: 0 | 1; effective_at: number | null; add_time: number },
): number {
  const order = ctx.repos.orders.byOrderId(p.uid, p.order_id)
  if (!order) throw new Error(`no order ${p.order_id} of user ${p.uid}`)
  const { order_id: _, ...packet } = p
  return ctx.repos.centre.insertRedPacket({ ...packet, order_ref: order.id })
}
