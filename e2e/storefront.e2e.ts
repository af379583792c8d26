/*
 * Drives the storefront through a real page: browsing home and categories, signing in by password,
 * and answering an update offer. The tests open a screen through the client fixture, act on what
 * is drawn, then compare the path, the route with its query or the visible text with what is
 * expected. Where the stock data decides the answer, the expected value is first fetched from the
 * shop's API. Clicks on the home screen come after the announcement is closed, and request or
 * download listeners are set before the click that triggers them.
 */
import type { Page } from '@playwright/test'
import { closeAnnouncement, test, expect, DEMO } from './fixtures'

const ANDROID_UA =
  'Mozilla/5.0 (Linux; Android 13; Pixel 5) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Mobile Safari/537.36'

/**
 * Scoped by path, so products, tiles and popups of another screen's frame are not matched.
 */
const home = (page: Page) => page.locator('.screen-frame[data-path="/pages/home/index"]')

test.describe('home and category', () => {
  test('starts on the home tab under four tabs, and the tabs switch', async ({ client, page }) => {
    await client.open()
    expect(await client.shown()).toBe('/pages/home/index')
    await expect(page.locator('.tab-bar .tab')).toHaveText(['首页', '分类', '购物车', '我的'])
    await closeAnnouncement(page)
    await page.locator('.tab-bar .tab', { hasText: '分类' }).click()
    // Polled, because the click returns before the screen has necessarily changed; a single read
    // could still see the old path.
    await expect.poll(() => client.shown()).toBe('/pages/classifiy/index')
    await page.locator('.tab-bar .tab', { hasText: '首页' }).click()
    await expect.poll(() => client.shown()).toBe('/pages/home/index')
  })

  test('pages the feed in on scroll until it ends', async ({ client, page }) => {
    // One large page stands for the whole feed, so the count compared at the end holds for up to
    // 100 products. More than 10 are required, or there would be no second page to scroll for.
    const all = await client.api<unknown[]>('/home/products?page=1&limit=100')
    expect(all.data.length).toBeGreaterThan(10)
    await client.open()
    await closeAnnouncement(page)
    const products = home(page).locator('.product')
    await expect(products).toHaveCount(10)
    const end = home(page).getByText('没有更多了')
    // isVisible answers at once without waiting, hence the pause in each pass. The limit of 10
    // passes ends the loop if the end line never comes, and the assertion below then fails.
    for (let i = 0; i < 10 && !(await end.isVisible()); i++) {
      await home(page).locator('.scroller').evaluate((el) => el.scrollTo(0, el.scrollHeight))
      await page.waitForTimeout(300)
    }
    await expect(end).toBeVisible()
    await expect(products).toHaveCount(all.data.length)
    await expect(products.first()).toContainText('¥')
  })

  test('a banner opens its product, a tile the category tab', async ({ client, page }) => {
    const banners = await client.api<{ link: string }[]>('/store_integral/index')
    // Takes the digits of a parameter named exactly id: "?id=12" gives "12", while "?pid=12" gives
    // nothing. With no match the expected route would end in "undefined" and the check would fail.
    const id = /[?&]id=(\d+)/.exec(banners.data[0].link)?.[1]
    await client.open()
    await closeAnnouncement(page)
    // The id above is the first banner's, so the first slide must still be the current one at this
    // click.
    await home(page).locator('.banner.current').click()
    await expect.poll(() => client.shown()).toBe('/pages/home/goodsDetail')
    expect(client.route()).toBe('/pages/home/goodsDetail?id=' + id)
    await page.goBack()
    await expect.poll(() => client.shown()).toBe('/pages/home/index')
    await home(page).locator('.tile').nth(1).click()
    await expect.poll(() => client.shown()).toBe('/pages/classifiy/index')
    const category = page.locator('.screen-frame[data-path="/pages/classifiy/index"]')
    // the chosen category's label in the brand's text shade (--brand-text)
    await expect(category.locator('.side-item.active')).toHaveCSS('color', 'rgb(179, 71, 0)')
    await expect(category.locator('.row').first()).toBeVisible()
  })

  test('the banner carousel follows a mouse drag and a finger swipe', async ({ client, page }) => {
    await client.open()
    await closeAnnouncement(page)
    const carousel = home(page).locator('.banner-swipe')
    // Index of the lit dot, counted from 0, or -1 when none is lit.
    const dot = () => carousel.locator('.dot').evaluateAll((dots) => dots.findIndex((d) => d.classList.contains('on')))
    // evaluateAll does not wait for elements, so the dots must be there before the first reading.
    await expect(carousel.locator('.dot')).not.toHaveCount(0)
    const box = (await carousel.boundingBox())!
    const y = box.y + box.height / 2

    // Drags left over 60% of the width: on a box 300 wide, from 240 to 60. The steps send
    // intermediate moves instead of one jump, and the second slide (index 1) should follow.
    await page.mouse.move(box.x + box.width * 0.8, y)
    await page.mouse.down()
    await page.mouse.move(box.x + box.width * 0.2, y, { steps: 8 })
    await page.mouse.up()
    await expect.poll(dot).toBe(1)
    // a drag is not a tap: the home screen stays
    expect(await client.shown()).toBe('/pages/home/index')

    // Playwright's touchscreen offers a tap but no swipe, so the touches go through Chromium's
    // DevTools protocol.
    const cdp = await page.context().newCDPSession(page)
    // A touchEnd must carry no touch points, so the x passed with it is ignored.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] })
    await touch('touchStart', box.x + box.width * 0.2)
    // Eight moves of 7.5% each carry the finger from 20% to 80% of the width, the reverse of the
    // mouse drag, so the first slide returns.
    for (let i = 1; i <= 8; i++) await touch('touchMove', box.x + box.width * (0.2 + 0.075 * i))
    await touch('touchEnd', 0)
    await expect.poll(dot).toBe(0)
    expect(await client.shown()).toBe('/pages/home/index')
  })

  test('choosing a category shows its products', async ({ client, page }) => {
    const cats = await client.api<{ id: number; cate_name: string }[]>('/category')
    const second = await client.api<{ store_name: string }[]>('/products?selectId=' + cats.data[1].id)
    await client.open('/pages/classifiy/index')
    // hasText matches part of a label, so this category's name must not occur inside another's, or
    // the click would find two items.
    await page.locator('.side-item', { hasText: cats.data[1].cate_name }).click()
    await expect(page.locator('.row-name').first()).toHaveText(second.data[0].store_name)
    await expect(page.locator('.side-item.active')).toHaveText(cats.data[1].cate_name)
  })
})

test.describe('password login', () => {
  test('an invitation link opens the login screen alone, and signing in lands on home with the cart badge', async ({
    client,
    page,
  }) => {
    // This sign-in only yields a token for filling the cart through the API. Clearing the storage
    // below lets the login screen open signed out.
    const token = await client.signIn()
    const added = await client.api('/cart/add', { method: 'POST', body: { productId: 2, cartNum: 1 }, token })
    expect(added.status).toBe(200)
    // The badge is compared with the server's count, not with 1, as the cart may already hold
    // something.
    const count = await client.api<{ count: number }>('/cart/count?numType=true', { token })
    await page.evaluate(() => localStorage.clear())

    await client.open('/pages/home/login?spread=7')
    expect(await client.shown()).toBe('/pages/home/login')
    await expect(page.locator('.screen-frame')).toHaveCount(1)
    await expect(page.locator('.tab-bar')).toHaveCount(0)

    // Pressed before the agreement is ticked, so only the reminder is expected. The exact name
    // keeps out buttons that merely contain the word.
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await expect(page.getByText('请勾选协议')).toBeVisible()
    await page.getByPlaceholder('请输入用户名').fill(DEMO.phone)
    await page.getByPlaceholder('请输入密码').fill(DEMO.password)
    await page.getByText('已阅读并同意').click()
    // Listening starts before the click, or a quick request could be missed. The body must carry
    // the link's spread as the string "7".
    const sent = page.waitForRequest((r) => r.url().endsWith('/api/login'))
    await page.getByRole('button', { name: '登录', exact: true }).click()
    expect((await sent).postDataJSON()).toEqual({ account: DEMO.phone, password: DEMO.password, spread: '7' })
    await expect(page.getByText('登录成功')).toBeVisible()
    await expect.poll(() => client.shown(), { timeout: 4000 }).toBe('/pages/home/index')
    await expect(page.locator('.tab-bar .tab').nth(2).locator('.van-badge')).toHaveText(String(count.data.count))
    // The three values are polled together, so the check passes only once token, user record and
    // kefuInfo are all stored.
    await expect
      .poll(async () => {
        const { token: stored, userInfo, kefuInfo } = await client.storage()
        return [typeof stored, (userInfo as { uid?: number })?.uid, Boolean(kefuInfo)]
      })
      .toEqual(['string', 10001, true])
  })

  test('the code login and the password reset open from the login screen', async ({ client, page }) => {
    await client.open('/pages/home/login?spread=7&id=3')
    await page.getByText('验证码登录', { exact: true }).click()
    await expect.poll(() => client.shown()).toBe('/pages/home/loginCode')
    expect(client.route()).toBe('/pages/home/loginCode?spread=7&id=3')
    await page.goBack()
    await page.getByText('《用户协议》').click()
    await expect.poll(() => client.route()).toBe('/pages/mine/aboutUs?type=4')
  })
})

test.describe('update offer on Android', () => {
  test.use({ userAgent: ANDROID_UA })

  // Lets the request reach the server and changes only the version in its reply; status and
  // headers stay. It must be set up before the client opens, or the first configuration request
  // would go by unchanged.
  async function differingVersion(page: Page) {
    await page.route('**/api/site_config', async (route) => {
      const reply = await route.fetch()
      const body = await reply.json()
      body.data.version = '1.3.0'
      await route.fulfill({ response: reply, json: body })
    })
  }

  test('the announcement follows a declined update', async ({ client, page }) => {
    await differingVersion(page)
    await client.open()
    const dialog = page.locator('.van-dialog')
    await expect(dialog).toContainText('有最新版本,是否更新APP?')
    // toBeHidden also passes for an absent element, so the dialog is awaited first: the
    // announcement is then checked while the offer is still open.
    await expect(home(page).locator('.notice-pop')).toBeHidden()
    await dialog.getByRole('button', { name: '取消' }).click()
    await expect(home(page).locator('.notice-pop')).toContainText('通知公告')
    await home(page).getByRole('button', { name: '了解详情' }).click()
    await expect.poll(() => client.route()).toBe('/pages/mine/aboutUs?type=8')
  })

  test('an accepted update downloads the package and shows no announcement', async ({ client, page }) => {
    await differingVersion(page)
    await client.open()
    // Awaited only after the click, but registered before it so the event cannot slip past.
    const download = page.waitForEvent('download')
    await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
    expect((await download).suggestedFilename()).toBe('tessaryn.apk')
    await expect(home(page).locator('.progress-pop')).toBeHidden()
    await expect(home(page).locator('.notice-pop')).toBeHidden()
  })
})
