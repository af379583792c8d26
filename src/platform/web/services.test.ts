import { describe, expect, it, vi } from 'vitest'

vi.mock('vant', () => ({}))
const { isOpenable, sandboxConfirmUrl, sandboxPaymentText } = await import('./services')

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

describe('the sandbox confirmation address', () => {
  it.each([
    ['/api', '/pay/sandbox/confirm?ticket=ab', 'http://localhost:8080/api/pay/sandbox/confirm?ticket=ab'],
    ['https://shop.test/api', '/pay/sandbox/confirm', 'https://shop.test/api/pay/sandbox/confirm'],
    ['/api', 'https://evil.test/steal', undefined],
    ['/api', '//evil.test/steal', undefined],
    ['', '/\\evil.test/steal', undefined],
    ['/api', '/../admin', undefined],
  ])('base %s, path %s', (base, path, url) => {
    expect(sandboxConfirmUrl(base, path, 'http://localhost:8080/index.html')).toBe(url)
  })
})

describe('the sandbox payment dialog', () => {
  it.each([
    ['wxpay', { amount: '129.00' }, '支付方式：微信支付\n支付金额：￥129.00\n演示环境的模拟支付，不会真实扣款。'],
    ['alipay', { amount: '5' }, '支付方式：支付宝支付\n支付金额：￥5\n演示环境的模拟支付，不会真实扣款。'],
    // an amount that is not one is left out rather than shown as given
    ['alipay', { amount: '<b>1</b>' }, '支付方式：支付宝支付\n演示环境的模拟支付，不会真实扣款。'],
    ['wxpay', undefined, '支付方式：微信支付\n演示环境的模拟支付，不会真实扣款。'],
  ])('names the method %s and the amount of %j', (provider, info, text) => {
    expect(sandboxPaymentText(provider, info)).toBe(text)
  })
})
