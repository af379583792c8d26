/*
 * Checks which addresses may be opened, how the sandbox confirmation address and payment text are
 * built, and how the phone services behave around the loading of their code. The first three
 * groups are tables of input and expected result. The loading tests give createWebServices a
 * loader of their own, so each decides whether the code arrives, fails or comes late, and what the
 * loaded services do.
 */
import { describe, expect, it, vi } from 'vitest'
import { FakeFeedback, FakeHttp, FakeStorage } from '@/platform/fake'
import type { DownloadTask } from '@/platform/types'

vi.mock('vant', () => ({}))
const { createWebServices, isOpenable } = await import('./services')
const { sandboxConfirmUrl, sandboxPaymentText } = await import('./phone')

// A leading slash means this site's own path, but two slashes name another host, so that form is
// refused. The space and capitals in one script address show that neither gets it past the check.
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

// A relative base takes its host from the page address, an absolute one keeps its own. No address
// is given when the path would leave the base: "/../admin" climbs out of /api, and a URL parser
// reads the backslash in "/\\" as a slash, which makes the next part a host.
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

describe('the services whose code comes when first used', () => {
  const deps = () => ({
    feedback: new FakeFeedback(),
    http: new FakeHttp(),
    storage: new FakeStorage(),
    settings: { payment: 'sandbox' } as never,
    platform: 'web' as const,
  })

  it('fails as its caller expects while the code cannot come, and asks again on the next use', async () => {
    const copy = vi.fn(async () => ({ ok: true as const, value: undefined }))
    // Three failed loads for the first three calls, then a good one. A failed load that was kept
    // would make the second copy fail as well.
    const load = vi
      .fn()
      .mockRejectedValueOnce(new Error('offline'))
      .mockRejectedValueOnce(new Error('offline'))
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue({ createPhoneServices: () => ({ copy }) })
    const services = createWebServices(deps(), load)
    await expect(services.copy('SF123')).resolves.toMatchObject({ ok: false, reason: 'failed' })
    await expect(services.wechatCode()).resolves.toMatchObject({ ok: false, reason: 'cancelled' })
    await expect(services.requestPermission('camera', 'why')).resolves.toBe(false)
    await expect(services.copy('SF123')).resolves.toMatchObject({ ok: true })
    expect(copy).toHaveBeenCalledWith('SF123')
    expect(load).toHaveBeenCalledTimes(4)
    // the services are no promise of their own: handing them on through an await keeps them
    expect(await Promise.resolve(services)).toBe(services)
  })

  it('hands out a download at once, which reports the real one once the code is here', async () => {
    let finish!: (result: { statusCode: number }) => void
    const inner: DownloadTask = { written: 0, total: 0, abort: vi.fn(), finished: new Promise((resolve) => (finish = resolve)) }
    const services = createWebServices(deps(), async () => ({ createPhoneServices: () => ({ download: () => inner }) as never }))
    const task = services.download('/app.apk')
    expect([task.written, task.total]).toEqual([0, 0])
    // One timer turn lets the pending promises settle, so the task handed out now reads its
    // progress from inner.
    await new Promise((resolve) => setTimeout(resolve, 0))
    Object.assign(inner, { written: 512, total: 2048 })
    expect([task.written, task.total]).toEqual([512, 2048])
    task.abort()
    expect(inner.abort).toHaveBeenCalled()
    finish({ statusCode: 200 })
    await expect(task.finished).resolves.toEqual({ statusCode: 200 })
  })

  it('does not start a download that was aborted before its code came', async () => {
    const download = vi.fn()
    const services = createWebServices(deps(), async () => ({ createPhoneServices: () => ({ download }) as never }))
    const task = services.download('/app.apk')
    // The abort comes before the loader's promise has settled, so the real download is never asked
    // for and the task finishes with status 0.
    task.abort()
    await expect(task.finished).resolves.toEqual({ statusCode: 0 })
    expect(download).not.toHaveBeenCalled()
  })
})
