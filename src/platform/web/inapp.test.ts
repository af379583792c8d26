// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FakeFeedback, FakeHttp, FakeStorage } from '@/platform/fake'
import type { Settings } from '@/config'

// Whatever loads vant on the way from the phone module gets an empty object here, so the real UI
// library never has to run in happy-dom.
vi.mock('vant', () => ({}))
/**
 * Loaded dynamically, after the mock. Both waits come from the module itself, so the fake clock
 * moves by just the time the code waits, even if those values change.
 */
const { createPhoneServices, BRIDGE_WAIT_MS, AUTHORISE_WAIT_MS } = await import('./phone')

/**
 * Read while the module loads, before any test replaces the user agent, so it is the value that
 * can be put back.
 */
const PLAIN_UA = navigator.userAgent
/**
 * Only the MicroMessenger token counts for detection, as AlipayClient does in the next one; the
 * rest of the string is never matched.
 */
const WECHAT_UA = 'Mozilla/5.0 (Linux; Android 14) Mobile Safari/537.36 MicroMessenger/8.0.49'
const ALIPAY_UA = 'Mozilla/5.0 (Linux; Android 14) Mobile Safari/537.36 AlipayClient/10.5.86'
const JS_CONFIG = { appId: 'wx0', timeStamp: '1700000000', nonceStr: 'n', package: 'prepay_id=wx1', signType: 'RSA', paySign: 's' }

type Win = Record<string, unknown>
const win = window as unknown as Win

/**
 * The property must stay configurable: without that, the second test to set another value would
 * throw a TypeError. Restoring therefore means defining it again with the plain text.
 */
function userAgent(text: string) {
  Object.defineProperty(navigator, 'userAgent', { value: text, configurable: true })
}

/**
 * Fresh fakes for each call, so recorded confirms never leak between tests. By default both the
 * sandbox and the WeChat authorisation are off (payment "device", empty appid), and a test has to
 * switch on what it needs.
 */
function services(settings: Partial<Settings> = {}) {
  const feedback = new FakeFeedback()
  const phone = createPhoneServices({
    feedback,
    http: new FakeHttp(),
    storage: new FakeStorage(),
    settings: { baseURL: '/api', payment: 'device', wechatAppId: '', ...settings } as Settings,
    platform: 'web',
  })
  return { phone, feedback }
}

/** WeChat's bridge, answering each payment with `err_msg`. */
const wechatBridge = (err_msg: string) => ({ invoke: vi.fn((_name: string, _args: unknown, cb: (r: unknown) => void) => cb({ err_msg })) })
/** Alipay's bridge, answering each payment with `resultCode`. */
const alipayBridge = (resultCode: unknown) => ({ call: vi.fn((_name: string, _args: unknown, cb: (r: unknown) => void) => cb({ resultCode })) })

// Detection accepts either the user agent or a bridge on window, so a leftover of either kind
// would make the next test look like an in-app browser. Real timers come back even when a test
// fails halfway.
afterEach(() => {
  delete win.WeixinJSBridge
  delete win.AlipayJSBridge
  userAgent(PLAIN_UA)
  vi.useRealTimers()
})

describe('the payment inside an in-app browser', () => {
  // Alipay's code is compared as text, which is why '9000' and 9000 both count as paid. A missing
  // code becomes the text 'undefined' and ends as failed, never as paid.
  it.each([
    ['wxpay', WECHAT_UA, 'WeixinJSBridge', wechatBridge('get_brand_wcpay_request:ok'), { ok: true }],
    ['wxpay', WECHAT_UA, 'WeixinJSBridge', wechatBridge('get_brand_wcpay_request:cancel'), { ok: false, reason: 'cancelled' }],
    ['wxpay', WECHAT_UA, 'WeixinJSBridge', wechatBridge('get_brand_wcpay_request:fail'), { ok: false, reason: 'failed' }],
    ['alipay', ALIPAY_UA, 'AlipayJSBridge', alipayBridge('9000'), { ok: true }],
    ['alipay', ALIPAY_UA, 'AlipayJSBridge', alipayBridge(9000), { ok: true }],
    ['alipay', ALIPAY_UA, 'AlipayJSBridge', alipayBridge('6001'), { ok: false, reason: 'cancelled' }],
    ['alipay', ALIPAY_UA, 'AlipayJSBridge', alipayBridge(4000), { ok: false, reason: 'failed' }],
    ['alipay', ALIPAY_UA, 'AlipayJSBridge', alipayBridge(undefined), { ok: false, reason: 'failed' }],
  ] as const)('%s in %s: %o', async (provider, ua, name, bridge, outcome) => {
    userAgent(ua)
    win[name] = bridge
    // The sandbox is switched on deliberately: were the in-app browser not recognised, a dialog
    // would open and the empty confirms below would catch it.
    const { phone, feedback } = services({ payment: 'sandbox' })
    expect(await phone.pay(provider, JS_CONFIG)).toMatchObject(outcome)
    // the bridge, not the sandbox, and the shop server's parameters as they came
    const call = 'invoke' in bridge ? bridge.invoke : bridge.call
    expect(call).toHaveBeenCalledWith(provider === 'wxpay' ? 'getBrandWCPayRequest' : 'tradePay', JS_CONFIG, expect.any(Function))
    // The matcher above compares by content; this one requires the very same object, so a copied
    // or rebuilt set of parameters fails.
    expect(call.mock.calls[0]![1]).toBe(JS_CONFIG)
    expect(feedback.confirms).toHaveLength(0)
  })

  it('waits for a bridge that comes after the page, on its Ready event', async () => {
    vi.useFakeTimers()
    userAgent(WECHAT_UA)
    const paying = services().phone.pay('wxpay', JS_CONFIG)
    // With a wait of 10000 ms this stops at 9000, so the time-out has not fired and the payment is
    // still pending.
    await vi.advanceTimersByTimeAsync(BRIDGE_WAIT_MS - 1000)
    // The bridge has to be on window before the event goes out, because the listener reads it from
    // there at that moment and does not look again.
    win.WeixinJSBridge = wechatBridge('get_brand_wcpay_request:ok')
    document.dispatchEvent(new Event('WeixinJSBridgeReady'))
    expect(await paying).toMatchObject({ ok: true })
  })

  it('fails once the bridge has not come within the wait, and when a call throws', async () => {
    vi.useFakeTimers()
    userAgent(ALIPAY_UA)
    const { phone } = services({ payment: 'sandbox' })
    const paying = phone.pay('alipay', JS_CONFIG)
    // The full wait fires the time-out. The result is a failure although the sandbox is on: a
    // recognised in-app browser never falls back to the dialog.
    await vi.advanceTimersByTimeAsync(BRIDGE_WAIT_MS)
    expect(await paying).toMatchObject({ ok: false, reason: 'failed' })

    // Now the bridge is found at once, so the clock need not move. The throw happens inside the
    // call and must come back as an outcome, not as a rejected promise.
    win.AlipayJSBridge = {
      call: () => {
        throw new Error('no such call')
      },
    }
    expect(await phone.pay('alipay', JS_CONFIG)).toMatchObject({ ok: false, reason: 'failed' })
  })

  it('recognises a browser by its bridge alone', async () => {
    win.WeixinJSBridge = wechatBridge('get_brand_wcpay_request:ok')
    expect(await services().phone.pay('wxpay', JS_CONFIG)).toMatchObject({ ok: true })
  })

  it('elsewhere, and for the other app’s method, is the sandbox in a sandbox build and unsupported otherwise', async () => {
    expect(await services().phone.pay('wxpay', JS_CONFIG)).toMatchObject({ ok: false, reason: 'unsupported' })
    // Being inside WeChat opens only wxpay; alipay is decided as in a plain browser.
    userAgent(WECHAT_UA)
    expect(await services().phone.pay('alipay', JS_CONFIG)).toMatchObject({ ok: false, reason: 'unsupported' })
    const sandbox = services({ payment: 'sandbox' })
    // The refusal ends the sandbox payment before any request to the shop server.
    sandbox.feedback.confirmAnswers = [false]
    expect(await sandbox.phone.pay('alipay', JS_CONFIG)).toMatchObject({ ok: false, reason: 'cancelled' })
    expect(sandbox.feedback.confirms[0]).toMatchObject({ title: '沙箱支付' })
  })
})

describe('the WeChat binding through WeChat’s web authorisation', () => {
  const PAGE = 'https://m.shop.test/app/index.html'
  let replace: ReturnType<typeof vi.fn>

  // The expected state lives in sessionStorage, so one left by an earlier test could be accepted
  // in the next. Replacing the location is stubbed to keep the page here and to capture the
  // address it was sent to.
  beforeEach(() => {
    sessionStorage.clear()
    replace = vi.fn()
    vi.spyOn(window.location, 'replace').mockImplementation(replace as never)
  })

  // Changes the address through happy-dom without loading a page, so sessionStorage still holds
  // the state when the test "returns".
  const at = (url: string) => (window as unknown as { happyDOM: { setURL(u: string): void } }).happyDOM.setURL(url)
  const here = () => location.pathname + location.search + location.hash

  /** Sends the page off to authorise and answers the state it carried. */
  async function authorise() {
    vi.useFakeTimers()
    userAgent(WECHAT_UA)
    at(PAGE + '#/pages/mine/withDraw')
    // The space in the appid is there to show the encoding: it has to arrive as %205 in the
    // address.
    const { phone } = services({ wechatAppId: 'wx1234 5' })
    const waiting = phone.wechatCode()
    await vi.advanceTimersByTimeAsync(0)
    expect(replace).toHaveBeenCalledTimes(1)
    const sent = String(replace.mock.calls[0]![0])
    // Since the stub keeps the page in place, the wait runs out and the promise settles as
    // cancelled. The state stays in sessionStorage for the caller to bring back.
    await vi.advanceTimersByTimeAsync(AUTHORISE_WAIT_MS)
    // a page that was not let go is a sign-in not finished
    expect(await waiting).toMatchObject({ ok: false, reason: 'cancelled' })
    vi.useRealTimers()
    return { sent, state: new URL(sent).searchParams.get('state') ?? '', phone }
  }

  it('sends the page to the authorisation with the appid, the silent scope and its own address', async () => {
    const { sent, state } = await authorise()
    expect(sent).toBe(
      'https://open.weixin.qq.com/connect/oauth2/authorize?appid=wx1234%205' +
        `&redirect_uri=${encodeURIComponent(PAGE + '#/pages/mine/withDraw')}` +
        `&response_type=code&scope=snsapi_base&state=${state}#wechat_redirect`,
    )
    // Twelve random bytes at two hex digits each give 24 characters.
    expect(state).toMatch(/^[0-9a-f]{24}$/)
  })

  it.each([
    ['with a code, ours', (s: string) => `?code=C0DE&state=${s}#/pages/mine/withDraw`, { ok: true, value: 'C0DE' }],
    ['refused: the state alone', (s: string) => `?state=${s}#/pages/mine/withDraw`, { ok: false, reason: 'cancelled' }],
    ['in the hash’s query', (s: string) => `#/pages/mine/withDraw?code=C0DE&state=${s}`, { ok: true, value: 'C0DE' }],
    ['another state', () => `?code=C0DE&state=forged#/pages/mine/withDraw`, { ok: false, reason: 'failed' }],
  ])('takes back what came: %s, once, and cleans the address', async (_, back, outcome) => {
    const { state, phone } = await authorise()
    at(PAGE + back(state))
    // Stands for what a router keeps in the history entry; cleaning the address must carry it
    // over.
    window.history.replaceState({ depth: 1 }, '')
    expect(await phone.takeWechatCode()).toEqual(expect.objectContaining(outcome))
    expect(here()).toBe('/app/index.html#/pages/mine/withDraw')
    expect(window.history.state).toEqual({ depth: 1 })
    // The first take removed code and state from the address, so nothing is left to find.
    expect(await phone.takeWechatCode()).toBeUndefined()
  })

  it('takes nothing when nothing came back, and no code it did not ask for', async () => {
    const { phone } = services({ wechatAppId: 'wx1' })
    at(PAGE + '?from=share#/pages/mine/withDraw?x=1')
    expect(await phone.takeWechatCode()).toBeUndefined()
    expect(here()).toBe('/app/index.html?from=share#/pages/mine/withDraw?x=1')
    // a code in the address with no authorisation of ours under way
    at(PAGE + '?from=share&code=C0DE&state=s#/pages/mine/withDraw?x=1')
    // No state was kept, so even a code with a state is refused. The address is cleaned all the
    // same, and the unrelated from=share and x=1 survive in both queries.
    expect(await phone.takeWechatCode()).toMatchObject({ ok: false, reason: 'failed' })
    expect(here()).toBe('/app/index.html?from=share#/pages/mine/withDraw?x=1')
  })

  it('is the sandbox dialog, or unsupported, outside WeChat or without an appid', async () => {
    userAgent(WECHAT_UA)
    // Inside WeChat but with an empty appid; the next check has the appid but a plain browser.
    // Authorisation needs both.
    expect(await services().phone.wechatCode()).toMatchObject({ ok: false, reason: 'unsupported' })
    userAgent(PLAIN_UA)
    expect(await services({ wechatAppId: 'wx1' }).phone.wechatCode()).toMatchObject({ ok: false, reason: 'unsupported' })
    const sandbox = services({ wechatAppId: 'wx1', payment: 'sandbox' })
    sandbox.feedback.confirmAnswers = [false]
    expect(await sandbox.phone.wechatCode()).toMatchObject({ ok: false, reason: 'cancelled' })
    expect(sandbox.feedback.confirms[0]).toMatchObject({ title: '沙箱微信授权' })
    expect(replace).not.toHaveBeenCalled()
  })
})
