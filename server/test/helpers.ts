/*
 * Boots the application on a loopback port for a test and returns functions to call its API, sign
 * in and shut it down. Requests go through one function that adds the /api prefix and the client's
 * headers; posting and signing in build on it, and the token from signing in is passed back into
 * later calls. Each shop gets its own upload directory, which lives until the shop is closed.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { AddressInfo } from 'node:net'
import { buildApp, type AppOptions } from '../app.ts'
import type { App } from '../serve.ts'
import { DEMO_PHONE } from '../seed.ts'

export const PASSWORD = 'test-password-1'

export interface Envelope<T = any> { // eslint-disable-line @typescript-eslint/no-explicit-any
  status: number
  msg: string
  data: T
}

export interface CallOptions {
  method?: 'GET' | 'POST'
  token?: string
  query?: Record<string, string | number | boolean>
  /**
   * Sent as JSON whenever it is not undefined, so null goes out as the text "null".
   */
  body?: unknown
  headers?: Record<string, string>
}

/** A fresh shop on an in-memory database, listening on a free local port; replies are checked against their declarations. */
export async function startShop(options: Partial<AppOptions> = {}, beforeListen?: (app: App) => void) {
  const uploadDir = mkdtempSync(join(tmpdir(), 'shop-uploads-'))
  // The caller's options are spread last, so they replace the defaults given here.
  const app = await buildApp({ db: ':memory:', uploadDir, demoPassword: PASSWORD, checkReplies: true, ...options })
  // Runs once the app is built but before it accepts connections, for tests that need to alter it
  // first.
  beforeListen?.(app)
  await app.listen({ port: 0, host: '127.0.0.1' })
  // Port 0 lets the system pick a free port, so the real number can be read only after listening
  // has begun.
  const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`

  /** Calls an API path (under /api) the way the phone client does. */
  async function call<T = any>(path: string, o: CallOptions = {}): Promise<{ http: number; body: Envelope<T> }> { // eslint-disable-line @typescript-eslint/no-explicit-any
    const url = new URL('/api' + path, base)
    for (const [k, v] of Object.entries(o.query ?? {})) url.searchParams.set(k, String(v))
    const headers: Record<string, string> = {
      'Accept-Language': 'en',
      'Form-type': 'app',
      'Authori-zation': 'Bearer ' + (o.token ?? ''),
      ...o.headers,
    }
    const init: RequestInit = { method: o.method ?? 'GET', headers }
    if (o.body !== undefined) {
      // Written into the same object that init already holds, and after the caller's headers were
      // merged in.
      headers['Content-Type'] = 'application/json'
      init.body = JSON.stringify(o.body)
    }
    const res = await fetch(url, init)
    return { http: res.status, body: (await res.json()) as Envelope<T> }
  }

  const post = <T = any>(path: string, body: unknown, token?: string) => call<T>(path, { method: 'POST', body, token }) // eslint-disable-line @typescript-eslint/no-explicit-any

  async function signIn(account = DEMO_PHONE, password = PASSWORD): Promise<string> {
    const { body } = await post<{ token: string }>('/login', { account, password })
    // Checks the status inside the envelope, which is separate from the HTTP status.
    if (body.status !== 200) throw new Error(`sign-in failed: ${body.msg}`)
    return body.data.token
  }

  async function close() {
    // The app is closed before its upload directory is removed.
    await app.close()
    rmSync(uploadDir, { recursive: true, force: true })
  }

  return { app, base, uploadDir, call, post, signIn, close }
}

export type Shop = Awaited<ReturnType<typeof startShop>>

export const EXPIRED = { status: 110002, msg: '登录已过期，请重新登录', data: {} }

/** Asserts the shape of a refusal and hands back its message. */
export function refusal(r: { http: number; body: Envelope }): string {
  // Both statuses must be 400; an HTTP 200 reply whose envelope says 400 throws here.
  if (r.http !== 400 || r.body.status !== 400) throw new Error(`expected a refusal, got ${r.http} ${JSON.stringify(r.body)}`)
  return r.body.msg
}
