// The chat protocol, declared once: the frames the client sends, the service's replies
// and pushes, and the message record with its payload keyed by `type`. The service checks
// every frame against these schemas (server/im/socket.ts); the client's records are their
// static types (src/platform/types.ts), so nobody guesses a payload's shape.
import { Type, type Static, type TSchema } from 'typebox'

/** A sender may recall a message for this long after it was sent. */
export const RECALL_WINDOW_MS = 3 * 60 * 1000
/** A recalled text may be taken back into the composer for this long after it was sent. */
export const RE_EDIT_WINDOW_MS = 60 * 1000
/** The most messages one history page holds. */
export const MAX_HISTORY_PAGE = 100
/** Sends one connection may make at once, and how many more each second brings. */
export const SEND_BURST = 20
export const SENDS_PER_SECOND = 5
/** The close code of a socket whose shop session has ended: the client signs out. */
export const SESSION_ENDED_CLOSE = 4401

// ---- fields ---------------------------------------------------------------------------

const MAX_LINE = 200
/** A text holding something besides blanks. */
const Filled = (maxLength: number) => Type.String({ minLength: 1, maxLength, pattern: '\\S' })
const Line = (maxLength = MAX_LINE) => Type.String({ maxLength })
const Count = (maximum: number) => Type.Number({ minimum: 0, maximum })
/** An address on the shop server, under "/uploads/" or "/seed/". */
export const LocalPath = Type.String({ pattern: '^/(uploads|seed)/(?!.*\\.\\.)[A-Za-z0-9._@/-]{1,200}$' })
export const MessageId = Type.String({ pattern: '^[A-Za-z0-9_-]{1,64}$' })
const ImId = Type.String({ minLength: 1, maxLength: 64 })
const MessageIds = Type.Array(Type.String({ minLength: 1, maxLength: 64 }), { minItems: 1, maxItems: 200 })

// ---- payloads, by kind ----------------------------------------------------------------

export const TextPayload = Type.Object({ text: Filled(2000) })
/** A picture's address. */
export const ImgPayload = LocalPath
export const OrderLine = Type.Object({ image: Type.String(), price: Type.String(), store_name: Type.String(), cart_num: Type.Number() })
/** An order card: the order number and its products, as the service read them from the order. */
export const OrderPayload = Type.Object({ order_id: Filled(64), cartInfo: Type.Array(OrderLine) })
export const VideoPayload = Type.Object({
  video: Type.Object({ url: LocalPath }),
  thumbnail: Type.Object({ url: LocalPath, width: Count(10000), height: Count(10000) }),
})
export const AudioPayload = Type.Object({ url: LocalPath, duration: Count(3600) })
export const FilePayload = Type.Object({ name: Filled(MAX_LINE), size: Count(1e10), url: LocalPath })

export type MessageType = 'text' | 'img' | 'order' | 'video' | 'audio' | 'file'
/** The kinds a shopper may send; the agent sends every kind. */
export const SHOPPER_TYPES: readonly MessageType[] = ['text', 'img', 'order']

/** One of the six kinds: its `type` and its payload's schema, beside the fields given. */
function byKind<F extends Record<string, TSchema>, O extends TSchema>(fields: F, order: O) {
  const kind = <K extends MessageType, P extends TSchema>(type: K, payload: P) => Type.Object({ ...fields, type: Type.Literal(type), payload })
  return Type.Union([
    kind('text', TextPayload),
    kind('img', ImgPayload),
    kind('order', order),
    kind('video', VideoPayload),
    kind('audio', AudioPayload),
    kind('file', FilePayload),
  ])
}

// ---- the message record -----------------------------------------------------------------

export const Notification = Type.Object({ title: Line(), body: Line(), sound: Line(20), badge: Line(10) })
export type Notification = Static<typeof Notification>

export const Recaller = Type.Object({ id: Type.String(), data: Type.Object({ name: Type.String() }) })

const recordFields = {
  messageId: Type.String(),
  senderId: Type.String(),
  receiverId: Type.String(),
  timestamp: Type.Number(),
  read: Type.Boolean(),
  recalled: Type.Boolean(),
  /** present only when `recalled` */
  recaller: Type.Optional(Recaller),
  /** only on texts that carried one */
  notification: Type.Optional(Notification),
}
/** A message as it travels: the record the clients keep (without their `status`). */
export const WireMessage = byKind(recordFields, OrderPayload)
export type WireMessage = Static<typeof WireMessage>
/** A message's kind and its payload, one of the six. */
export type Content = { [K in MessageType]: Pick<Extract<WireMessage, { type: K }>, 'type' | 'payload'> }[MessageType]
export type PayloadOf<K extends MessageType> = Extract<WireMessage, { type: K }>['payload']

// ---- requests ---------------------------------------------------------------------------

export const FrameId = Type.Union([Type.Number(), Type.String({ maxLength: 64 })])
const request = <O extends string, F extends Record<string, TSchema>>(op: O, fields: F) => Type.Object({ id: FrameId, op: Type.Literal(op), ...fields })

/** What a client sends of a message. An order card names its order; the service fills in the rest. */
export const OutgoingMessage = byKind(
  { messageId: MessageId, receiverId: ImId, notification: Type.Optional(Notification) },
  Type.Object({ order_id: Filled(64) }),
)
export type OutgoingMessage = Static<typeof OutgoingMessage>

export const Requests = {
  login: request('login', {
    appKey: Type.String({ maxLength: 64 }),
    userId: ImId,
    /** a shopper's shop session token */
    token: Type.Optional(Type.String({ maxLength: 128 })),
    /** the agent's password */
    password: Type.Optional(Type.String({ maxLength: 200 })),
    userData: Type.Optional(Type.Object({ name: Type.Optional(Line()), avatar: Type.Optional(Line(1000)) })),
  }),
  history: request('history', {
    targetId: ImId,
    lastTimestamp: Type.Optional(Type.Union([Type.Number({ minimum: 0 }), Type.Null()])),
    limit: Type.Optional(Type.Integer({ minimum: 1, maximum: MAX_HISTORY_PAGE })),
  }),
  send: request('send', { message: OutgoingMessage }),
  read: request('read', { targetId: ImId }),
  recall: request('recall', { messageIds: MessageIds }),
  delete: request('delete', { messageIds: MessageIds }),
  logout: request('logout', {}),
  ping: request('ping', {}),
}
export type Op = keyof typeof Requests
const R = Requests
export const Request = Type.Union([R.login, R.history, R.send, R.read, R.recall, R.delete, R.logout, R.ping])
export type Request = Static<typeof Request>
export type RequestOf<O extends Op> = Static<(typeof Requests)[O]>

// ---- replies ----------------------------------------------------------------------------

export const Peer = Type.Object({ id: Type.String(), name: Type.String(), avatar: Type.String() })

/** The `data` of each operation's successful reply. */
export const Replies = {
  login: Type.Object({ user: Peer, serverTime: Type.Number() }),
  history: Type.Object({ content: Type.Array(WireMessage) }),
  send: Type.Object({ message: WireMessage }),
  read: Type.Object({ messageIds: Type.Array(Type.String()) }),
  recall: Type.Object({ messages: Type.Array(WireMessage) }),
  delete: Type.Object({ messageIds: Type.Array(Type.String()) }),
  logout: Type.Object({}),
  ping: Type.Object({ pong: Type.Number() }),
} satisfies Record<Op, TSchema>
export type ReplyData = { [O in Op]: Static<(typeof Replies)[O]> }

/**
 * Why a request was refused: a field is missing or invalid; not logged in, or a wrong token,
 * password or application key; a session of someone else or a recall by another; no such
 * conversation, message or order; a recall too late; too many attempts or sends; a failure.
 */
export const ErrorCode = Type.Union([
  Type.Literal('bad-request'),
  Type.Literal('unauthorised'),
  Type.Literal('forbidden'),
  Type.Literal('not-found'),
  Type.Literal('too-late'),
  Type.Literal('too-many'),
  Type.Literal('server-error'),
])
export type ErrorCode = Static<typeof ErrorCode>

export type Refused = { id: number | string | null; ok: false; error: { code: ErrorCode; message: string } }
/** The one reply to a request, matched to it by `id`. */
export type Reply<O extends Op = Op> = { id: number | string | null; ok: true; data: ReplyData[O] } | Refused

// ---- pushes -----------------------------------------------------------------------------

export const Pushes = {
  message: Type.Object({ push: Type.Literal('message'), data: WireMessage }),
  read: Type.Object({ push: Type.Literal('read'), data: Type.Object({ readerId: Type.String(), messageIds: Type.Array(Type.String()) }) }),
  recalled: Type.Object({ push: Type.Literal('recalled'), data: Type.Object({ messageId: Type.String(), recaller: Recaller }) }),
  deleted: Type.Object({ push: Type.Literal('deleted'), data: Type.Object({ messageIds: Type.Array(Type.String()) }) }),
}
export const Push = Type.Union([Pushes.message, Pushes.read, Pushes.recalled, Pushes.deleted])
export type Push = Static<typeof Push>
