// The web edition served below a folder (https://shop.example/m/) rather than at the
// site's root: the pictures that ship with the client still load on every screen.
import type { Page } from '@playwright/test'
import { test, expect, baseUrl } from './fixtures'

const FOLDER = '/m/'

test.beforeEach(async ({ page }) => {
  const root = new URL(baseUrl())
  // The folder serves the build; the root answers only the shop API and its pictures.
  await page.route(
    (url) => url.origin === root.origin && !/^\/(api|seed|uploads)\//.test(url.pathname),
    async (route) => {
      const url = new URL(route.request().url())
      if (!url.pathname.startsWith(FOLDER)) return route.fulfill({ status: 404, body: 'not found' })
      const response = await route.fetch({ url: root.origin + '/' + url.pathname.slice(FOLDER.length) + url.search })
      return route.fulfill({ response })
    },
  )
})

/** Each of the pictures has loaded (a missing file leaves it without a natural size). */
async function loaded(page: Page, selector: string, count: number) {
  const pictures = page.locator(selector)
  await expect(pictures).toHaveCount(count)
  await expect
    .poll(() => pictures.evaluateAll((all) => all.map((img) => (img as HTMLImageElement).naturalWidth > 0)))
    .toEqual(Array(count).fill(true))
}

for (const [screen, route, pictures] of [
  ['the tab bar', '/pages/home/index', [['.tab-bar img.icon', 4]]],
  ['the login screen', '/pages/home/login', [['.screen-frame:visible img.logo', 1], ['.screen-frame:visible img.tick', 1]]],
  ['goods detail', '/pages/home/goodsDetail?id=1', [['.screen-frame:visible .share img', 1], ['.screen-frame:visible .cart-icon img', 1]]],
] as const) {
  test(`${screen} shows its own pictures when the client is served below a folder`, async ({ page }) => {
    await page.goto(new URL(baseUrl()).origin + FOLDER + '#' + route)
    await page.waitForSelector('.screen-frame')
    for (const [selector, count] of pictures) await loaded(page, selector, count)
  })
}

test('goods detail falls back to its own avatar picture below a folder', async ({ page }) => {
  // reviewers without an avatar of their own get the client's default picture
  let reviews = 0
  await page.route('**/api/product/detail/1*', async (route) => {
    const response = await route.fetch()
    const body = await response.json()
    for (const review of body.data.reply) review.avatar = ''
    reviews = body.data.reply.length
    await route.fulfill({ response, json: body })
  })
  await page.goto(new URL(baseUrl()).origin + FOLDER + '#/pages/home/goodsDetail?id=1')
  await page.waitForSelector('.screen-frame .review')
  expect(reviews).toBeGreaterThan(0)
  await loaded(page, '.screen-frame:visible .review img.avatar', reviews)
})
