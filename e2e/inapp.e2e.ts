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

// each browser's method, bridge call and answers: two that fail (a cancellation among them), one that pays
const APPS = {
  wechat: { method: '微信支付', call: 'getBrandWCPayRequest', failing: ['get_brand_wcpay_request:cancel', 'get_brand_wcpay_request:fail'], paying: 'get_brand_wcpay_request:ok' },
  alipay: { method: '支付宝支付', call: 'tradePay', failing: ['6001', 4000], paying: 9000 },
} as const

// the two cashiers: the order's (an unpaid order of the demo shopper) and the membership's (a shopper not yet a member)
const CASHIERS = {
  'an order at the cashier': {
    screen: '/pages/home/cashier',
    prepare: '/order/pay',
    open: async (client: Client) => `/pages/home/cashier?id=${await unpaidOrder(client, await signedIn(client), 8)}`,
  },
  'the membership': {
    screen: '/pages/home/memberpay',
    prepare: '/vip_pay',
    open: async (client: Client) => (await signedIn(client, NEWCOMER), '/pages/home/memberpay?price=199.00'),
  },
} as const

for (const [what, cashier] of Object.entries(CASHIERS)) {
  for (const [app, look] of Object.entries(APPS)) {
    test(`${what} in ${app === 'wechat' ? 'WeChat' : 'Alipay'}’s browser: cancelled, failed, then paid through its bridge`, async ({ client, page }) => {
      await inApp(page, app as App)
      await client.open(await cashier.open(client))
      await frame(page).getByText(look.method).click()

      const sent: unknown[] = []
      for (const outcome of look.failing) {
        await answer(page, outcome)
        sent.push(await confirm(page, cashier.prepare))
        await expect(toast(page, '支付失败')).toBeVisible()
        await expect(toast(page, '支付失败')).toBeHidden()
        expect(await client.shown()).toBe(cashier.screen)
      }
      await answer(page, look.paying)
      sent.push(await confirm(page, cashier.prepare))
      await expect(toast(page, '支付成功')).toBeVisible()
      await expect.poll(() => client.shown(), { timeout: 4000 }).toBe('/pages/home/index')
      // the bridge had each reply's parameters as the shop server sent them, and nothing else
      expect(await calls(page)).toEqual(sent.map((jsConfig) => [look.call, jsConfig]))
    })
  }
}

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
