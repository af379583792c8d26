// The customer-service chat: who may connect, what a message may hold, and who is told
// of what. The socket (socket.ts) and the agent's console both work through this. What
// travels is declared once in src/api/im.ts; every input is checked against it here.
import { Compile } from 'typebox/compile'
import Value from 'typebox/value'
import type { TSchema } from 'typebox'
import {
  OutgoingMessage,
  RECALL_WINDOW_MS,
  SEND_BURST,
  SENDS_PER_SECOND,
  SESSION_ENDED_CLOSE,
  SHOPPER_TYPES,
  TextPayload,
  ImgPayload,
  VideoPayload,
  AudioPayload,
  FilePayload,
  MAX_HISTORY_PAGE,
  Notification,
  type ErrorCode,
  type OrderPayload,
  type Push,
  type RequestOf,
  type WireMessage,
} from '../../src/api/im.ts'
import type { Static } from 'typebox'
import type { ImRepo, MessageRow } from '../db/im.ts'
import type { Limiter } from '../limits.ts'
import { formatCents } from '../money.ts'
import { digest, randomToken, verifyPassword } from '../security.ts'

export { RECALL_WINDOW_MS, MAX_HISTORY_PAGE, type WireMessage, type Push }

/** One side of a conversation, as the other side sees it. */
export interface Peer {
  id: string
  name: string
  avatar: string
  /** the shop's customer-service agent, not a shopper */
  agent: boolean
}

/** A live connection of one peer. */
export interface Connection {
  peer: Peer
  deliver(push: Push): void
  /** closes the connection from the service's side (a socket standing on a shop session) */
  end?(code: number, reason: string): void
}

/** A refusal the caller can act on; its code travels in the reply. */
export class ImRefusal extends Error {
  constructor(
    readonly code: Exclude<ErrorCode, 'server-error'>,
    message: string,
  ) {
    super(message)
  }
}

export interface ImServiceOptions {
  repo: ImRepo
  now: () => number
  /** the application key the clients must present */
  appKey: string
  /** the scrypt hash of the agent's password */
  agentPasswordHash: string
  /** the limits on guessing the agent's password */
  limits: Limiter
  /** how long an agent sign-in of the console lasts */
  agentTicketMs?: number
  /** sends one connection may make at once, and how many more each second brings */
  sendLimit?: SendLimit
}

export interface SendLimit {
  burst: number
  perSecond: number
}

/** Who a login is, and for a shopper the shop session it presented. */
export interface Login {
  peer: Peer
  token?: string
}

const APP_KEY = /^[a-z]{2,8}-[0-9a-f]{32}$/
const TOKEN = /^[0-9a-f]{64}$/

/** A compiled check of a schema that throws a `bad-request` naming the first fault. */
export function checker<T extends TSchema>(schema: T, what: string) {
  const compiled = Compile(schema)
  return (value: unknown): Static<T> => {
    if (compiled.Check(value)) return value
    const first = compiled.Errors(value)[0]
    throw new ImRefusal('bad-request', `${what} is not valid${first ? `: ${first.instancePath || '/'} ${first.message}` : ''}`)
  }
}

const checkOutgoing = checker(OutgoingMessage, 'the message')
// the fields each kind keeps: whatever else a sender put in is dropped
const KEPT: Record<Exclude<WireMessage['type'], 'order'>, TSchema> = { text: TextPayload, img: ImgPayload, video: VideoPayload, audio: AudioPayload, file: FilePayload }

/** A sending budget: a burst, then so many a second. */
function sendBudget(now: () => number, { burst, perSecond }: SendLimit) {
  let tokens = burst
  let at = now()
  return () => {
    const t = now()
    tokens = Math.min(burst, tokens + ((t - at) / 1000) * perSecond)
    at = t
    if (tokens < 1) return false
    tokens -= 1
    return true
  }
}

export function createImService(options: ImServiceOptions) {
  const { repo, now } = options

  const live = new Map<string, Set<Connection>>()
  // the shop session each shopper's connection stands on: the connection ends with it
  const sessions = new Map<Connection, { token: string; uid: number; timer?: ReturnType<typeof setTimeout> }>()
  const budgets = new WeakMap<Connection, () => boolean>()
  // the console's agent sign-ins: digest of the ticket -> expiry
  const tickets = new Map<string, number>()
  const ticketMs = options.agentTicketMs ?? 12 * 60 * 60 * 1000
  const sendLimit = options.sendLimit ?? { burst: SEND_BURST, perSecond: SENDS_PER_SECOND }

  function peerOf(id: string): Peer | undefined {
    const agent = repo.agentById(id)
    if (agent) return { id: agent.id, name: agent.name, avatar: agent.avatar, agent: true }
    const user = repo.userByIm(id)
    return user ? { id: user.im_id, name: user.nickname, avatar: user.avatar, agent: false } : undefined
  }

  function wire(row: MessageRow): WireMessage {
    const message = {
      messageId: row.message_id,
      type: row.type,
      senderId: row.sender_id,
      receiverId: row.receiver_id,
      timestamp: row.timestamp,
      read: row.is_read === 1,
      recalled: row.recalled === 1,
      payload: JSON.parse(row.payload) as unknown,
    } as WireMessage
    if (row.recalled === 1) message.recaller = { id: row.recaller_id, data: { name: peerOf(row.recaller_id)?.name ?? '' } }
    if (row.notification) message.notification = JSON.parse(row.notification) as Notification
    return message
  }

  /** Ends a shopper's connection whose session is over; true when it did. */
  function endedSession(connection: Connection): boolean {
    const session = sessions.get(connection)
    if (!session) return false
    const alive = repo.session(session.token, now())
    if (alive && alive.uid === session.uid) return false
    forget(connection)
    connection.end?.(SESSION_ENDED_CLOSE, 'session ended')
    return true
  }

  function forget(connection: Connection) {
    clearTimeout(sessions.get(connection)?.timer)
    sessions.delete(connection)
    const set = live.get(connection.peer.id)
    set?.delete(connection)
    if (set && set.size === 0) live.delete(connection.peer.id)
  }

  /** Looks again at the session once it is due to expire (or after a day, for a far one). */
  function watchExpiry(connection: Connection) {
    const session = sessions.get(connection)
    const alive = session && repo.session(session.token, now())
    if (!session || !alive) return
    clearTimeout(session.timer)
    session.timer = setTimeout(() => endedSession(connection) || watchExpiry(connection), Math.min(Math.max(0, alive.expires_at - now()) + 1, 86_400_000))
    session.timer.unref?.()
  }

  function tell(id: string, push: Push, except?: Connection) {
    for (const connection of live.get(id) ?? []) {
      if (connection !== except && !endedSession(connection)) connection.deliver(push)
    }
  }

  /** The other side of a conversation that `me` may hold: a shopper talks to agents only. */
  function counterpart(me: Peer, otherId: string): Peer {
    const other = peerOf(otherId)
    if (!other || other.id === me.id || other.agent === me.agent) throw new ImRefusal('not-found', 'no such conversation')
    return other
  }

  /** An order card, read from the order itself: an order of the conversation's shopper. */
  function orderCard(me: Peer, other: Peer, orderId: string): Static<typeof OrderPayload> {
    const shopper = repo.userByIm(me.agent ? other.id : me.id)
    const order = shopper && repo.order(orderId, shopper.uid)
    if (!order) throw new ImRefusal('not-found', 'no such order')
    return {
      order_id: order.order_id,
      cartInfo: order.lines.map((line) => ({ image: line.image, price: formatCents(line.price), store_name: line.store_name, cart_num: line.cart_num })),
    }
  }

  function ownMessage(me: Peer, messageId: string): MessageRow {
    const row = repo.byId(messageId)
    if (!row || (row.sender_id !== me.id && row.receiver_id !== me.id)) throw new ImRefusal('not-found', 'no such message')
    return row
  }

  return {
    peerOf,

    /** The agent that the shop's customer-service record names. */
    agent(): Peer | undefined {
      const agent = repo.firstAgent()
      return agent ? { ...agent, agent: true } : undefined
    },

    /**
     * Who a login is. A shopper presents the shop session token of the IM id they name;
     * the agent, the agent's password (limited as the console's own is, by `address`) or a
     * ticket of the console's agent sign-in.
     */
    async authenticate(login: RequestOf<'login'>, consoleTicket?: string, address = ''): Promise<Login> {
      if (!APP_KEY.test(login.appKey) || login.appKey !== options.appKey) throw new ImRefusal('unauthorised', 'unknown application key')
      const agent = repo.agentById(login.userId)
      if (agent) {
        const byTicket = consoleTicket !== undefined && (tickets.get(digest(consoleTicket)) ?? 0) > now()
        if (!byTicket) await checkAgentPassword(login.password, address)
        return { peer: { id: agent.id, name: agent.name, avatar: agent.avatar, agent: true } }
      }
      const token = login.token !== undefined && TOKEN.test(login.token) ? login.token : ''
      const session = token ? repo.session(token, now()) : undefined
      if (!session) throw new ImRefusal('unauthorised', 'the session is not valid')
      const user = repo.userByUid(session.uid)
      if (!user || user.im_id !== login.userId) throw new ImRefusal('forbidden', 'the session belongs to another user')
      return { peer: { id: user.im_id, name: user.nickname, avatar: user.avatar, agent: false }, token }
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

    /** A logged-in connection starts receiving; a shopper's lasts as long as its session. */
    attach(connection: Connection, login?: Login) {
      const set = live.get(connection.peer.id) ?? new Set()
      set.add(connection)
      live.set(connection.peer.id, set)
      budgets.set(connection, sendBudget(now, sendLimit))
      if (login?.token) {
        const user = repo.userByIm(login.peer.id)
        if (user) sessions.set(connection, { token: login.token, uid: user.uid })
        watchExpiry(connection)
      }
    },
    detach: forget,
    online: (id: string) => (live.get(id)?.size ?? 0) > 0,

    /** Ends at once every connection of `uid` whose session is gone (a sign-out, a new password). */
    sessionsEnded(uid: number) {
      for (const [connection, session] of [...sessions]) if (session.uid === uid) endedSession(connection)
    },

    /** Serves a request of a connection: refused, and the connection ended, once its session is over. */
    stillSignedIn(connection: Connection): boolean {
      return !endedSession(connection)
    },

    /** Up to `limit` messages before `lastTimestamp` (the newest without it), oldest first. */
    history(me: Peer, otherId: string, lastTimestamp?: number | null, limit = 10): WireMessage[] {
      const other = counterpart(me, otherId)
      const before = lastTimestamp ?? Number.MAX_SAFE_INTEGER
      return repo.page(me.id, other.id, before, limit).reverse().map(wire)
    },

    /** Stores a message of `me` and tells both sides; hands back the stored record. */
    send(me: Peer, input: unknown, from?: Connection): WireMessage {
      if (from && !budgets.get(from)?.()) throw new ImRefusal('too-many', 'too many messages at once')
      const message = checkOutgoing(input)
      const other = counterpart(me, message.receiverId)
      if (!me.agent && !SHOPPER_TYPES.includes(message.type)) throw new ImRefusal('bad-request', 'this kind of message cannot be sent')
      const payload = message.type === 'order' ? orderCard(me, other, message.payload.order_id) : Value.Clean(KEPT[message.type], Value.Clone(message.payload))
      const notification = message.type === 'text' && message.notification ? (Value.Clean(Notification, Value.Clone(message.notification)) as Notification) : null
      const existing = repo.byId(message.messageId)
      if (existing) {
        // the same message sent again (a retry after a lost reply) is the one stored
        if (existing.sender_id !== me.id) throw new ImRefusal('bad-request', 'the message id is taken')
        return wire(existing)
      }
      const row = repo.insert(
        {
          message_id: message.messageId,
          sender_id: me.id,
          receiver_id: other.id,
          type: message.type,
          payload: JSON.stringify(payload),
          notification: notification && JSON.stringify(notification),
        },
        now(),
      )
      const stored = wire(row)
      tell(other.id, { push: 'message', data: stored })
      tell(me.id, { push: 'message', data: stored }, from)
      return stored
    },

    /** `me` has read the conversation with `otherId`: the sender's records turn read. */
    markRead(me: Peer, otherId: string): string[] {
      const other = counterpart(me, otherId)
      const read = repo.markRead(me.id, other.id)
      if (read.length) tell(other.id, { push: 'read', data: { readerId: me.id, messageIds: read } })
      return read
    },

    /** Recalls messages that `me` sent less than three minutes ago; all or none. */
    recall(me: Peer, messageIds: string[]): WireMessage[] {
      const rows = messageIds.map((id) => ownMessage(me, id))
      for (const row of rows) {
        if (row.sender_id !== me.id) throw new ImRefusal('forbidden', 'only the sender may recall a message')
        if (now() - row.timestamp >= RECALL_WINDOW_MS) throw new ImRefusal('too-late', 'the message is too old to recall')
      }
      // the name as it stands now: a connection keeps the one of its login
      const recaller = { id: me.id, data: { name: peerOf(me.id)?.name ?? me.name } }
      const recalled = repo.recallAll(rows.filter((row) => row.recalled === 0).map((row) => row.message_id), me.id)
      for (const row of rows.filter((r) => recalled.includes(r.message_id))) {
        const push: Push = { push: 'recalled', data: { messageId: row.message_id, recaller } }
        tell(row.sender_id, push)
        tell(row.receiver_id, push)
      }
      return rows.map((row) => wire(repo.byId(row.message_id) as MessageRow))
    },

    /** Deletes `me`'s own copies; the other side keeps theirs. */
    remove(me: Peer, messageIds: string[], from?: Connection): string[] {
      for (const id of messageIds) ownMessage(me, id)
      repo.deleteCopies(messageIds, me.id)
      tell(me.id, { push: 'deleted', data: { messageIds } }, from)
      return messageIds
    },

    /** The conversations of `me`, latest first, with the unread count of each. */
    conversations(me: Peer) {
      return repo.conversations(me.id).map((c) => ({ peer: peerOf(c.other_id), unread: c.unread, lastTimestamp: c.last_timestamp }))
    },

    /** The latest notifications stored for `me` with the texts sent to them. */
    notifications(me: Peer, limit = 20) {
      return repo.notifications(me.id, limit).map((row) => ({ from: row.sender_id, timestamp: row.timestamp, ...(JSON.parse(row.notification as string) as Notification) }))
    },
  }

  async function checkAgentPassword(password: string | undefined, address: string) {
    const perAddress = options.limits.begin('imAgentPerAddress', address)
    if (!perAddress.admitted) throw new ImRefusal('too-many', 'too many wrong passwords, try again later')
    const overall = options.limits.begin('imAgentOverall', '*')
    if (!overall.admitted) {
      perAddress.attempt.passed()
      throw new ImRefusal('too-many', 'too many wrong passwords, try again later')
    }
    let right = false
    try {
      right = password !== undefined && (await verifyPassword(password, options.agentPasswordHash))
    } finally {
      for (const { attempt } of [perAddress, overall]) (right ? attempt.passed : attempt.failed)()
    }
    if (!right) throw new ImRefusal('unauthorised', 'the agent password is wrong')
    options.limits.clear('imAgentPerAddress', address)
  }
}

export type ImService = ReturnType<typeof createImService>
