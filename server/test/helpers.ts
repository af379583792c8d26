import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, onTestFinished } from 'vitest'
import { operations, pathParameter, type OperationName, type ReplyOf, type RequestOf } from '../../src/api/contract.ts'
import { buildApp, type AppOptions } from '../app.ts'
import type { App } from '../serve.ts'
import { DEMO_PHONE } from '../seed.ts'

export const PASSWORD = 'test-password-1'

export interface Envelope<T = any> { // eslint-disable-line @typescript-eslint/no-explicit-any
  status: number
  msg: string
  data: T
}

/** What `raw` sends besides its method and path. */
export interface RawOptions {
  token?: string
  query?: Record<string, string | number | boolean>
  /**
   * Sent as JSON whenever it is not undefined, so null goes out as the text "null".
   */
  body?: unknown
  headers?: Record<string, string>
}

export const EXPIRED = { status: 110002, msg: '登录已过期，请重新登录', data: {} }

/** Asserts the shape of a refusal and hands back its message. */
export function refusal(r: Reply): string {
  if (r.http !== 400 || r.body.status !== 400) throw new Error(`expected a refusal, got ${r.http} ${JSON.stringify(r.body)}`)
  return r.body.msg
}

// ---- the shop over app.inject() -------------------------------------------------------

export interface Reply<T = any> { // eslint-disable-line @typescript-eslint/no-explicit-any
  http: number
  body: Envelope<T>
}

/** How a request is sent: `token` goes in the shop's own header "Authori-zation". */
export interface OpOptions {
  token?: string
  headers?: Record<string, string>
}

/** The address of an operation for its input: the path parameter filled in, a GET's fields in the query. */
export function operationUrl(name: OperationName, input: Record<string, unknown>): string {
  const operation = operations[name]
  const param = pathParameter(operation)
  let path = '/api' + operation.path
  if (param !== undefined) path = path.replace(`:${param}`, encodeURIComponent(String(input[param] ?? '')))
  if (operation.method === 'POST') return path
  const query = new URLSearchParams()
  for (const [k, v] of Object.entries(input)) if (v !== undefined) query.set(k, String(v))
  const text = query.toString()
  return text ? `${path}?${text}` : path
}

/**
 * A fresh shop on an in-memory database, reached through `app.inject()` (no port), its
 * replies checked against their declarations. Inside a test it closes when the test ends;
 * `useShop()` gives a file or a group one shop for all its tests.
 */
export async function buildShop(options: Partial<AppOptions> = {}, beforeReady?: (app: App) => void) {
  const uploadDir = mkdtempSync(join(tmpdir(), 'shop-uploads-'))
  const app = await buildApp({ db: ':memory:', uploadDir, demoPassword: PASSWORD, checkReplies: true, ...options })
  beforeReady?.(app)
  await app.ready()

  async function inject<T>(method: 'GET' | 'POST', url: string, body: unknown, o: OpOptions = {}): Promise<Reply<T>> {
    const headers: Record<string, string> = { 'accept-language': 'en', 'form-type': 'app', 'authori-zation': 'Bearer ' + (o.token ?? ''), ...o.headers }
    if (body !== undefined) headers['content-type'] = 'application/json'
    const res = await app.inject({ method, url, headers, payload: body === undefined ? undefined : JSON.stringify(body) })
    return { http: res.statusCode, body: res.json() as Envelope<T> }
  }

  /** Calls a declared operation as the phone client does, typed by its declaration. */
  function op<K extends OperationName>(name: K, input: RequestOf<K>, token?: string, o: OpOptions = {}): Promise<Reply<ReplyOf<K>>> {
    const fields = (input ?? {}) as Record<string, unknown>
    const method = operations[name].method
    return inject<ReplyOf<K>>(method, operationUrl(name, fields), method === 'POST' ? fields : undefined, { ...o, token: token ?? o.token })
  }

  /** Calls a declared operation with what its declaration does not allow (a wrong type, a field too many), to see it refused. */
  function opUnchecked<K extends OperationName>(name: K, input: Record<string, unknown>, token?: string, o: OpOptions = {}): Promise<Reply<ReplyOf<K>>> {
    return op(name, input as RequestOf<K>, token, o)
  }

  /** A request to a path under /api that is no declared operation (the sandbox confirmation, an unknown path), or one sent as no client would. */
  const raw = <T = any>(method: 'GET' | 'POST', path: string, o: RawOptions = {}) => { // eslint-disable-line @typescript-eslint/no-explicit-any
    const query = new URLSearchParams(Object.entries(o.query ?? {}).map(([k, v]) => [k, String(v)])).toString()
    return inject<T>(method, '/api' + path + (query ? `?${query}` : ''), o.body, o)
  }

  /** Signs in with a password and hands back the session's token. */
  async function login(account = DEMO_PHONE, password = PASSWORD): Promise<string> {
    const { body } = await op('loginPwd', { account, password })
    if (body.status !== 200) throw new Error(`sign-in failed: ${body.msg}`)
    return body.data.token
  }

  let closing: Promise<void> | undefined
  const close = () =>
    (closing ??= app.close().then(() => rmSync(uploadDir, { recursive: true, force: true })))

  let listening: Promise<string> | undefined
  /** For what needs a real connection (a browser's fetch, a socket, a raw stream): listens on a free local port and hands back its address. */
  const listen = () =>
    (listening ??= app.listen({ port: 0, host: '127.0.0.1' }).then(() => `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`))

  const shop = { app, uploadDir, op, opUnchecked, raw, login, signIn: login, listen, close }
  // inside a running test the shop goes with it
  try {
    onTestFinished(close)
  } catch {
    // built outside a test: its caller closes it
  }
  return shop
}

export type TestShop = Awaited<ReturnType<typeof buildShop>>

/**
 * The same shop, also listening on a free local port (`base`), for the tests of what
 * only a real connection shows: the console's cookies and event stream, the chat's
 * socket, the files and headers a browser is sent, a sign-in from another process.
 */
export async function startShop(options: Partial<AppOptions> = {}, beforeReady?: (app: App) => void) {
  const shop = await buildShop(options, beforeReady)
  return { ...shop, base: await shop.listen() }
}

export type Shop = Awaited<ReturnType<typeof startShop>>

/** One shop for the tests of the file or group it is called in, built before them and closed after. */
export function useShop(options: Partial<AppOptions> = {}, beforeReady?: (app: App) => void): TestShop {
  let shop: TestShop | undefined
  beforeAll(async () => {
    shop = await buildShop(options, beforeReady)
  })
  afterAll(() => shop?.close())
  return new Proxy({} as TestShop, {
    get: (_target, key) => {
      if (!shop) throw new Error('the shop is built before the tests run')
      return shop[key as keyof TestShop]
    },
  })
}
