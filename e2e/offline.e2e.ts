import type { Page } from '@playwright/test'
import { closeAnnouncement, test, expect, baseUrl } from './fixtures'

const frame = (page: Page, path: string) => page.locator(`.screen-frame[data-path="${path}"]`)
const HOME = '/pages/home/index'
const CATEGORY = '/pages/classifiy/index'
const DETAIL = '/pages/home/goodsDetail'

// The installed web edition: once started, its service worker keeps the shell and the
// hashed assets, so a start without network still shows the client, with the failure
// views of the shop's replies, which never come from that cache.
test.use({ serviceWorkers: 'allow' })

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

  test('leaves the shop API, its pictures and its downloads to the network', async ({ client, page, context }) => {
    await client.open()
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 15000 })
    const paths = ['api/home/notice', 'seed/app/tessaryn.apk']
    // past the browser's own HTTP cache, so that only the worker could answer
    const ask = () => page.evaluate((list) => Promise.all(list.map((p) => fetch(p, { cache: 'no-store' }).then((r) => r.status, () => 'failed'))), paths)
    expect(await ask()).toEqual([200, 200])
    await context.setOffline(true)
    expect(await ask()).toEqual(['failed', 'failed'])
    // a navigation to the API is not answered with the shell
    await expect(page.goto(baseUrl() + '/api/home/notice')).rejects.toThrow(/ERR_INTERNET_DISCONNECTED/)
    await context.setOffline(false)
  })
})

test.describe('offline with the worker in', () => {
  test('a product tapped offline shows the network failure, and comes on retry once back', async ({ client, page, context }) => {
    await client.open()
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 15000 })
    await closeAnnouncement(page)
    await context.setOffline(true)
    await frame(page, HOME).locator('.product').first().click()
    await expect.poll(() => client.shown()).toBe(DETAIL)
    await expectProductOffline(page)

    await context.setOffline(false)
    await frame(page, DETAIL).getByRole('button', { name: '重新加载' }).click()
    await expect(frame(page, DETAIL).locator('.name')).toBeVisible()
    await expect(frame(page, DETAIL).locator('.network-failure')).toHaveCount(0)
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
    await frame(page, DETAIL).getByRole('button', { name: '重新加载' }).click()
    await expect(frame(page, DETAIL).locator('.name')).toBeVisible()
    await expect(frame(page, DETAIL).locator('.network-failure')).toHaveCount(0)
  })
})
