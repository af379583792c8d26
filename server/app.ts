import { existsSync, mkdirSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import Fastify, { type FastifyError } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import fastifyStatic from '@fastify/static'
import fastifyMultipart from '@fastify/multipart'
import fastifyHelmet from '@fastify/helmet'
import { openDatabase } from './db/schema.ts'
import { makeRepos, type Ctx } from './context.ts'
import { installSessionCheck } from './session.ts'
import { Refusal } from './errors.ts'
import { numberKeywords, validationMessage } from './validation.ts'
import { MAX_UPLOAD_BYTES } from './routes/upload.ts'
import { routes } from './routes/index.ts'
import { checkReplies, type App } from './serve.ts'
import { demoPassword, seed, seedFeedCopies } from './seed.ts'
import { PICTURE, staticFiles, UPLOAD, webCacheControl } from './static.ts'
import { helmetOptions } from './headers.ts'
import { createLimiter } from './limits.ts'
import { randomToken } from './security.ts'
import { installIm } from './im/index.ts'
import type { SendLimit } from './im/service.ts'
import { installConsole } from './console/index.ts'
import type { AddressInfo } from 'node:net'

export interface AppOptions {
  /** database file path, or ':memory:' */
  db: string
  /** the built web edition, served at "/" */
  webRoot?: string
  /** where uploaded pictures are kept, served at "/uploads/" */
  uploadDir?: string
  /** how long a session lasts; 30 days unless set */
  tokenTtlMs?: number
  /** the clock, in ms since the epoch */
  now?: () => number
  /** the address the shop's links are built on; http://localhost:<the port it listens on> unless set */
  publicUrl?: string
  /** how often unpaid orders past their deadline are cancelled; every minute unless set */
  sweepMs?: number
  log?: boolean
  /** the demo accounts' password when an empty database is seeded; env DEMO_PASSWORD or the default */
  demoPassword?: string
  /** answer 500 for a reply that its declared schema would change (for tests) */
  checkReplies?: boolean
  /** a fresh shop's feed is filled up to this many products with copies (for the benchmark) */
  feedProducts?: number
  /** the chat agent's password (kept hashed); a random one unless set */
  agentPassword?: string
  /** the shop console's operator password (kept hashed); a random one unless set */
  consolePassword?: string
  /** the chat's sending budget of one connection; the protocol's own unless set (the benchmark stores long rooms) */
  imSendLimit?: SendLimit
}

/** A public address: http(s), no query or fragment; kept without its trailing "/". */
export function checkPublicUrl(text: string): string {
  const url = URL.canParse(text) ? new URL(text) : undefined
  if (!url || !/^https?:$/.test(url.protocol) || url.search || url.hash || url.username) throw new Error(`invalid public address: ${text}`)
  return url.href.replace(/\/+$/, '')
}

export const ASSETS_DIR = fileURLToPath(new URL('./assets', import.meta.url))

const DAY = 24 * 60 * 60 * 1000

function refuse(msg: string) {
  return { status: 400, msg, data: {} }
}

// Framework errors that are the caller's fault, in the caller's words.
const CLIENT_ERRORS: Record<string, string> = {
  FST_ERR_CTP_INVALID_MEDIA_TYPE: '不支持的请求格式',
  FST_ERR_CTP_BODY_TOO_LARGE: '请求数据过大',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: '请求数据长度有误',
  FST_ERR_CTP_EMPTY_JSON_BODY: '请求数据格式错误',
  FST_INVALID_JSON: '请求数据格式错误',
  FST_REQ_FILE_TOO_LARGE: `图片大小不能超过${MAX_UPLOAD_BYTES / 1024 / 1024}MB`,
  FST_FILES_LIMIT: '一次只能上传一张图片',
  FST_PARTS_LIMIT: '上传内容过多',
  FST_FIELDS_LIMIT: '上传内容过多',
  FST_INVALID_MULTIPART_CONTENT_TYPE: '请上传图片文件',
}

/** JSON bodies; an empty body reads as {} and keys that could reach a prototype are dropped. */
function parseJson(_req: unknown, body: string, done: (err: Error | null, value?: unknown) => void) {
  if (body.trim() === '') return done(null, {})
  try {
    done(null, JSON.parse(body, (k, v) => (k === '__proto__' || k === 'constructor' || k === 'prototype' ? undefined : v)))
  } catch {
    const err = new Error('invalid JSON') as FastifyError
    ;(err as { code: string }).code = 'FST_INVALID_JSON'
    ;(err as { statusCode: number }).statusCode = 400
    done(err)
  }
}

export async function buildApp(options: AppOptions): Promise<App> {
  const db = openDatabase(options.db)
  const now = options.now ?? Date.now
  const publicUrl = options.publicUrl ? checkPublicUrl(options.publicUrl) : ''
  if (seed(db, { password: options.demoPassword ?? demoPassword(), now: now() }) && options.feedProducts) seedFeedCopies(db, options.feedProducts)
  const uploadDir = resolve(options.uploadDir ?? '.data/uploads')
  mkdirSync(uploadDir, { recursive: true })
  const ctx: Ctx = {
    db,
    repos: makeRepos(db),
    now,
    tokenTtlMs: options.tokenTtlMs ?? 30 * DAY,
    uploadDir,
    limits: createLimiter(now),
    publicUrl: options.publicUrl ? () => publicUrl : () => `http://localhost:${(app.server.address() as AddressInfo | null)?.port ?? 8080}`,
    sweepMs: options.sweepMs ?? 60 * 1000,
  }

  const app = Fastify({
    logger: options.log ?? false,
    trustProxy: false,
    // nothing is coerced: a number may come as its plain decimal text where a field says so
    // (the number keywords), and no boolean, number or one-item list stands in for a text
    ajv: { customOptions: { allowUnionTypes: true, coerceTypes: false }, plugins: [numberKeywords] },
  }).withTypeProvider<TypeBoxTypeProvider>()
  app.addHook('onClose', async () => db.close())
  // the security headers go on every reply, the pages', the files' and the API's alike
  await app.register(fastifyHelmet, helmetOptions({ webRoot: options.webRoot ? resolve(options.webRoot) : undefined }))

  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string', bodyLimit: 1024 * 1024 }, parseJson)
  await app.register(fastifyMultipart, {
    limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10, fieldSize: 1024, parts: 12 },
  })

  // A POST without a body is read as an empty record, so its checks name what is missing.
  app.addHook('preValidation', async (request) => {
    if (request.method === 'POST' && request.body === undefined && !request.isMultipart()) request.body = {}
  })

  app.setErrorHandler((err: FastifyError, request, reply) => {
    if (err instanceof Refusal) return reply.code(400).send(refuse(err.message))
    if (err.validation) return reply.code(400).send(refuse(validationMessage(err)))
    const known = err.code ? CLIENT_ERRORS[err.code] : undefined
    if (known) return reply.code(400).send(refuse(known))
    if (err.statusCode && err.statusCode >= 400 && err.statusCode < 500) return reply.code(400).send(refuse('请求无效'))
    request.log.error(err)
    return reply.code(500).send({ status: 500, msg: '服务器繁忙，请稍后再试', data: {} })
  })

  app.setNotFoundHandler((_request, reply) => {
    reply.code(404).send({ status: 404, msg: '接口不存在', data: {} })
  })

  installSessionCheck(app, ctx)
  if (options.checkReplies) checkReplies(app)
  await app.register(
    async (api) => {
      for (const register of routes) register(api, ctx)
    },
    { prefix: '/api' },
  )

  await installIm(app, ctx, { agentPassword: options.agentPassword ?? randomToken(12), sendLimit: options.imSendLimit })
  await installConsole(app, ctx, { password: options.consolePassword || randomToken(12) })
  await app.register(fastifyStatic, { ...staticFiles(ASSETS_DIR, () => PICTURE), prefix: '/seed/', decorateReply: false, index: false })
  await app.register(fastifyStatic, { ...staticFiles(uploadDir, () => UPLOAD), prefix: '/uploads/', decorateReply: false, index: false })
  const webRoot = options.webRoot ? resolve(options.webRoot) : undefined
  if (webRoot && existsSync(join(webRoot, 'index.html'))) {
    await app.register(fastifyStatic, { ...staticFiles(webRoot, webCacheControl, true), prefix: '/', decorateReply: false })
  } else {
    app.get('/', async (_request, reply) =>
      reply
        .type('text/html; charset=utf-8')
        .send('<!doctype html><meta charset="utf-8"><title>Tessaryn</title><p>网页版尚未构建：请先运行 <code>npm run build</code>，再启动服务。</p>'),
    )
  }

  return app
}
