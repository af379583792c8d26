// Every screen of the registry and every page of the shop console, checked with axe-core
// against WCAG 2.1 A and AA on the demo's seed data once it has settled. The screens are
// read from the registry itself, so a screen added later is checked without a change here.
import { readFileSync } from 'node:fs'
import AxeBuilder from '@axe-core/playwright'
import type { Page } from '@playwright/test'
import { DEMO, baseUrl, expect, test, type Client } from './fixtures'
import { consolePassword } from './console'

const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']

/** The registered paths, in order of registration, as src/pages.ts lists them. */
function registeredPaths(): string[] {
  const source = readFileSync(new URL('../src/pages.ts', import.meta.url), 'utf8')
  const list = source.slice(source.indexOf('export const pages = ['))
  const paths = [...list.matchAll(/\bpage\('(\/pages\/[^']+)'/g)].map((m) => m[1]!)
  if (paths.length === 0) throw new Error('no screen found in src/pages.ts')
  return paths
}

interface SeedOrder {
  id: number
  order_id: string
  cartInfo: { unique: string; is_reply: number | string }[]
}

/** The demo account's orders of one tab (0 unpaid, 2 shipped, 3 received). */
async function orders(client: Client, token: string, type: number): Promise<SeedOrder[]> {
  const list = (await client.api<SeedOrder[]>(`/order/list?type=${type}&page=1&limit=50`, { token })).data
  expect(list.length, `seeded orders of type ${type}`).toBeGreaterThan(0)
  return list
}

/** A page of the shop's site for the web view to frame. */
const HELP_PAGE = () => baseUrl() + '/help/returns.html'

/** The query a screen is opened with, where it needs one; the others open bare. */
const EXAMPLE_QUERIES: Record<string, (client: Client, token: string) => Promise<string> | string> = {
  '/pages/home/goodsDetail': () => 'id=1',
  '/pages/mine/allComments': () => 'id=1',
  '/pages/home/memberpay': () => 'price=199.00',
  '/pages/mine/aboutUs': () => 'type=4',
  '/pages/mine/bindAccount': () => 'type=weixin',
  '/pages/mine/duihuanList': () => 'type=1',
  '/pages/home/webview': () => 'url=' + encodeURIComponent(JSON.stringify(HELP_PAGE())),
  '/pages/home/cashier': async (client, token) => 'id=' + (await orders(client, token, 0))[0]!.order_id,
  '/pages/mine/orderDetail': async (client, token) => 'id=' + (await orders(client, token, 2))[0]!.order_id,
  '/pages/mine/logisticsInfo': async (client, token) => 'id=' + (await orders(client, token, 2))[0]!.order_id,
  '/pages/mine/refund': async (client, token) => 'id=' + (await orders(client, token, 2))[0]!.id,
  '/pages/mine/evaluate': async (client, token) => {
    const item = (await orders(client, token, 3)).flatMap((o) => o.cartInfo).find((i) => Number(i.is_reply) === 0)
    expect(item, 'an item of a received order still to review').toBeDefined()
    return 'unique=' + item!.unique
  },
  '/pages/mine/logisticForm': async (client, token) => {
    const list = (await client.api<{ list: { id: number }[] }>('/order/refund/list?refund_status=1&page=1&limit=10', { token })).data.list
    return 'id=' + list[0]!.id
  },
  '/pages/home/goodsBuy': async (client, token) => {
    const line = await client.api<{ cartId: number }>('/cart/add', { method: 'POST', body: { productId: 8, cartNum: 1, new: 1 }, token })
    return 'isnew=1&id=' + line.data.cartId
  },
}

/** What a screen finds stored by those a shopper passes on the way to it (home keeps the chat's agent). */
const STORED: Record<string, (client: Client, token: string) => Promise<Record<string, unknown>>> = {
  '/pages/mine/chatRoom': async (client, token) => ({ kefuInfo: (await client.api('/kf/kf_config', { token })).data }),
}

/** The account screens are met signed out; every other screen is opened as the demo user. */
const SIGNED_OUT = new Set(['/pages/home/login', '/pages/home/loginCode', '/pages/home/resetPwd'])

/** Signs in as the demo user through the API; the token is stored before the client starts. */
async function signIn(client: Client): Promise<string> {
  const reply = await client.api<{ token: string }>('/login', { method: 'POST', body: { account: DEMO.phone, password: DEMO.password } })
  expect(reply.status, reply.msg).toBe(200)
  await client.page.addInitScript((token) => localStorage.setItem('token', JSON.stringify(token)), reply.data.token)
  return reply.data.token
}

/**
 * Waits until the replies are in, the pictures are drawn and every animation has run its
 * course. The console's pages are drawn by the server, so theirs are in once loaded (and
 * the agent's page keeps an event stream open: its network never goes quiet).
 */
async function settle(page: Page, drawnByServer = false) {
  await page.waitForLoadState(drawnByServer ? 'load' : 'networkidle')
  await page.evaluate(async () => {
    await document.fonts.ready
    const pictures = [...document.images].filter((img) => !img.complete && img.loading !== 'lazy')
    await Promise.all(pictures.map((img) => img.decode().catch(() => undefined)))
    // bars that follow the scroll run on a scroll timeline and never end
    const moving = document.getAnimations().filter((a) => {
      const end = a.effect?.getComputedTiming().endTime
      return a.timeline instanceof DocumentTimeline && typeof end === 'number' && end !== Infinity
    })
    await Promise.all(moving.map((a) => a.finished.catch(() => undefined)))
  })
}

async function expectNoViolations(page: Page, where: string) {
  const { violations } = await new AxeBuilder({ page }).withTags(TAGS).analyze()
  const found = violations.map((v) => ({ rule: v.id, nodes: v.nodes.map((n) => n.target.join(' ')) }))
  expect(found, `axe-core on ${where}`).toEqual([])
}

test.describe('every screen meets WCAG 2.1 AA', () => {
  for (const path of registeredPaths()) {
    test(path, async ({ client, page }) => {
      // the demo server refuses to be framed, so a page stands in for one that allows it
      await page.route(HELP_PAGE(), (route) =>
        route.fulfill({ contentType: 'text/html', body: '<!doctype html><html lang="zh-CN"><meta charset="utf-8"><title>退货说明</title><h1>退货说明</h1></html>' }),
      )
      const token = SIGNED_OUT.has(path) ? '' : await signIn(client)
      const query = await EXAMPLE_QUERIES[path]?.(client, token)
      const stored = (await STORED[path]?.(client, token)) ?? {}
      await page.addInitScript((entries) => {
        for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, JSON.stringify(value))
      }, stored)
      await client.open(query ? `${path}?${query}` : path)
      await expect(page.locator(`.screen-frame[data-path="${path}"]`)).toBeVisible()
      await settle(page)
      await expectNoViolations(page, path)
    })
  }
})

test('every page of the shop console meets WCAG 2.1 AA, the chat signed in as agent', async ({ page }) => {
  await page.goto(baseUrl() + '/console')
  await settle(page, true)
  await expectNoViolations(page, 'the console’s sign-in')
  await page.getByLabel('后台密码').fill(consolePassword())
  await page.getByRole('button', { name: '登录' }).click()
  await expect(page.getByRole('heading', { level: 1 })).toBeVisible()
  // the sections as the menu lists them, so a section added later is checked too
  const menu = await page.locator('nav.menu a').evaluateAll((links) => links.map((a) => (a as HTMLAnchorElement).href))
  expect(menu.length).toBeGreaterThan(0)
  for (const address of menu) {
    await page.goto(address)
    await settle(page, true)
    await expectNoViolations(page, address)
  }
  const agentPassword = process.env.IM_AGENT_PASSWORD
  if (!agentPassword) throw new Error('IM_AGENT_PASSWORD is not set: run through playwright.config.ts')
  await page.goto(baseUrl() + '/console/chat')
  await page.getByLabel('客服密码').fill(agentPassword)
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await expect(page.locator('.flash')).toHaveText('客服已登录')
  await settle(page, true)
  await expectNoViolations(page, 'the agent’s chat')
})
