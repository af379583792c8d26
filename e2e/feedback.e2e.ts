/*
 * Checks two overlays of the client in the browser: a loading indicator that must not block taps
 * while replies are pending, and a picture preview whose backdrop must be fully opaque.
 */
import { test, expect } from './fixtures'

test('the loading indicator shows its text and lets taps through, even on its own box', async ({ client, page }) => {
  // home's first replies are held, so the indicator stays up
  let release = () => {}
  // The promise runs its callback at once, so `release` is already the real resolver before any
  // request is held.
  const held = new Promise<void>((resolve) => (release = resolve))
  await page.route('**/api/**', async (route) => {
    await held
    await route.continue()
  })
  await client.open()
  const indicator = page.locator('.loading-indicator').filter({ hasText: '加载中...' })
  await expect(indicator).toBeVisible()
  await expect(page.locator('body')).not.toHaveClass(/van-toast--unclickable/)
  // what lies under the indicator's centre is the screen, not the indicator
  const box = (await indicator.boundingBox())!
  // `elementFromPoint` skips elements that ignore pointer events. A box at x 100, 120 wide, is
  // probed at x 160; null means no indicator was hit there.
  const under = await page.evaluate(([x, y]) => document.elementFromPoint(x, y)?.closest('.loading-indicator') ?? null, [box.x + box.width / 2, box.y + box.height / 2])
  expect(under).toBeNull()
  await page.locator('.tab-bar .tab', { hasText: '分类' }).tap()
  await expect.poll(() => client.shown()).toBe('/pages/classifiy/index')
  // Lets the held requests go on to the server, so no route handler is left waiting.
  release()
})

test('a picture opens full screen over an opaque black backdrop', async ({ client, page }) => {
  await client.open('/pages/mine/allComments?id=1')
  await page.locator('.screen-frame[data-path="/pages/mine/allComments"] .view-image').first().click()
  await expect(page.locator('.van-image-preview')).toBeVisible()
  await expect(page.locator('.van-image-preview__overlay')).toHaveCSS('background-color', 'rgb(0, 0, 0)')
})
