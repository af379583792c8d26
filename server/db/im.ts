// The chat's records in the shop database: its messages (table im_messages), and the
// people, sessions and orders the chat service looks up.
import type { DB } from './schema.ts'
import type { MessageType } from '../../src/api/im.ts'
import { digest } from '../security.ts'

export interface MessageRow {
  seq: number
  message_id: string
  pair: string
  sender_id: string
  receiver_id: string
  type: MessageType
  payload: string
  notification: string | null
  timestamp: number
  is_read: number
  recalled: number
  recaller_id: string
  sender_deleted: number
  receiver_deleted: number
}

export interface NewMessage {
  message_id: string
  sender_id: string
  receiver_id: string
  type: MessageType
  payload: string
  notification: string | null
}

/** The conversation key of two IM ids: the same whichever side names it. */
export const pairOf = (a: string, b: string) => (a < b ? `${a}|${b}` : `${b}|${a}`)

// a copy is visible to `me` unless `me` deleted it on their side
const VISIBLE = `((sender_id = @me AND sender_deleted = 0) OR (receiver_id = @me AND receiver_deleted = 0))`

export interface ConversationRow {
  other_id: string
  last_timestamp: number
  unread: number
}

export interface ChatUser {
  im_id: string
  uid: number
  nickname: string
  avatar: string
}

export interface AgentRow {
  id: string
  name: string
  avatar: string
}

export interface OrderCardLine {
  image: string
  store_name: string
  /** in cents */
  price: number
  cart_num: number
}

export function imRepo(db: DB) {
  const userByIm = db.prepare<[string], ChatUser>('SELECT im_id, uid, nickname, avatar FROM users WHERE im_id = ?')
  const userByUid = db.prepare<[number], ChatUser>('SELECT im_id, uid, nickname, avatar FROM users WHERE uid = ?')
  const agentById = db.prepare<[string], AgentRow>('SELECT id, name, avatar FROM service_agents WHERE id = ?')
  const firstAgent = db.prepare<[], AgentRow>('SELECT id, name, avatar FROM service_agents ORDER BY rowid LIMIT 1')
  const session = db.prepare<[string, number], { uid: number; expires_at: number }>('SELECT uid, expires_at FROM sessions WHERE token_hash = ? AND expires_at > ?')
  const orderOf = db.prepare<[string, number], { id: number; order_id: string }>('SELECT id, order_id FROM orders WHERE order_id = ? AND uid = ?')
  const orderLines = db.prepare<[number], OrderCardLine>('SELECT image, store_name, price, cart_num FROM order_items WHERE order_ref = ? ORDER BY id')

  const insert = db.prepare<NewMessage & { pair: string; timestamp: number }>(`
    INSERT INTO im_messages (message_id, pair, sender_id, receiver_id, type, payload, notification, timestamp)
    VALUES (@message_id, @pair, @sender_id, @receiver_id, @type, @payload, @notification, @timestamp)`)
  const latestTime = db.prepare<[string], { t: number | null }>('SELECT MAX(timestamp) AS t FROM im_messages WHERE pair = ?')
  const byId = db.prepare<[string], MessageRow>('SELECT * FROM im_messages WHERE message_id = ?')
  const page = db.prepare<{ pair: string; me: string; before: number; limit: number }, MessageRow>(`
    SELECT * FROM im_messages WHERE pair = @pair AND timestamp < @before AND ${VISIBLE}
    ORDER BY timestamp DESC LIMIT @limit`)
  const unreadFrom = db.prepare<{ me: string; other: string }, { message_id: string }>(`
    SELECT message_id FROM im_messages WHERE receiver_id = @me AND sender_id = @other AND is_read = 0`)
  const markRead = db.prepare<{ me: string; other: string }>(`
    UPDATE im_messages SET is_read = 1 WHERE receiver_id = @me AND sender_id = @other AND is_read = 0`)
  const recall = db.prepare<[string, string]>('UPDATE im_messages SET recalled = 1, recaller_id = ? WHERE message_id = ?')
  const deleteAsSender = db.prepare<[string, string]>('UPDATE im_messages SET sender_deleted = 1 WHERE message_id = ? AND sender_id = ?')
  const deleteAsReceiver = db.prepare<[string, string]>('UPDATE im_messages SET receiver_deleted = 1 WHERE message_id = ? AND receiver_id = ?')
  const conversations = db.prepare<{ me: string }, ConversationRow>(`
    SELECT CASE WHEN sender_id = @me THEN receiver_id ELSE sender_id END AS other_id,
           MAX(timestamp) AS last_timestamp,
           SUM(CASE WHEN receiver_id = @me AND is_read = 0 AND recalled = 0 THEN 1 ELSE 0 END) AS unread
    FROM im_messages WHERE (sender_id = @me OR receiver_id = @me) AND ${VISIBLE}
    GROUP BY other_id ORDER BY last_timestamp DESC`)
  const notifications = db.prepare<{ me: string; limit: number }, MessageRow>(`
    SELECT * FROM im_messages WHERE receiver_id = @me AND notification IS NOT NULL
    ORDER BY timestamp DESC LIMIT @limit`)

  return {
    userByIm: (imId: string) => userByIm.get(imId),
    userByUid: (uid: number) => userByUid.get(uid),
    agentById: (id: string) => agentById.get(id),
    firstAgent: () => firstAgent.get(),
    /** The live session of a token: its user and when it expires. */
    session: (token: string, now: number) => session.get(digest(token), now),
    /** An order of `uid` by its number, with its product lines; undefined when it is not theirs. */
    order(orderId: string, uid: number) {
      const order = orderOf.get(orderId, uid)
      return order && { order_id: order.order_id, lines: orderLines.all(order.id) }
    },
    /**
     * Stores a message and hands back its row. Its time is `now`, or just after the
     * conversation's latest when that is not earlier, so times rise strictly.
     */
    insert: db.transaction((message: NewMessage, now: number): MessageRow => {
      const pair = pairOf(message.sender_id, message.receiver_id)
      const latest = latestTime.get(pair)?.t ?? 0
      insert.run({ ...message, pair, timestamp: Math.max(now, latest + 1) })
      return byId.get(message.message_id) as MessageRow
    }),
    byId: (messageId: string) => byId.get(messageId),
    /** Up to `limit` messages older than `before` that `me` still holds, newest first. */
    page: (me: string, other: string, before: number, limit: number) => page.all({ pair: pairOf(me, other), me, before, limit }),
    /** Marks what `other` sent to `me` as read; hands back the ids that were unread. */
    markRead: db.transaction((me: string, other: string): string[] => {
      const ids = unreadFrom.all({ me, other }).map((r) => r.message_id)
      if (ids.length) markRead.run({ me, other })
      return ids
    }),
    /** Marks the messages recalled by `recallerId`, all at once; hands back the ids. */
    recallAll: db.transaction((messageIds: string[], recallerId: string): string[] => {
      for (const id of messageIds) recall.run(recallerId, id)
      return messageIds
    }),
    /** Hides messages from `me`'s side, all at once (the other side keeps theirs). */
    deleteCopies: db.transaction((messageIds: string[], me: string) => {
      for (const id of messageIds) {
        deleteAsSender.run(id, me)
        deleteAsReceiver.run(id, me)
      }
    }),
    conversations: (me: string) => conversations.all({ me }),
    notifications: (me: string, limit = 20) => notifications.all({ me, limit }),
  }
}

export type ImRepo = ReturnType<typeof imRepo>
