// What a phone user with a screen reader, a zoom or thick fingers meets on the first
// screens: zooming is allowed, pop-ups and icon-only controls have names, the steppers
// are big enough to hit, and the home screen loads its pictures in the right order
// without moving under the finger while its replies come in.
import type { Page } from '@playwright/test'
import { test, expect, type Client } from './fixtures'

/**
 * Finds a screen by the path on its frame, so a locator stays tied to that screen and can't pick
 * up a control with the same name on another one.
 */
const frame = (page: Page, path: string) => page.locator(`.screen-frame[data-path="${path}"]`)

/**
 * Waits until nothing around the matched elements is moving, then measures those that are laid out
 * and asks for 32 CSS pixels both ways. A 31.5 by 40 box fails on its width. Call it once the
 * control is visible, because neither evaluateAll waits for a match.
 */
async function expectAtLeast32(page: Page, selector: string) {
  // measured at rest: a pop-up still sliding in gives its boxes fractional sizes
  await page.locator(selector).evaluateAll((els) => {
    // A set, because several matched elements can share an ancestor and its animation would
    // otherwise be collected once for each.
    const moving = new Set<Animation>()
    for (const start of els) {
      // Climbs to the root: the movement usually belongs to a container, yet it changes the box
      // measured for the control inside.
      for (let el: Element | null = start; el; el = el.parentElement) {
        // An endless animation, such as a spinner, has an infinite end time and its finished
        // promise would not settle, so waiting for it would hang the test.
        for (const a of el.getAnimations()) if (a.effect?.getComputedTiming().endTime !== Infinity) moving.add(a)
      }
    }
    // The finished promise rejects when an animation is cancelled. That counts as being at rest
    // too, so the rejection is swallowed.
    return Promise.all([...moving].map((a) => a.finished.catch(() => undefined)))
  })
  // An element under display: none has no offsetParent and would measure 0 by 0, so it is left
  // out. Plain number pairs are returned because DOM objects can't leave the page.
  const boxes = await page.locator(selector).evaluateAll((els) =>
    els.filter((el) => (el as HTMLElement).offsetParent).map((el) => [el.getBoundingClientRect().width, el.getBoundingClientRect().height]),
  )
  // With no boxes the loop below would pass without checking anything, so a selector that matches
  // nothing must fail here.
  expect(boxes.length, selector).toBeGreaterThan(0)
  for (const [w, h] of boxes) {
    expect(w, `${selector} width`).toBeGreaterThanOrEqual(32)
    expect(h, `${selector} height`).toBeGreaterThanOrEqual(32)
  }
}

/**
 * Puts one piece of the product's first listed variant in the cart through the API, so the cart
 * test doesn't depend on the sheet. The status checked is the one in the reply's body.
 */
async function addLine(client: Client, token: string, productId: number) {
  const detail = await client.api<{ productValue: Record<string, { unique: string }> }>(`/product/detail/${productId}`, { token })
  const uniqueId = Object.values(detail.data.productValue)[0]?.unique
  const reply = await client.api('/cart/add', { method: 'POST', body: { productId, uniqueId, cartNum: 1 }, token })
  expect(reply.status).toBe(200)
}

test('the page can be zoomed', async ({ client, page }) => {
  await client.open()
  const viewport = (await page.locator('meta[name="viewport"]').getAttribute('content')) ?? ''
  expect(viewport).toContain('width=device-width')
  expect(viewport).not.toMatch(/user-scalable\s*=\s*(no|0)/)
  // The limit is optional: without one there is nothing to check. "maximum-scale=5.0" is read as 5
  // and passes, "maximum-scale=1" fails.
  const maxScale = /maximum-scale\s*=\s*([\d.]+)/.exec(viewport)?.[1]
  if (maxScale) expect(Number(maxScale)).toBeGreaterThanOrEqual(5)
})

test('home: the announcement and the tab bar are named, the first banner loads first, then the feed’s first pictures', async ({ client, page }) => {
  await client.open('/pages/home/index')
  const home = frame(page, '/pages/home/index')

  const announcement = page.getByRole('dialog', { name: '通知公告' })
  await expect(announcement).toBeVisible()
  // the way out is a named control; the dimmed layer behind, which a tap also closes it by, is hidden from assistive technology
  await expect(announcement.getByRole('button', { name: '关闭' })).toBeVisible()
  await expect(home.locator('.modal-layer')).toHaveAttribute('aria-hidden', 'true')
  // it holds the focus, and Escape closes it too
  await expect(announcement).toBeFocused()
  await page.keyboard.press('Escape')
  await expect(announcement).toBeHidden()

  for (const name of ['首页', '分类', '购物车', '我的']) await expect(page.locator('.tab-bar').getByRole('button', { name })).toBeVisible()
  await expect(page.locator('.tab-bar').getByRole('button', { name: '首页' })).toHaveAttribute('aria-current', 'page')

  const banners = home.locator('.banner')
  await expect(banners.first()).toHaveAttribute('src', /\.webp$/)
  expect(await banners.first().getAttribute('loading')).toBe('eager')
  expect(await banners.first().getAttribute('fetchpriority')).toBe('high')
  for (const banner of await banners.all()) await expect(banner).toHaveAttribute('width', /\d+/)
  expect(await banners.nth(1).getAttribute('loading')).toBe('lazy')

  // the feed is a feed of articles; its first pictures load at once (the first ahead), the
  // others when they come near, and all offer both renditions
  await expect(home.locator('[role="feed"] article').first()).toBeVisible()
  const pictures = home.locator('[role="feed"] article img')
  for (const [i, picture] of (await pictures.all()).slice(0, 6).entries()) {
    await expect(picture).toHaveAttribute('loading', i < 4 ? 'eager' : 'lazy')
    await expect(picture).toHaveAttribute('fetchpriority', i === 0 ? 'high' : 'auto')
    await expect(picture).toHaveAttribute('srcset', /@1x\.webp 1x, .*\.webp 2x$/)
  }
  // the 2x screen takes the 2x picture, and it is really there
  await pictures.first().scrollIntoViewIfNeeded()
  await expect
    .poll(() => pictures.first().evaluate((img: HTMLImageElement) => (img.complete && img.naturalWidth > 0 ? img.currentSrc : '')))
    .toMatch(/\/seed\/products\/p\d\d[^@]*\.webp$/)
})

test('home: nothing moves while the replies come in', async ({ client, page }) => {
  // every reply is held back, the tiles' longest, so each lands on a screen already drawn
  const held: Record<string, number> = { '/api/groom/list': 700, '/api/home/products': 400, '/api/store_integral/index': 250 }
  // Installed before the screen opens, or the first requests would slip through without a delay.
  await page.route(
    (url) => url.pathname.startsWith('/api/'),
    async (route) => {
      const path = new URL(route.request().url()).pathname
      // The tiles' list waits 700 ms; a path not in the table, such as the user record, waits 150
      // ms.
      await new Promise((resolve) => setTimeout(resolve, held[path] ?? 150))
      await route.continue()
    },
  )
  // An init script runs before the page's own scripts, so the total exists and the observer
  // listens before anything is drawn.
  await page.addInitScript(() => {
    const w = window as unknown as { layoutShift: number }
    w.layoutShift = 0
    // With buffered set, shifts recorded before observe() was called are delivered as well.
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as unknown as Array<{ value: number; hadRecentInput: boolean }>) {
        // The browser marks shifts that closely follow a user's input; those are expected and
        // don't count. The rest add up: 0.03 and 0.01 pass the limit below, 0.03 and 0.03 don't.
        if (!entry.hadRecentInput) w.layoutShift += entry.value
      }
    }).observe({ type: 'layout-shift', buffered: true })
  })
  await client.open('/pages/home/index')
  const home = frame(page, '/pages/home/index')
  // The next three checks wait for tiles, products and banner to be in place. Reading the total
  // sooner would miss the shifts their arrival causes.
  await expect(home.locator('.tile').first()).toHaveAttribute('src', /\.webp$/)
  await expect(home.locator('article.product').first()).toBeVisible()
  await expect(home.locator('.banner').first()).toHaveJSProperty('complete', true)
  // Leaves time for late shifts, and for the observer, which reports them asynchronously.
  await page.waitForTimeout(500)
  const shift = await page.evaluate(() => (window as unknown as { layoutShift: number }).layoutShift)
  expect(shift).toBeLessThan(0.05)
})

test('the unit sheet and the cart: named pop-up and steppers, steppers big enough to tap', async ({ client, page }) => {
  const token = await client.signIn()
  await client.open('/pages/home/goodsDetail?id=1')
  const detail = frame(page, '/pages/home/goodsDetail')
  await expect(detail.locator('.name')).toHaveText(/维生素C/)
  // the review stars are one picture of the score, not five radio buttons
  await expect(detail.locator('.review [role="img"]').first()).toHaveAttribute('aria-label', /^\d星$/)
  await expect(detail.getByRole('radio')).toHaveCount(0)

  await detail.locator('.footer').getByText('加入购物车').click()
  const sheet = page.getByRole('dialog', { name: '选择规格' })
  await expect(sheet).toBeVisible()
  await expect(sheet.getByRole('button', { name: '关闭' })).toBeVisible()
  await expect(sheet.getByRole('button', { name: '增加' })).toBeVisible()
  await expect(sheet.getByRole('button', { name: '减少' })).toBeVisible()
  await expect(sheet.getByRole('spinbutton', { name: '购买数量' })).toHaveValue('1')
  // Measured while the sheet is open: once it is hidden its steppers have no layout and the helper
  // would find no boxes.
  await expectAtLeast32(page, '.sku-sheet .van-stepper__minus')
  await expectAtLeast32(page, '.sku-sheet .van-stepper__plus')
  await sheet.getByRole('button', { name: '增加' }).click()
  await expect(sheet.getByRole('spinbutton', { name: '购买数量' })).toHaveValue('2')
  await sheet.getByRole('button', { name: '关闭' }).click()
  await expect(sheet).toBeHidden()

  // The sheet was closed without adding anything, so the cart gets its line from here, before the
  // cart screen opens and fetches its list.
  await addLine(client, token, 2)
  await client.open('/pages/buyCar/index')
  const cart = frame(page, '/pages/buyCar/index')
  await expect(cart.locator('.line').first()).toBeVisible()
  await expect(cart.getByRole('checkbox', { name: '全选' })).toHaveAttribute('aria-checked', 'false')
  const line = cart.locator('.line').first()
  // The name depends on the product, so any name with a visible character will do.
  await expect(line.getByRole('checkbox')).toHaveAccessibleName(/\S/)
  await expect(line.getByRole('button', { name: '增加' })).toBeVisible()
  // The selector carries the cart's path so that steppers of another screen still in the DOM
  // aren't measured with it.
  await expectAtLeast32(page, '.screen-frame[data-path="/pages/buyCar/index"] .van-stepper__minus')
  await expectAtLeast32(page, '.screen-frame[data-path="/pages/buyCar/index"] .van-stepper__plus')
  await expectAtLeast32(page, '.screen-frame[data-path="/pages/buyCar/index"] .line .tick')
})
