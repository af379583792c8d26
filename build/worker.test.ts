/*
 * Tests the service worker's caching rules at two levels. The route matcher and the cache plugin
 * are called directly, with plain objects and replies in place of a running worker. The last group
 * runs a production build of the whole client into a temporary folder and checks which files its
 * precache holds, so it depends on the build setup as well as on the worker's own code.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { build } from 'vite'
import { CACHED_REPLY_HEADER } from '../src/api/headers.ts'
import { catalogue, operations } from '../src/api/contract.ts'
import { cachedReplyPlugin, catalogueRoute } from './worker.ts'
// @ts-expect-error -- a plain script, shared with the benchmark
import { precacheFigures } from '../scripts/precache.mjs'

describe('the catalogue route', () => {
  const paths = catalogue.map((name) => operations[name].path)
  // Builds what the worker's router would hand the matcher; `sameOrigin` is worked out from the
  // page, so a full address on another host gives false.
  const at = (address: string, page = 'https://shop.test/', mode = 'cors') => {
    const url = new URL(address, page)
    return { url, request: { mode }, sameOrigin: url.origin === new URL(page).origin }
  }

  // The matcher tests the pathname alone, so queries change nothing. Its pattern is anchored at
  // both ends and a parameter is one segment: "/api/product/detail/12" fits,
  // "/api/product/detail/12/extra" does not.
  it.each([
    ['/api/home/notice', true],
    ['/api/home/products?page=2&limit=10', true],
    ['/api/product/detail/12?id=12', true],
    ['/api/category?uid=', true],
    ['/api/products?selectId=3', true],
    // a shopper's own data, or another address that only begins the same
    ['/api/cart/list', false],
    ['/api/userinfo', false],
    ['/api/product/detail/12/extra', false],
    ['/api/home/notices', false],
    ['/api/products/1', false],
    ['/seed/home/notice', false],
    ['https://other.test/api/home/notice', false],
  ])('%s: %s with the page’s own base', (address, matched) => {
    expect(catalogueRoute('/api', paths)(at(address))).toBe(matched)
  })

  it('takes an API base on another origin as it stands', () => {
    // The base loses its trailing slash and is compared with origin plus pathname, without asking
    // `sameOrigin`: the first address matches although the page is on shop.test, the second lacks
    // "/v1" and the third has the wrong origin.
    const route = catalogueRoute('https://api.shop.test/v1/api/', paths)
    expect(route(at('https://api.shop.test/v1/api/site_config'))).toBe(true)
    expect(route(at('https://api.shop.test/api/site_config'))).toBe(false)
    expect(route(at('https://shop.test/v1/api/site_config'))).toBe(false)
  })

  it('leaves a navigation to a catalogue address to the network', () => {
    expect(catalogueRoute('/api', paths)(at('/api/home/notice', 'https://shop.test/', 'navigate'))).toBe(false)
  })
})

describe('the catalogue cache', () => {
  const reply = (status: number, body: unknown) => new Response(typeof body === 'string' ? body : JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } })

  // Both statuses must be 200. The 400 and 502 replies fall at the HTTP status, 110002 at the
  // envelope's, and the HTML page when parsing it as JSON throws; "200" as text passes because the
  // envelope's status goes through Number().
  it.each([
    ['a success', reply(200, { status: 200, msg: 'ok', data: [] }), true],
    ['a success as text', reply(200, { status: '200', msg: 'ok', data: [] }), true],
    ['a refusal', reply(400, { status: 400, msg: '商品不存在或已下架', data: {} }), false],
    ['an ended session', reply(200, { status: 110002, msg: '登录已过期', data: {} }), false],
    ['a page that is not JSON', reply(200, '<html></html>'), false],
    ['a server failure', reply(502, 'Bad Gateway'), false],
  ])('keeps %s: %s', async (_, response, kept) => {
    // `toBe` asks for the very same response object, not an equal copy.
    expect(await cachedReplyPlugin.cacheWillUpdate({ response })).toBe(kept ? response : null)
  })

  it('answers with the kept reply, marked', async () => {
    const used = await cachedReplyPlugin.cachedResponseWillBeUsed({ cachedResponse: reply(200, { status: 200, msg: 'ok', data: [1] }) })
    expect(used?.headers.get(CACHED_REPLY_HEADER)).toBe('1')
    expect(used?.headers.get('content-type')).toBe('application/json')
    expect(await used?.json()).toEqual({ status: 200, msg: 'ok', data: [1] })
    // A cache miss passes through as undefined, with no marked reply made up for it.
    expect(await cachedReplyPlugin.cachedResponseWillBeUsed({})).toBeUndefined()
  })
})

describe('the built service worker', () => {
  // Made while the tests are being collected, so the folder exists before `beforeAll` builds into
  // it.
  const out = mkdtempSync(join(tmpdir(), 'tessaryn-sw-'))
  let figures: { files: number; bytes: number; entries: { url: string; bytes: number }[] }
  beforeAll(async () => {
    // as `vite build` makes it: the test runner's own NODE_ENV would make a development build
    const env = process.env.NODE_ENV
    process.env.NODE_ENV = 'production'
    try {
      await build({ configFile: 'vite.config.ts', mode: 'production', logLevel: 'error', build: { outDir: out, emptyOutDir: true } })
    } finally {
      process.env.NODE_ENV = env
    }
    figures = precacheFigures(out)
  }, 180_000)
  afterAll(() => rmSync(out, { recursive: true, force: true }))

  it('precaches at most 300 KB in at most 40 files on a first visit', () => {
    expect(figures.files).toBeLessThanOrEqual(40)
    expect(figures.bytes).toBeLessThanOrEqual(300_000)
  })

  it('precaches the shell and the catalogue’s screens, and no other screen’s pictures', () => {
    const urls = figures.entries.map((entry) => entry.url)
    expect(urls).toEqual(expect.arrayContaining(['index.html', 'manifest.webmanifest', 'static/tabbar/home.png', 'static/tabbar/cate_active.png', 'static/images/share.png']))
    for (const chunk of ['home', 'goodsDetail']) expect(urls.some((url) => new RegExp(`^assets/${chunk}-[\\w-]+\\.js$`).test(url)), chunk).toBe(true)
    // Comparing the filtered list with an empty one makes a failure print the unwanted pictures.
    expect(urls.filter((url) => /mingpian_bg|walletBg|mine_bg|member-bg|chatRoom|poster/.test(url))).toEqual([])
    expect(new Set(urls).size).toBe(urls.length)
  })
})
