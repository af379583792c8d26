import type { DB } from './schema.ts'

export interface MessageRow {
  id: number
  title: string
  content: string
  add_time: number
}

export interface PromotedRow {
  uid: number
  avatar: string
  real_name: string
  nickname: string
  phone: string
  add_time: number
  /** the best place of the user's red packets in the queue, if one waits */
  place: number | null
  order_num: number
}

export interface RedPacketRow {
  id: number
  money: number
  esteem_cashback: number
  lachine_cashback: number
  is_lachine: number
  effective_at: number | null
  order_id: string
  /** 1 once every line of the packet's order is reviewed */
  reviewed: number
  place: number | null
}

export interface NewRedPacket {
  uid: number
  order_ref: number
  money: number
  esteem_cashback: number
  lachine_cashback: number
  is_lachine: 0 | 1
  effective_at: number | null
  add_time: number
}

/** The notices meant for the user: their own and those to everyone. */
const MINE = 'FROM user_messages m WHERE (m.uid = 0 OR m.uid = @uid)'

/** The place of each packet that still waits, counted over the whole queue from 1. */
const QUEUE = `SELECT id, ROW_NUMBER() OVER (ORDER BY id) AS place FROM fund_pool_packets WHERE effective_at IS NULL`

type Page = { uid: number; limit: number; offset: number }

/** The personal centre's notices, feedback, promoted users and the fund pool's red packets. */
export function centreRepo(db: DB) {
  const messages = db.prepare<[Page], MessageRow>(
    `SELECT m.id, m.title, m.content, m.add_time ${MINE} ORDER BY m.add_time DESC, m.id DESC LIMIT @limit OFFSET @offset`,
  )
  const markRead = db.prepare<[number, number]>('INSERT OR IGNORE INTO user_message_reads (uid, message_ref) VALUES (?, ?)')
  const unread = db.prepare<[{ uid: number }], { n: number }>(
    `SELECT COUNT(*) AS n ${MINE} AND NOT EXISTS (SELECT 1 FROM user_message_reads r WHERE r.uid = @uid AND r.message_ref = m.id)`,
  )
  const insertMessage = db.prepare<[{ uid: number; title: string; content: string; add_time: number }]>(
    'INSERT INTO user_messages (uid, title, content, add_time) VALUES (@uid, @title, @content, @add_time)',
  )
  const insertFeedback = db.prepare<[number, string, string, number]>('INSERT INTO feedback (uid, content, images, add_time) VALUES (?, ?, ?, ?)')
  const promoted = db.prepare<[Page], PromotedRow>(
    `WITH queue AS (${QUEUE})
    SELECT u.uid, u.avatar, u.real_name, u.nickname, u.phone, u.add_time,
      (SELECT MIN(q.place) FROM fund_pool_packets p JOIN queue q ON q.id = p.id WHERE p.uid = u.uid) AS place,
      (SELECT COUNT(*) FROM orders o WHERE o.uid = u.uid AND o.paid = 1) AS order_num
    FROM users u WHERE u.spread_uid = @uid
    ORDER BY u.add_time DESC, u.uid DESC LIMIT @limit OFFSET @offset`,
  )
  const packets = db.prepare<[Page & { effective: number }], RedPacketRow>(
    `WITH queue AS (${QUEUE})
    SELECT p.id, p.money, p.esteem_cashback, p.lachine_cashback, p.is_lachine, p.effective_at, o.order_id,
      (NOT EXISTS (SELECT 1 FROM order_items i WHERE i.order_ref = o.id AND i.is_reply = 0)) AS reviewed,
      q.place
    FROM fund_pool_packets p JOIN orders o ON o.id = p.order_ref LEFT JOIN queue q ON q.id = p.id
    WHERE p.uid = @uid AND (p.effective_at IS NOT NULL) = (@effective = 1)
    ORDER BY p.id DESC LIMIT @limit OFFSET @offset`,
  )
  const insertPacket = db.prepare<[NewRedPacket]>(
    `INSERT INTO fund_pool_packets (uid, order_ref, money, esteem_cashback, lachine_cashback, is_lachine, effective_at, add_time)
    VALUES (@uid, @order_ref, @money, @esteem_cashback, @lachine_cashback, @is_lachine, @effective_at, @add_time)`,
  )
  const packetShared = db.prepare<[number, number]>('UPDATE fund_pool_packets SET is_lachine = 1 WHERE id = ? AND uid = ?')

  return {
    /** A page of the user's notices, newest first; those on it count as read from now on. */
    readMessages: db.transaction((page: Page): MessageRow[] => {
      const rows = messages.all(page)
      for (const r of rows) markRead.run(page.uid, r.id)
      return rows
    }),
    unreadCount: (uid: number) => unread.get({ uid })!.n,
    insertMessage: (m: { uid: number; title: string; content: string; add_time: number }) => Number(insertMessage.run(m).lastInsertRowid),
    insertFeedback: (uid: number, content: string, images: string[], now: number) => insertFeedback.run(uid, content, JSON.stringify(images), now),
    promoted: (page: Page) => promoted.all(page),
    /** The user's red packets, in effect or waiting. */
    redPackets: (page: Page, effective: boolean) => packets.all({ ...page, effective: effective ? 1 : 0 }),
    insertRedPacket: (p: NewRedPacket) => Number(insertPacket.run(p).lastInsertRowid),
    /** The owner of a red packet has recommended a new user. */
    packetShared: (packetId: number, uid: number) => packetShared.run(packetId, uid),
  }
}
