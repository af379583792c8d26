import { describe, expect, it } from 'vitest'
import { fakePlatform } from '@/platform/fake'
import { mountScreen, testEnv } from '@/test/screen'
import screen, { frameSandbox, webAddress } from './screen'

const param = (value: unknown) => encodeURIComponent(JSON.stringify(value))

describe('web page address', () => {
  it.each([
    [param('https://shop.example.com/help?a=1&b=2'), 'https://shop.example.com/help?a=1&b=2'],
    [param('http://example.com'), 'http://example.com/'],
    // as the stack hands it on: decoded once already
    [JSON.stringify('https://example.com/x?q=%E4%BD%A0'), 'https://example.com/x?q=%E4%BD%A0'],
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

  it('keeps pages of the client’s own origin away from its storage', () => {
    const own = 'http://localhost:8080/'
    expect(frameSandbox('http://localhost:8080/evil.html', own)).not.toContain('allow-same-origin')
    expect(frameSandbox('https://example.com/', own)).toContain('allow-same-origin')
  })

  it('loads nothing for an address that is not a web page', async () => {
    const env = testEnv({ platform: fakePlatform({ pageAddress: 'http://localhost:8080/' }) })
    const bad = await mountScreen(screen, { env, query: { url: param('javascript:alert(1)') } })
    expect(bad.state.url).toBe('')
    const good = await mountScreen(screen, { env, query: { url: param('https://example.com/a') } })
    expect(good.state.url).toBe('https://example.com/a')
  })
})
