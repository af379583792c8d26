// The shop console at "/console": a plain server-rendered page of the demo shop, where the
// shop's operator signs in with the console password and works through the sections
// (sections/index.ts). Only the password's scrypt hash is kept. The session lives in an
// HttpOnly, SameSite=Strict cookie on "/console"; every form carries the session's form
// token, and a POST whose token does not match, or that comes from another site, is
// refused before anything is done. The pages carry no inline script or style, so they work
// under the shop's Content-Security-Policy as they are; the chat agent's page alone loads a
// script file of its own, to follow the chat live.
import { readFileSync } from 'node:fs'
import { timingSafeEqual } from 'node:crypto'
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Ctx } from '../context.ts'
import { Refusal } from '../errors.ts'
import { minutesText } from '../limits.ts'
import { hashPassword, randomToken, verifyPassword } from '../security.ts'
import { html, raw, type Content, type Markup } from './html.ts'
import type { ActionResult, FormOptions, OperatorSession, PageInput, Section } from './section.ts'
import { sessionStore, SESSION_TTL_MS, type Flash } from './sessions.ts'
import { sections as defaultSections } from './sections/index.ts'

export const CONSOLE_PATH = '/console'
/** The cookie of the operator's session. */
export const SESSION_COOKIE = 'tsy_console'
/** The cookie the sign-in form's token is checked against, before there is a session. */
export const SIGNIN_COOKIE = 'tsy_console_signin'
/** The form field carrying the form token. */
export const TOKEN_FIELD = '_token'
/** The header by which a page that reads itself again to follow the chat names itself. */
export const LIVE_HEADER = 'x-console-live'

/**
 * Read once, when the module loads: a missing stylesheet stops the server from starting, and an
 * edited one is served only after a restart.
 */
const STYLESHEET = readFileSync(new URL('./console.css', import.meta.url), 'utf8')
/**
 * Fixed addresses directly below "/console". A section's name becomes an address at the same
 * level, so installConsole turns these names down.
 */
const RESERVED = new Set(['signin', 'signout', 'console.css'])

export interface ConsoleSettings {
  /** the operator's password; only its hash is kept */
  password: string
  /** the sections shown, in menu order; those of sections/index.ts unless set */
  sections?: readonly Section[]
}

/**
 * Splits each pair at its first "=", so "a=1; tsy_console=x=y" gives "x=y" for tsy_console. The
 * first pair of that name wins. A missing cookie reads as "", which sameText never accepts as a
 * match.
 */
function cookieOf(request: FastifyRequest, name: string): string {
  for (const part of (request.headers.cookie ?? '').split(';')) {
    const at = part.indexOf('=')
    if (at > 0 && part.slice(0, at).trim() === name) return part.slice(at + 1).trim()
  }
  return ''
}

/**
 * The value is written as it stands, so it must hold no ";". A browser replaces or drops a cookie
 * only under the same name and path, which is why clearing one also goes through here, with an
 * empty value and a Max-Age of 0.
 */
function cookie(request: FastifyRequest, name: string, value: string, maxAgeS: number): string {
  const secure = request.protocol === 'https' ? '; Secure' : ''
  return `${name}=${value}; Path=${CONSOLE_PATH}; Max-Age=${maxAgeS}; HttpOnly; SameSite=Strict${secure}`
}

/**
 * timingSafeEqual throws on buffers of unequal length, so the byte lengths are compared first. Two
 * empty texts count as different: a request lacking both the cookie and the form field must not
 * pass as a matching pair.
 */
function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && x.length > 0 && timingSafeEqual(x, y)
}

/** A POST a browser sent from another site (another origin, or a sandboxed frame). */
function crossSite(request: FastifyRequest): boolean {
  if (request.headers['sec-fetch-site'] === 'cross-site') return true
  const origin = request.headers.origin
  if (origin === undefined) return false
  // the same site is the same scheme, host and port as the console was asked on
  const own = `${request.protocol}://${request.headers.host ?? ''}`
  if (!URL.canParse(origin) || !URL.canParse(own)) return true
  return new URL(origin).origin !== new URL(own).origin
}

/** A form body as text fields: the first value of each name. */
function formFields(body: unknown): Record<string, string> {
  // Without a prototype, the "in" test below sees only fields already stored; on a plain object a
  // field called "toString" would seem present and be lost. A body that was not parsed as a form
  // gives an empty record.
  const fields: Record<string, string> = Object.create(null)
  if (body instanceof URLSearchParams) for (const [k, v] of body) if (!(k in fields)) fields[k] = v
  return fields
}

function queryOf(request: FastifyRequest): Record<string, string> {
  const out: Record<string, string> = Object.create(null)
  for (const [k, v] of Object.entries((request.query ?? {}) as Record<string, unknown>)) {
    // A repeated key arrives as an array and its first value is kept: "?a=1&a=2" reads as a = "1".
    const first = Array.isArray(v) ? v[0] : v
    if (typeof first === 'string') out[k] = first
  }
  return out
}

/**
 * { page: 2 } becomes "?page=2"; an empty or absent query becomes "", so no bare "?" is left on
 * the address.
 */
function search(query: Record<string, string | number> | undefined): string {
  const entries = Object.entries(query ?? {}).map(([k, v]) => [k, String(v)])
  return entries.length ? '?' + new URLSearchParams(entries).toString() : ''
}

function page(title: string, body: Content): string {
  return html`<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="same-origin">
<title>${title} · Tessaryn 商家后台</title>
<link rel="stylesheet" href="${CONSOLE_PATH}/console.css">
</head>
<body>
${body}
</body>
</html>
`.text
}

function flashBox(flash: Flash | undefined): Markup {
  if (!flash) return raw('')
  return flash.kind === 'ok'
    ? html`<p class="flash ok" role="status">${flash.text}</p>`
    : html`<p class="flash error" role="alert">${flash.text}</p>`
}

/**
 * Pages carry form tokens and the operator's data, so no cache may keep a copy.
 */
function send(reply: FastifyReply, status: number, text: string) {
  return reply.code(status).header('Cache-Control', 'no-store').type('text/html; charset=utf-8').send(text)
}

/** A page telling why a request was not carried out, with the way back. */
function notice(title: string, text: string): string {
  return page(
    title,
    html`<main class="signin"><section class="card narrow"><h1>${title}</h1><p>${text}</p><p><a class="button" href="${CONSOLE_PATH}">返回商家后台</a></p></section></main>`,
  )
}

export async function installConsole(app: FastifyInstance, ctx: Ctx, settings: ConsoleSettings): Promise<void> {
  const passwordHash = hashPassword(settings.password)
  const sections = settings.sections ?? defaultSections
  for (const s of sections) {
    if (!/^[a-z0-9-]+$/.test(s.name) || RESERVED.has(s.name)) throw new Error(`invalid console section name: ${s.name}`)
  }
  if (new Set(sections.map((s) => s.name)).size !== sections.length) throw new Error('two console sections share a name')
  const store = sessionStore(ctx.now)
  const operator = (request: FastifyRequest) => store.find(cookieOf(request, SESSION_COOKIE))

  // `live`: the page reading itself again to follow the chat, which leaves the flash of the
  // agent's own last action to the page that action leads to
  function frame(current: Section | undefined, session: OperatorSession, content: Content, live = false): string {
    const menu = sections.map(
      (s) => html`<a href="${CONSOLE_PATH}/${s.name}"${s === current ? raw(' class="current" aria-current="page"') : ''}>${s.title}</a>`,
    )
    const flash = live ? undefined : store.takeFlash(session)
    return page(
      current?.title ?? '商家后台',
      html`<header class="bar">
<a class="brand" href="${CONSOLE_PATH}">Tessaryn <span>商家后台</span></a>
<nav class="menu">${menu}</nav>
<form class="signout" method="post" action="${CONSOLE_PATH}/signout"><input type="hidden" name="${TOKEN_FIELD}" value="${session.formToken}"><button type="submit" class="link">退出登录</button></form>
</header>
<main class="content">
${current ? html`<h1>${current.title}</h1>` : ''}
${flashBox(flash)}
${content}
</main>`,
    )
  }

  function signInPage(request: FastifyRequest, reply: FastifyReply, status: number, message?: string) {
    const token = randomToken()
    reply.header('Set-Cookie', cookie(request, SIGNIN_COOKIE, token, 60 * 60))
    return send(
      reply,
      status,
      page(
        '登录',
        html`<main class="signin"><form class="card narrow" method="post" action="${CONSOLE_PATH}/signin">
<h1><span class="brand-mark">Tessaryn</span> 商家后台</h1>
${message ? html`<p class="flash error" role="alert">${message}</p>` : ''}
<input type="hidden" name="${TOKEN_FIELD}" value="${token}">
<input type="text" name="username" value="operator" autocomplete="username" hidden>
<label class="field"><span>后台密码</span><input type="password" name="password" autocomplete="current-password" required autofocus></label>
<button type="submit" class="primary">登录</button>
</form></main>`,
      ),
    )
  }

  await app.register(
    async (scope) => {
      scope.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 64 * 1024 }, (_req, body, done) => {
        done(null, new URLSearchParams(body as string))
      })

      scope.setErrorHandler((err: FastifyError, request, reply) => {
        if (err.statusCode && err.statusCode >= 400 && err.statusCode < 500) {
          return send(reply, 400, notice('请求无效', '请返回页面后重试。'))
        }
        request.log.error(err)
        return send(reply, 500, notice('出错了', '服务器繁忙，请稍后再试。'))
      })
      scope.setNotFoundHandler((_request, reply) => send(reply, 404, notice('页面不存在', '没有这个页面。')))

      // every POST: from this site only, and carrying its form's token
      scope.addHook('preHandler', async (request, reply) => {
        if (request.method !== 'POST') return
        if (crossSite(request)) return send(reply, 403, notice('请求被拒绝', '只能从商家后台的页面提交表单。'))
        const sent = formFields(request.body)[TOKEN_FIELD] ?? ''
        if (request.routeOptions.url === `${CONSOLE_PATH}/signin`) {
          if (!sameText(sent, cookieOf(request, SIGNIN_COOKIE))) return signInPage(request, reply, 403, '登录页面已过期，请重新输入密码')
          return
        }
        const session = operator(request)
        if (!session) return send(reply, 403, notice('请先登录', '登录已过期，请重新登录后再操作。'))
        if (!sameText(sent, session.formToken)) return send(reply, 403, notice('表单已失效', '请返回页面，刷新后重新操作。'))
      })

      scope.get('/console.css', async (_request, reply) =>
        reply.header('Cache-Control', 'no-cache').type('text/css; charset=utf-8').send(STYLESHEET),
      )

      scope.get('/', async (request, reply) => {
        const session = operator(request)
        if (!session) return signInPage(request, reply, 200)
        if (sections.length > 0) return reply.redirect(`${CONSOLE_PATH}/${sections[0]!.name}`, 303)
        return send(reply, 200, frame(undefined, session, html`<p class="empty">暂无内容</p>`))
      })

      scope.post('/signin', async (request, reply) => {
        const password = formFields(request.body).password ?? ''
        const byAddress = ctx.limits.begin('consolePerAddress', request.ip)
        if (!byAddress.admitted) return signInPage(request, reply, 429, `登录尝试过于频繁，请${minutesText(byAddress.waitMs)}后再试`)
        const overall = ctx.limits.begin('consoleOverall', 'all')
        if (!overall.admitted) {
          byAddress.attempt.passed()
          return signInPage(request, reply, 429, `登录尝试过于频繁，请${minutesText(overall.waitMs)}后再试`)
        }
        const right = password !== '' && (await verifyPassword(password, passwordHash))
        if (!right) {
          byAddress.attempt.failed()
          overall.attempt.failed()
          return signInPage(request, reply, 401, '密码错误')
        }
        byAddress.attempt.passed()
        overall.attempt.passed()
        ctx.limits.clear('consolePerAddress', request.ip)
        const { token } = store.open()
        reply.header('Set-Cookie', [cookie(request, SESSION_COOKIE, token, SESSION_TTL_MS / 1000), cookie(request, SIGNIN_COOKIE, '', 0)])
        return reply.redirect(CONSOLE_PATH, 303)
      })

      scope.post('/signout', async (request, reply) => {
        store.close(cookieOf(request, SESSION_COOKIE))
        reply.header('Set-Cookie', cookie(request, SESSION_COOKIE, '', 0))
        return reply.redirect(CONSOLE_PATH, 303)
      })

      for (const section of sections) {
        const base = `/${section.name}`
        section.install?.(scope, ctx, operator)

        scope.get(base, async (request, reply) => {
          const session = operator(request)
          if (!session) return reply.redirect(CONSOLE_PATH, 303)
          const input: PageInput = {
            ctx,
            query: queryOf(request),
            session,
            form: (action: string, content: Content, options: FormOptions = {}) =>
              html`<form method="post" action="${CONSOLE_PATH}/${section.name}/${action}${search(options.query)}"${
                options.className ? html` class="${options.className}"` : ''
              }><input type="hidden" name="${TOKEN_FIELD}" value="${session.formToken}">${content}</form>`,
          }
          const content = await section.render(input)
          return send(reply, 200, frame(section, session, content, request.headers[LIVE_HEADER] === '1'))
        })

        for (const [name, action] of Object.entries(section.actions ?? {})) {
          scope.post(`${base}/${name}`, async (request, reply) => {
            const session = operator(request)!
            const fields = formFields(request.body)
            let result: ActionResult
            try {
              result = await action({ ctx, fields, query: queryOf(request), session })
            } catch (err) {
              if (!(err instanceof Refusal)) throw err
              store.setFlash(session, { kind: 'error', text: err.message })
              return reply.redirect(`${CONSOLE_PATH}${base}${search(queryOf(request))}`, 303)
            }
            const { message, back } = typeof result === 'string' ? { message: result, back: undefined } : result
            store.setFlash(session, { kind: 'ok', text: message })
            return reply.redirect(`${CONSOLE_PATH}${base}${search(back ?? queryOf(request))}`, 303)
          })
        }
      }
    },
    { prefix: CONSOLE_PATH },
  )
}
