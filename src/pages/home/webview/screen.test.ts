/*
 * Checks the path of an address from the query to the screen, one stage at a time. The first table
 * feeds raw parameters to webAddress, the second feeds addresses to webTarget, and the last group
 * mounts the whole screen and reads its state and the recorded navigation. The client's own page
 * sits at a fixed local address throughout, which decides what counts as its origin.
 */
import { describe, expect, it } from 'vitest'
import { fakePlatform } from '@/platform/fake'
import { mountScreen, testEnv } from '@/test/screen'
import screen, { FRAME_SANDBOX, webAddress, webTarget } from './screen'

/**
 * Encodes as a sender does, JSON text first and URI escapes second. A string fails the first JSON
 * parse and is read after decoding, while 42 stays "42", parses at once and is refused for not
 * being a string.
 */
const param = (value: unknown) => encodeURIComponent(JSON.stringify(value))
const OWN = 'http://localhost:8080/'

// The broken row fails twice: "%7Bbroken" is no JSON, and neither is its decoded form "{broken".
// The row ending in "100%" parses at the first try, so decodeURIComponent, which throws on a lone
// percent sign, is not reached.
describe('web page address', () => {
  it.each([
    [param('https://shop.example.com/help?a=1&b=2'), 'https://shop.example.com/help?a=1&b=2'],
    [param('http://example.com'), 'http://example.com/'],
    // as the stack hands it on: decoded once already, and not decoded again
    [JSON.stringify('https://example.com/x?q=%E4%BD%A0'), 'https://example.com/x?q=%E4%BD%A0'],
    [JSON.stringify('https://example.com/x?q=%2541%2C'), 'https://example.com/x?q=%2541%2C'],
    [JSON.stringify('https://example.com/100%'), 'https://example.com/100%'],
    [param('javascript:alert(1)'), ''],
    [param('data:text/html,<script>alert(1)</script>'), ''],
    [param('file:///etc/passwd'), ''],
    [param('//evil.example.com'), ''],
    [param({ url: 'https://example.com' }), ''],
    [param(42), ''],
    ['https://example.com', ''],
    ['%7Bbroken', ''],
    ['', ''],
    [undefined, ''],
  ])('reads %j as %j', (input, expected) => {
    expect(webAddress(input)).toBe(expected)
  })
})

// A trailing index.html is dropped from both paths before they are compared, so "/index.html"
// equals "/", while "/uploads/x.html" stays different and is framed even with a valid hash route.
describe('where an address goes', () => {
  it.each([
    ['https://example.com/a', { frame: 'https://example.com/a' }],
    // another port or scheme is another origin
    ['http://localhost:9090/#/pages/home/goodsDetail?id=1', { frame: 'http://localhost:9090/#/pages/home/goodsDetail?id=1' }],
    ['https://localhost:8080/', { frame: 'https://localhost:8080/' }],
    // the client's own page opens one of its screens in the client, the route as written
    ['http://localhost:8080/#/pages/home/goodsDetail?id=42', { open: '/pages/home/goodsDetail?id=42' }],
    ['http://localhost:8080/index.html#/pages/mine/aboutUs', { open: '/pages/mine/aboutUs' }],
    ['http://localhost:8080/#/pages/home/login?spread=%E4%BD%A0', { open: '/pages/home/login?spread=%E4%BD%A0' }],
    ['http://localhost:8080/#/pages/home/goodsBuy?isnew=0&id=12%2C15', { open: '/pages/home/goodsBuy?isnew=0&id=12%2C15' }],
    // every other address of its origin shows in the frame, as any other page does
    ['http://localhost:8080/', { frame: 'http://localhost:8080/' }],
    ['http://localhost:8080/#/pages/nowhere', { frame: 'http://localhost:8080/#/pages/nowhere' }],
    ['http://localhost:8080/help/returns.html', { frame: 'http://localhost:8080/help/returns.html' }],
    ['http://localhost:8080/uploads/x.html#/pages/home/goodsDetail?id=1', { frame: 'http://localhost:8080/uploads/x.html#/pages/home/goodsDetail?id=1' }],
    ['javascript:alert(1)', { refuse: true }],
    ['', { refuse: true }],
  ])('%s', (address, expected) => {
    expect(webTarget(address, OWN)).toEqual(expected)
  })
})

describe('the web page screen', () => {
  const env = () => testEnv({ platform: fakePlatform({ pageAddress: OWN }) })

  it('frames an outside page with scripts but never with its own origin', async () => {
    const shown = await mountScreen(screen, { env: env(), query: { url: param('https://example.com/a') } })
    expect(shown.state.url).toBe('https://example.com/a')
    expect(shown.state.frameName).toBe('example.com')
    expect(shown.state.sandbox).toBe(FRAME_SANDBOX)
    // Sorting makes the order of the tokens irrelevant, so any token added or dropped fails here,
    // allow-same-origin included.
    expect(FRAME_SANDBOX.split(' ').sort()).toEqual(['allow-forms', 'allow-popups', 'allow-scripts'])
    expect(shown.platform.nav.moves).toEqual([])
  })

  it('loads nothing for an address that is not a web page', async () => {
    const bad = await mountScreen(screen, { env: env(), query: { url: param('javascript:alert(1)') } })
    // webAddress yields '', webTarget refuses it, and onLoad has no branch for a refusal, so the
    // state keeps its starting values.
    expect(bad.state.url).toBe('')
    expect(bad.platform.nav.moves).toEqual([])
  })

  it('opens a screen of the client in its own place instead of framing it', async () => {
    const own = await mountScreen(screen, { env: env(), query: { url: param(OWN + '#/pages/home/goodsDetail?id=42') } })
    expect(own.state.url).toBe('')
    // A replace and not a push, so going back does not land on an empty web page screen.
    expect(own.platform.nav.moves).toEqual([['replace', '/pages/home/goodsDetail?id=42']])
  })

  it('frames another address of the client’s origin, sandboxed as every page is', async () => {
    const other = await mountScreen(screen, { env: env(), query: { url: param(OWN + 'help/returns.html') } })
    // The host keeps a port that is not the scheme's default, so the name here is
    // "localhost:8080".
    expect(other.state).toEqual({ url: OWN + 'help/returns.html', sandbox: FRAME_SANDBOX, frameName: new URL(OWN).host })
    expect(other.platform.nav.moves).toEqual([])
  })
})
