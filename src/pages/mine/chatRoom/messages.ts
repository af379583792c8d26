// The chat room's rules for one message: what it shows and what may be done with it. Pure
// functions, so the view and the script agree and the tests reach them directly.
import type { OrderRecord } from '@/api'
import { RECALL_WINDOW_MS, RE_EDIT_WINDOW_MS, type PayloadOf } from '@/api/im'
import type { ImMessage, ImNotification } from '@/platform/types'

/** A sender may recall a message for this long after it was sent. */
export const RECALL_MS = RECALL_WINDOW_MS
/** A recalled text may be taken back into the composer for this long after it was sent. */
export const RE_EDIT_MS = RE_EDIT_WINDOW_MS
/** A time line shows above a message sent more than this long after the one before it. */
export const TIME_GAP_MS = 300000
/** History comes in pages of this many messages. */
export const HISTORY_PAGE = 10

export const EMOJI_MAP: Readonly<Record<string, string>> = {
  '[么么哒]': 'emoji_3@2x.png',
  '[乒乓]': 'emoji_4@2x.png',
  '[便便]': 'emoji_5@2x.png',
  '[信封]': 'emoji_6@2x.png',
  '[偷笑]': 'emoji_7@2x.png',
  '[傲慢]': 'emoji_8@2x.png',
}

/** The order card's payload. */
export type OrderSummary = PayloadOf<'order'>
export type OrderSummaryLine = OrderSummary['cartInfo'][number]

/** The order card's payload: the order number and its products, nothing else. */
export function orderSummary(order: OrderRecord): OrderSummary {
  return {
    order_id: order.order_id,
    cartInfo: (order.cartInfo ?? []).map((item) => ({
      image: item.productInfo.image,
      price: String(item.productInfo.price),
      store_name: item.productInfo.store_name,
      cart_num: item.cart_num,
    })),
  }
}

/** The agent's notification of a text: the whole text below 50 units, else 30 of them and "...". */
export function notificationOf(senderName: string, text: string): ImNotification {
  return {
    title: `${senderName}发来一段文字`,
    body: text.length >= 50 ? text.slice(0, 30) + '...' : text,
    sound: 'message',
    badge: '+1',
  }
}

export const isOwn = (message: ImMessage, userId: string) => message.senderId === userId

export function mayRecall(message: ImMessage, userId: string, now: number): boolean {
  return isOwn(message, userId) && message.status === 'success' && now - message.timestamp < RECALL_MS
}

export function mayReEdit(message: ImMessage, userId: string, now: number): boolean {
  return (
    message.recalled &&
    message.type === 'text' &&
    message.recaller?.id === userId &&
    now - message.timestamp < RE_EDIT_MS
  )
}

/** The other side of a record, seen from the user. */
export const otherParty = (message: ImMessage, userId: string) => (message.senderId === userId ? message.receiverId : message.senderId)

/** Whether a time line shows above the message at `index`. */
export function showsTime(messages: readonly ImMessage[], index: number): boolean {
  if (index === 0) return messages.length > 0
  const here = messages[index]
  const before = messages[index - 1]
  return !!here && !!before && here.timestamp - before.timestamp > TIME_GAP_MS
}

const pad = (n: number) => String(n).padStart(2, '0')

/** The time line's text: the time alone today, "昨天" yesterday, then the date in front. */
export function timeText(timestamp: number, now: number): string {
  const at = new Date(timestamp)
  const today = new Date(now)
  const clock = `${pad(at.getHours())}:${pad(at.getMinutes())}`
  const startOfToday = new Date(today.getFullYear(), today.getMonth(), today.getDate()).getTime()
  if (timestamp >= startOfToday && timestamp < startOfToday + 86400000) return clock
  if (timestamp >= startOfToday - 86400000 && timestamp < startOfToday) return `昨天 ${clock}`
  if (at.getFullYear() === today.getFullYear()) return `${at.getMonth() + 1}月${at.getDate()}日 ${clock}`
  return `${at.getFullYear()}年${at.getMonth() + 1}月${at.getDate()}日 ${clock}`
}

/** A video thumbnail's height in layout units. */
export function thumbnailHeight(width: number, height: number): number {
  if (width < 200 && height < 150) return 2 * height
  if (width > height) return (400 * height) / width
  return 300
}

/** An audio message's whole seconds, never shown as 0. */
export const audioSeconds = (duration: number) => Math.max(1, Math.ceil(duration))

/** An audio bar's width in px. */
export const audioBarWidth = (duration: number) => 7 * Math.ceil(duration) + 50

export const fileSizeText = (size: number) => (size / 1024).toFixed(2) + 'KB'

export type TextPart = { kind: 'text'; text: string } | { kind: 'emoji'; code: string; src: string }

const CODE = /\[[^[\]]{1,8}\]/g

/** A text cut into plain runs and the emoji codes of the table, each with its picture. */
export function textParts(text: string, base: string, map: Readonly<Record<string, string>> = EMOJI_MAP): TextPart[] {
  const parts: TextPart[] = []
  let from = 0
  const push = (run: string) => {
    if (!run) return
    const last = parts.at(-1)
    if (last?.kind === 'text') last.text += run
    else parts.push({ kind: 'text', text: run })
  }
  for (const match of text.matchAll(CODE)) {
    const file = map[match[0]]
    if (!file) continue
    push(text.slice(from, match.index))
    parts.push({ kind: 'emoji', code: match[0], src: base + file })
    from = match.index + match[0].length
  }
  push(text.slice(from))
  return parts
}

/** A text message's text; blank for any other kind. */
export function payloadText(message: ImMessage): string {
  return message.type === 'text' ? message.payload.text : ''
}
