/*
 * Drives the functions made by `createRequest` against a fake platform and checks what each call
 * leaves behind: the headers and data sent, the loading indicator, toasts, stored keys, navigation
 * and the offline line. A test first registers replies on `p.http`, then builds a sender with
 * `request()`, awaits it and reads the fakes. Calls that must reject go through `failure`, which
 * hands back the error for `isReportedFailure` and `isNetworkFailure` to classify. Time is faked
 * too, so the delayed hiding of the indicator happens only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createRequest, isNetworkFailure, isReportedFailure, NEEDS_NETWORK, type ApiResponse } from './request'
import { FakeHttp, fakePlatform, type FakePlatform } from '@/platform/fake'
import { NoNetworkError } from '@/platform/types'

/**
 * Replaced before each test. `request` reads it when called, so a sender must be built inside a
 * test; one built at describe level would find `p` unset.
 */
let p: FakePlatform
const request = () =>
  createRequest({ http: p.http, storage: p.storage, feedback: p.feedback, nav: p.nav, baseURL: 'https://shop.test/api', timeout: 60000 })

// The fake HTTP gets the same base address that `request` passes as `baseURL`: tests register
// handlers by bare path, while the requests sent carry the full address.
beforeEach(() => {
  vi.useFakeTimers()
  p = fakePlatform()
  p.http = new FakeHttp('https://shop.test/api')
})
afterEach(() => vi.useRealTimers())

/**
 * Turns a rejection into a return value, so one error can be checked several ways. The final throw
 * stands outside the `try`; inside it, the `catch` would return that error as if the call had
 * failed as expected.
 */
async function failure(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise
  } catch (error) {
    return error
  }
  throw new Error('the call did not fail')
}

describe('request', () => {
  it('sends exactly the three headers, with the token read at each call', async () => {
    p.http.reply('orderList', []).reply('addCart', { cartId: 1 })
    const send = request()
    await send('/order/list', 'get', { page: 1 })
    p.storage.set('token', 'abc')
    await send('/cart/add', 'post', { cartNum: 2 })
    const [first, second] = p.http.requests
    // the shop server reads "Authori-zation", not "Authorization"
    expect(first.headers).toEqual({ 'Accept-Language': 'en', 'Authori-zation': 'Bearer ', 'Form-type': 'app' })
    // The same sender made both calls and the token was stored between them, so a token captured
    // when the sender was built would fail here.
    expect(second.headers['Authori-zation']).toBe('Bearer abc')
    expect(first).toMatchObject({ url: 'https://shop.test/api/order/list', method: 'GET', data: { page: 1 }, timeout: 60000 })
    expect(second).toMatchObject({ method: 'POST', data: { cartNum: 2 } })
  })

  it('defaults to GET with an empty record', async () => {
    p.http.reply('notice', [])
    await request()('/home/notice')
    expect(p.http.requests[0]).toMatchObject({ method: 'GET', data: {} })
  })

  it('shows the loading indicator on a normal path and hides it 300 ms after success', async () => {
    p.http.reply('notice', [{ id: 1, value: '满99包邮' }])
    const reply = await request()('/home/notice')
    expect(reply).toEqual({ status: 200, msg: 'ok', data: [{ id: 1, value: '满99包邮' }] })
    expect(p.feedback.loadingText).toBe('加载中...')
    expect(p.feedback.loading).toBe(true)
    // 299 ms, then 1 ms more, pins the delay to exactly 300 ms: hiding earlier fails the first
    // check, hiding later the second.
    vi.advanceTimersByTime(299)
    expect(p.feedback.loading).toBe(true)
    vi.advanceTimersByTime(1)
    expect(p.feedback.loading).toBe(false)
  })

  it('sends the request before it draws the loading indicator', async () => {
    // Starts undefined, so the check for `false` also proves that the handler ran.
    let drawnBefore: boolean | undefined
    p.http.on('GET', '/order/list', () => {
      drawnBefore = p.feedback.loading
      return { status: 200, msg: 'ok', data: [] }
    })
    await request()('/order/list')
    expect(drawnBefore).toBe(false)
    expect(p.feedback.loadingShown).toBe(1)
  })

  // The last path has "products" in its middle, so the silent match can't be tied to the start or
  // the end of a path.
  it.each(['/cart/count', '/cart/num', '/site_config', '/home/products', '/products', '/x/products/y'])(
    'runs %s silently',
    async (path) => {
      p.http.on('GET', path, { status: 200, msg: 'ok', data: {} })
      await request()(path)
      // The count is checked, not the current state, because an indicator shown and then hidden
      // would also be wrong.
      expect(p.feedback.loadingShown).toBe(0)
    },
  )

  it('counts a numeric text "200" as success', async () => {
    p.http.on('GET', '/user', { status: '200', msg: 'ok', data: { uid: 1 } })
    await expect(request()('/user')).resolves.toMatchObject({ data: { uid: 1 } })
    expect(p.feedback.toasts).toEqual([])
  })

  it('toasts msg without icon for 1500 ms on another status and fails with the envelope', async () => {
    const envelope = { status: 400, msg: '库存不足', data: {} }
    p.http.on('POST', '/cart/add', { statusCode: 400, data: envelope })
    const error = await failure(request()('/cart/add', 'post', {}))
    expect(error).toEqual(envelope)
    expect(isReportedFailure(error)).toBe(true)
    expect(p.feedback.toasts).toEqual([{ title: '库存不足', icon: 'none', duration: 1500 }])
    // the indicator is hidden 1500 ms after the reply, not 300
    vi.advanceTimersByTime(1499)
    expect(p.feedback.loading).toBe(true)
    vi.advanceTimersByTime(1)
    expect(p.feedback.loading).toBe(false)
    expect(p.storage.keys()).toEqual([])
  })

  // Keys besides the token are stored first, so the empty key list proves that the whole storage
  // is wiped.
  it.each([110002, 110003, 110004])('ends the session on status %i: storage wiped, login alone, no toast', async (status) => {
    p.storage.set('token', 't')
    p.storage.set('userInfo', { uid: 1 })
    p.storage.set('kefuInfo', { id: 2 })
    p.http.on('GET', '/userinfo', { status, msg: '登录过期', data: {} })
    const error = await failure(request()('/userinfo'))
    expect(error).toMatchObject({ status })
    expect(p.storage.keys()).toEqual([])
    expect(p.nav.moves).toEqual([['restart', '/pages/home/login']])
    expect(p.feedback.toasts).toEqual([])
  })

  it('ends several expired calls at once like one', async () => {
    p.http.on('GET', '/userinfo', { status: 110002, msg: '', data: {} })
    const send = request()
    // `allSettled` waits for all three rejections; `Promise.all` would reject at the first and end
    // the test early.
    await Promise.allSettled([send('/userinfo'), send('/userinfo'), send('/userinfo')])
    expect(p.nav.moves).toEqual([['restart', '/pages/home/login']])
  })

  it('says "系统错误" with the error icon when no reply comes, and fails with the transport error', async () => {
    p.http.on('GET', '/order/list', () => {
      throw new TypeError('Failed to fetch')
    })
    const error = await failure(request()('/order/list'))
    expect(error).toBeInstanceOf(TypeError)
    expect(isReportedFailure(error)).toBe(true)
    expect(isNetworkFailure(error)).toBe(true)
    expect(p.feedback.toasts).toEqual([{ title: '系统错误', icon: 'error', duration: 1500 }])
    vi.advanceTimersByTime(300)
    expect(p.feedback.loading).toBe(false)
  })

  it.each([
    ['an HTML error page', { statusCode: 502, data: '<html>Bad gateway</html>' }],
    ['an empty body', { statusCode: 200, data: '' }],
    ['JSON without status', { statusCode: 200, data: { data: [] } }],
  ])('fails %s like a refusal, with a clear toast', async (_name, reply) => {
    p.http.on('GET', '/order/list', reply)
    const error = (await failure(request()('/order/list'))) as ApiResponse
    expect(isReportedFailure(error)).toBe(true)
    // A reply did arrive, even with status 502, so this is a reported failure but not a network
    // one.
    expect(isNetworkFailure(error)).toBe(false)
    expect(p.feedback.lastToast).toBe('服务器返回了无法识别的数据')
  })

  it('tells a reply that refused the call from no reply at all', async () => {
    p.http.on('GET', '/product/detail/9', { status: 400, msg: '商品不存在或已下架', data: {} })
    p.http.on('POST', '/logout', () => {
      throw new TypeError('Failed to fetch')
    })
    const send = request()
    const refused = await failure(send('/product/detail/9'))
    expect([isReportedFailure(refused), isNetworkFailure(refused)]).toEqual([true, false])
    // the quiet sign-out too
    expect(isNetworkFailure(await failure(send('/logout', 'post')))).toBe(true)
    // An error that never passed through a request isn't a network failure, though its class and
    // message equal those thrown above. The answer can't rest on class or message alone.
    expect(isNetworkFailure(new TypeError('Failed to fetch'))).toBe(false)
  })
})

describe('request without the shop', () => {
  // A reply served from the device: an ordinary success envelope, with `fromCache` beside it
  // rather than inside, so the caller's result stays the same.
  const kept = (data: unknown) => ({ statusCode: 200, data: { status: 200, msg: 'ok', data }, fromCache: true })
  const noNetwork = () => {
    throw new NoNetworkError()
  }

  it("shows the offline line while the device's copies are shown, and hides it at the shop's first own reply", async () => {
    p.http.on('GET', '/home/notice', kept([{ value: 'a' }])).on('GET', '/home/products', kept([]))
    const send = request()
    // the copy is the call's reply, as the shop gave it last
    expect(await send('/home/notice')).toEqual({ status: 200, msg: 'ok', data: [{ value: 'a' }] })
    expect(p.feedback.offlineLine.shown).toBe(true)
    await send('/home/products', 'get', { page: 1, limit: 10 })
    expect(p.feedback.offlineLine.shown).toBe(true)
    p.http.reply('notice', [])
    await send('/home/notice')
    expect(p.feedback.offlineLine.shown).toBe(false)
    // a refusal is the shop's own reply too
    p.http.on('GET', '/home/notice', kept([]))
    // Brings the offline line back with a kept copy. Without this step it would already be hidden,
    // and the refusal below would prove nothing.
    await send('/home/notice')
    p.http.on('GET', '/product/detail/9', { status: 400, msg: '商品不存在或已下架', data: {} })
    await failure(send('/product/detail/9'))
    expect(p.feedback.offlineLine.shown).toBe(false)
    expect(p.feedback.toasts.map((t) => t.title)).toEqual(['商品不存在或已下架'])
  })

  it('says that a change of the shop\'s data needs the network when the device has none; other failures stay "系统错误"', async () => {
    p.http.on('POST', '/cart/add', noNetwork).on('GET', '/cart/list', noNetwork)
    const send = request()
    const error = await failure(send('/cart/add', 'post', { cartNum: 1 }))
    expect([isReportedFailure(error), isNetworkFailure(error)]).toEqual([true, true])
    expect(p.feedback.toasts).toEqual([{ title: NEEDS_NETWORK, icon: 'none', duration: 1500 }])
    // The same missing network on a GET gets the general toast; only the POST above names the
    // network as the need.
    await failure(send('/cart/list'))
    // a POST whose reply did not come though the device is online: the shop may be down
    p.http.on('POST', '/cart/add', () => {
      throw new TypeError('Failed to fetch')
    })
    await failure(send('/cart/add', 'post', { cartNum: 1 }))
    // `slice(1)` skips the toast already checked, leaving one for the GET without a network and
    // one for the POST that got no reply.
    expect(p.feedback.toasts.slice(1)).toEqual([
      { title: '系统错误', icon: 'error', duration: 1500 },
      { title: '系统错误', icon: 'error', duration: 1500 },
    ])
    // a call that got no reply leaves the line as it was
    expect(p.feedback.offlineLine.shown).toBe(false)
  })
})
