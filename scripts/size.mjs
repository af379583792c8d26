// Two checks of what home costs to start, each by the gzip size (level 9, each file on its
// own) of the files in dist/:
//
// 1. What dist/index.html loads before the first screen renders: the page itself (which
//    carries the entry's stylesheet), its script and stylesheet tags, its modulepreload
//    links and their static imports. Fails past FIRST_RENDER_BUDGET.
// 2. Every JavaScript and CSS file that home fetches in a real Chromium on a phone's
//    viewport, from the start until the network is quiet, against the demo server with its
//    seed data (whose site settings open the announcement on every start), each fetch
//    counted. Fails past SETTLED_BUDGET. `--static` skips it.
//
// Usage: node scripts/size.mjs [dist] [--static]
import { spawn } from 'node:child_process'
import { existsSync, readFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { gzipSync } from 'node:zlib'

const FIRST_RENDER_BUDGET = 90000
const SETTLED_BUDGET = 65000
const args = process.argv.slice(2)
const dist = resolve(args.find((arg) => !arg.startsWith('--')) ?? 'dist')
const html = readFileSync(join(dist, 'index.html'), 'utf8')
const gzipped = (file) => gzipSync(readFileSync(file), { level: 9 }).length
let failed = false

function report(rows, what, budget) {
  let total = 0
  for (const [name, size] of rows) {
    total += size
    console.log(`${String(size).padStart(8)}  ${name}`)
  }
  console.log(`${String(total).padStart(8)}  total gzip bytes ${what} (budget ${budget})\n`)
  if (total > budget) {
    console.error(`${what}: ${total - budget} bytes over budget\n`)
    failed = true
  }
}

function firstRender() {
  const attr = (tag, name) => tag.match(new RegExp(`${name}=["']([^"']+)["']`))?.[1]
  const local = (href) => href && !/^[a-z]+:|^\/\//i.test(href)
  const start = ['index.html']
  for (const [tag] of html.matchAll(/<script\b[^>]*>/g)) if (local(attr(tag, 'src'))) start.push(attr(tag, 'src'))
  for (const [tag] of html.matchAll(/<link\b[^>]*>/g)) {
    const rel = attr(tag, 'rel')
    if ((rel === 'stylesheet' || rel === 'modulepreload') && local(attr(tag, 'href'))) start.push(attr(tag, 'href'))
  }

  const seen = new Set()
  const queue = start.map((p) => join(dist, p.replace(/^\.?\//, '')))
  while (queue.length) {
    const file = queue.shift()
    if (seen.has(file)) continue
    seen.add(file)
    if (!file.endsWith('.js')) continue
    const code = readFileSync(file, 'utf8')
    // static imports only: `import ... from "./x.js"` and `import "./x.js"`, not import()
    for (const m of code.matchAll(/(?:^|[;\n}])\s*(?:import|export)\s*(?:[\w*{}\s,$]+from\s*)?["']([^"']+\.(?:js|css))["']/g)) {
      queue.push(join(dirname(file), m[1]))
    }
  }
  report(
    [...seen].map((file) => [file.slice(dist.length + 1), gzipped(file)]),
    'before the first screen',
    FIRST_RENDER_BUDGET,
  )
}

/** The demo server on a free port with a fresh database, serving `dist`; resolves its address. */
function startServer() {
  const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', '--db', ':memory:', '--port', '0', '--web', dist], {
    env: { ...process.env, NODE_ENV: 'test' },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  const address = new Promise((resolve, reject) => {
    let out = ''
    server.stdout.on('data', (chunk) => {
      out += chunk
      const found = out.match(/https?:\/\/localhost:\d+/)
      if (found) resolve(found[0])
    })
    server.on('exit', (code) => reject(new Error(`the demo server exited with ${code}\n${out}`)))
  })
  return { server, address }
}

async function untilSettled() {
  const { chromium } = await import('playwright-core')
  const { server, address } = startServer()
  const browser = await chromium.launch({
    executablePath: process.env.CHROME_PATH || (existsSync('/usr/bin/chromium') ? '/usr/bin/chromium' : undefined),
    args: ['--no-sandbox'],
  })
  try {
    const base = await address
    // the worker's precache is its own download, not the page's
    const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, serviceWorkers: 'block' })
    const page = await context.newPage()
    const fetched = []
    page.on('requestfinished', (request) => {
      const path = new URL(request.url()).pathname
      if (/\.(?:js|css)$/.test(path)) fetched.push(path)
    })
    await page.goto(base + '/', { waitUntil: 'networkidle' })
    const rows = fetched.map((path) => {
      const file = join(dist, decodeURIComponent(path).replace(/^\//, ''))
      return [path.slice(1), existsSync(file) ? gzipped(file) : 0]
    })
    report(rows, 'that home fetches until the network is quiet', SETTLED_BUDGET)
  } finally {
    await browser.close()
    server.kill('SIGTERM')
  }
}

firstRender()
if (!args.includes('--static')) await untilSettled()
if (failed) process.exit(1)
