// The benchmark: `npm run bench`. Builds the demo (sandbox payment), starts the demo
// server on a free port with a fresh in-memory database whose feed holds 600 products,
// then
//   1. runs Lighthouse (mobile preset: simulated slow 4G, 4x slower CPU) three times on
//      home and on goods detail and prints the medians: performance, LCP, TBT, CLS,
//      accessibility and the bytes transferred;
//   2. scrolls the home feed in a phone-sized Chromium (CPU 4x slower) until page 50 has
//      come, and prints how long page 1 and page 50 took from their reply to their rows
//      on screen; page 50 must cost within 20% of page 1. Both are appended to a quiet
//      page: page 1's request waits for the start-up work to end, and every later reply
//      comes a phone network's delay after its request, past the scroll that asked;
//   3. measures the chat room (scripts/bench-chat.mjs) on a shop of its own per run.
// It exits 1 when a figure misses its target.
//
//   node scripts/bench.mjs [--runs N] [--web DIR] [--no-build] [--products N] [--only lighthouse|feed|chat]
//
// The browser is CHROME_PATH, else Debian's /usr/bin/chromium.
import { spawn, execFileSync } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { parseArgs } from 'node:util'
import lighthouse from 'lighthouse'
import { chromium } from 'playwright-core'
import { chatRuns, printChat } from './bench-chat.mjs'

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..')

const { values: args } = parseArgs({
  options: {
    runs: { type: 'string', default: '3' },
    web: { type: 'string', default: join(tmpdir(), 'tessaryn-bench-dist') },
    'no-build': { type: 'boolean', default: false },
    products: { type: 'string', default: '600' },
    pages: { type: 'string', default: '50' },
    only: { type: 'string' },
  },
})
const RUNS = Number(args.runs)
const WEB = resolve(args.web)
const PRODUCTS = Number(args.products)
const LAST_PAGE = Number(args.pages)

const PAGES = [
  { name: 'home', route: '/pages/home/index' },
  { name: 'goods detail', route: '/pages/home/goodsDetail?id=1' },
]
const TARGETS = { performance: 95, accessibility: 95, lcpMs: 2000, cls: 0.05, feedGrowth: 1.2 }

const CHROME = process.env.CHROME_PATH || (existsSync('/usr/bin/chromium') ? '/usr/bin/chromium' : undefined)
const CHROME_FLAGS = [
  '--headless=new',
  '--no-sandbox',
  '--disable-gpu',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-extensions',
  '--disable-default-apps',
  '--no-default-browser-check',
  '--mute-audio',
  '--disable-background-timer-throttling',
  '--disable-backgrounding-occluded-windows',
  '--disable-renderer-backgrounding',
]

// the rows of the home feed, and the address of its pages
const FEED_ROWS = '.feed article'
const FEED_REPLY = '/api/home/products?'

function build() {
  console.log(`building the demo into ${WEB} ...`)
  execFileSync(process.execPath, [join(ROOT, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'error', '--outDir', WEB, '--emptyOutDir'], {
    cwd: ROOT,
    stdio: 'inherit',
    env: { ...process.env, VITE_PAYMENT: 'sandbox' },
  })
}

/** The demo server on a free port; resolves its address and a stop function. */
function startServer() {
  const server = spawn(
    process.execPath,
    ['--import', 'tsx', 'server/main.ts', '--db', ':memory:', '--port', '0', '--web', WEB, '--bench-products', String(PRODUCTS)],
    { cwd: ROOT, stdio: ['ignore', 'pipe', 'inherit'], env: { ...process.env, LOG: '' } },
  )
  return new Promise((resolveStart, reject) => {
    const timer = setTimeout(() => {
      server.kill('SIGKILL')
      reject(new Error('the demo server did not start within 30 s'))
    }, 30000)
    let out = ''
    server.stdout.on('data', (chunk) => {
      out += chunk.toString()
      const found = out.match(/https?:\/\/(?:localhost|127\.0\.0\.1):\d+/)
      if (found) {
        clearTimeout(timer)
        resolveStart({ base: found[0].replace('localhost', '127.0.0.1'), stop: () => server.kill('SIGTERM') })
      }
    })
    server.on('exit', (code) => reject(new Error(`the demo server exited with ${code}\n${out}`)))
  })
}

/** A progress line: rewritten in place on a terminal, else one line each. */
function progress(text) {
  if (process.stdout.isTTY) process.stdout.write(`\r\x1b[K${text}`)
  else if (text) console.log(text)
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b)
  const m = Math.floor(s.length / 2)
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2
}

/** A fresh Chromium with its own profile, for Lighthouse to drive through its debugging port. */
async function launchChrome() {
  const profile = mkdtempSync(join(tmpdir(), 'tessaryn-bench-chrome-'))
  const chrome = spawn(CHROME ?? 'chromium', [...CHROME_FLAGS, '--remote-debugging-port=0', `--user-data-dir=${profile}`, 'about:blank'], {
    stdio: ['ignore', 'ignore', 'pipe'],
  })
  const exited = new Promise((done) => chrome.once('exit', done))
  const port = await new Promise((found, reject) => {
    let err = ''
    chrome.stderr.on('data', (chunk) => {
      err += chunk.toString()
      const m = err.match(/DevTools listening on ws:\/\/[^\s/]+:(\d+)\//)
      if (m) found(Number(m[1]))
    })
    chrome.once('exit', (code) => reject(new Error(`Chromium exited with ${code}\n${err}`)))
  })
  return {
    port,
    async kill() {
      chrome.kill('SIGTERM')
      await exited
      rmSync(profile, { recursive: true, force: true })
    },
  }
}

/** One Lighthouse run in a fresh Chromium: the figures of one page load. */
async function lighthouseRun(url) {
  const chrome = await launchChrome()
  try {
    const result = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance', 'accessibility'] })
    const { categories, audits } = result.lhr
    if (result.lhr.runtimeError) throw new Error(`Lighthouse: ${result.lhr.runtimeError.message}`)
    return {
      performance: Math.round(categories.performance.score * 100),
      accessibility: Math.round(categories.accessibility.score * 100),
      lcpMs: audits['largest-contentful-paint'].numericValue,
      tbtMs: audits['total-blocking-time'].numericValue,
      cls: audits['cumulative-layout-shift'].numericValue,
      bytes: audits['total-byte-weight'].numericValue,
    }
  } finally {
    await chrome.kill()
  }
}

async function lighthousePages(base) {
  const rows = []
  for (const { name, route } of PAGES) {
    const runs = []
    for (let i = 0; i < RUNS; i++) {
      progress(`lighthouse ${name}: run ${i + 1}/${RUNS}`)
      runs.push(await lighthouseRun(`${base}/#${route}`))
    }
    const pick = (key) => median(runs.map((r) => r[key]))
    rows.push({ name, performance: pick('performance'), lcpMs: pick('lcpMs'), tbtMs: pick('tbtMs'), cls: pick('cls'), accessibility: pick('accessibility'), bytes: pick('bytes') })
  }
  progress('')
  return rows
}

// Runs in the page before the client: when each reply of the feed ended (resource
// timing), and each change of the number of rows, when it was in the document (a
// mutation observer runs once the update that made it is done) and when on screen (a
// task posted from the next animation frame runs after that frame's rendering).
function watchFeed({ rows, reply }) {
  performance.setResourceTimingBufferSize(100000)
  const bench = { replies: [], changes: [] }
  window.__feedBench = bench
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      const at = entry.name.indexOf(reply)
      if (at < 0) continue
      const query = new URLSearchParams(entry.name.slice(at + reply.length))
      bench.replies.push({ page: Number(query.get('page')), limit: Number(query.get('limit')), end: entry.responseEnd })
    }
  }).observe({ type: 'resource', buffered: true })
  let shown = 0
  new MutationObserver(() => {
    const count = document.querySelectorAll(rows).length
    if (count === shown) return
    shown = count
    const change = { count, inDocument: performance.now(), onScreen: 0 }
    bench.changes.push(change)
    requestAnimationFrame(() => {
      const channel = new MessageChannel()
      channel.port1.onmessage = () => (change.onScreen = performance.now())
      channel.port2.postMessage(null)
    })
  }).observe(document, { childList: true, subtree: true })
}

/** For each page of the feed, its reply's end and the first change after it that shows its rows. */
function appendCosts({ replies, changes }) {
  const costs = {}
  for (const { page, limit, end } of replies) {
    const change = changes.find((c) => c.inDocument >= end && c.count === page * limit)
    if (change) costs[page] = { toDocument: change.inDocument - end, toScreen: change.onScreen - end }
  }
  return costs
}

// Runs in the page: scrolls to the feed's last row, which asks for the next page, and
// waits, without polling the layout, until the rows number `want`.
function nextPage({ rows, want }) {
  return new Promise((done, fail) => {
    const count = () => document.querySelectorAll(rows).length
    const nudge = () => [...document.querySelectorAll(rows)].at(-1)?.scrollIntoView({ block: 'end' })
    const stop = () => {
      observer.disconnect()
      clearInterval(again)
      clearTimeout(late)
    }
    const observer = new MutationObserver(() => {
      if (count() < want) return
      stop()
      done()
    })
    observer.observe(document, { childList: true, subtree: true })
    nudge()
    // once more now and then, should a scroll have fallen short of the list's end
    const again = setInterval(nudge, 1000)
    const late = setTimeout(() => {
      stop()
      fail(new Error(`the feed did not reach ${want} rows`))
    }, 20000)
  })
}

const NETWORK_MS = 300

/**
 * Scrolls the home feed to page LAST_PAGE; the append times of its pages. Page 1's
 * request is held until the start-up work is over (the screen's other requests, the
 * announcement), and the later pages' replies come after a phone network's delay, so
 * that page 1 and page LAST_PAGE are both appended to a quiet page.
 */
async function feedRound(browser, base) {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    serviceWorkers: 'block',
  })
  try {
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    await page.addInitScript(watchFeed, { rows: FEED_ROWS, reply: FEED_REPLY })
    let release
    const quiet = new Promise((done) => (release = done))
    // every later page's reply comes NETWORK_MS after its request, as over a phone's
    // network, so that it lands after the work of the scroll that asked for it
    await page.route(
      (url) => url.pathname.endsWith('/api/home/products'),
      async (route) => {
        const first = new URL(route.request().url()).searchParams.get('page') === '1'
        await (first ? quiet : new Promise((done) => setTimeout(done, NETWORK_MS)))
        await route.continue()
      },
    )
    await page.goto(`${base}/#/pages/home/index`)
    // the announcement of the demo shop opens on the first visit and holds the page still
    const close = page.locator('.van-popup .van-popup__close-icon').first()
    await close.waitFor({ state: 'visible', timeout: 10000 }).then(() => close.click(), () => undefined)
    await page.waitForTimeout(1500)
    release()
    await page.waitForSelector(FEED_ROWS, { timeout: 30000 })
    const limit = await page.evaluate(() => window.__feedBench.replies[0].limit)
    for (let n = 2; n <= LAST_PAGE; n++) {
      // a short rest lets the last page's pictures come in before the next scroll
      await page.waitForTimeout(200)
      await page.evaluate(nextPage, { rows: FEED_ROWS, want: n * limit })
    }
    await page.waitForFunction(() => window.__feedBench.changes.at(-1).onScreen > 0)
    const costs = appendCosts(await page.evaluate(() => window.__feedBench))
    for (const n of [1, LAST_PAGE]) if (!costs[n]) throw new Error(`page ${n} of the feed was not timed`)
    return costs
  } finally {
    await context.close()
  }
}

// the pages printed: page 1, the last, and a few between to show the trend
const SHOWN_PAGES = () => [...new Set([1, 2, 10, 25, LAST_PAGE].filter((n) => n <= LAST_PAGE))]

async function feedTimes(base) {
  const browser = await chromium.launch({ executablePath: CHROME, args: ['--no-sandbox'] })
  try {
    const rounds = []
    for (let i = 0; i < RUNS; i++) {
      progress(`feed: round ${i + 1}/${RUNS}`)
      rounds.push(await feedRound(browser, base))
    }
    progress('')
    const out = {}
    for (const n of SHOWN_PAGES()) {
      const timed = rounds.map((r) => r[n]).filter(Boolean)
      if (timed.length) out[n] = { toDocument: median(timed.map((c) => c.toDocument)), toScreen: median(timed.map((c) => c.toScreen)) }
    }
    return out
  } finally {
    await browser.close()
  }
}

const mark = (ok) => (ok ? ' ' : '✗')
const pad = (text, width) => String(text).padEnd(width)

function printLighthouse(rows) {
  console.log(`\nLighthouse, mobile preset, median of ${RUNS} runs`)
  console.log(pad('page', 14) + pad('performance', 13) + pad('LCP', 10) + pad('TBT', 9) + pad('CLS', 9) + pad('accessibility', 15) + 'transferred')
  let ok = true
  for (const r of rows) {
    const good = {
      performance: r.performance >= TARGETS.performance,
      lcp: r.lcpMs <= TARGETS.lcpMs,
      cls: r.cls < TARGETS.cls,
      accessibility: r.accessibility >= TARGETS.accessibility,
    }
    ok &&= Object.values(good).every(Boolean)
    console.log(
      pad(r.name, 14) +
        pad(`${r.performance}${mark(good.performance)}`, 13) +
        pad(`${(r.lcpMs / 1000).toFixed(2)} s${mark(good.lcp)}`, 10) +
        pad(`${Math.round(r.tbtMs)} ms`, 9) +
        pad(`${r.cls.toFixed(3)}${mark(good.cls)}`, 9) +
        pad(`${r.accessibility}${mark(good.accessibility)}`, 15) +
        `${(r.bytes / 1024).toFixed(1)} KiB`,
    )
  }
  console.log(`targets: performance ≥ ${TARGETS.performance}, LCP ≤ ${TARGETS.lcpMs / 1000} s, CLS < ${TARGETS.cls}, accessibility ≥ ${TARGETS.accessibility} (✗ marks a miss)`)
  return ok
}

function printFeed(pages) {
  const ms = (x) => `${x.toFixed(1)} ms`
  console.log(`\nHome feed, ${PRODUCTS} products, CPU 4x slower, median of ${RUNS} rounds: from a page's reply to its rows`)
  console.log(pad('page', 10) + pad('in document', 14) + 'on screen')
  for (const [n, cost] of Object.entries(pages)) console.log(pad(n, 10) + pad(ms(cost.toDocument), 14) + ms(cost.toScreen))
  const ratio = pages[LAST_PAGE].toScreen / pages[1].toScreen
  const ok = ratio <= TARGETS.feedGrowth
  console.log(`page ${LAST_PAGE} costs ${(ratio * 100).toFixed(0)}% of page 1 (target ≤ ${Math.round(TARGETS.feedGrowth * 100)}%)${ok ? '' : '  ✗'}`)
  return ok
}

if (!args['no-build']) build()
const server = await startServer()
let ok
try {
  console.log(`demo server: ${server.base}`)
  const pages = !args.only || args.only === 'lighthouse' ? await lighthousePages(server.base) : undefined
  const feed = !args.only || args.only === 'feed' ? await feedTimes(server.base) : undefined
  const pagesOk = pages ? printLighthouse(pages) : true
  ok = (feed ? printFeed(feed) : true) && pagesOk
} finally {
  server.stop()
}
// the chat room on shops of its own, one per run
if (!args.only || args.only === 'chat') {
  const chat = await chatRuns(WEB, RUNS, progress)
  progress('')
  ok = printChat(chat) && ok
}
process.exit(ok ? 0 : 1)
