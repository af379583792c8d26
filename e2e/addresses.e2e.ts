// Query values in the address bar: written encoded once, and handed to the screen as they
// were through a push, a reload and the browser's back.
import type { Page } from '@playwright/test'
import { test, expect, type Client } from './fixtures'

/** The hash route exactly as the address bar holds it, escapes and all. */
const address = (page: Page) => new URL(page.url()).hash.slice(1)

// every character that means something in an address, a blank, Chinese and a "%"
const ODD = 'a,b:c/d?e&f=g%h#i j 维生素'
const enc = encodeURIComponent

/** What the code sign-in sends, caught before it reaches the server. */
async function codeSignIn(client: Client): Promise<Record<string, unknown>> {
  const { page } = client
  const sent = new Promise<Record<string, unknown>>((resolve) => {
    void page.route('**/api/login/mobile', async (route) => {
      resolve(route.request().postDataJSON() as Record<string, unknown>)
      await route.fulfill({ contentType: 'application/json', body: JSON.stringify({ status: 400, msg: '验证码错误', data: {} }) })
    })
  })
  const screen = page.locator('.screen-frame:visible')
  await screen.getByPlaceholder('请输入手机号').fill('13800138000')
  await screen.getByPlaceholder('请输入验证码').fill('123456')
  await screen.getByRole('checkbox', { name: '已阅读并同意' }).click()
  await screen.getByRole('button', { name: '登录', exact: true }).click()
  return sent
}

test('query values are encoded once and come back as they were through push, reload and back', async ({ client, page }) => {
  const query = `spread=${enc(ODD)}&id=${enc('12,15')}`
  await client.open(`/pages/home/login?${query}`)
  await page.locator('.screen-frame:visible').getByRole('button', { name: '验证码登录' }).click()
  await expect.poll(() => client.shown()).toBe('/pages/home/loginCode')
  expect(address(page)).toBe(`/pages/home/loginCode?${query}`)
  expect(address(page)).toContain('id=12%2C15')

  await page.reload()
  await expect.poll(() => client.shown()).toBe('/pages/home/loginCode')
  expect(address(page)).toBe(`/pages/home/loginCode?${query}`)
  expect(await codeSignIn(client)).toMatchObject({ spread: ODD, fund_pool_id: '12,15' })

  await page.goBack()
  await expect.poll(() => client.shown()).toBe('/pages/home/login')
  expect(address(page)).toBe(`/pages/home/login?${query}`)
})

test('the web page screen frames the address as given, after a reload too', async ({ client, page }) => {
  const outside = 'http://outside.test/help?q=a,b&r=%E4%BD%A0#top'
  await page.route('http://outside.test/**', (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><p>help</p>' }))
  const route = '/pages/home/webview?url=' + enc(JSON.stringify(outside))
  await client.open(route)
  const frame = page.locator('.screen-frame:visible iframe')
  await expect(frame).toHaveAttribute('src', outside)
  expect(address(page)).toBe(route)
  expect(address(page)).toContain('http%3A%2F%2Foutside.test')
  await page.reload()
  await expect(frame).toHaveAttribute('src', outside)
  expect(address(page)).toBe(route)
})
