import type { FastifyRequest } from 'fastify'
import { operations, publicOperations } from '../src/api/contract.ts'
import type { Ctx } from './context.ts'
import { SESSION_EXPIRED } from './errors.ts'
import type { App } from './serve.ts'

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user's uid; 0 on a public operation without a session. */
    uid: number
  }
}

// The operations open without a session are marked so in the contract (signing in, the
// SMS code, the password reset, signing out, and the catalogue, agreements, reviews and
// regions); every other route under /api needs one.
const PUBLIC_ROUTES = new Set(publicOperations.map((name) => `${operations[name].method} /api${operations[name].path}`))

// The shop reads its token from the header "Authori-zation"; the picture upload alone
// sends the standard "Authorization" header.
const STANDARD_HEADER_ROUTES = new Set(['POST /api/upload/image'])

const EXPIRED_TEXT = JSON.stringify(SESSION_EXPIRED)

function bearer(value: string | string[] | undefined): string {
  const text = Array.isArray(value) ? value[0] : value
  const m = /^Bearer ([0-9a-f]{64})$/.exec(text ?? '')
  return m ? m[1]! : ''
}

/** The well-formed token a request carries in its route's header, or "". */
export function sessionToken(request: FastifyRequest): string {
  const route = `${request.method} ${request.routeOptions.url ?? ''}`
  return bearer(STANDARD_HEADER_ROUTES.has(route) ? request.headers.authorization : request.headers['authori-zation'])
}

export function installSessionCheck(app: App, ctx: Ctx): void {
  app.decorateRequest('uid', 0)
  app.addHook('onRequest', async (request: FastifyRequest, reply) => {
    const url = request.routeOptions.url
    if (!url || !url.startsWith('/api/')) return
    const route = `${request.method} ${url}`
    if (PUBLIC_ROUTES.has(route)) return
    const token = sessionToken(request)
    const uid = token ? ctx.repos.sessions.uidOf(token, ctx.now()) : undefined
    // sent as text: the route's reply schema describes its success, not this envelope
    if (uid === undefined) return reply.code(200).type('application/json; charset=utf-8').send(EXPIRED_TEXT)
    request.uid = uid
  })
}
