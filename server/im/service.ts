// The customer-service chat: who may connect, what a message may hold, and who is told
// of what. The socket (socket.ts) and the agent's console both work through this.
import type { DB } from '../db/schema.ts'
import { digest, randomToken, verifyPassword } from '../security.ts'
import { imStore, type MessageRow, type MessageType } from './store.ts'

/** One side of a conversation, as the other side sees it. */
export interface Peer {
  id: string
  name: string
  avatar: string
  /** the shop's customer-service agent, not a shopper */
  agent: boolean
}

/** A message as it travels: the record the clients keep (without their `status`). */
export interface WireMessage {
  messageId: string
  type: MessageType
  senderId: string
  receiverId: string
  timestamp: number
  read: boolean
  recalled: boolean
  recaller?: { id: string; data: { name: string } }
  payload: unknown
  notification?: Notification
}

export interface Notification {
  title: string
  body: string
  sound: string
  badge: string
}

/** A server push: its name and what it carries. */
export type Push =
  | { push: 'message'; data: WireMessage }
  | { push: 'read'; data: { readerId: string; messageIds: string[] } }
  | { push: 'recalled'; data: { messageId: string; recaller: { id: string; data: { name: string } } } }
  | { push: 'deleted'; data: { messageIds: string[] } }

/** A live connection of one peer. */
export interface Connection {
  peer: Peer
  deliver(push: Push): void
}

/** A refusal the caller can act on; its code travels in the reply. */
export class ImRefusal extends Error {
  constructor(
    readonly code: 'bad-request' | 'unauthorised' | 'forbidden' | 'not-found' | 'too-late',
    message: string,
  ) {
    super(message)
  }
}

/** The three minutes in which a sender may recall a message. */
export const RECALL_WINDOW_MS = 3 * 60 * 1000
export const MAX_HISTORY_PAGE = 100
const MAX_TEXT = 2000
const MAX_LINE = 200

export interface ImServiceOptions {
  db: DB
  now: () => number
  /** the application key the clients must present */
  appKey: string
  /** the scrypt hash of the agent's password */
  agentPasswordHash: string
  /** how long an agent sign-in of the console lasts */
  agentTicketMs?: number
}

interface UserLite {
  im_id: string
  uid: number
  nickname: string
  avatar: string
}

const APP_KEY = /^[a-z]{2,8}-[0-9a-f]{32}$/
const MESSAGE_ID = /^[A-Za-z0-9_-]{1,64}$/
const LOCAL_PATH = /^\/(uploads|seed)\/(?!.*\.\.)[A-Za-z0-9._@/-]{1,200}$/

export function createImService(options: ImServiceOptions) {
  const { db, now } = options
  const store = imStore(db)
  const userByIm = db.prepare<[string], UserLite>('SELECT im_id, uid, nickname, avatar FROM users WHERE im_id = ?')
  const userByUid = db.prepare<[number], UserLite>('SELECT im_id, uid, nickname, avatar FROM users WHERE uid = ?')
  const agentById = db.prepare<[string], { id: string; name: string; avatar: string }>('SELECT * FROM service_agents WHERE id = ?')
  const firstAgent = db.prepare<[], { id: string; name: string; avatar: string }>('SELECT * FROM service_agents ORDER BY rowid LIMIT 1')
  const sessionUid = db.prepare<[string, number], { uid: number }>('SELECT uid FROM sessions WHERE token_hash = ? AND expires_at > ?')
  const ownOrder = db.prepare<[string, number], { id: number }>('SELECT id FROM orders WHERE order_id = ? AND uid = ?')

  const live = new Map<string, Set<Connection>>()
  // the console's agent sign-ins: digest of the ticket -> expiry
  const tickets = new Map<string, number>()
  const ticketMs = options.agentTicketMs ?? 12 * 60 * 60 * 1000

  function peerOf(id: string): Peer | undefined {
    const agent = agentById.get(id)
    if (agent) return { id: agent.id, name: agent.name, avatar: agent.avatar, agent: true }
    const user = userByIm.get(id)
    return user ? { id: user.im_id, name: user.nickname, avatar: user.avatar, agent: false } : undefined
  }

  function wire(row: MessageRow): WireMessage {
    const message: WireMessage = {
      messageId: row.message_id,
      type: row.type,
      senderId: row.sender_id,
      receiverId: row.receiver_id,
      timestamp: row.timestamp,
      read: row.is_read === 1,
      recalled: row.recalled === 1,
      payload: JSON.parse(row.payload) as unknown,
    }
    if (row.recalled === 1) message.recaller = { id: row.recaller_id, data: { name: peerOf(row.recaller_id)?.name ?? '' } }
    if (row.notification) message.notification = JSON.parse(row.notification) as Notification
    return message
  }

  function tell(id: string, push: Push, except?: Connection) {
    for (const connection of live.get(id) ?? []) if (connection !== except) connection.deliver(push)
  }

  /** The other side of a conversation that `me` may hold: a shopper talks to agents only. */
  function counterpart(me: Peer, otherId: unknown): Peer {
    if (typeof otherId !== 'string') throw new ImRefusal('bad-request', 'the other side is missing')
    const other = peerOf(otherId)
    if (!other || other.id === me.id || other.agent === me.agent) throw new ImRefusal('not-found', 'no such conversation')
    return other
  }

  function text(value: unknown, max: number, name: string, required = true): string {
    if (typeof value === 'number' && Number.isFinite(value)) value = String(value)
    if (typeof value !== 'string' || value.length > max || (required && value.trim() === '')) {
      throw new ImRefusal('bad-request', `${name} is not valid`)
    }
    return value
  }

  function local(value: unknown, name: string): string {
    if (typeof value !== 'string' || !LOCAL_PATH.test(value)) throw new ImRefusal('bad-request', `${name} is not a shop address`)
    return value
  }

  function count(value: unknown, name: string, max: number): number {
    if (typeof value !== 'number' || !Number.isFinite(value) || value < 0 || value > max) throw new ImRefusal('bad-request', `${name} is not valid`)
    return value
  }

  function record(value: unknown, name: string): Record<string, unknown> {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new ImRefusal('bad-request', `${name} is not valid`)
    return value as Record<string, unknown>
  }

  /** The payload of a kind, rebuilt from the fields it may hold and nothing else. */
  function payloadOf(me: Peer, type: MessageType, raw: unknown): unknown {
    switch (type) {
      case 'text':
        return { text: text(record(raw, 'payload').text, MAX_TEXT, 'text') }
      case 'img':
        return local(raw, 'picture')
      case 'order': {
        const order = record(raw, 'order')
        const orderId = text(order.order_id, 64, 'order number')
        const user = me.agent ? undefined : userByIm.get(me.id)
        if (user && !ownOrder.get(orderId, user.uid)) throw new ImRefusal('not-found', 'no such order')
        if (!Array.isArray(order.cartInfo) || order.cartInfo.length > 50) throw new ImRefusal('bad-request', 'products are not valid')
        return {
          order_id: orderId,
          cartInfo: order.cartInfo.map((item: unknown) => {
            const line = record(item, 'product')
            return {
              image: local(line.image, 'product picture'),
              price: text(line.price, 20, 'price'),
              store_name: text(line.store_name, MAX_LINE, 'product name'),
              cart_num: count(line.cart_num, 'quantity', 1e6),
            }
          }),
        }
      }
      case 'video': {
        const video = record(raw, 'video')
        const thumbnail = record(video.thumbnail, 'thumbnail')
        return {
          video: { url: local(record(video.video, 'video').url, 'video') },
          thumbnail: {
            url: local(thumbnail.url, 'thumbnail'),
            width: count(thumbnail.width, 'width', 10000),
            height: count(thumbnail.height, 'height', 10000),
          },
        }
      }
      case 'audio': {
        const audio = record(raw, 'audio')
        return { url: local(audio.url, 'audio'), duration: count(audio.duration, 'duration', 3600) }
      }
      case 'file': {
        const file = record(raw, 'file')
        return { name: text(file.name, MAX_LINE, 'file name'), size: count(file.size, 'size', 1e10), url: local(file.url, 'file') }
      }
    }
  }

  function notificationOf(raw: unknown): Notification | null {
    if (raw === undefined || raw === null) return null
    const n = record(raw, 'notification')
    return {
      title: text(n.title, MAX_LINE, 'title', false),
      body: text(n.body, MAX_LINE, 'body', false),
      sound: text(n.sound ?? '', 20, 'sound', false),
      badge: text(n.badge ?? '', 10, 'badge', false),
    }
  }

  const SHOPPER_KINDS: readonly MessageType[] = ['text', 'img', 'order']
  const AGENT_KINDS: readonly MessageType[] = ['text', 'img', 'order', 'video', 'audio', 'file']

  function ownMessage(me: Peer, messageId: unknown): MessageRow {
    const row = typeof messageId === 'string' ? store.byId(messageId) : undefined
    if (!row || (row.sender_id !== me.id && row.receiver_id !== me.id)) throw new ImRefusal('not-found', 'no such message')
    return row
  }

  function ids(value: unknown): string[] {
    if (!Array.isArray(value) || value.length === 0 || value.length > 200) throw new ImRefusal('bad-request', 'message ids are missing')
    return value.map((id) => text(id, 64, 'message id'))
  }

  return {
    peerOf,

    /** The agent that the shop's customer-service record names. */
    agent(): Peer | undefined {
      const agent = firstAgent.get()
      return agent ? { ...agent, agent: true } : undefined
    },

    /**
     * Who a login is. A shopper presents the shop session token of the IM id they name;
     * the agent, the agent's password or a ticket of the console's agent sign-in.
     */
    async authenticate(login: Record<string, unknown>, consoleTicket?: string): Promise<Peer> {
      if (typeof login.appKey !== 'string' || !APP_KEY.test(login.appKey) || login.appKey !== options.appKey) {
        throw new ImRefusal('unauthorised', 'unknown application key')
      }
      const userId = typeof login.userId === 'string' ? login.userId : ''
      const agent = agentById.get(userId)
      if (agent) {
        const byTicket = consoleTicket !== undefined && (tickets.get(digest(consoleTicket)) ?? 0) > now()
        const byPassword =
          !byTicket && typeof login.password === 'string' && login.password.length <= 200 && (await verifyPassword(login.password, options.agentPasswordHash))
        if (!byTicket && !byPassword) throw new ImRefusal('unauthorised', 'the agent password is wrong')
        return { id: agent.id, name: agent.name, avatar: agent.avatar, agent: true }
      }
      const token = typeof login.token === 'string' && /^[0-9a-f]{64}$/.test(login.token) ? login.token : ''
      const session = token ? sessionUid.get(digest(token), now()) : undefined
      if (!session) throw new ImRefusal('unauthorised', 'the session is not valid')
      const user = userByUid.get(session.uid)
      if (!user || user.im_id !== userId) throw new ImRefusal('forbidden', 'the session belongs to another user')
      return { id: user.im_id, name: user.nickname, avatar: user.avatar, agent: false }
    },

    /** The console's agent sign-in: a ticket for its cookie, of which only the digest is kept. */
    async signInAgent(password: string): Promise<string | undefined> {
      if (password.length > 200 || !(await verifyPassword(password, options.agentPasswordHash))) return undefined
      const ticket = randomToken()
      for (const [key, expires] of tickets) if (expires <= now()) tickets.delete(key)
      tickets.set(digest(ticket), now() + ticketMs)
      return ticket
    },
    agentTicketValid: (ticket: string | undefined) => ticket !== undefined && (tickets.get(digest(ticket)) ?? 0) > now(),
    signOutAgent: (ticket: string | undefined) => void (ticket && tickets.delete(digest(ticket))),

    attach(connection: Connection) {
      const set = live.get(connection.peer.id) ?? new Set()
      set.add(connection)
      live.set(connection.peer.id, set)
    },
    detach(connection: Connection) {
      const set = live.get(connection.peer.id)
      set?.delete(connection)
      if (set && set.size === 0) live.delete(connection.peer.id)
    },
    online: (id: string) => (live.get(id)?.size ?? 0) > 0,

    /** Up to `limit` messages before `lastTimestamp` (the newest without it), oldest first. */
    history(me: Peer, otherId: unknown, lastTimestamp: unknown, limit: unknown): WireMessage[] {
      const other = counterpart(me, otherId)
      const before = lastTimestamp === undefined || lastTimestamp === null ? Number.MAX_SAFE_INTEGER : count(lastTimestamp, 'lastTimestamp', Number.MAX_SAFE_INTEGER)
      const size = limit === undefined ? 10 : count(limit, 'limit', MAX_HISTORY_PAGE)
      if (!Number.isInteger(size) || size < 1) throw new ImRefusal('bad-request', 'limit is not valid')
      return store.page(me.id, other.id, before, size).reverse().map(wire)
    },

    /** Stores a message of `me` and tells both sides; hands back the stored record. */
    send(me: Peer, input: Record<string, unknown>, from?: Connection): WireMessage {
      const messageId = input.messageId
      if (typeof messageId !== 'string' || !MESSAGE_ID.test(messageId)) throw new ImRefusal('bad-request', 'the message id is not valid')
      const other = counterpart(me, input.receiverId)
      const type = input.type as MessageType
      if (!(me.agent ? AGENT_KINDS : SHOPPER_KINDS).includes(type)) throw new ImRefusal('bad-request', 'this kind of message cannot be sent')
      const payload = payloadOf(me, type, input.payload)
      const notification = type === 'text' ? notificationOf(input.notification) : null
      const existing = store.byId(messageId)
      if (existing) {
        // the same message sent again (a retry after a lost reply) is the one stored
        if (existing.sender_id !== me.id) throw new ImRefusal('bad-request', 'the message id is taken')
        return wire(existing)
      }
      const row = store.insert(
        { message_id: messageId, sender_id: me.id, receiver_id: other.id, type, payload: JSON.stringify(payload), notification: notification && JSON.stringify(notification) },
        now(),
      )
      const message = wire(row)
      tell(other.id, { push: 'message', data: message })
      tell(me.id, { push: 'message', data: message }, from)
      return message
    },

    /** `me` has read the conversation with `otherId`: the sender's records turn read. */
    markRead(me: Peer, otherId: unknown): string[] {
      const other = counterpart(me, otherId)
      const read = store.markRead(me.id, other.id)
      if (read.length) tell(other.id, { push: 'read', data: { readerId: me.id, messageIds: read } })
      return read
    },

    /** Recalls messages that `me` sent less than three minutes ago; all or none. */
    recall(me: Peer, messageIds: unknown): WireMessage[] {
      const rows = ids(messageIds).map((id) => ownMessage(me, id))
      for (const row of rows) {
        if (row.sender_id !== me.id) throw new ImRefusal('forbidden', 'only the sender may recall a message')
        if (now() - row.timestamp >= RECALL_WINDOW_MS) throw new ImRefusal('too-late', 'the message is too old to recall')
      }
      // the name as it stands now: a connection keeps the one of its login
      const recaller = { id: me.id, data: { name: peerOf(me.id)?.name ?? me.name } }
      const recalled = db.transaction(() => rows.filter((row) => row.recalled === 0).map((row) => (store.recall(row.message_id, me.id), row)))()
      for (const row of recalled) {
        const push: Push = { push: 'recalled', data: { messageId: row.message_id, recaller } }
        tell(row.sender_id, push)
        tell(row.receiver_id, push)
      }
      return rows.map((row) => wire(store.byId(row.message_id) as MessageRow))
    },

    /** Deletes `me`'s own copies; the other side keeps theirs. */
    remove(me: Peer, messageIds: unknown, from?: Connection): string[] {
      const list = ids(messageIds)
      for (const id of list) ownMessage(me, id)
      db.transaction(() => list.forEach((id) => store.deleteCopy(id, me.id)))()
      tell(me.id, { push: 'deleted', data: { messageIds: list } }, from)
      return list
    },

    /** The conversations of `me`, latest first, with the unread count of each. */
    conversations(me: Peer) {
      return store.conversations(me.id).map((c) => ({ peer: peerOf(c.other_id), unread: c.unread, lastTimestamp: c.last_timestamp }))
    },

    /** The latest notifications stored for `me` with the texts sent to them. */
    notifications(me: Peer, limit = 20) {
      return store.notifications(me.id, limit).map((row) => ({ from: row.sender_id, timestamp: row.timestamp, ...(JSON.parse(row.notification as string) as Notification) }))
    },
  }
}

export type ImService = ReturnType<typeof createImService>
