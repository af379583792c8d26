// The IM client of the web edition: one WebSocket to the chat service at "/im" on the IM
// host (the page's own host when none is configured), speaking the JSON protocol of
// docs/im-protocol.md. Message records are made here with their own ids; the client keeps
// their `status`, `read` and `recalled` current on the very objects it handed out, which
// are reactive so that a view bound to them follows.
import { reactive } from 'vue'
import { SESSION_ENDED_CLOSE, type Content, type ErrorCode, type Op, type Push, type ReplyData, type RequestOf, type WireMessage } from '@/api/im'
import type { ImClient, ImEvents, ImMessage, ImNotification, ImOptions, ImState, ImTarget, Outcome } from '../types'
import { done, notOk, ok } from '../types'

/** The parts of a WebSocket the client uses (the browser's, or `ws` in tests). */
export interface SocketLike {
  readonly readyState: number
  onopen: ((event: unknown) => void) | null
  onmessage: ((event: { data: unknown }) => void) | null
  onclose: ((event: unknown) => void) | null
  onerror: ((event: unknown) => void) | null
  send(data: string): void
  close(code?: number, reason?: string): void
}

export interface WebImDeps {
  /** the shop session token the login presents */
  token: () => string
  /** opens a socket; the browser's WebSocket unless told */
  open?: (url: string) => SocketLike
  /** the page's address, for an IM host left empty */
  page?: { protocol: string; host: string }
  requestTimeoutMs?: number
  disconnectTimeoutMs?: number
  /** the first delay before a dropped connection is opened again; it doubles up to 30 s */
  retryMs?: number
  /** the service closed the connection because the shop session has ended: the client signs out */
  sessionEnded?: () => void
}

const OPEN = 1
const MAX_RETRY_MS = 30000

/** A request's fields, without the frame's `id` and `op`. */
type Fields<O extends Op> = Omit<RequestOf<O>, 'id' | 'op'>
/** A reply as the client settles it: the operation's data, or why it was refused. */
type Reply<O extends Op = Op> = { ok: true; data: ReplyData[O] } | { ok: false; code: ErrorCode | 'disconnected' | 'timeout' | 'failed'; message: string }
/** A frame from the service: a reply to a request, or a push. */
type Incoming = { id?: unknown; ok?: boolean; data?: unknown; error?: { code: ErrorCode; message: string }; push?: undefined } | Push

/** The socket address of an IM host: a bare host takes the page's scheme; "" is the page's own host. */
export function socketAddress(host: string, page: { protocol: string; host: string }): string {
  const text = host.trim()
  const secure = page.protocol === 'https:'
  if (text === '') return `${secure ? 'wss' : 'ws'}://${page.host}/im`
  const m = /^(wss?|https?):\/\/([^/]+)(\/.*)?$/i.exec(text)
  if (!m) return `${secure ? 'wss' : 'ws'}://${text.replace(/\/+$/, '')}/im`
  const scheme = m[1].toLowerCase()
  const ws = scheme === 'https' || scheme === 'wss' ? 'wss' : 'ws'
  const path = m[3] && m[3] !== '/' ? m[3] : '/im'
  return `${ws}://${m[2]}${path}`
}

/**
 * Runs `run` once the next frame is drawn and the page is idle after it, or soon in a page
 * that draws none (hidden, or no page at all): what it sends never shares a task with the
 * frame that shows a message, nor with the work right after it.
 */
function afterFrame(run: () => void): void {
  let ran = false
  const once = () => {
    if (ran) return
    ran = true
    run()
  }
  const idle = (done: () => void) => (typeof requestIdleCallback === 'function' ? requestIdleCallback(done, { timeout: 150 }) : setTimeout(done, 0))
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => idle(once))
  setTimeout(once, typeof requestAnimationFrame === 'function' ? 200 : 0)
}

function newId(): string {
  const bytes = new Uint8Array(12)
  globalThis.crypto.getRandomValues(bytes)
  return Date.now().toString(36) + '-' + Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

export function createWebIm(options: ImOptions, deps: WebImDeps): ImClient {
  const requestTimeout = deps.requestTimeoutMs ?? 10000
  const disconnectTimeout = deps.disconnectTimeoutMs ?? 2000
  const firstRetry = deps.retryMs ?? 1000
  const openSocket = deps.open ?? ((url: string) => new WebSocket(url) as unknown as SocketLike)

  let current: ImState = 'disconnected'
  const extensions: string[] = []
  let socket: SocketLike | undefined
  let me: { id: string; data: { name?: string; avatar?: string } } | undefined
  let connecting: Promise<Outcome> | undefined
  let wanted = false // a connection is wanted: a drop is followed by a new attempt
  let retryDelay = firstRetry
  let retryTimer: ReturnType<typeof setTimeout> | undefined
  let nextId = 1
  const pending = new Map<number, { settle: (reply: Reply<never>) => void; timer: ReturnType<typeof setTimeout> }>()
  const handlers: { [E in keyof ImEvents]: Set<ImEvents[E]> } = { messageReceived: new Set(), messageDeleted: new Set(), reconnected: new Set() }
  // the connection dropped and has not been logged in again since
  let dropped = false
  // every record handed out, by id, so the service's news reaches the very object
  const held = new Map<string, ImMessage>()

  function failPending(message: string) {
    for (const [id, entry] of pending) {
      clearTimeout(entry.timer)
      pending.delete(id)
      entry.settle({ ok: false, code: 'disconnected', message })
    }
  }

  function request<O extends Op>(op: O, fields: Fields<O>, on: SocketLike | undefined = socket): Promise<Reply<O>> {
    if (!on || on.readyState !== OPEN) return Promise.resolve({ ok: false, code: 'disconnected', message: 'not connected' })
    const id = nextId++
    return new Promise<Reply<O>>((resolve) => {
      const timer = setTimeout(() => {
        pending.delete(id)
        resolve({ ok: false, code: 'timeout', message: 'the service did not answer' })
      }, requestTimeout)
      pending.set(id, { settle: resolve, timer })
      on.send(JSON.stringify({ id, op, ...fields }))
    })
  }

  /** The held record of a message from the service, updated; a new one when not held. */
  function adopt(wire: WireMessage): ImMessage {
    const known = held.get(wire.messageId)
    if (known) {
      Object.assign(known, { timestamp: wire.timestamp, read: wire.read, recalled: wire.recalled, status: 'success' })
      if (wire.recaller) known.recaller = wire.recaller
      return known
    }
    // the record was parsed from its frame for the client alone: it is kept as it came, with no copy
    const record = reactive<ImMessage>(Object.assign(wire, { status: 'success' as const })) as ImMessage
    held.set(record.messageId, record)
    return record
  }

  function onPush(push: Push) {
    if (push.push === 'message') {
      if (held.has(push.data.messageId)) return
      const record = adopt(push.data)
      for (const handler of handlers.messageReceived) handler(record)
    } else if (push.push === 'read') {
      for (const id of push.data.messageIds) {
        const record = held.get(id)
        if (record) record.read = true
      }
    } else if (push.push === 'recalled') {
      const record = held.get(push.data.messageId)
      if (record) Object.assign(record, { recalled: true, recaller: push.data.recaller })
    } else if (push.push === 'deleted') {
      const records = push.data.messageIds.map((id) => held.get(id)).filter((r): r is ImMessage => r !== undefined)
      for (const record of records) held.delete(record.messageId)
      if (records.length) for (const handler of handlers.messageDeleted) handler(records)
    }
  }

  function scheduleRetry() {
    if (!wanted || retryTimer) return
    current = 'connecting'
    retryTimer = setTimeout(() => {
      retryTimer = undefined
      if (!wanted || !me) return
      void attempt(me.id, me.data)
    }, retryDelay)
    retryDelay = Math.min(retryDelay * 2, MAX_RETRY_MS)
  }

  function attempt(userId: string, userData: { name?: string; avatar?: string }): Promise<Outcome> {
    const page = deps.page ?? (typeof location === 'undefined' ? { protocol: 'http:', host: 'localhost' } : location)
    let sock: SocketLike
    try {
      sock = openSocket(socketAddress(options.host, page))
    } catch (err) {
      current = 'disconnected'
      return Promise.resolve(notOk('failed', String(err)))
    }
    socket = sock
    current = 'connecting'
    return new Promise<Outcome>((resolve) => {
      let settled = false
      let loggedIn = false
      const finish = (outcome: Outcome) => {
        if (!settled) {
          settled = true
          resolve(outcome)
        }
      }
      sock.onmessage = (event) => {
        let frame: Incoming
        try {
          frame = JSON.parse(String(event.data)) as Incoming
        } catch {
          return
        }
        if (frame.push !== undefined) return onPush(frame)
        const entry = typeof frame.id === 'number' ? pending.get(frame.id) : undefined
        if (!entry) return
        clearTimeout(entry.timer)
        pending.delete(frame.id as number)
        entry.settle((frame.ok ? { ok: true, data: frame.data ?? {} } : { ok: false, code: frame.error?.code ?? 'failed', message: frame.error?.message ?? '' }) as Reply<never>)
      }
      sock.onopen = async () => {
        const reply = await request('login', { appKey: options.appKey, userId, token: deps.token(), userData }, sock)
        if (socket !== sock) return finish(notOk('cancelled', 'disconnected meanwhile'))
        if (reply.ok) {
          current = 'connected'
          retryDelay = firstRetry
          loggedIn = true
          finish(done)
          if (dropped) {
            dropped = false
            for (const handler of handlers.reconnected) handler()
          }
          return
        }
        // a refused login is not tried again until the next connect
        if (reply.code === 'unauthorised' || reply.code === 'forbidden') {
          wanted = false
          // disconnected at once, not only once the socket has finished closing
          socket = undefined
          current = 'disconnected'
        }
        sock.close()
        finish(notOk('failed', reply.message))
      }
      sock.onerror = () => undefined
      sock.onclose = (event) => {
        if (socket !== sock) return finish(notOk('failed', 'closed'))
        socket = undefined
        current = 'disconnected'
        if ((event as { code?: number } | undefined)?.code === SESSION_ENDED_CLOSE) {
          // the shop session has ended: no new attempt, and the client signs out as the request layer does
          wanted = false
          dropped = false
          held.clear()
          failPending('the session has ended')
          finish(notOk('failed', 'the session has ended'))
          deps.sessionEnded?.()
          return
        }
        // a logged-in connection dropped: pushes are missed until it is back
        if (loggedIn) dropped = true
        failPending('the connection closed')
        finish(notOk('failed', 'the connection closed'))
        scheduleRetry()
      }
    })
  }

  function connect(userId: string, userData: { name?: string; avatar?: string }): Promise<Outcome> {
    if (current === 'connected' && me?.id === userId) return Promise.resolve(done)
    if (connecting) return connecting
    if (retryTimer) {
      clearTimeout(retryTimer)
      retryTimer = undefined
    }
    if (socket) {
      // connected as someone else: that connection ends here, so nothing of theirs arrives
      const previous = socket
      socket = undefined
      previous.onmessage = null
      previous.onclose = null
      failPending('disconnected')
      held.clear()
      try {
        previous.close()
      } catch {
        // already gone
      }
    }
    if (me?.id !== userId) dropped = false
    me = { id: userId, data: { name: userData.name, avatar: userData.avatar } }
    wanted = true
    retryDelay = firstRetry
    connecting = attempt(userId, userData).finally(() => (connecting = undefined))
    return connecting
  }

  function disconnect(): Promise<void> {
    wanted = false
    dropped = false
    if (retryTimer) {
      clearTimeout(retryTimer)
      retryTimer = undefined
    }
    const sock = socket
    const loggedIn = current === 'connected'
    current = 'disconnected'
    held.clear()
    if (!sock) return Promise.resolve()
    if (sock.readyState !== OPEN || !loggedIn) {
      // still opening or logging in: closing the socket ends whatever the service began
      socket = undefined
      sock.close()
      return Promise.resolve()
    }
    return new Promise<void>((resolve, reject) => {
      const drop = setTimeout(() => {
        // the service did not confirm: the socket is dropped here all the same
        sock.onclose = null
        sock.onmessage = null
        if (socket === sock) socket = undefined
        failPending('disconnected')
        try {
          sock.close()
        } catch {
          // already gone
        }
        reject(new Error('the IM service did not confirm the disconnect'))
      }, disconnectTimeout)
      sock.onclose = () => {
        clearTimeout(drop)
        if (socket === sock) socket = undefined
        failPending('disconnected')
        resolve()
      }
      void request('logout', {}, sock)
    })
  }

  function created(content: Content, to: ImTarget, notification?: ImNotification): Outcome<ImMessage> {
    if (!me) return notOk('failed', 'not connected')
    if (!to || typeof to.id !== 'string' || to.id === '') return notOk('failed', 'no target')
    const record = reactive<ImMessage>({
      messageId: newId(),
      ...content,
      senderId: me.id,
      receiverId: to.id,
      timestamp: Date.now(),
      status: 'sending',
      read: false,
      recalled: false,
      ...(notification ? { notification } : {}),
    }) as ImMessage
    return ok(record)
  }

  // A read mark goes out once the frame that shows what was read is drawn, one for each
  // conversation however many messages came meanwhile: the row of a message comes first.
  const readMarks = new Map<string, Promise<Outcome>>()

  // a refusal keeps the service's code, so the room can tell a flood of sends apart
  const failure = (reply: Reply): Outcome<never> => (reply.ok ? notOk('failed') : notOk('failed', reply.message, reply.code))

  return {
    options,
    extensions,
    use(extension) {
      if (!extensions.includes(extension)) extensions.push(extension)
    },
    state: () => current,
    connect,
    disconnect,
    on(event, handler) {
      ;(handlers[event] as Set<typeof handler>).add(handler)
    },
    off(event, handler) {
      ;(handlers[event] as Set<typeof handler>).delete(handler)
    },
    async history({ id, lastTimestamp, limit }) {
      const reply = await request('history', { targetId: id, limit, ...(lastTimestamp === undefined ? {} : { lastTimestamp }) })
      if (!reply.ok) return failure(reply)
      return ok({ content: reply.data.content.map(adopt) })
    },
    createTextMessage: ({ text, to, notification }) => created({ type: 'text', payload: { text } }, to, notification),
    createCustomMessage: ({ to, ...content }) => created(content as Content, to),
    async send(message) {
      held.set(message.messageId, message)
      const { messageId, receiverId, type, payload, notification } = message
      const reply = await request('send', { message: { messageId, receiverId, type, payload, notification } as RequestOf<'send'>['message'] })
      if (!reply.ok) {
        message.status = 'fail'
        return failure(reply)
      }
      const stored = reply.data.message
      Object.assign(message, { timestamp: stored.timestamp, read: stored.read, status: 'success' })
      return done
    },
    markRead({ id }) {
      let mark = readMarks.get(id)
      if (!mark) {
        mark = new Promise<void>(afterFrame).then(async () => {
          // a mark asked for after this one is sent goes out on its own
          readMarks.delete(id)
          const reply = await request('read', { targetId: id })
          return reply.ok ? done : failure(reply)
        })
        readMarks.set(id, mark)
      }
      return mark
    },
    async recall(messages) {
      const reply = await request('recall', { messageIds: messages.map((m) => m.messageId) })
      if (!reply.ok) return failure(reply)
      for (const wire of reply.data.messages) {
        // the record the client handed out, whatever copy the caller holds
        const record = held.get(wire.messageId) ?? messages.find((m) => m.messageId === wire.messageId)
        if (record) Object.assign(record, { recalled: wire.recalled, recaller: wire.recaller })
      }
      return done
    },
    async deleteMessages(messages) {
      const reply = await request('delete', { messageIds: messages.map((m) => m.messageId) })
      if (!reply.ok) return failure(reply)
      for (const message of messages) held.delete(message.messageId)
      return done
    },
  }
}

export { createCallClient } from './call'
