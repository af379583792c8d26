import { test, expect, baseUrl } from './fixtures'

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
