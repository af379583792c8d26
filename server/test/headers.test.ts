/*
 * Starts two real servers, one serving a small built client from a temporary directory and one
 * without a web root, and checks the security headers on their replies over HTTP. Each content
 * security policy is parsed into a map from directive to sources, so whole source lists can be
 * compared. The servers and the directory are created once and shared, so a case that rewrites the
 * index page has to put it back. The later groups call the hashing and address functions directly
 * and need no request.
 */
import { createHash } from 'node:crypto'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { connectSources, helmetOptions, inlineHashes } from '../headers.ts'
import { startShop, type Shop } from './helpers.ts'

const LAUNCH_STYLE = '#launch{position:fixed;inset:0;background:#f86f03}'
/**
 * The style sits between its tags with no added whitespace. A policy hash covers the exact text of
 * the block, so one extra space would make it differ from sha(LAUNCH_STYLE).
 */
const INDEX = `<!doctype html><html><head><title>built</title><style>${LAUNCH_STYLE}</style>
<script type="module" crossorigin src="./assets/index.js"></script></head><body><div id="launch"></div></body></html>`

/**
 * The single quotes belong to the policy syntax for a hash source. The digest is computed here
 * with node:crypto, so the expected value does not come from the function under test.
 */
const sha = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`

/**
 * Turns "default-src 'self'; img-src 'self' data:" into two entries, the second holding ["'self'",
 * 'data:']. A missing header gives an empty map, so the expectations fail on undefined instead of
 * the parser throwing.
 */
function policy(header: string | null): Map<string, string[]> {
  const out = new Map<string, string[]>()
  for (const part of (header ?? '').split(';')) {
    const [name, ...values] = part.trim().split(/\s+/)
    // A trailing semicolon leaves an empty last part, whose name is an empty string; it is
    // skipped.
    if (name) out.set(name, values)
  }
  return out
}

let dist: string
let web: Shop
let bare: Shop

beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'shop-dist-'))
  writeFileSync(join(dist, 'index.html'), INDEX)
  mkdirSync(join(dist, 'assets'))
  writeFileSync(join(dist, 'assets', 'index.js'), 'console.log(1)')
  web = await startShop({ webRoot: dist })
  bare = await startShop()
})

afterAll(async () => {
  // A start that failed part-way leaves these unset, and the optional calls let the clean-up go on
  // to remove the directory.
  await web?.close()
  await bare?.close()
  rmSync(dist, { recursive: true, force: true })
})

describe('the headers of every reply', () => {
  // The addresses are functions because the table is built while tests are collected, before
  // beforeAll has assigned either shop.
  it.each([
    ['the client at "/"', () => web.base + '/'],
    ['the client at a deep address', () => web.base + '/index.html'],
    ['the hint page of an unbuilt client', () => bare.base + '/'],
  ])('%s carries the page policy', async (_name, address) => {
    const res = await fetch(address())
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toMatch(/^text\/html/)
    expect(res.headers.get('x-content-type-options')).toBe('nosniff')
    expect(res.headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin')
    expect(res.headers.get('x-frame-options')).toBe('DENY')
    const csp = policy(res.headers.get('content-security-policy'))
    // Comparing the whole list means an added source fails the case just as a missing one does.
    expect(csp.get('default-src')).toEqual(["'self'"])
    expect(csp.get('object-src')).toEqual(["'none'"])
    expect(csp.get('base-uri')).toEqual(["'self'"])
    expect(csp.get('frame-ancestors')).toEqual(["'none'"])
    expect(csp.get('script-src')).toEqual(["'self'"])
    expect(csp.get('img-src')).toEqual(["'self'", 'data:', 'blob:'])
    expect(csp.get('media-src')).toEqual(["'self'"])
    expect(csp.get('connect-src')).toEqual(["'self'"])
    expect(csp.get('frame-src')).toEqual(['http:', 'https:'])
    expect(csp.get('manifest-src')).toEqual(["'self'"])
    expect(csp.get('worker-src')).toEqual(["'self'"])
    // the demo shop runs over plain http: nothing may be upgraded to https
    expect(csp.has('upgrade-insecure-requests')).toBe(false)
    for (const values of csp.values()) expect(values).not.toContain("'unsafe-eval'")
    expect(csp.get('script-src')).not.toContain("'unsafe-inline'")
    // The exact style list differs between the built page and the hint page, so only the absence
    // of the keyword is checked here; the next case compares the lists.
    expect(csp.get('style-src')).not.toContain("'unsafe-inline'")
    // the rich-text cleaner's parse of style attributes is not reported; it drops them itself
    expect(csp.get('style-src-attr')).toEqual(["'unsafe-inline'"])
  })

  it('allows the built page’s inline launch style by its hash, and only that', async () => {
    const csp = policy((await fetch(web.base + '/')).headers.get('content-security-policy'))
    expect(csp.get('style-src')).toEqual(["'self'", sha(LAUNCH_STYLE)])
    // The hint page yields no hash, which shows that the extra source comes from the served page
    // and is not a fixed part of the policy.
    expect(policy((await fetch(bare.base + '/')).headers.get('content-security-policy')).get('style-src')).toEqual(["'self'"])
  })

  it('follows a new build of the page while the server runs', async () => {
    const style = '#launch{position:fixed;inset:0;background:#fff}#launch span{color:#000}'
    // The same server keeps running, so hashes computed once at start-up would still name the old
    // style and fail this case.
    writeFileSync(join(dist, 'index.html'), INDEX.replace(LAUNCH_STYLE, style))
    try {
      const csp = policy((await fetch(web.base + '/')).headers.get('content-security-policy'))
      expect(csp.get('style-src')).toEqual(["'self'", sha(style)])
    } finally {
      // Later cases use the same directory, so the page is restored even when the expectation
      // throws.
      writeFileSync(join(dist, 'index.html'), INDEX)
    }
  })

  it.each([
    ['a script file', '/assets/index.js'],
    ['an API reply', '/api/index'],
    ['an unknown API path', '/api/nothing/here'],
    ['a seed file', '/seed/app/tessaryn.apk'],
    ['a missing file', '/assets/missing.js'],
  ])('%s is not sniffed and keeps the referrer policy', async (_name, path) => {
    // The status is left unchecked on purpose of the table: found and missing paths alike must
    // carry these headers.
    const res = await fetch(web.base + path)
    expect(res.headers.get('x-content-type-options')).toBe('nosniff')
    expect(res.headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin')
    expect(res.headers.get('content-security-policy')).toContain("frame-ancestors 'none'")
  })
})

describe('inline block hashes', () => {
  it('hashes inline styles and scripts, not script files or empty blocks', () => {
    // The repeated style must be listed once, the upper-case tag with an attribute must still
    // match, and the whitespace-only block must be left out. Both the quoted and the unquoted src
    // mark a script as external.
    const html = `<style>a{color:red}</style><STYLE media="x">b{}</STYLE><style>a{color:red}</style><style> </style>
      <script>boot()</script><script type="module" src="./x.js"></script><script src=y.js></script>`
    expect(inlineHashes(html)).toEqual({ styles: [sha('a{color:red}'), sha('b{}')], scripts: [sha('boot()')] })
  })
})

describe('outside hosts the client talks to', () => {
  it.each([
    ['im.example.com', ['https://im.example.com', 'wss://im.example.com']],
    ['im.example.com:8443', ['https://im.example.com:8443', 'wss://im.example.com:8443']],
    ['wss://im.example.com/socket', ['https://im.example.com', 'wss://im.example.com']],
    ['http://10.0.0.5:8080/api', ['http://10.0.0.5:8080', 'ws://10.0.0.5:8080']],
    ['/api', []],
    ['', []],
    [undefined, []],
    ['javascript:alert(1)', []],
    ['ftp://files.example.com', []],
    ['https://', []],
  ])('%j adds %j', (address, expected) => {
    expect(connectSources(address)).toEqual(expected)
  })

  it('lets the page reach a configured IM host and an outside API', () => {
    const options = helmetOptions({ env: { VITE_IM_HOST: 'im.example.com', VITE_API_BASE: 'https://shop.example.com/api' } })
    const csp = options.contentSecurityPolicy
    // Narrows the type, since the option may also be a boolean or absent.
    if (typeof csp !== 'object') throw new Error('no content security policy')
    // The order is part of the check: the API's pair comes before the IM host's, although the
    // environment above names the IM host first.
    expect(csp.directives?.['connect-src']).toEqual([
      "'self'",
      'https://shop.example.com',
      'wss://shop.example.com',
      'https://im.example.com',
      'wss://im.example.com',
    ])
  })
})
