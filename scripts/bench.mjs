// The benchmark: `npm run bench`. Builds the demo (sandbox payment) and the floor page
// (scripts/floor/: a bare Vue 3 + Vant 4 page of static files, served with gzip), starts
// the demo server on a free port with a fresh in-memory database whose feed holds 600
// products, signs in the demo shopper and puts three lines into the cart, then
//   1. runs Lighthouse (mobile preset: simulated slow 4G, 4x slower CPU) on the floor and
//      on six screens: home, goods detail, category, all comments, and, with the session
//      stored in the browser before the run, the cart and the order list. The pages take
//      turns in each of 5 rounds, and the medians are printed: performance, LCP and LCP ÷
//      the floor's, TBT, CLS, accessibility, the bytes transferred, and the element taken
//      for the LCP (never the launch splash);
//   2. times home's first feed row on screen against the floor's first card, loaded in
//      turns in 5 rounds under Lighthouse's throttling (applied, not simulated);
//   3. reads the precache of the built service worker: its files and bytes;
//   4. scrolls the home feed in a phone-sized Chromium (CPU 4x slower) until page 50 has
//      come, and prints how long each page took from its reply to its rows on screen;
//      page 50 must cost within 20% of page 2 (page 1 carries the first render's work).
//      The pages are appended to a quiet page: page 1's request waits for the start-up
//      work to end, and every later reply comes a phone network's delay after its
//      request, past the scroll that asked;
//   5. measures the chat room (scripts/bench-chat.mjs) on a shop of its own per run.
// The feed and the chat room take the medians of 3 runs; --runs N sets every count.
// Every figure is printed beside its bound; it exits 1 when a figure misses its bound.
//
//   node scripts/bench.mjs [--runs N] [--web DIR] [--floor DIR] [--no-build] [--products N]
//                          [--only lighthouse|first-row|precache|feed|chat]
//
// The browser is CHROME_PATH, else Debian's /usr/bin/chromium.
import { spawn, execFileSync } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { setTimeout as sleep } from 'node:timers/promises'
import { parseArgs } from 'node:util'
import lighthouse from 'lighthouse'
import { screenEmulationMetrics, throttling, userAgents } from 'lighthouse/core/config/constants.js'
import { chromium } from 'playwright-core'
import { chatRuns, printChat, AS_ROOT, PHONE } from './bench-chat.mjs'
import { precacheFigures } from './precache.mjs'
import { buildFloor, serveFloor } from './floor/floor.mjs'

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..')

const { values: args } = parseArgs({
  options: {
    runs: { type: 'string' },
    web: { type: 'string', default: join(tmpdir(), 'tessaryn-bench-dist') },
    floor: { type: 'string', default: join(tmpdir(), 'tessaryn-bench-floor') },
    'no-build': { type: 'boolean', default: false },
    products: { type: 'string', default: '600' },
    pages: { type: 'string', default: '50' },
    only: { type: 'string' },
  },
})
// the pages' loads are measured in interleaved rounds (5 unless told), the feed and the
// chat room in runs of their own (3 unless told)
const ROUNDS = Number(args.runs ?? 5)
const RUNS = Number(args.runs ?? 3)
const WEB = resolve(args.web)
const FLOOR = resolve(args.floor)
const PRODUCTS = Number(args.products)
const LAST_PAGE = Number(args.pages)

// the screens measured, one of each kind; `signedIn` ones open with the demo shopper's
// session already stored
const PAGES = [
  { name: 'home', route: '/pages/home/index' },
  { name: 'goods detail', route: '/pages/home/goodsDetail?id=1' },
  { name: 'category', route: '/pages/classifiy/index' },
  { name: 'all comments', route: '/pages/mine/allComments?id=1' },
  { name: 'cart, 3 lines', route: '/pages/buyCar/index', signedIn: true },
  { name: 'order list', route: '/pages/mine/orderList', signedIn: true },
]
const BOUNDS = {
  performance: 98,
  accessibility: 100,
  // a screen's LCP against the floor's
  lcpToFloor: 1.15,
  cls: 0.02,
  // home's first feed row on screen against the floor's first card
  firstRowToFloor: 1.2,
  precacheBytes: 300_000,
  precacheFiles: 40,
  // page LAST_PAGE of the feed against page 2
  feedGrowth: 1.2,
}
const LIGHTHOUSE_VERSION = JSON.parse(readFileSync(join(ROOT, 'node_modules/lighthouse/package.json'), 'utf8')).version
const DEMO = { phone: '13800138000', password: process.env.DEMO_PASSWORD ?? 'tessaryn2026' }
// the products whose first unit goes into the cart before the cart is measured
const CART_PRODUCTS = [1, 2, 3]

const CHROME = process.env.CHROME_PATH || (existsSync('/usr/bin/chromium') ? '/usr/bin/chromium' : undefined)
const CHROME_FLAGS = [
  '--headless=new',
  ...(AS_ROOT ? ['--no-sandbox'] : []),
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
// the floor's list rows
const FLOOR_ROWS = '.list .van-card'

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
      // its helper processes may still be writing into the profile for a moment
      for (let tries = 0; ; tries++) {
        try {
          rmSync(profile, { recursive: true, force: true })
          break
        } catch (error) {
          if (tries === 20) throw error
          await sleep(250)
        }
      }
    },
  }
}

/** Signs the demo shopper in through the API and fills the cart with one piece of each of CART_PRODUCTS; resolves the token. */
async function demoSession(base) {
  const api = async (path, { method = 'GET', body, token = '' } = {}) => {
    const reply = await (
      await fetch(`${base}/api${path}`, {
        method,
        headers: { 'Content-Type': 'application/json', 'Authori-zation': 'Bearer ' + token },
        body: body === undefined ? undefined : JSON.stringify(body),
      })
    ).json()
    if (reply.status !== 200) throw new Error(`${method} ${path}: ${reply.msg}`)
    return reply.data
  }
  const { token } = await api('/login', { method: 'POST', body: { account: DEMO.phone, password: DEMO.password } })
  for (const productId of CART_PRODUCTS) {
    const detail = await api(`/product/detail/${productId}`, { token })
    const uniqueId = Object.values(detail.productValue)[0]?.unique
    await api('/cart/add', { method: 'POST', body: { productId, uniqueId, cartNum: 1 }, token })
  }
  const lines = (await api('/cart/list', { method: 'POST', token })).valid.length
  if (lines !== CART_PRODUCTS.length) throw new Error(`the cart holds ${lines} lines, not ${CART_PRODUCTS.length}`)
  return token
}

/**
 * Stores the session in the browser's profile the way the client keeps it (JSON under
 * "token"), from a document of the same origin that is not the client, so that no
 * service worker is installed and the measured load is still a first visit.
 */
async function storeSession(port, base, token) {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`)
  try {
    const page = await browser.contexts()[0].newPage()
    await page.goto(`${base}/static/icons/favicon-32.png`)
    await page.evaluate((value) => localStorage.setItem('token', JSON.stringify(value)), token)
    await page.close()
  } finally {
    await browser.close()
  }
}

/** What Lighthouse took for the LCP: its selector and label, or undefined when it could not tell. */
function lcpElement(audits) {
  const details = audits['largest-contentful-paint-element']?.details
  const node = details?.items?.[0]?.items?.[0]?.node ?? details?.items?.[0]?.node
  return node && { selector: node.selector ?? '', label: node.nodeLabel ?? node.snippet ?? '' }
}

// Runs in the page before it loads: the browser's LCP candidates, as they come.
function watchLcp() {
  const seen = (window.__lcp = [])
  new PerformanceObserver((list) => seen.push(...list.getEntries())).observe({ type: 'largest-contentful-paint', buffered: true })
}

// Runs in the page once it has settled: the last LCP candidate's element, named as
// Lighthouse names one (a selector of its last three levels and its text or picture).
function lastLcp() {
  const entry = window.__lcp.at(-1)
  if (!entry) return { selector: '', label: '(none)' }
  const step = (el) => el.localName + (el.id ? `#${el.id}` : '') + [...el.classList].slice(0, 2).map((c) => `.${c}`).join('')
  const chain = []
  for (let el = entry.element; el && el !== document.body && chain.length < 3; el = el.parentElement) chain.unshift(step(el))
  const text = (entry.element?.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 40)
  const label = entry.url ? entry.url.split('/').at(-1) : text
  // #launch stays in a selector whose last levels lie inside the splash
  const inSplash = entry.element?.closest('#launch') ? '#launch ' : ''
  return { selector: inSplash + (chain.join(' > ') || '(removed)'), label: `${label} (${Math.round(entry.size)} px²)` }
}

/**
 * The LCP element as the browser itself reports it, for a page whose element Lighthouse
 * could not name (its trace gatherer fails on some Chromium builds): one unthrottled load
 * at Lighthouse's mobile screen, as the load its simulation starts from.
 */
async function browserLcp(browser, url, token) {
  const screen = screenEmulationMetrics.mobile
  const context = await browser.newContext({
    viewport: { width: screen.width, height: screen.height },
    deviceScaleFactor: screen.deviceScaleFactor,
    isMobile: true,
    hasTouch: true,
    userAgent: userAgents.mobile,
    serviceWorkers: 'block',
  })
  try {
    const page = await context.newPage()
    if (token) {
      await page.goto(`${new URL(url).origin}/static/icons/favicon-32.png`)
      await page.evaluate((value) => localStorage.setItem('token', JSON.stringify(value)), token)
    }
    await page.addInitScript(watchLcp)
    await page.goto(url, { waitUntil: 'networkidle' })
    await page.waitForTimeout(1000)
    return await page.evaluate(lastLcp)
  } finally {
    await context.close()
  }
}

/** One Lighthouse run in a fresh Chromium: the figures of one page load, a first visit. */
async function lighthouseRun(url, token) {
  const chrome = await launchChrome()
  try {
    if (token) await storeSession(chrome.port, new URL(url).origin, token)
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility'],
      // the profile is fresh; what it holds is the session stored above
      disableStorageReset: Boolean(token),
    })
    const { categories, audits } = result.lhr
    if (result.lhr.runtimeError) throw new Error(`Lighthouse: ${result.lhr.runtimeError.message}`)
    return {
      performance: Math.round(categories.performance.score * 100),
      accessibility: Math.round(categories.accessibility.score * 100),
      lcpMs: audits['largest-contentful-paint'].numericValue,
      tbtMs: audits['total-blocking-time'].numericValue,
      cls: audits['cumulative-layout-shift'].numericValue,
      bytes: audits['total-byte-weight'].numericValue,
      lcpElement: lcpElement(audits),
    }
  } finally {
    await chrome.kill()
  }
}

/** The most frequent of a few values (the first of a tie). */
const mostFrequent = (xs) => xs.reduce((best, x) => (xs.filter((y) => y === x).length > xs.filter((y) => y === best).length ? x : best), xs[0])

/**
 * ROUNDS rounds, in each of which the floor and every page of PAGES are measured in turn, so
 * that what else the machine is doing weighs on all of them alike; the medians.
 */
async function lighthousePages(base, floorBase, token) {
  const pages = [{ name: 'floor', url: `${floorBase}/` }, ...PAGES.map((p) => ({ ...p, url: `${base}/#${p.route}` }))]
  const runs = new Map(pages.map((p) => [p.name, []]))
  for (let i = 0; i < ROUNDS; i++) {
    for (const page of pages) {
      progress(`lighthouse round ${i + 1}/${ROUNDS}: ${page.name}`)
      runs.get(page.name).push(await lighthouseRun(page.url, page.signedIn ? token : undefined))
    }
  }
  // where Lighthouse could not name the LCP element, the browser's own report of it
  const unnamed = pages.filter((p) => runs.get(p.name).some((r) => !r.lcpElement))
  if (unnamed.length) {
    const browser = await chromium.launch({ executablePath: CHROME, chromiumSandbox: !AS_ROOT })
    try {
      for (const page of unnamed) {
        progress(`LCP element: ${page.name}`)
        const element = { ...(await browserLcp(browser, page.url, page.signedIn ? token : undefined)), byBrowser: true }
        for (const run of runs.get(page.name)) run.lcpElement ??= element
      }
    } finally {
      await browser.close()
    }
  }
  progress('')
  return pages.map(({ name }) => {
    const of = runs.get(name)
    const pick = (key) => median(of.map((r) => r[key]))
    const element = mostFrequent(of.map((r) => `${r.lcpElement.selector}\t${r.lcpElement.label}\t${r.lcpElement.byBrowser ? 1 : ''}`)).split('\t')
    return {
      name,
      performance: pick('performance'),
      lcpMs: pick('lcpMs'),
      tbtMs: pick('tbtMs'),
      cls: pick('cls'),
      accessibility: pick('accessibility'),
      bytes: pick('bytes'),
      lcpElement: { selector: element[0], label: element[1], byBrowser: Boolean(element[2]) },
    }
  })
}

// Runs in the page before it loads: when the first element matching `selector` was on
// screen (a task posted from the animation frame after the update that added it runs
// once that frame is drawn), from the start of the navigation.
function watchFirstRow({ selector }) {
  const seen = (window.__firstRow = { onScreen: 0 })
  const observer = new MutationObserver(() => {
    if (!document.querySelector(selector)) return
    observer.disconnect()
    requestAnimationFrame(() => {
      const channel = new MessageChannel()
      channel.port1.onmessage = () => (seen.onScreen = performance.now())
      channel.port2.postMessage(null)
    })
  })
  observer.observe(document, { childList: true, subtree: true })
}

// Lighthouse's slow 4G and 4x CPU, applied to the page rather than simulated after the fact
const SLOW_4G = throttling.mobileSlow4G

/** One load of `url` in a fresh phone-sized context, throttled: when its first `selector` was on screen. */
async function firstRowRound(browser, url, selector) {
  const context = await browser.newContext(PHONE)
  try {
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: SLOW_4G.requestLatencyMs,
      downloadThroughput: (SLOW_4G.downloadThroughputKbps * 1024) / 8,
      uploadThroughput: (SLOW_4G.uploadThroughputKbps * 1024) / 8,
    })
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOW_4G.cpuSlowdownMultiplier })
    await page.addInitScript(watchFirstRow, { selector })
    await page.goto(url, { waitUntil: 'commit' })
    await page.waitForFunction(() => window.__firstRow.onScreen > 0, undefined, { timeout: 60000, polling: 250 })
    return await page.evaluate(() => window.__firstRow.onScreen)
  } finally {
    await context.close()
  }
}

/** Home's first feed row and the floor's first card on screen, in turns, ROUNDS times each; the medians. */
async function firstRows(base, floorBase) {
  const browser = await chromium.launch({ executablePath: CHROME, chromiumSandbox: !AS_ROOT })
  try {
    const home = []
    const floor = []
    for (let i = 0; i < ROUNDS; i++) {
      progress(`first row: round ${i + 1}/${ROUNDS}`)
      home.push(await firstRowRound(browser, `${base}/#/pages/home/index`, FEED_ROWS))
      floor.push(await firstRowRound(browser, `${floorBase}/`, FLOOR_ROWS))
    }
    progress('')
    return { homeMs: median(home), floorMs: median(floor) }
  } finally {
    await browser.close()
  }
}

/** The files the built service worker precaches, and their bytes as the demo server sends them. */
const precache = () => precacheFigures(WEB)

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
 * that page 2 and page LAST_PAGE are both appended to a quiet page.
 */
async function feedRound(browser, base) {
  const context = await browser.newContext(PHONE)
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
    for (const n of [2, LAST_PAGE]) if (!costs[n]) throw new Error(`page ${n} of the feed was not timed`)
    return costs
  } finally {
    await context.close()
  }
}

// the pages printed: page 1 (with the first render's work), page 2 (the yardstick), the
// last, and a few between to show the trend
const SHOWN_PAGES = () => [...new Set([1, 2, 10, 25, LAST_PAGE].filter((n) => n <= LAST_PAGE))]

async function feedTimes(base) {
  const browser = await chromium.launch({ executablePath: CHROME, chromiumSandbox: !AS_ROOT })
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

const pad = (text, width) => String(text).padEnd(width)
/** A figure beside its bound, marked ✗ when it misses it. */
const cell = (figure, bound, ok) => `${figure} (${bound})${ok ? '' : ' ✗'}`

function printLighthouse(rows) {
  const floor = rows.find((r) => r.name === 'floor')
  console.log(`\nLighthouse ${LIGHTHOUSE_VERSION}, mobile preset (simulated slow 4G, 4x CPU), median of ${ROUNDS} rounds, the pages in turns`)
  console.log(
    pad('page', 15) + pad('performance', 15) + pad('LCP', 9) + pad('LCP ÷ floor', 17) + pad('TBT', 9) + pad('CLS', 18) + pad('accessibility', 16) + pad('transferred', 13) + 'LCP element',
  )
  let ok = true
  for (const r of rows) {
    const measured = r !== floor
    const ratio = r.lcpMs / floor.lcpMs
    const splash = r.lcpElement.selector.includes('#launch')
    const good = {
      performance: r.performance >= BOUNDS.performance,
      lcp: ratio <= BOUNDS.lcpToFloor,
      cls: r.cls < BOUNDS.cls,
      accessibility: r.accessibility >= BOUNDS.accessibility,
      element: !splash,
    }
    if (measured) ok &&= Object.values(good).every(Boolean)
    const keep = (ok) => !measured || ok
    console.log(
      pad(r.name, 15) +
        pad(measured ? cell(r.performance, `≥ ${BOUNDS.performance}`, good.performance) : r.performance, 15) +
        pad(`${(r.lcpMs / 1000).toFixed(2)} s`, 9) +
        pad(measured ? cell(ratio.toFixed(2), `≤ ${BOUNDS.lcpToFloor}`, good.lcp) : '1', 17) +
        pad(`${Math.round(r.tbtMs)} ms`, 9) +
        pad(measured ? cell(r.cls.toFixed(3), `< ${BOUNDS.cls}`, good.cls) : r.cls.toFixed(3), 18) +
        pad(measured ? cell(r.accessibility, `≥ ${BOUNDS.accessibility}`, good.accessibility) : r.accessibility, 16) +
        pad(`${(r.bytes / 1024).toFixed(1)} KiB`, 13) +
        `${r.lcpElement.selector}: ${r.lcpElement.label}${r.lcpElement.byBrowser ? ' †' : ''}${keep(good.element) ? '' : ' ✗ the launch splash'}`,
    )
  }
  if (rows.some((r) => r.lcpElement.byBrowser)) console.log(`† the browser's own LCP element, at Lighthouse's mobile screen: Lighthouse could not name it in this Chromium`)
  console.log(`the LCP element is never the launch splash (#launch)`)
  return ok
}

function printFirstRow({ homeMs, floorMs }) {
  const ratio = homeMs / floorMs
  const ok = ratio <= BOUNDS.firstRowToFloor
  console.log(`\nFirst row on screen, slow 4G and 4x CPU applied, median of ${ROUNDS} rounds in turns, from the start of the navigation`)
  console.log(`home's first feed row ${Math.round(homeMs)} ms, the floor's first card ${Math.round(floorMs)} ms: ${cell(`${ratio.toFixed(2)}×`, `≤ ${BOUNDS.firstRowToFloor}×`, ok)}`)
  return ok
}

function printPrecache({ files, bytes }) {
  const filesOk = files <= BOUNDS.precacheFiles
  const bytesOk = bytes <= BOUNDS.precacheBytes
  console.log(`\nService worker precache (sw.js of the build): ${cell(`${files} files`, `≤ ${BOUNDS.precacheFiles}`, filesOk)}, ${cell(`${bytes.toLocaleString('en')} B`, `≤ ${BOUNDS.precacheBytes.toLocaleString('en')} B`, bytesOk)}`)
  return filesOk && bytesOk
}

function printFeed(pages) {
  const ms = (x) => `${x.toFixed(1)} ms`
  console.log(`\nHome feed, ${PRODUCTS} products, CPU 4x slower, median of ${RUNS} rounds: from a page's reply to its rows`)
  console.log(pad('page', 10) + pad('in document', 14) + 'on screen')
  for (const [n, cost] of Object.entries(pages)) console.log(pad(n, 10) + pad(ms(cost.toDocument), 14) + ms(cost.toScreen))
  const ratio = pages[LAST_PAGE].toScreen / pages[2].toScreen
  const ok = ratio <= BOUNDS.feedGrowth
  console.log(`on screen, page ${LAST_PAGE} costs ${cell(`${(ratio * 100).toFixed(0)}% of page 2`, `≤ ${Math.round(BOUNDS.feedGrowth * 100)}%`, ok)} (page 1 carries the first render's work)`)
  return ok
}

const wanted = (part) => !args.only || args.only === part
if (!args['no-build']) build()
if (wanted('lighthouse') || wanted('first-row')) {
  console.log(`building the floor page into ${FLOOR} ...`)
  await buildFloor(FLOOR)
}
const results = []
if (wanted('precache')) results.push(() => printPrecache(precache()))
if (wanted('lighthouse') || wanted('first-row') || wanted('feed')) {
  const server = await startServer()
  const floor = await serveFloor(FLOOR)
  try {
    console.log(`demo server: ${server.base}, floor page: ${floor.base}`)
    if (wanted('lighthouse')) {
      const pages = await lighthousePages(server.base, floor.base, await demoSession(server.base))
      results.push(() => printLighthouse(pages))
    }
    if (wanted('first-row')) {
      const rows = await firstRows(server.base, floor.base)
      results.push(() => printFirstRow(rows))
    }
    if (wanted('feed')) {
      const feed = await feedTimes(server.base)
      results.push(() => printFeed(feed))
    }
  } finally {
    server.stop()
    floor.stop()
  }
}
// the chat room on shops of its own, one per run
if (wanted('chat')) {
  const chat = await chatRuns(WEB, RUNS, progress)
  progress('')
  results.push(() => printChat(chat))
}
// every part prints, and the run fails when any missed a bound
const ok = results.map((print) => print()).every(Boolean)
console.log(ok ? '\nevery figure within its bound' : '\n✗ marks a figure outside its bound')
process.exit(ok ? 0 : 1)
