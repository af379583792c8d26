// The chat room's benchmark, in phone-sized Chromium windows with the CPU 4x slower. In one
// run, rows of three kinds take turns, each the time from its start to the end of the
// frame that shows it:
//   (a) a row of plain DOM appended to a bare page;
//   (e) a copy of one of the room's own text rows put by hand at the end of a copy of the
//       room's document (the room of 1,000, with every script removed: the same DOM and
//       CSS at the same scroll position), none of the room's work; the bench's own watchers
//       of the socket and the document run in the copy as in the room, so that what they
//       cost counts on both sides;
//   (c) a message received in the room: from its frame on the socket to its row, in a
//       room of 1,000 and in a room of 20, each opened fresh in a window of its own (two
//       shoppers), the two measured in alternating order.
// Bounds: (c) ≤ 1.4 × (e) in the room of 1,000, the room of 1,000 within 20 % of the room of
// 20, and 20 older messages paged in at the top keep the rows on screen within 2 px. The
// page's JavaScript heap once the 1,000 are in is printed. On a machine where (a) takes at
// most 7 ms, (c) is also held to one frame (16.7 ms).
//
//   node scripts/bench-chat.mjs [--web DIR] [--no-build] [--runs N] [--trace PREFIX]
//
// --trace writes, after each run's rows, a Chromium trace of eight more received messages
// and one of eight more rows by hand in the copy (PREFIX-<run>-room.json, -copy.json), to
// see where the room's own work per message goes, and a sampled profile of the room's
// script over eight more (PREFIX-<run>-room.cpuprofile).
//
// `npm run bench` runs it too (scripts/bench.mjs: chatRuns and printChat).
import { spawn, execFileSync } from 'node:child_process'
import { existsSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { setTimeout as sleep } from 'node:timers/promises'
import { parseArgs } from 'node:util'
import { chromium } from 'playwright-core'
import WebSocket from 'ws'

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const CHROME = process.env.CHROME_PATH || (existsSync('/usr/bin/chromium') ? '/usr/bin/chromium' : undefined)
const APP_KEY = 'tsy-00000000000000000000000000000000'
const AGENT = 'tsykf001'
const PASSWORD = process.env.DEMO_PASSWORD ?? 'tessaryn2026'
// the room of 1,000 is the demo shopper's, the room of 20 the second shopper's
const USERS = { large: { phone: '13800138000', password: PASSWORD }, small: { phone: '13900139000', password: PASSWORD } }
// Chromium's sandbox does not start as root: only then does the browser run without it
// (Playwright's own default is to leave it off)
export const AS_ROOT = process.getuid?.() === 0

/** A phone-sized window as the bench measures in: touch, Chinese, no service worker. */
export const PHONE = {
  viewport: { width: 375, height: 812 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
  serviceWorkers: 'block',
}
export const CHAT_TARGETS = { overCopy: 1.4, growth: 1.2, movedPx: 2, frameMs: 16.7, frameWhenBareAtMost: 7 }
const PAGED = 1000
const SMALL = 20
/** rows of each kind in a run */
const ROWS = 21

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b)
  const m = Math.floor(s.length / 2)
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2
}

async function api(base, path, { method = 'GET', body, token } = {}) {
  const reply = await fetch(base + '/api' + path, {
    method,
    headers: { 'Content-Type': 'application/json', 'Authori-zation': 'Bearer ' + (token ?? '') },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  return reply.json()
}

/** A raw socket of the chat service, logged in. */
async function socketOf(base, login) {
  const ws = new WebSocket(base.replace(/^http/, 'ws') + '/im')
  await new Promise((done, fail) => {
    ws.once('open', done)
    ws.once('error', fail)
  })
  let next = 1
  const waiting = new Map()
  ws.on('message', (raw) => {
    const frame = JSON.parse(String(raw))
    if (frame.id !== undefined) waiting.get(frame.id)?.(frame)
  })
  const request = (op, fields = {}) =>
    new Promise((done) => {
      const id = next++
      waiting.set(id, done)
      ws.send(JSON.stringify({ id, op, ...fields }))
    })
  const reply = await request('login', { appKey: APP_KEY, ...login })
  if (!reply.ok) throw new Error('chat login failed: ' + JSON.stringify(reply.error))
  return { request, close: () => ws.close() }
}

let uniq = 0
const idOf = (prefix) => `${prefix}-${Date.now().toString(36)}-${++uniq}`

/** Stores a conversation of `stored` messages of every kind between a shopper and the agent. */
async function storeConversation(base, agent, token, userId, stored) {
  const [order] = (await api(base, '/kf/getUserOrder?page=1&limit=1', { token })).data
  const summary = order && {
    order_id: order.order_id,
    cartInfo: order.cartInfo.map((i) => ({ image: i.productInfo.image, price: String(i.productInfo.price), store_name: i.productInfo.store_name, cart_num: i.cart_num })),
  }
  const user = await socketOf(base, { userId, token })
  const kinds = [
    [user, 'text', { text: '你好，我想问一下这款维生素C[偷笑]一天吃几片？' }],
    [agent, 'text', { text: '您好！成人每天1片即可，饭后嚼服效果更好。' }],
    [user, 'img', '/seed/products/p01-100.webp'],
    [agent, 'video', { video: { url: '/seed/video/demo.mp4' }, thumbnail: { url: '/seed/video/poster.jpg', width: 480, height: 480 } }],
    [agent, 'audio', { url: '/seed/chat/chime.wav', duration: 2.4 }],
    [agent, 'file', { name: '会员服务说明.txt', size: 224, url: '/seed/chat/service-guide.txt' }],
    [user, summary ? 'order' : 'text', summary ?? { text: '我的订单什么时候发货？' }],
    [agent, 'text', { text: '已为您催促仓库，今天内发出[么么哒]' }],
  ]
  for (let i = 0; i < stored; i++) {
    const [side, type, payload] = kinds[i % kinds.length]
    const reply = await side.request('send', {
      message: { messageId: idOf('b'), receiverId: side === user ? AGENT : userId, type, payload },
    })
    if (!reply.ok) throw new Error('storing the conversation failed: ' + JSON.stringify(reply.error))
  }
  user.close()
}

// Runs in the page before its own scripts, in the room and in the copy of its document
// alike: the arrival of each pushed message on the socket, and the first change after it
// that holds its row, in the document and on screen. Both pages carry the same watchers,
// so that what they cost is paid by (c) and (e) alike: the copy hands its row's frame to
// `arrive` as the socket's listener does, and its row is found by the same observer.
function watchChat() {
  const bench = (window.__chatBench = { arrivals: {}, rows: {} })
  // kept light, as it runs inside the times it takes: no parse of the frame, and only the
  // rows still awaited are looked for
  const awaited = new Set()
  bench.arrive = (data, at) => {
    if (typeof data !== 'string' || !data.includes('"push":"message"')) return
    const id = /"messageId":"([^"]+)"/.exec(data)?.[1]
    if (!id) return
    bench.arrivals[id] = at
    awaited.add(id)
  }
  const Native = window.WebSocket
  window.WebSocket = class extends Native {
    constructor(...args) {
      super(...args)
      this.addEventListener('message', (event) => bench.arrive(event.data, performance.now()))
    }
  }
  // only what was added is searched: the screens under the room hold far more rows
  const seen = (id) => {
    awaited.delete(id)
    const row = (bench.rows[id] = { inDocument: performance.now(), onScreen: 0 })
    requestAnimationFrame(() => {
      const channel = new MessageChannel()
      channel.port1.onmessage = () => (row.onScreen = performance.now())
      channel.port2.postMessage(null)
    })
  }
  new MutationObserver((records) => {
    if (!awaited.size) return
    for (const record of records) {
      for (const node of record.addedNodes) {
        if (!(node instanceof Element)) continue
        const rows = node.matches('.message[data-id]') ? [node] : node.querySelectorAll('.message[data-id]')
        for (const row of rows) if (awaited.has(row.dataset.id)) seen(row.dataset.id)
      }
    }
  }).observe(document, { childList: true, subtree: true })
}

/**
 * Scrolls to the top, taps the history line once and waits until the older page is in
 * and drawn: how long that took, how far the rows on screen moved, and whether the line
 * still offers more.
 */
function pageOlder() {
  return new Promise((done, fail) => {
    const scroller = document.querySelector('.chat-room .scroller')
    scroller.scrollTop = 0
    const line = () => document.querySelector('.history-line button')
    const started = performance.now()
    // the line is drawn once the list has followed the scroll to its top
    const shown = setInterval(() => {
      const button = line()
      if (!button) {
        if (performance.now() - started > 5000) {
          clearInterval(shown)
          fail(new Error('no history line'))
        }
        return
      }
      clearInterval(shown)
      if (button.classList.contains('ended')) return done({ more: false, ms: 0, moved: 0 })
      // not the first row: its time line goes once older rows come in front of it
      const top = scroller.getBoundingClientRect().top
      const anchor = [...scroller.querySelectorAll('.message')].filter((m) => m.getBoundingClientRect().top >= top)[1]
      const id = anchor?.dataset.id
      const before = anchor?.getBoundingClientRect().top ?? 0
      const height = scroller.scrollHeight
      const tapped = performance.now()
      button.click()
      // the page is in once the list has grown (the rows on screen stay, the line leaves)
      // or the line says nothing more came
      const timer = setInterval(() => {
        const again = line()
        const grown = scroller.scrollHeight !== height
        if (!grown && !(again && again.classList.contains('ended'))) return
        clearInterval(timer)
        requestAnimationFrame(() => {
          const channel = new MessageChannel()
          channel.port1.onmessage = () => {
            const ms = performance.now() - tapped
            const now = id ? scroller.querySelector(`.message[data-id="${id}"]`) : null
            const moved = now ? Math.abs(now.getBoundingClientRect().top - before) : Infinity
            done({ more: grown, ms, moved })
          }
          channel.port2.postMessage(null)
        })
      }, 1)
    }, 5)
  })
}

/**
 * The times of a message's row, once it has shown. The page is left alone until then:
 * a call into it while it draws the row (a wait's poll, an evaluation) would be counted
 * in the times it measures.
 */
async function shownRow(page, id) {
  for (const started = Date.now(); Date.now() - started < 10000; ) {
    await sleep(200)
    const row = await page.evaluate((id) => {
      const bench = window.__chatBench
      return bench.rows[id]?.onScreen > 0 ? { arrival: bench.arrivals[id], ...bench.rows[id] } : null
    }, id)
    if (row) return row
  }
  throw new Error(`the row of message ${id} never showed`)
}

/** One message from the agent to the room's shopper: its times from the socket to its row. */
async function receiveOne(room, agent, n) {
  const messageId = idOf('live')
  await agent.request('send', { message: { messageId, receiverId: room.userId, type: 'text', payload: { text: `第${n}条新消息[偷笑]` } } })
  const row = await shownRow(room.page, messageId)
  return { toDocument: row.inDocument - row.arrival, toScreen: row.onScreen - row.arrival }
}

// Runs in a page: the time from `started` to the end of the frame after it.
function installAfterFrame() {
  window.afterFrame = (started) =>
    new Promise((done) =>
      requestAnimationFrame(() => {
        const channel = new MessageChannel()
        channel.port1.onmessage = () => done(performance.now() - started)
        channel.port2.postMessage(null)
      }),
    )
}

const throttle = (cdp, rate) => cdp.send('Emulation.setCPUThrottlingRate', { rate })

/** (a): a bare page with a scroller of 20 rows of plain DOM. */
async function barePage(browser) {
  const context = await browser.newContext(PHONE)
  const page = await context.newPage()
  const row = (text) => `<div class="m"><span class="a"></span><div class="b">${text}</div></div>`
  await page.setContent(
    '<style>body{margin:0;font-family:sans-serif}#s{height:760px;overflow-y:auto}.m{display:flex;gap:8px;padding:6px 12px}' +
      '.a{flex:none;width:40px;height:40px;border-radius:50%;background:#eee}.b{background:#fff;border-radius:8px;padding:10px;font-size:15px}</style>' +
      `<div id="s">${Array.from({ length: 20 }, (_, i) => row(`第${i + 1}条消息：您好！成人每天1片即可，饭后嚼服效果更好。`)).join('')}</div>`,
  )
  await page.evaluate(installAfterFrame)
  return { context, page, cdp: await context.newCDPSession(page) }
}

function bareRow(i) {
  const started = performance.now()
  const scroller = document.getElementById('s')
  scroller.insertAdjacentHTML('beforeend', `<div class="m"><span class="a"></span><div class="b">第${i + 1}条新消息</div></div>`)
  scroller.scrollTop = 1e7
  return window.afterFrame(started)
}

/** (e): a copy of the room's document as it stands, every script removed, at the same scroll position. */
async function copyOf(browser, room, base) {
  const { html, top } = await room.page.evaluate(() => {
    const copy = document.documentElement.cloneNode(true)
    for (const node of copy.querySelectorAll('script, link[rel="modulepreload"], link[rel="manifest"]')) node.remove()
    return { html: '<!doctype html>' + copy.outerHTML, top: document.querySelector('.chat-room .scroller').scrollTop }
  })
  const context = await browser.newContext({ ...PHONE, javaScriptEnabled: true })
  const page = await context.newPage()
  // the room's own watchers, so that the copy pays for them as the room does
  await page.addInitScript(watchChat)
  // served at an address of the room's own origin, so its stylesheets and pictures load as the room's did
  const address = `${base}/bench-copy-of-the-room`
  await page.route(address, (route) => route.fulfill({ contentType: 'text/html', body: html }))
  await page.goto(address, { waitUntil: 'load' })
  const at = await page.evaluate((top) => {
    const scroller = document.querySelector('.chat-room .scroller')
    scroller.scrollTop = top
    return scroller.scrollTop
  }, top)
  if (Math.abs(at - top) > 1) throw new Error(`the copy of the room scrolls to ${at}, not ${top}`)
  return { context, page, cdp: await context.newCDPSession(page) }
}

// a copy of the room's last text row put at the end of its list and the list moved to its
// end, as the room does for a message, timed as a received message is: from the hand-over
// of a frame like the room's to the bench's watcher, to the frame that shows the row its
// observer found. Taken out again once timed.
function copyRow(n) {
  const bench = window.__chatBench
  const scroller = document.querySelector('.chat-room .scroller')
  const list = scroller.querySelector('.list')
  const model = [...list.children].reverse().find((slot) => slot.querySelector('.kind-text'))
  const height = parseFloat(list.style.height)
  const top = scroller.scrollTop
  const id = `copy-${n}-${Math.random().toString(36).slice(2)}`
  const frame = JSON.stringify({
    push: 'message',
    data: { messageId: id, senderId: 'tsykf001', receiverId: '1', type: 'text', payload: { text: `第${n}条新消息[偷笑]` }, timestamp: Date.now(), read: false, recalled: false },
  })
  const started = performance.now()
  bench.arrive(frame, started)
  const copy = model.cloneNode(true)
  copy.querySelector('.message').dataset.id = id
  copy.style.transform = `translateY(${height}px)`
  list.appendChild(copy)
  list.style.height = height + model.offsetHeight + 'px'
  scroller.scrollTop = 2e6
  // looked at after the frame has shown, never while it draws
  return new Promise((done) => {
    const look = () => {
      const row = bench.rows[id]
      if (!row?.onScreen) return void setTimeout(look, 50)
      copy.remove()
      list.style.height = height + 'px'
      scroller.scrollTop = top
      done(row.onScreen - started)
    }
    setTimeout(look, 50)
  })
}

/** A room opened fresh in a window of its own for one shopper, paged in until it holds `held` messages. */
async function openRoom(browser, base, agent, user, held) {
  const login = await api(base, '/login', { method: 'POST', body: { account: user.phone, password: user.password } })
  const token = login.data.token
  const userId = (await api(base, '/userinfo', { token })).data.id
  await storeConversation(base, agent, token, userId, held + 40)
  const context = await browser.newContext(PHONE)
  const page = await context.newPage()
  await page.addInitScript(watchChat)
  await page.addInitScript((t) => localStorage.setItem('token', JSON.stringify(t)), token)
  await page.goto(`${base}/#/pages/home/index`)
  const close = page.locator('.van-popup .van-popup__close-icon').first()
  await close.waitFor({ state: 'visible', timeout: 10000 }).then(() => close.tap(), () => undefined)
  await page.waitForFunction(() => localStorage.getItem('kefuInfo'))
  await page.locator('.tab-bar').getByText('我的').tap()
  await page.locator('.screen-frame[data-path="/pages/mine/index"]').getByText('在线客服').tap()
  await page.waitForSelector('.chat-room .message')
  const cdp = await context.newCDPSession(page)
  const room = { context, page, cdp, userId, paging: undefined }
  // the last 20 of the room of 1,000 come in at 4x: two taps of the history line at the top
  const timed = held > SMALL ? 20 : 0
  for (let n = 10; n < held - timed; n += 10) await page.evaluate(pageOlder)
  if (timed) {
    await throttle(cdp, 4)
    const taps = [await page.evaluate(pageOlder), await page.evaluate(pageOlder)]
    await throttle(cdp, 1)
    room.paging = { ms: taps[0].ms + taps[1].ms, moved: Math.max(taps[0].moved, taps[1].moved) }
  }
  // read at its end, where a new message shows
  await page.evaluate(() => (document.querySelector('.chat-room .scroller').scrollTop = 1e7))
  await sleep(500)
  return room
}

/** One run of the chat benchmark against a demo server started with that agent password. */
export async function chatBench(browser, base, agentPassword, trace) {
  const agent = await socketOf(base, { userId: AGENT, password: agentPassword })
  const opened = []
  try {
    const large = await openRoom(browser, base, agent, USERS.large, PAGED)
    opened.push(large)
    const small = await openRoom(browser, base, agent, USERS.small, SMALL)
    opened.push(small)
    await large.cdp.send('HeapProfiler.collectGarbage')
    const heap = await large.cdp.send('Runtime.getHeapUsage')
    const rowsInDocument = await large.page.evaluate(() => document.querySelectorAll('.chat-room .message').length)
    const bare = await barePage(browser)
    opened.push(bare)
    const copy = await copyOf(browser, large, base)
    opened.push(copy)
    for (const { cdp } of opened) await throttle(cdp, 4)
    const costs = { bare: [], copy: [], large: [], small: [] }
    for (let i = 0; i < ROWS; i++) {
      costs.bare.push(await bare.page.evaluate(bareRow, i))
      await sleep(150)
      costs.copy.push(await copy.page.evaluate(copyRow, i))
      await sleep(150)
      // the two rooms take turns at going first
      for (const name of i % 2 ? ['large', 'small'] : ['small', 'large']) {
        costs[name].push(await receiveOne(name === 'large' ? large : small, agent, i + 1))
        await sleep(150)
      }
    }
    // traced apart from the timed rows: tracing slows what it records
    if (trace) {
      for (const [name, target, act] of [
        ['room', large.page, async (i) => receiveOne(large, agent, 100 + i)],
        ['copy', copy.page, async (i) => copy.page.evaluate(copyRow, 100 + i)],
      ]) {
        await browser.startTracing(target, { path: `${trace}-${name}.json`, categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute', 'blink'] })
        for (let i = 0; i < 8; i++) {
          await act(i)
          await sleep(200)
        }
        await browser.stopTracing()
      }
      // and a sampled profile of the room's script over eight more
      await large.cdp.send('Profiler.enable')
      await large.cdp.send('Profiler.setSamplingInterval', { interval: 100 })
      await large.cdp.send('Profiler.start')
      for (let i = 0; i < 8; i++) {
        await receiveOne(large, agent, 200 + i)
        await sleep(200)
      }
      const { profile } = await large.cdp.send('Profiler.stop')
      writeFileSync(`${trace}-room.cpuprofile`, JSON.stringify(profile))
    }
    const room = (list) => ({ toDocument: median(list.map((c) => c.toDocument)), toScreen: median(list.map((c) => c.toScreen)) })
    return {
      bare: median(costs.bare),
      copy: median(costs.copy),
      large: room(costs.large),
      small: room(costs.small),
      paging: large.paging,
      heapBytes: heap.usedSize,
      rowsInDocument,
    }
  } finally {
    agent.close()
    for (const { context } of opened) await context.close()
  }
}

export function printChat(runs) {
  const T = CHAT_TARGETS
  const ms = (x) => `${x.toFixed(1)} ms`
  const pick = (f) => median(runs.map(f))
  const bound = (figure, limit, ok) => `${figure} (${limit})${ok ? '' : ' ✗'}`
  const bare = pick((r) => r.bare)
  const copy = pick((r) => r.copy)
  const large = { toDocument: pick((r) => r.large.toDocument), toScreen: pick((r) => r.large.toScreen) }
  const small = { toDocument: pick((r) => r.small.toDocument), toScreen: pick((r) => r.small.toScreen) }
  // each run's ratios, then their median
  const overCopy = pick((r) => r.large.toScreen / r.copy)
  const growth = pick((r) => r.large.toScreen / r.small.toScreen)
  const overCopyOk = overCopy <= T.overCopy
  const growthOk = growth <= T.growth
  const frameApplies = bare <= T.frameWhenBareAtMost
  const frameOk = !frameApplies || large.toScreen <= T.frameMs
  console.log(`\nChat room, CPU 4x slower, median of ${runs.length} run(s), ${ROWS} rows of each kind in turns: from a row's start to the frame that shows it`)
  console.log('row'.padEnd(56) + 'in document'.padEnd(14) + 'on screen')
  console.log('(a) plain DOM on a bare page'.padEnd(70) + ms(bare))
  console.log(`(e) by hand, the room of ${PAGED}'s document without its scripts`.padEnd(70) + ms(copy))
  console.log(`(c) received, room of ${PAGED}`.padEnd(56) + ms(large.toDocument).padEnd(14) + ms(large.toScreen))
  console.log(`(c) received, room of ${SMALL}`.padEnd(56) + ms(small.toDocument).padEnd(14) + ms(small.toScreen))
  console.log(`(c) ÷ (e) in the room of ${PAGED}: ${bound(overCopy.toFixed(2), `≤ ${T.overCopy}`, overCopyOk)}`)
  console.log(`room of ${PAGED} ÷ room of ${SMALL}, on screen: ${bound(`${(growth * 100).toFixed(0)}%`, `≤ ${T.growth * 100}%`, growthOk)}`)
  console.log(
    frameApplies
      ? `(c) against one frame: ${bound(ms(large.toScreen), `≤ ${T.frameMs} ms, as (a) ≤ ${T.frameWhenBareAtMost} ms`, frameOk)}`
      : `(c) against one frame: not held, (a) takes ${ms(bare)} (> ${T.frameWhenBareAtMost} ms) on this machine; (c) is ${ms(large.toScreen)}`,
  )
  const paging = pick((r) => r.paging.ms)
  const moved = Math.max(...runs.map((r) => r.paging.moved))
  const movedOk = moved <= T.movedPx
  console.log(`20 older messages paged in at the top: ${ms(paging)}, the rows on screen moved ${bound(`${moved.toFixed(1)} px`, `≤ ${T.movedPx} px`, movedOk)}`)
  console.log(`JavaScript heap with ${PAGED} messages: ${(pick((r) => r.heapBytes) / 1048576).toFixed(1)} MiB (${Math.round(pick((r) => r.rowsInDocument))} rows in the document)`)
  return overCopyOk && growthOk && frameOk && movedOk
}

// ---- run on its own ---------------------------------------------------------------

function startServer(web, agentPassword) {
  const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', '--db', ':memory:', '--port', '0', '--web', web, '--agent-password', agentPassword, '--im-send-burst', '100000'], {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...process.env, LOG: '' },
  })
  return new Promise((done, fail) => {
    let out = ''
    server.stdout.on('data', (chunk) => {
      out += chunk.toString()
      const found = out.match(/https?:\/\/(?:localhost|127\.0\.0\.1):\d+/)
      if (found) done({ base: found[0].replace('localhost', '127.0.0.1'), stop: () => server.kill('SIGTERM') })
    })
    server.on('exit', (code) => fail(new Error(`the demo server exited with ${code}\n${out}`)))
  })
}

/** `runs` runs of the chat benchmark on the build in `web`, each on a fresh demo server. */
export async function chatRuns(web, runs, progress = () => undefined, trace = undefined) {
  const agentPassword = 'bench-' + Math.random().toString(36).slice(2)
  const out = []
  for (let i = 0; i < runs; i++) {
    progress(`chat: run ${i + 1}/${runs}`)
    // a fresh shop each run, so every run pages the same conversation
    const server = await startServer(web, agentPassword)
    const browser = await chromium.launch({ executablePath: CHROME, chromiumSandbox: !AS_ROOT })
    try {
      out.push(await chatBench(browser, server.base, agentPassword, trace && `${trace}-${i + 1}`))
    } finally {
      await browser.close()
      server.stop()
    }
  }
  return out
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const { values } = parseArgs({
    options: {
      web: { type: 'string', default: join(tmpdir(), 'tessaryn-bench-dist') },
      'no-build': { type: 'boolean', default: false },
      runs: { type: 'string', default: '1' },
      trace: { type: 'string' },
    },
  })
  const web = resolve(values.web)
  if (!values['no-build']) {
    console.log(`building the demo into ${web} ...`)
    execFileSync(process.execPath, [join(ROOT, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'error', '--outDir', web, '--emptyOutDir'], {
      cwd: ROOT,
      stdio: 'inherit',
      env: { ...process.env, VITE_PAYMENT: 'sandbox' },
    })
  }
  const runs = await chatRuns(web, Number(values.runs), undefined, values.trace)
  process.exit(printChat(runs) ? 0 : 1)
}
