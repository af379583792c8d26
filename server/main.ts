// Starts the demo shop: the API under /api, the web edition at /, pictures under
// /seed/ and /uploads/. Usage: tsx server/main.ts [--db PATH] [--port N] [--host H] [--web DIR] [--public-url URL]
// [--agent-password P]: the chat agent's (or IM_AGENT_PASSWORD).
// [--console-password P]: the shop console's at /console (or CONSOLE_PASSWORD).
// [--bench-products N]: a fresh database's feed gets N products (BENCH_PRODUCTS), for the benchmark.
// [--im-send-burst N] [--im-sends-per-second N]: one chat connection's sending budget
// (IM_SEND_BURST, IM_SENDS_PER_SECOND); 20 at once, then 5 a second, unless set.
import { existsSync, mkdirSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { parseArgs } from 'node:util'
import type { AddressInfo } from 'node:net'
import { buildApp, checkPublicUrl } from './app.ts'
import { demoPassword, DEMO_PHONE, NEWCOMER_PHONE, SECOND_PHONE } from './seed.ts'
import { TRIAL_PHONE } from './seed-centre.ts'
import { randomToken } from './security.ts'
import { SEND_BURST, SENDS_PER_SECOND } from '../src/api/im.ts'

const ROOT = dirname(dirname(fileURLToPath(import.meta.url)))

const { values } = parseArgs({
  options: {
    db: { type: 'string', default: join(ROOT, '.data', 'shop.db') },
    port: { type: 'string', default: process.env.PORT || '8080' },
    host: { type: 'string', default: '127.0.0.1' },
    web: { type: 'string', default: join(ROOT, 'dist') },
    'bench-products': { type: 'string', default: process.env.BENCH_PRODUCTS || '0' },
    'im-send-burst': { type: 'string', default: process.env.IM_SEND_BURST || String(SEND_BURST) },
    'im-sends-per-second': { type: 'string', default: process.env.IM_SENDS_PER_SECOND || String(SENDS_PER_SECOND) },
    // the address the shop's links (invitations) are built on; the printed address unless set
    'public-url': { type: 'string', default: process.env.PUBLIC_URL || undefined },
    // the chat agent's password for the console's chat section; a random one, printed once, unless set
    'agent-password': { type: 'string', default: process.env.IM_AGENT_PASSWORD || undefined },
    // the operator's password of the shop console at /console; a random one, printed once, unless set
    'console-password': { type: 'string', default: process.env.CONSOLE_PASSWORD || undefined },
  },
})

const port = Number(values.port)
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`端口无效: ${values.port}`)
  process.exit(2)
}
const feedProducts = Number(values['bench-products'])
if (!Number.isInteger(feedProducts) || feedProducts < 0) {
  console.error(`商品数无效: ${values['bench-products']}`)
  process.exit(2)
}
const imSendLimit = { burst: Number(values['im-send-burst']), perSecond: Number(values['im-sends-per-second']) }
if (!Number.isInteger(imSendLimit.burst) || imSendLimit.burst < 1 || !(imSendLimit.perSecond > 0)) {
  console.error(`聊天发送限额无效: ${values['im-send-burst']} / ${values['im-sends-per-second']}`)
  process.exit(2)
}
const dbPath = values.db === ':memory:' ? ':memory:' : resolve(values.db)
if (dbPath !== ':memory:') mkdirSync(dirname(dbPath), { recursive: true })

let publicUrl: string | undefined
try {
  publicUrl = values['public-url'] ? checkPublicUrl(values['public-url']) : undefined
} catch {
  console.error(`公开地址无效: ${values['public-url']}`)
  process.exit(2)
}

const webRoot = resolve(values.web)
const agentPassword = values['agent-password'] || randomToken(6)
const consolePassword = values['console-password'] || randomToken(6)
const app = await buildApp({
  db: dbPath,
  webRoot,
  uploadDir: join(ROOT, '.data', 'uploads'),
  log: process.env.LOG === '1',
  publicUrl,
  // the end-to-end runs start us with NODE_ENV=test
  checkReplies: process.env.NODE_ENV === 'test',
  feedProducts,
  agentPassword,
  consolePassword,
  imSendLimit,
})

await app.listen({ port, host: values.host })
const { port: actual } = app.server.address() as AddressInfo
console.log(`Tessaryn demo shop: http://localhost:${actual}  (API: http://localhost:${actual}/api)`)
if (publicUrl) console.log(`Public address: ${publicUrl}`)
console.log(`Database: ${dbPath}`)
if (!values['agent-password']) console.log(`Chat agent password (this run only): ${agentPassword}`)
console.log(`Shop console: http://localhost:${actual}/console`)
if (!values['console-password']) console.log(`Shop console password (this run only): ${consolePassword}`)
console.log(`Demo accounts, password ${demoPassword()}:`)
for (const [phone, role] of [
  [DEMO_PHONE, 'member and team leader, with orders in every state'],
  [SECOND_PHONE, 'channel and partner'],
  [NEWCOMER_PHONE, 'newcomer invited by ' + DEMO_PHONE + ', no address or order yet'],
  [TRIAL_PHONE, 'non-member, for buying or exchanging the membership'],
]) {
  console.log(`  ${phone}  ${role}`)
}
if (!existsSync(join(webRoot, 'index.html'))) {
  console.log('The web edition is not built yet (no dist/index.html): run `npm run build` (or `npm run build:demo`), then start again.')
}

let closing = false
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (closing) return
    closing = true
    app.close().then(
      () => process.exit(0),
      (err: unknown) => {
        console.error(err)
        process.exit(1)
      },
    )
  })
}
