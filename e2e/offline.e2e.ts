import type { Page } from '@playwright/test'
import { closeAnnouncement, test, expect, baseUrl } from './fixtures'

const frame = (page: Page, path: string) => page.locator(`.screen-frame[data-path="${path}"]`)
const HOME = '/pages/home/index'
const CATEGORY = '/pages/classifiy/index'
const DETAIL = '/pages/home/goodsDetail'

// The installed web edition: once started, its service worker keeps the shell and the
// catalogue's screens, so a start without network still shows the client. The catalogue's
// replies that went through the worker are kept too, for a later start without network;
// the first visit's own went out before the worker was in, so they fail offline.
test.use({ serviceWorkers: 'allow' })

const CACHED = 'x-tessaryn-cached'
const OFFLINE_LINE = '网络不可用，当前显示的是上次浏览的内容'
const workerIn = (page: Page) => page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 15000 })

test.describe('a start without network', () => {
  test('shows the shell from the worker, and the shop replies fail as offline', async ({ client, page, context }) => {
    await client.open()
    await expect(page.locator('.tab-bar .tab')).toHaveCount(4)
    // the worker installs once the page has loaded and takes the page at once
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 15000 })
    expect(await page.evaluate(async () => (await navigator.serviceWorker.ready).active?.scriptURL)).toBe(baseUrl() + '/sw.js')

    await context.setOffline(true)
    const shell = await page.reload()
    expect(shell?.fromServiceWorker()).toBe(true)
    await page.waitForSelector('.screen-frame')
    expect(await client.shown()).toBe('/pages/home/index')
    await expect(page.locator('.tab-bar .tab')).toHaveText(['首页', '分类', '购物车', '我的'])
    // the launch colour gives way to the shell, and the reply that failed tells so
    await expect(page.locator('#launch')).toBeHidden()
    await expect(page.getByText('系统错误').first()).toBeVisible()

    // another screen's chunk is in the worker's cache too
    await page.locator('.tab-bar .tab', { hasText: '分类' }).click()
    await expect.poll(() => client.shown()).toBe('/pages/classifiy/index')
    await context.setOffline(false)
  })

  test("leaves the shopper's replies, the shop's pictures and its downloads to the network; the catalogue's last reply only offline", async ({ client, page, context }) => {
    await client.open()
    await workerIn(page)
    const paths = ['api/cart/list', 'seed/app/tessaryn.apk', 'api/home/notice']
    // past the browser's own HTTP cache, so that only the worker could answer; a reply the
    // worker answered from its cache says so
    const ask = () =>
      page.evaluate(
        ({ list, mark }) => Promise.all(list.map((p) => fetch(p, { cache: 'no-store' }).then((r) => (r.headers.has(mark) ? 'kept' : r.status), () => 'failed'))),
        { list: paths, mark: CACHED },
      )
    expect(await ask()).toEqual([200, 200, 200])
    await context.setOffline(true)
    expect(await ask()).toEqual(['failed', 'failed', 'kept'])
    // a navigation to the API is not answered with the shell
    await expect(page.goto(baseUrl() + '/api/home/notice')).rejects.toThrow(/ERR_INTERNET_DISCONNECTED/)
    await context.setOffline(false)
  })
})

test.describe('offline with the worker in', () => {
  test('a start without network shows the last catalogue with the offline line; changes need the network', async ({ client, page, context }) => {
    await client.open()
    await workerIn(page)
    // a start with the worker in: its replies go through it
    const notice = page.waitForResponse((r) => r.url().endsWith('/api/home/notice'))
    await page.reload()
    expect((await notice).headers()[CACHED]).toBeUndefined()
    await closeAnnouncement(page)
    const home = frame(page, HOME)
    const noticeText = (await home.locator('.notice-bar').textContent())?.trim()
    expect(noticeText).toBeTruthy()
    const names = await home.locator('.product-name').allTextContents()
    await home.locator('.product').first().click()
    const detail = frame(page, DETAIL)
    await expect(detail.locator('.name')).toBeVisible()
    const product = { name: await detail.locator('.name').textContent(), price: await detail.locator('.price').first().textContent() }
    await expect(page.getByText(OFFLINE_LINE)).toHaveCount(0)
    await page.goBack()
    await expect.poll(() => client.shown()).toBe(HOME)

    await context.setOffline(true)
    await page.reload()
    await expect(page.getByRole('status').filter({ hasText: OFFLINE_LINE })).toBeVisible()
    await expect(home.locator('.notice-bar')).toContainText(noticeText as string)
    await expect(home.locator('img.banner').first()).toBeVisible()
    await expect(home.locator('.tile').first()).toBeVisible()
    await expect(home.locator('.product-name')).toHaveText(names)
    await expect(page.getByText('系统错误')).toHaveCount(0)
    await closeAnnouncement(page)
    await page.screenshot({ path: 'test-results/offline-home.png' })

    // the product seen before, from its last reply
    await home.locator('.product').first().click()
    await expect(detail.locator('.name')).toHaveText(product.name as string)
    await expect(detail.locator('.price').first()).toHaveText(product.price as string)
    await expect(page.getByText(OFFLINE_LINE)).toBeVisible()
    await page.screenshot({ path: 'test-results/offline-detail.png' })
    // adding it to the cart needs the network
    await detail.locator('.footer').getByRole('button', { name: '加入购物车' }).click()
    await detail.locator('.sku-sheet').getByRole('button', { name: '加入购物车' }).click()
    await expect(page.getByText('当前无网络，请联网后再试')).toBeVisible()
    await page.screenshot({ path: 'test-results/offline-add.png' })

    // online again, every reply is the shop's own, and the line goes
    await context.setOffline(false)
    const fresh = page.waitForResponse((r) => r.url().endsWith('/api/home/notice'))
    await page.goto(baseUrl() + '/')
    expect((await fresh).headers()[CACHED]).toBeUndefined()
    await expect(frame(page, HOME).locator('.product').first()).toBeVisible()
    await expect(page.getByText(OFFLINE_LINE)).toHaveCount(0)
  })

  test('a product tapped offline shows the network failure, and comes on retry once back', async ({ client, page, context }) => {
    await client.open()
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 15000 })
    await closeAnnouncement(page)
    await context.setOffline(true)
    await frame(page, HOME).locator('.product').first().click()
    await expect.poll(() => client.shown()).toBe(DETAIL)
    await expectProductOffline(page)

    await context.setOffline(false)
    await expectProductOnRetry(page)
  })
})

/** Goods detail says the network failed, with its retry, and not that the product is gone. */
async function expectProductOffline(page: Page) {
  const detail = frame(page, DETAIL)
  await expect(detail.locator('.network-failure')).toContainText('网络连接失败')
  await expect(detail.getByRole('button', { name: '重新加载' })).toBeVisible()
  await expect(detail.getByText('这件商品暂时无法查看')).toHaveCount(0)
  await expect(detail.getByRole('button', { name: '返回' })).toBeVisible()
}

/** Once the network is back, the retry shows the product in place of the failure. */
async function expectProductOnRetry(page: Page) {
  const detail = frame(page, DETAIL)
  await detail.getByRole('button', { name: '重新加载' }).click()
  await expect(detail.locator('.name')).toBeVisible()
  await expect(detail.locator('.network-failure')).toHaveCount(0)
}

// A first visit: no worker yet, so every screen not opened so far needs the network for
// its code.
test.describe('offline before the worker is in', () => {
  test.use({ serviceWorkers: 'block' })

  test('a tab that cannot load keeps the shell and the tab bar, and the next tap loads it', async ({ client, page, context }) => {
    await client.open()
    await closeAnnouncement(page)
    await context.setOffline(true)
    const tabs = page.locator('.tab-bar .tab')
    await tabs.filter({ hasText: '分类' }).click()
    await expect.poll(() => client.shown()).toBe(CATEGORY)
    await expect(frame(page, CATEGORY).locator('.network-failure')).toContainText('网络连接失败')
    await expect(frame(page, CATEGORY).locator('.system-bar')).toHaveText('分类')
    await expect(tabs).toHaveText(['首页', '分类', '购物车', '我的'])
    await expect(tabs.filter({ hasText: '分类' })).toHaveAttribute('aria-current', 'page')

    // the tabs that have loaded still come, offline
    await tabs.filter({ hasText: '首页' }).click()
    await expect(frame(page, HOME).locator('.product').first()).toBeVisible()
    await tabs.filter({ hasText: '分类' }).click()
    await expect(frame(page, CATEGORY).locator('.network-failure')).toBeVisible()

    await context.setOffline(false)
    await tabs.filter({ hasText: '首页' }).click()
    await tabs.filter({ hasText: '分类' }).click()
    await expect(frame(page, CATEGORY).locator('.row').first()).toBeVisible()
    await expect(frame(page, CATEGORY).locator('.network-failure')).toHaveCount(0)
    // its stylesheet came with it
    await expect(frame(page, CATEGORY).locator('.side-item.active')).toHaveCSS('color', 'rgb(179, 71, 0)')
  })

  test("a linked screen's home control offline shows home's failure, and its retry loads home", async ({ client, page, context }) => {
    await client.open(`${DETAIL}?id=1`)
    await expect(frame(page, DETAIL).locator('.name')).toBeVisible()
    await context.setOffline(true)
    await frame(page, DETAIL).getByRole('button', { name: '首页' }).click()
    await expect.poll(() => client.shown()).toBe(HOME)
    await expect(frame(page, HOME).locator('.network-failure')).toBeVisible()
    await expect(page.locator('.tab-bar .tab')).toHaveCount(4)

    await context.setOffline(false)
    await frame(page, HOME).getByRole('button', { name: '重新加载' }).click()
    await closeAnnouncement(page)
    await expect(frame(page, HOME).locator('.product').first()).toBeVisible()
    await expect(frame(page, HOME).locator('.network-failure')).toHaveCount(0)
  })

  test('a product tapped offline shows the network failure, and comes on retry once back', async ({ client, page, context }) => {
    await client.open()
    await closeAnnouncement(page)
    const products = frame(page, HOME).locator('.product')
    // the screen's code came with the first product
    await products.first().click()
    await expect(frame(page, DETAIL).locator('.name')).toBeVisible()
    await page.goBack()
    await expect.poll(() => client.shown()).toBe(HOME)

    await context.setOffline(true)
    await products.nth(1).click()
    await expect.poll(() => client.shown()).toBe(DETAIL)
    await expectProductOffline(page)

    await context.setOffline(false)
    await expectProductOnRetry(page)
  })
})
