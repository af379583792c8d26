/*
 * Builds a small web folder and an upload folder in the temp directory, starts one shop on them,
 * and checks over HTTP which copy of a file goes out and how long it may be cached. The files must
 * be on disk before the requests are made, and the tests only read them, so they can run in any
 * order. Most checks go through fetch, which unpacks bodies by itself; the conditional request
 * uses plain http, and the policy function is also called directly with file names.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { request } from 'node:http'
import { brotliCompressSync, gzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startShop, type Shop } from './helpers.ts'
import { webCacheControl } from '../static.ts'

// A small build as the web build leaves it: every text file beside its .br and .gz copies.
const INDEX = '<!doctype html><title>Tessaryn</title><div id="app"></div>'.repeat(20)
const ENTRY = 'export const hello = "tessaryn";\n'.repeat(50)
/**
 * Keys are paths below the web root. Only the page and the entry script get compressed copies in
 * beforeAll; sw.js must stay without them, since a test below relies on that.
 */
const files: Record<string, string | Buffer> = {
  'index.html': INDEX,
  'assets/index-Bq1x9Zc2.js': ENTRY,
  'sw.js': 'self.addEventListener("fetch", () => {})',
  'manifest.webmanifest': '{"name":"Tessaryn"}',
  'static/images/logo.png': Buffer.from([0x89, 0x50, 0x4e, 0x47]),
}

let web: string
let uploads: string
let shop: Shop
beforeAll(async () => {
  web = mkdtempSync(join(tmpdir(), 'shop-web-'))
  uploads = mkdtempSync(join(tmpdir(), 'shop-uploads-'))
  for (const [name, body] of Object.entries(files)) {
    // With recursive set, nested folders such as static/images are made in one go and a folder
    // that already exists is no error.
    mkdirSync(dirname(join(web, name)), { recursive: true })
    writeFileSync(join(web, name), body)
  }
  for (const name of ['index.html', 'assets/index-Bq1x9Zc2.js']) {
    writeFileSync(join(web, name + '.br'), brotliCompressSync(files[name]!))
    writeFileSync(join(web, name + '.gz'), gzipSync(files[name]!))
  }
  writeFileSync(join(uploads, 'a1b2c3d4e5f6.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]))
  shop = await startShop({ webRoot: web, uploadDir: uploads })
})
// The server is closed first, so the folders are not removed while it may still be serving from
// them.
afterAll(async () => {
  await shop.close()
  rmSync(web, { recursive: true, force: true })
  rmSync(uploads, { recursive: true, force: true })
})

/**
 * The header is set explicitly so that fetch does not send its own default list. The decoded body
 * can be compared with the original text while content-encoding still tells what was sent.
 */
const get = (path: string, encoding: string) => fetch(shop.base + path, { headers: { 'Accept-Encoding': encoding } })

describe('files of the web edition', () => {
  // Brotli wins whenever it is accepted, even when listed last as in 'gzip, deflate, br'. With
  // identity there is no content-encoding header, hence null.
  it.each([
    ['/', 'br, gzip', 'br', INDEX],
    ['/index.html', 'gzip', 'gzip', INDEX],
    ['/assets/index-Bq1x9Zc2.js', 'gzip, deflate, br', 'br', ENTRY],
    ['/assets/index-Bq1x9Zc2.js', 'gzip', 'gzip', ENTRY],
    ['/assets/index-Bq1x9Zc2.js', 'identity', null, ENTRY],
  ])('%s asked with %s goes out as %s', async (path, accepted, encoding, text) => {
    const res = await get(path, accepted)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-encoding')).toBe(encoding)
    // Vary is required on the uncompressed answer too; otherwise a shared cache could hand one
    // client's encoding to another that cannot read it.
    expect(res.headers.get('vary')).toMatch(/accept-encoding/i)
    expect(res.headers.get('content-type')).toMatch(path.endsWith('.js') ? /javascript/ : /text\/html/)
    expect(await res.text()).toBe(text)
  })

  it('sends a file without a compressed copy as it is', async () => {
    const res = await get('/sw.js', 'br, gzip')
    expect(res.headers.get('content-encoding')).toBeNull()
    expect(await res.text()).toBe(files['sw.js'])
  })

  // 31536000 seconds are 365 days and 86400 one day. The year-long policy suits names that carry a
  // hash, while the page and sw.js keep their names when their content changes.
  it.each([
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
    ['/assets/index-Bq1x9Zc2.js', 'public, max-age=31536000, immutable'],
    ['/static/images/logo.png', 'public, max-age=86400'],
  ])('%s is cached as %s, compressed or not', async (path, policy) => {
    for (const encoding of ['br', 'gzip', 'identity']) {
      const res = await get(path, encoding)
      expect(res.status).toBe(200)
      expect(res.headers.get('cache-control')).toBe(policy)
    }
  })

  it('answers the page 304 while it is unchanged, so no-cache costs one short round trip', async () => {
    const first = await get('/', 'br')
    const etag = first.headers.get('etag')
    expect(etag).toBeTruthy()
    // over plain http: fetch turns a conditional request into a reload
    const status = await new Promise<number | undefined>((resolve, reject) => {
      // The tag came from the br answer, so the same encoding is asked for again.
      request(shop.base + '/', { headers: { 'Accept-Encoding': 'br', 'If-None-Match': etag! } }, (res) => {
        // The body is drained unread so that the connection can finish.
        res.resume()
        resolve(res.statusCode)
      }).on('error', reject).end()
    })
    expect(status).toBe(304)
  })

  it('keeps the API out of the file policy', async () => {
    const res = await get('/api/home/notice', 'br, gzip')
    // An absent header is fine here, so it is read as empty text.
    expect(res.headers.get('cache-control') ?? '').not.toMatch(/max-age|immutable/)
  })

  // The .br or .gz ending must not change the policy. A hash in the name is not enough for the
  // long one: the workbox file has one but lies outside assets, so it gets no-cache.
  it('names the cache policy by the file, whichever copy is sent', () => {
    expect(webCacheControl('assets/screen-DtYLkeZk.js.br')).toBe('public, max-age=31536000, immutable')
    expect(webCacheControl('assets/index-BWl6GAD2.css.gz')).toBe('public, max-age=31536000, immutable')
    expect(webCacheControl('index.html.br')).toBe('no-cache')
    expect(webCacheControl('workbox-9c191d2f.js')).toBe('no-cache')
  })
})

describe('pictures of the shop', () => {
  // 2592000 seconds are 30 days. The upload was written in beforeAll; the /seed file has to come
  // with the server.
  it.each([
    ['/seed/app/tessaryn.apk', 'public, max-age=86400'],
    ['/uploads/a1b2c3d4e5f6.png', 'public, max-age=2592000'],
  ])('%s is cached as %s', async (path, policy) => {
    const res = await get(path, 'br, gzip')
    expect(res.status).toBe(200)
    expect(res.headers.get('cache-control')).toBe(policy)
    expect(res.headers.get('content-encoding')).toBeNull()
  })
})
