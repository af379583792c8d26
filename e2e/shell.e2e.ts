/*
 * Tests how the app's shell keeps the stack of screens, the address and the tab bar in step.
 * Screens are frames carrying their path; a pushed screen lies over the one below, which stays in
 * the document. The tests walk through tabs, links, browser back and reloads, and `expectShown`
 * compares the visible frame with the address after a move. After a reload only the current screen
 * is rebuilt, so going back has to create the earlier one from the browser's history.
 */
import type { Locator, Page } from '@playwright/test'
import { closeAnnouncement, DEMO, test, expect, type Client } from './fixtures'

const HOME = '/pages/home/index'
/**
 * Finds a frame by its path whether or not it is visible, so a covered screen can match as well.
 */
const frame = (page: Page, path: string) => page.locator(`.screen-frame[data-path="${path}"]`)

/**
 * The load event can come before the app has mounted anything, hence the wait for a first frame.
 */
async function reload(client: Client) {
  await client.page.reload()
  await client.page.waitForSelector('.screen-frame')
}

/** The screen shown and the address bar, together. */
async function expectShown(client: Client, path: string) {
  // Polling absorbs the time the change of screen takes; the address is then read once, without
  // its query, so "/pages/home/goodsDetail?id=1" counts as "/pages/home/goodsDetail".
  await expect.poll(() => client.shown()).toBe(path)
  expect(client.route().split('?')[0]).toBe(path)
  await expect(client.page.locator('.screen-frame:visible')).toHaveCount(1)
}

/** Whether some of the text's box lies inside the line's box. */
async function overlaps(text: Locator, line: Locator) {
  // `boundingBox` gives null for an element that isn't visible, which counts as no overlap. Only
  // the horizontal extent is compared, and touching edges don't count: with a line from 40 to 340,
  // a text starting at 340 is outside, while one from -100 to 500 overlaps.
  const [a, b] = [await text.boundingBox(), await line.boundingBox()]
  return !!a && !!b && a.x < b.x + b.width && a.x + a.width > b.x
}

test.describe('the shell', () => {
  test('starts on the home tab under a bar of four tabs, the selected one in brand orange', async ({ client, page }) => {
    await client.open()
    expect(await client.shown()).toBe('/pages/home/index')
    const tabs = page.locator('.tab-bar .tab')
    await expect(tabs).toHaveText(['首页', '分类', '购物车', '我的'])
    await expect(tabs.nth(0)).toHaveCSS('color', 'rgb(248, 111, 3)')
    await expect(tabs.nth(1)).toHaveCSS('color', 'rgb(0, 0, 0)')
    await expect(page.locator('.tab-bar')).toHaveCSS('height', '50px')
  })

  test('switches tabs and shows the route in the address bar', async ({ client, page }) => {
    // the "mine" tab asks for the user's own records, so it needs a session
    await client.signIn()
    await client.open()
    await page.locator('.tab-bar .tab', { hasText: '分类' }).click()
    await expect.poll(() => client.shown()).toBe('/pages/classifiy/index')
    expect(client.route()).toBe('/pages/classifiy/index')
    await page.locator('.tab-bar .tab', { hasText: '我的' }).click()
    await expect.poll(() => client.shown()).toBe('/pages/mine/index')
    await expect(page.locator('.tab-bar .tab').nth(3)).toHaveCSS('color', 'rgb(248, 111, 3)')
  })

  test('opens an invitation link on the login screen alone', async ({ client, page }) => {
    await client.open('/pages/home/login?spread=7&id=3')
    expect(await client.shown()).toBe('/pages/home/login')
    await expect(page.locator('.screen-frame')).toHaveCount(1)
    await expect(page.locator('.tab-bar')).toHaveCount(0)
  })

  test('opens the home tab for an unknown route', async ({ client }) => {
    await client.open('/pages/nowhere/at-all?id=1')
    expect(await client.shown()).toBe('/pages/home/index')
    // The whole route is compared, so the unknown address must be replaced and its query dropped
    // with it.
    expect(client.route()).toBe('/pages/home/index')
  })

  test("the browser's back closes the pushed screen and shows the one below", async ({ client, page }) => {
    await client.open('/pages/home/login')
    await page.getByText('忘记密码', { exact: true }).click()
    await expect.poll(() => client.shown()).toBe('/pages/home/resetPwd')
    // The login screen is still mounted under the pushed one, so going back only has to remove the
    // top frame.
    await expect(page.locator('.screen-frame')).toHaveCount(2)
    await page.goBack()
    await expect.poll(() => client.shown()).toBe('/pages/home/login')
    await expect(page.locator('.screen-frame')).toHaveCount(1)
    expect(client.route()).toBe('/pages/home/login')
  })

  test('an expired session leaves the login screen alone with local storage empty', async ({ client, page }) => {
    await client.open()
    // Local storage belongs to the site's origin, so a page must be open before it can be filled.
    // The values are stored as JSON, and the reload makes the app start with them.
    await page.evaluate(() => {
      localStorage.setItem('token', JSON.stringify('no-such-token'))
      localStorage.setItem('userInfo', JSON.stringify({ uid: 1 }))
    })
    await page.reload()
    await expect.poll(() => client.shown()).toBe('/pages/home/login')
    await expect(page.locator('.screen-frame')).toHaveCount(1)
    // An empty object shows that the user record went together with the token.
    expect(await client.storage()).toEqual({})
  })

  test('after a reload on the comment list, back shows goods detail alone, then the home tab', async ({ client, page }) => {
    await client.open()
    await closeAnnouncement(page)
    await frame(page, HOME).locator('.product').first().click()
    await expectShown(client, '/pages/home/goodsDetail')
    await frame(page, '/pages/home/goodsDetail').getByText('查看全部').click()
    await expectShown(client, '/pages/mine/allComments')

    await reload(client)
    // The reload drops the frames below but leaves the browser's history intact, which is what the
    // two steps back rely on.
    const comments = frame(page, '/pages/mine/allComments')
    await expect(page.locator('.screen-frame')).toHaveCount(1)
    await expect(comments.locator('.comment-card').first()).toBeVisible()
    // alone, and no tab root: the home control stands where back would be
    await expect(comments.getByRole('button', { name: '返回' })).toHaveCount(0)
    await expect(comments.getByRole('button', { name: '首页' })).toBeVisible()

    await page.goBack()
    await expectShown(client, '/pages/home/goodsDetail')
    // Goods detail is built afresh here, so a filled name shows that it has loaded its product
    // again from the address alone.
    await expect(frame(page, '/pages/home/goodsDetail').locator('.name')).not.toBeEmpty()
    await expect(page.locator('.screen-frame')).toHaveCount(1)
    await page.goBack()
    await expectShown(client, HOME)
    await expect(page.locator('.tab-bar')).toBeVisible()
  })

  test('the home control of a screen opened alone opens the home tab', async ({ client, page }) => {
    await client.open('/pages/mine/allComments?id=1')
    await frame(page, '/pages/mine/allComments').getByRole('button', { name: '首页' }).click()
    await expectShown(client, HOME)
    await expect(page.locator('.tab-bar .tab').nth(0)).toHaveCSS('color', 'rgb(248, 111, 3)')
  })

  test('after a reload on checkout, back shows the cart tab', async ({ client, page }) => {
    const token = await client.signIn({ phone: '13900139000', password: DEMO.password })
    const detail = await client.api<{ productValue: Record<string, { unique: string }> }>('/product/detail/2', { token })
    // `productValue` is keyed by variant; any variant will do for the cart, so the first is taken.
    const uniqueId = Object.values(detail.data.productValue)[0]?.unique
    const added = await client.api('/cart/add', { method: 'POST', body: { productId: 2, uniqueId, cartNum: 1 }, token })
    expect(added.status).toBe(200)

    await client.open('/pages/buyCar/index')
    const cart = frame(page, '/pages/buyCar/index')
    // Ticks whichever line comes first, which may be one left in the cart earlier; the test needs
    // only something to check out.
    await cart.locator('.line .tick').first().click()
    await cart.getByText('去结算').click()
    await expectShown(client, '/pages/home/goodsBuy')

    await reload(client)
    await expectShown(client, '/pages/home/goodsBuy')
    await page.goBack()
    await expectShown(client, '/pages/buyCar/index')
    // `cart` was made before the reload but still works, because a locator looks its element up
    // again at each use.
    await expect(cart.locator('.line').first()).toBeVisible()
    await expect(page.locator('.tab-bar .tab').nth(2)).toHaveCSS('color', 'rgb(248, 111, 3)')
  })

  test('the notice line scrolls into view again when home shows again', async ({ client, page }) => {
    await client.open()
    await closeAnnouncement(page)
    const home = frame(page, HOME)
    const line = home.locator('.notice-bar .van-notice-bar__wrap')
    const text = line.locator('.van-notice-bar__content')
    await expect(text).not.toBeEmpty()
    // A function, so that the wait can be repeated. A negative `translateX` in the style means
    // that the text has been sent leftwards.
    const scrolling = () => expect(text).toHaveAttribute('style', /translateX\(-/)

    // covered by goods detail while it scrolls, then uncovered by back
    await scrolling()
    await home.locator('.product').first().click()
    await expectShown(client, '/pages/home/goodsDetail')
    await page.goBack()
    await expectShown(client, HOME)
    // The style alone could be negative with the text already far outside the line, so the boxes
    // are compared as well.
    await expect.poll(() => overlaps(text, line)).toBe(true)
    await scrolling()

    // and again after a visit to another tab
    await page.locator('.tab-bar .tab', { hasText: '分类' }).click()
    await expectShown(client, '/pages/classifiy/index')
    await page.locator('.tab-bar .tab', { hasText: '首页' }).click()
    await expectShown(client, HOME)
    // Switching tabs hides home in another way than covering it with a pushed screen, so the
    // line's return is checked separately.
    await expect.poll(() => overlaps(text, line)).toBe(true)
  })
})
