// The chat's one WebSocket endpoint, "/im". Each text frame is one JSON object: a request
// { id, op, ... } answered by { id, ok: true, data } or { id, ok: false, error: { code,
// message } }, or a push { push, data } from the service. docs/im-protocol.md has it all.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { WebSocket } from 'ws'
import { Type } from 'typebox'
import { Compile } from 'typebox/compile'
import { FrameId, Requests, type Op, type Push, type ReplyData, type RequestOf } from '../../src/api/im.ts'
import { checker, ImRefusal, type Connection, type ImService, type Login, type Peer } from './service.ts'

/**
 * Accepts a WebSocket, lets it log in once, and then passes its frames to the chat service one
 * operation at a time. The closure variable `peer` holds the login state: the message handler, the
 * login timer, the close handler and the `connection` object given to the service all read or
 * change it. A text frame goes through `parse`, then `handle`, which checks its shape and calls
 * the service, and the outcome leaves through `reply`. Apart from `ping`, an operation needs a
 * completed login first.
 */
export const IM_PATH = '/im'
/** The cookie of the console's agent sign-in. */
export const AGENT_COOKIE = 'tsy_im_agent'
/** A connection that has not logged in by then is closed. */
const LOGIN_WITHIN_MS = 10000
const MAX_FRAME = 64 * 1024

export function cookieOf(request: FastifyRequest, name: string): string | undefined {
  for (const part of (request.headers.cookie ?? '').split(';')) {
    const [key, ...rest] = part.trim().split('=')
    // The value may itself contain "=", so the pieces are joined again: "a=b=c" gives "b=c" for
    // the name "a". The first cookie of that name wins.
    if (key === name) return rest.join('=')
  }
  return undefined
}

/** The console's ticket counts only on a handshake from the shop's own pages. */
function sameOrigin(request: FastifyRequest): boolean {
  const origin = request.headers.origin
  // An Origin of "null" does not parse as a URL; without this check `new URL` would throw during
  // the handshake.
  if (!origin || !URL.canParse(origin)) return false
  return new URL(origin).host === request.headers.host
}

function parse(data: unknown): Record<string, unknown> | undefined {
  try {
    // Returning undefined from the reviver drops these keys at every depth, so they never reach
    // the checkers or the service.
    const value: unknown = JSON.parse(String(data), (k, v: unknown) => (k === '__proto__' || k === 'constructor' || k === 'prototype' ? undefined : v))
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : undefined
  } catch {
    return undefined
  }
}

/**
 * The mapped type demands an entry for every `Op`, so a new operation without a checker does not
 * compile.
 */
const checks: { [O in Op]: (frame: unknown) => RequestOf<O> } = {
  login: checker(Requests.login, 'login'),
  history: checker(Requests.history, 'history'),
  send: checker(Requests.send, 'send'),
  read: checker(Requests.read, 'read'),
  recall: checker(Requests.recall, 'recall'),
  delete: checker(Requests.delete, 'delete'),
  logout: checker(Requests.logout, 'logout'),
  ping: checker(Requests.ping, 'ping'),
}
const hasId = Compile(Type.Object({ id: FrameId }))

export function registerImSocket(app: FastifyInstance, service: ImService) {
  app.get(IM_PATH, { websocket: true }, (socket: WebSocket, request: FastifyRequest) => {
    let peer: Peer | undefined
    let loggingIn = false
    const connection: Connection = {
      // A getter, so the service sees the current value; the cast hides that it is undefined until
      // login and after logout.
      get peer() {
        return peer as Peer
      },
      deliver(push: Push) {
        if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(push))
      },
      end(code, reason) {
        // Clearing `peer` first keeps the close handler below from calling `detach` for this
        // connection.
        peer = undefined
        socket.close(code, reason)
      },
    }
    const ticket = sameOrigin(request) ? cookieOf(request, AGENT_COOKIE) : undefined
    const loginTimer = setTimeout(() => peer || socket.close(4001, 'login required'), LOGIN_WITHIN_MS)
    const reply = (id: unknown, body: object) => socket.readyState === socket.OPEN && socket.send(JSON.stringify({ id, ...body }))

    async function handle(frame: Record<string, unknown>): Promise<ReplyData[Op]> {
      const op = String(frame.op) as Op
      // An own-property test, so an inherited name such as "toString" is refused like a missing
      // op.
      if (!Object.hasOwn(checks, op)) throw new ImRefusal('bad-request', 'unknown operation')
      if (op === 'ping') return { pong: Date.now() }
      if (op === 'login') {
        const login = checks.login(frame)
        if (peer || loggingIn) throw new ImRefusal('bad-request', 'already logged in')
        // Set before the await, so a second login frame arriving meanwhile is refused. The
        // `finally` resets it, so a failed login can be retried on the same socket.
        loggingIn = true
        let who: Login
        try {
          who = await service.authenticate(login, ticket, request.ip)
        } finally {
          loggingIn = false
        }
        // The socket may have closed during the await. Attaching it after its close event would
        // leave it attached, with nothing here to detach it.
        if (socket.readyState !== socket.OPEN) return {}
        peer = who.peer
        service.attach(connection, who)
        return { user: { id: peer.id, name: peer.name, avatar: peer.avatar }, serverTime: Date.now() }
      }
      // a connection whose shop session has ended is closed here, before it is served
      if (!peer || !service.stillSignedIn(connection)) throw new ImRefusal('unauthorised', 'log in first')
      switch (op) {
        case 'history': {
          const { targetId, lastTimestamp, limit } = checks.history(frame)
          return { content: service.history(peer, targetId, lastTimestamp, limit) }
        }
        case 'send':
          return { message: service.send(peer, checks.send(frame).message, connection) }
        case 'read':
          return { messageIds: service.markRead(peer, checks.read(frame).targetId) }
        case 'recall':
          return { messages: service.recall(peer, checks.recall(frame).messageIds) }
        case 'delete':
          return { messageIds: service.remove(peer, checks.delete(frame).messageIds, connection) }
        case 'logout':
          service.detach(connection)
          peer = undefined
          // the reply goes out first, then the service closes the socket
          setImmediate(() => socket.close(1000, 'logged out'))
          return {}
      }
    }

    socket.on('message', (data, isBinary) => {
      const frame = isBinary ? undefined : parse(data)
      if (!frame) return reply(null, { ok: false, error: { code: 'bad-request', message: 'frames are JSON objects' } })
      // A frame without a valid id is still handled; its answer carries a null id.
      const id = hasId.Check(frame) ? frame.id : null
      handle(frame).then(
        (data) => reply(id, { ok: true, data }),
        (err: unknown) => {
          // Only an `ImRefusal` shows its own code and message to the client; other errors are
          // logged and answered in general terms.
          if (err instanceof ImRefusal) return reply(id, { ok: false, error: { code: err.code, message: err.message } })
          request.log.error(err)
          reply(id, { ok: false, error: { code: 'server-error', message: 'the service failed' } })
        },
      )
    })
    socket.on('close', () => {
      clearTimeout(loginTimer)
      if (peer) service.detach(connection)
    })
  })
}

export { MAX_FRAME }
