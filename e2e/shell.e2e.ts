import { test, expect } from './fixtures'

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
    expect(client.route()).toBe('/pages/home/index')
  })

  test("the browser's back closes the pushed screen and shows the one below", async ({ client, page }) => {
    await client.open('/pages/home/login')
    await page.getByText('忘记密码', { exact: true }).click()
    await expect.poll(() => client.shown()).toBe('/pages/home/resetPwd')
    await expect(page.locator('.screen-frame')).toHaveCount(2)
    await page.goBack()
    await expect.poll(() => client.shown()).toBe('/pages/home/login')
    await expect(page.locator('.screen-frame')).toHaveCount(1)
    expect(client.route()).toBe('/pages/home/login')
  })

  test('an expired session leaves the login screen alone with local storage empty', async ({ client, page }) => {
    await client.open()
    await page.evaluate(() => {
      localStorage.setItem('token', JSON.stringify('no-such-token'))
      localStorage.setItem('userInfo', JSON.stringify({ uid: 1 }))
    })
    await page.reload()
    await expect.poll(() => client.shown()).toBe('/pages/home/login')
    await expect(page.locator('.screen-frame')).toHaveCount(1)
    expect(await client.storage()).toEqual({})
  })
})
