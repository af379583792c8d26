// The chat's one WebSocket endpoint, "/im". Each text frame is one JSON object: a request
// { id, op, ... } answered by { id, ok: true, data } or { id, ok: false, error: { code,
// message } }, or a push { push, data } from the service. docs/im-protocol.md has it all.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { WebSocket } from 'ws'
import { ImRefusal, type Connection, type ImService, type Peer, type Push } from './service.ts'

export const IM_PATH = '/im'
/** The cookie of the console's agent sign-in. */
export const AGENT_COOKIE = 'tsy_im_agent'
/** A connection that has not logged in by then is closed. */
const LOGIN_WITHIN_MS = 10000
/**
 * The limit is 65536 bytes; installIm passes it to the WebSocket plugin as maxPayload, so a larger
 * frame never reaches the message handler.
 */
const MAX_FRAME = 64 * 1024

export function cookieOf(request: FastifyRequest, name: string): string | undefined {
  for (const part of (request.headers.cookie ?? '').split(';')) {
    // The value may itself hold "=", so the pieces after the first are joined again: "a=b=c" gives
    // "b=c" for "a".
    const [key, ...rest] = part.trim().split('=')
    if (key === name) return rest.join('=')
  }
  return undefined
}

/** The console's ticket counts only on a handshake from the shop's own pages. */
function sameOrigin(request: FastifyRequest): boolean {
  const origin = request.headers.origin
  if (!origin || !URL.canParse(origin)) return false
  // The host includes any non-default port, so a page on another port of the same machine does not
  // match.
  return new URL(origin).host === request.headers.host
}

function parse(data: unknown): Record<string, unknown> | undefined {
  try {
    // The reviver drops these three keys at every depth, so no later lookup or spread meets them.
    const value: unknown = JSON.parse(String(data), (k, v: unknown) => (k === '__proto__' || k === 'constructor' || k === 'prototype' ? undefined : v))
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : undefined
  } catch {
    return undefined
  }
}

export function registerImSocket(app: FastifyInstance, service: ImService) {
  app.get(IM_PATH, { websocket: true }, (socket: WebSocket, request: FastifyRequest) => {
    let peer: Peer | undefined
    let loggingIn = false
    const connection: Connection = {
      // A getter, because the connection is built before login, and the service must see whoever
      // `peer` holds at the time of the call.
      get peer() {
        return peer as Peer
      },
      deliver(push: Push) {
        if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(push))
      },
    }
    const ticket = sameOrigin(request) ? cookieOf(request, AGENT_COOKIE) : undefined
    const loginTimer = setTimeout(() => peer || socket.close(4001, 'login required'), LOGIN_WITHIN_MS)
    const reply = (id: unknown, body: object) => socket.readyState === socket.OPEN && socket.send(JSON.stringify({ id, ...body }))

    async function handle(frame: Record<string, unknown>) {
      const { op } = frame
      if (op === 'ping') return { pong: Date.now() }
      if (op === 'login') {
        if (peer || loggingIn) throw new ImRefusal('bad-request', 'already logged in')
        // Set before the await, so a second login frame that arrives while the password is being
        // checked is refused. The finally block clears it, and a failed login can be tried again
        // on the same socket.
        loggingIn = true
        try {
          peer = await service.authenticate(frame, ticket)
        } finally {
          loggingIn = false
        }
        // The socket may have closed during the await, when its close handler found no peer to
        // detach. Attaching now would leave a dead connection registered for good.
        if (socket.readyState !== socket.OPEN) return {}
        service.attach(connection)
        return { user: { id: peer.id, name: peer.name, avatar: peer.avatar }, serverTime: Date.now() }
      }
      if (!peer) throw new ImRefusal('unauthorised', 'log in first')
      switch (op) {
        case 'history':
          return { content: service.history(peer, frame.targetId, frame.lastTimestamp, frame.limit ?? 10) }
        case 'send':
          // Passing this connection keeps the push from it, since the reply already carries the
          // message; the sender's other connections are still told.
          return { message: service.send(peer, (frame.message ?? {}) as Record<string, unknown>, connection) }
        case 'read':
          return { messageIds: service.markRead(peer, frame.targetId) }
        case 'recall':
          return { messages: service.recall(peer, frame.messageIds) }
        case 'delete':
          return { messageIds: service.remove(peer, frame.messageIds, connection) }
        case 'logout':
          // Detach comes before `peer` is cleared, because the service finds the set to remove
          // from through connection.peer.id.
          service.detach(connection)
          peer = undefined
          // the reply goes out first, then the service closes the socket
          setImmediate(() => socket.close(1000, 'logged out'))
          return {}
        default:
          throw new ImRefusal('bad-request', 'unknown operation')
      }
    }

    socket.on('message', (data, isBinary) => {
      const frame = isBinary ? undefined : parse(data)
      if (!frame) return reply(null, { ok: false, error: { code: 'bad-request', message: 'frames are JSON objects' } })
      const id = typeof frame.id === 'number' || typeof frame.id === 'string' ? frame.id : null
      // Frames are not queued: a ping sent during a slow login is answered first, so clients match
      // replies by id, not by order.
      handle(frame).then(
        (data) => reply(id, { ok: true, data }),
        (err: unknown) => {
          if (err instanceof ImRefusal) return reply(id, { ok: false, error: { code: err.code, message: err.message } })
          // Unexpected errors are logged in full, while the client gets only a general message.
          request.log.error(err)
          reply(id, { ok: false, error: { code: 'server-error', message: 'the service failed' } })
        },
      )
    })
    socket.on('close', () => {
      clearTimeout(loginTimer)
      // Without a login, or after a logout, there is nothing to detach and connection.peer would
      // be undefined.
      if (peer) service.detach(connection)
    })
  })
}

export { MAX_FRAME }
