// Paying and binding WeChat inside WeChat's and Alipay's own browsers. Each browser is
// stood in for by its user agent and its bridge, defined in the page before it loads:
// the bridge comes a moment after the page first looks for it, announced by its Ready
// event, and answers each call with what the flow sets. WeChat's web authorisation is
// answered by the flow too, as a redirect back to the page.
import type { Page } from '@playwright/test'
import { baseUrl, DEMO, expect, test, type Client } from './fixtures'
import { E2E_WECHAT_APPID } from './global-setup'
import { NEWCOMER, unpaidOrder } from './newcomer'

type App = 'wechat' | 'alipay'
interface StandIn {
  calls: [name: string, args: unknown][]
  answer: unknown
}

const frame = (page: Page) => page.locator('.screen-frame:visible')
const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text })

async function inApp(page: Page, app: App) {
  await page.addInitScript((app: App) => {
    const ua = navigator.userAgent + (app === 'wechat' ? ' MicroMessenger/8.0.49.2600' : ' AlipayClient/10.5.86.8000')
    Object.defineProperty(navigator, 'userAgent', { get: () => ua })
    const name = app === 'wechat' ? 'WeixinJSBridge' : 'AlipayJSBridge'
    const standIn: StandIn = { calls: [], answer: undefined }
    const answering = (call: string, args: unknown, callback: (result: unknown) => void) => {
      standIn.calls.push([call, args])
      // the payment sheet takes a moment
      setTimeout(() => callback(app === 'wechat' ? { err_msg: standIn.answer } : { resultCode: standIn.answer }), 200)
    }
    let bridge: object | undefined
    let looked = false
    Object.defineProperty(window, '__standIn', { value: standIn })
    Object.defineProperty(window, name, {
      configurable: true,
      get() {
        if (!looked) {
          looked = true
          setTimeout(() => {
            bridge = app === 'wechat' ? { invoke: answering } : { call: answering }
            document.dispatchEvent(new Event(name + 'Ready'))
          }, 500)
        }
        return bridge
      },
    })
  }, app)
}

const answer = (page: Page, value: unknown) => page.evaluate((v) => ((window as unknown as { __standIn: StandIn }).__standIn.answer = v), value)
const calls = (page: Page) => page.evaluate(() => (window as unknown as { __standIn: StandIn }).__standIn.calls)

/** Taps "确认支付" and resolves the `jsConfig` the shop server answered. */
async function confirm(page: Page, path: string) {
  const reply = page.waitForResponse((r) => new URL(r.url()).pathname === '/api' + path && r.request().method() === 'POST')
  await frame(page).getByRole('button', { name: '确认支付' }).click()
  const body = (await (await reply).json()) as { status: number; data: { result: { jsConfig: unknown } } }
  expect(body.status).toBe(200)
  return body.data.result.jsConfig
}

/** Signs in with the user record stored, as home leaves it, so the cashier offers the online methods. */
async function signedIn(client: Client, account = DEMO) {
  const token = await client.signIn(account)
  const user = (await client.api('/userinfo', { token })).data
  await client.page.evaluate((u) => localStorage.setItem('userInfo', JSON.stringify(u)), user)
  return token
}

test('an order at the cashier in WeChat’s browser: cancelled, failed, then paid through its bridge', async ({ client, page }) => {
  await inApp(page, 'wechat')
  const token = await signedIn(client)
  const orderId = await unpaidOrder(client, token, 8)
  await client.open(`/pages/home/cashier?id=${orderId}`)
  const cashier = frame(page)
  await expect(cashier.getByText('微信支付')).toBeVisible()

  const sent: unknown[] = []
  for (const outcome of ['get_brand_wcpay_request:cancel', 'get_brand_wcpay_request:fail']) {
    await answer(page, outcome)
    sent.push(await confirm(page, '/order/pay'))
    await expect(toast(page, '支付失败')).toBeVisible()
    await expect(toast(page, '支付失败')).toBeHidden()
    expect(await client.shown()).toBe('/pages/home/cashier')
  }
  await answer(page, 'get_brand_wcpay_request:ok')
  sent.push(await confirm(page, '/order/pay'))
  await expect(toast(page, '支付成功')).toBeVisible()
  await expect.poll(() => client.shown(), { timeout: 4000 }).toBe('/pages/home/index')
  // the bridge had each reply's parameters as the shop server sent them, and nothing else
  expect(await calls(page)).toEqual(sent.map((jsConfig) => ['getBrandWCPayRequest', jsConfig]))
})

test('the membership in Alipay’s browser: cancelled, failed, then paid through its bridge', async ({ client, page }) => {
  await inApp(page, 'alipay')
  await signedIn(client, NEWCOMER)
  await client.open('/pages/home/memberpay?price=199.00')
  const cashier = frame(page)
  await cashier.getByText('支付宝支付').click()

  const sent: unknown[] = []
  for (const code of ['6001', 4000]) {
    await answer(page, code)
    sent.push(await confirm(page, '/vip_pay'))
    await expect(toast(page, '支付失败')).toBeVisible()
    await expect(toast(page, '支付失败')).toBeHidden()
    expect(await client.shown()).toBe('/pages/home/memberpay')
  }
  await answer(page, 9000)
  sent.push(await confirm(page, '/vip_pay'))
  await expect(toast(page, '支付成功')).toBeVisible()
  await expect.poll(() => client.shown(), { timeout: 4000 }).toBe('/pages/home/index')
  expect(await calls(page)).toEqual(sent.map((jsConfig) => ['tradePay', jsConfig]))
})

test('binding WeChat in WeChat’s browser goes through its web authorisation: refused, nothing; allowed, bound', async ({ client, page }) => {
  await inApp(page, 'wechat')
  const token = await signedIn(client, { phone: '13900139000', password: DEMO.password })
  // WeChat's authorisation page answers with a redirect back to the page
  // the first authorisation is refused, the second allowed with a code the demo shop takes
  const codes = [undefined, 'sandbox-' + [...Array(32)].map(() => Math.floor(Math.random() * 16).toString(16)).join('')]
  const asked: URL[] = []
  await page.route('https://open.weixin.qq.com/**', async (route) => {
    const url = new URL(route.request().url())
    asked.push(url)
    const code = codes[asked.length - 1]
    const redirect = new URL(url.searchParams.get('redirect_uri') ?? '')
    const back = new URLSearchParams({ ...(code ? { code } : {}), state: url.searchParams.get('state') ?? '' })
    await route.fulfill({ status: 302, headers: { location: redirect.origin + redirect.pathname + '?' + back + redirect.hash } })
  })
  await client.open('/pages/mine/withDraw')
  const wechat = frame(page).locator('.account', { hasText: '微信账户' })
  await expect(wechat.locator('.bind')).toHaveText(/去绑定|换绑/)
  const before = await wechat.textContent()

  // refused: the page comes back with the state alone, and shows nothing
  await wechat.locator('.bind').click()
  await expect.poll(() => asked.length).toBe(1)
  await expect(frame(page).locator('.account', { hasText: '微信账户' })).toBeVisible()
  await expect.poll(() => page.url()).toBe(baseUrl() + '/#/pages/mine/withDraw')
  await page.waitForTimeout(500)
  await expect(toast(page, '绑定成功')).toHaveCount(0)
  await expect(frame(page).locator('.account', { hasText: '微信账户' })).toHaveText(before ?? '')
  const [first] = asked
  expect([...first!.searchParams.keys()]).toEqual(['appid', 'redirect_uri', 'response_type', 'scope', 'state'])
  expect(first!.searchParams.get('appid')).toBe(E2E_WECHAT_APPID)
  expect(first!.searchParams.get('response_type')).toBe('code')
  expect(first!.searchParams.get('scope')).toBe('snsapi_base')
  expect(first!.searchParams.get('redirect_uri')).toBe(baseUrl() + '/#/pages/mine/withDraw')

  // allowed: the one-time code comes back and is bound
  await frame(page).locator('.account', { hasText: '微信账户' }).locator('.bind').click()
  await expect(toast(page, '绑定成功')).toBeVisible()
  expect(asked).toHaveLength(2)
  expect(asked[1]!.searchParams.get('state')).not.toBe(first!.searchParams.get('state'))
  const bound = (await client.api<{ cash_weixin: string }>('/extract/withdrawalInformation', { token })).data.cash_weixin
  expect(bound).toMatch(/^wx_[0-9a-f]{10}$/)
  const entry = frame(page).locator('.account', { hasText: '微信账户' })
  await expect(entry).toContainText(`(${bound})`)
  await expect(entry.locator('.bind')).toHaveText('换绑')
  expect(page.url()).toBe(baseUrl() + '/#/pages/mine/withDraw')
})
