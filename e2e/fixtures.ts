// Fixtures the browser tests share: open a route of the client, sign in as the demo
// user through the shop API, and read the client's local storage.
import { test as base, expect, type Page } from '@playwright/test'
import { watchPolicy } from './policy'

export const DEMO = { phone: '13800138000', password: process.env.DEMO_PASSWORD ?? 'tessaryn2026' }

export function baseUrl(): string {
  const url = process.env.E2E_BASE_URL
  if (!url) throw new Error('E2E_BASE_URL is not set: run through playwright.config.ts')
  return url
}

export interface Client {
  page: Page
  /** Opens the client at a hash route ("/pages/home/login?spread=7"), or at its start. */
  open(route?: string): Promise<void>
  /** Signs in as the demo user through the API and stores the token as the client does. */
  signIn(account?: { phone: string; password: string }): Promise<string>
  storage(): Promise<Record<string, unknown>>
  /** The route of the screen on top, from the address bar. */
  route(): string
  /** The path of the screen that is shown. */
  shown(): Promise<string | null>
  api<T = unknown>(path: string, init?: { method?: 'GET' | 'POST'; body?: unknown; token?: string }): Promise<{ status: number; msg: string; data: T }>
}

export const test = base.extend<{ client: Client }>({
  // every flow runs under the server's Content-Security-Policy
  page: async ({ page }, use) => {
    const policy = await watchPolicy(page)
    await use(page)
    await policy.check()
  },
  client: async ({ page }, use) => {
    const client: Client = {
      page,
      async open(route) {
        await page.goto(baseUrl() + '/' + (route ? '#' + route : ''))
        await page.waitForSelector('.screen-frame')
      },
      async signIn(account = DEMO) {
        const reply = await client.api<{ token: string }>('/login', {
          method: 'POST',
          body: { account: account.phone, password: account.password },
        })
        if (reply.status !== 200) throw new Error('demo sign-in failed: ' + reply.msg)
        const token = reply.data.token
        if (!page.url().startsWith(baseUrl())) await page.goto(baseUrl() + '/')
        await page.evaluate((t) => localStorage.setItem('token', JSON.stringify(t)), token)
        return token
      },
      storage: () =>
        page.evaluate(() => {
          const out: Record<string, unknown> = {}
          for (let i = 0; i < localStorage.length; i++) {
            const key = localStorage.key(i) as string
            const raw = localStorage.getItem(key) as string
            try {
              out[key] = JSON.parse(raw)
            } catch {
              out[key] = raw
            }
          }
          return out
        }),
      route() {
        const hash = new URL(page.url()).hash
        return decodeURI(hash.slice(1))
      },
      shown: () => page.locator('.screen-frame:visible').first().getAttribute('data-path'),
      async api(path, init = {}) {
        const response = await fetch(baseUrl() + '/api' + path, {
          method: init.method ?? 'GET',
          headers: {
            'Content-Type': 'application/json',
            'Authori-zation': 'Bearer ' + (init.token ?? ''),
            'Form-type': 'app',
          },
          body: init.body === undefined ? undefined : JSON.stringify(init.body),
        })
        return response.json()
      },
    }
    await use(client)
  },
})

export { expect }

/** The seeded site configuration opens the announcement on every start at home; close it. */
export async function closeAnnouncement(page: Page) {
  const pop = page.locator('.screen-frame[data-path="/pages/home/index"] .notice-pop')
  await expect(pop).toBeVisible()
  await pop.getByRole('button', { name: '关闭' }).click()
  await expect(pop).toBeHidden()
}
