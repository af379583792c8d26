import { describe, expect, it, vi } from 'vitest'

vi.mock('vant', () => ({}))
const { isOpenable } = await import('./services')

describe('addresses opened outside the client', () => {
  it.each([
    ['https://shop.example.com/app.apk', true],
    ['http://m.example.com/', true],
    ['/uploads/2026/a.jpg', true],
    ['blob:http://localhost/1234', true],
    ['data:image/png;base64,AAAA', true],
    ['javascript:alert(1)', false],
    [' JavaScript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['//evil.example.com/x', false],
    ['vbscript:msgbox', false],
  ])('%s is %s', (url, openable) => expect(isOpenable(url)).toBe(openable))
})
