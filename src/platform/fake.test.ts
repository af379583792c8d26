/*
 * Checks that the fake server holds test data to the declared replies and routes requests by
 * operation. Fixed data is checked when `reply` registers it, computed data only when a request
 * comes, so the first fails synchronously and the second as a rejected request.
 */
import { describe, expect, it } from 'vitest'
import { FakeHttp } from './fake'

/**
 * The `/api` prefix matches the default base of `FakeHttp`, which is cut off before routes are
 * compared.
 */
const get = (http: FakeHttp, url: string) => http.request({ url: '/api' + url, method: 'GET', data: {}, headers: {}, timeout: 1000 })

describe('typed fake replies', () => {
  it.each([
    ['a missing field', [{ id: 1 }], /\/0 .*value/],
    ['a field of another type', [{ id: '1', value: 'a' }], /\/0\/id .*integer/],
    ['a field the server never sends', [{ id: 1, value: 'a', hidden: true }], /never sends/],
  ])('refuse %s, naming the operation', (_case, data, problem) => {
    const http = new FakeHttp()
    expect(() => http.reply('notice', data as never)).toThrow(/fake reply of notice does not match/)
    expect(() => http.reply('notice', data as never)).toThrow(problem)
  })

  it('answer any value of the path parameter, or only the one pinned; a refusal answers without data', async () => {
    const http = new FakeHttp()
    http.reply('agreement', { type: 1, title: '用户协议', content: '' })
    // Later routes are tried first, so 3 gets this reply while 1 falls through to the general one.
    // Registered the other way round, the general reply would answer 3 too.
    http.reply('agreement', { type: 3, title: '隐私政策', content: '' }, { param: 3 })
    http.refuse('agreement', '文档不存在', { param: 'x y' })
    expect((await get(http, '/get_agreement/1')).data).toMatchObject({ status: 200, data: { title: '用户协议' } })
    expect((await get(http, '/get_agreement/3')).data).toMatchObject({ data: { title: '隐私政策' } })
    expect((await get(http, '/get_agreement/x%20y')).data).toEqual({ status: 400, msg: '文档不存在', data: {} })
    await expect(get(http, '/get_agreement/1/more')).rejects.toThrow('no fake reply for GET /get_agreement/1/more')
  })

  it('check a reply given later when it comes', async () => {
    const http = new FakeHttp()
    http.answer('cartCount', () => ({ count: '3' }) as never)
    await expect(get(http, '/cart/count')).rejects.toThrow(/fake reply of cartCount does not match/)
  })
})
