// Goods detail, the unit sheet, the cart badge, the document page and the
// comment list, as a shopper uses them in the demo.
import type { Page } from '@playwright/test'
import { closeAnnouncement, test, expect, type Client } from './fixtures'

// Product 1 of the demo shop has two attributes: 规格 (60片装, 100片装) and 口味 (甜橙味, 柠檬味);
// product 2 has a video and one picture.
const PRODUCT = 1
const VIDEO_PRODUCT = 2

/**
 * The part of a unit's record that these tests compare. `price` stays a string because the sheet
 * is expected to print it exactly as the server sends it, after the currency sign.
 */
interface Unit { suk: string; price: string; stock: number }

/**
 * Asks the API, without a session, for the units the sheet should offer. The keys are the chosen
 * attribute values joined by a comma in attribute order, such as "100片装,柠檬味", so a test can look
 * up the expected price and stock instead of hard-coding them.
 */
async function units(client: Client): Promise<Record<string, Unit>> {
  const reply = await client.api<{ productValue: Record<string, Unit> }>(`/product/detail/${PRODUCT}?id=${PRODUCT}`)
  return reply.data.productValue
}

/**
 * Bound to the screen's path, because another screen such as home may lie below this one. A
 * locator is resolved on each use, so this may be called before the screen exists.
 */
const detail = (page: Page) => page.locator('.screen-frame[data-path="/pages/home/goodsDetail"]')
const sheet = (page: Page) => detail(page).locator('.sku-sheet')

/**
 * Leaves the sheet open with nothing added to the cart yet. A test that needs a session signs in
 * before calling this.
 */
async function openSheet(client: Client) {
  await client.open(`/pages/home/goodsDetail?id=${PRODUCT}`)
  await expect(detail(client.page).locator('.name')).toHaveText(/维生素C/)
  // The same label appears on the sheet's own buttons, so the area has to be named: `.footer`
  // opens the sheet, `.sku-buttons` adds to the cart.
  await detail(client.page).locator('.footer').getByText('加入购物车').click()
  await expect(sheet(client.page)).toBeVisible()
}

test('choosing the second value of each attribute shows that unit with its price and stock', async ({ client }) => {
  const table = await units(client)
  const { page } = client
  await openSheet(client)
  // The sheet starts on the first value of each attribute, so both presses below really change the
  // choice.
  await expect(sheet(page)).toContainText('规格值：60片装,甜橙味')

  await sheet(page).getByRole('button', { name: '100片装' }).click()
  await sheet(page).getByRole('button', { name: '柠檬味' }).click()
  const unit = table['100片装,柠檬味']
  await expect(sheet(page).locator('.sku-line').first()).toHaveText('规格值：100片装,柠檬味')
  await expect(sheet(page).locator('.sku-price')).toHaveText('￥' + unit.price)
  await expect(sheet(page).locator('.sku-line').nth(1)).toHaveText('库存： ' + unit.stock)
  // Given a list, the assertion wants exactly these chips in this order, so it also proves that
  // the first values lost their mark.
  await expect(sheet(page).locator('.chip.active')).toHaveText(['100片装', '柠檬味'])

  // closing and opening again keeps the choice; the unit row shows it too
  await sheet(page).locator('.van-popup__close-icon').click()
  await expect(sheet(page)).toBeHidden()
  await expect(detail(page).locator('.unit-row .value')).toHaveText('100片装,柠檬味')
  await detail(page).locator('.unit-row').click()
  await expect(sheet(page).locator('.chip.active')).toHaveText(['100片装', '柠檬味'])
})

test('adding to the cart toasts at once and moves the footer badge 1500 ms later', async ({ client }) => {
  const token = await client.signIn()
  const { page } = client
  // The demo user's cart lives on the one server of the run and may already hold something, so the
  // badge is checked relative to this count.
  const before = (await client.api<{ count: number }>('/cart/count?numType=true', { token })).data.count
  await openSheet(client)
  const badge = detail(page).locator('.footer .badge')
  // The badge stops at 99 and is absent for an empty cart: a count of 3 shows "3", 120 shows "99",
  // and 0 shows no badge at all.
  if (before > 0) await expect(badge).toHaveText(String(Math.min(before, 99)))
  else await expect(badge).toHaveCount(0)

  await sheet(page).locator('.sku-buttons').getByText('加入购物车').click()
  await expect(page.getByText('购物车添加成功')).toBeVisible()
  // The clock starts once the toast has been seen, which is slightly after the client began its
  // delay. The lower bound below is therefore 1000 ms rather than the full 1500; a badge that
  // moved together with the toast would measure close to 0.
  const shownAt = Date.now()
  await expect(badge).toHaveText(String(Math.min(before + 1, 99)), { timeout: 4000 })
  expect(Date.now() - shownAt).toBeGreaterThan(1000)
  await expect(sheet(page)).toBeVisible()
})

test('the footer buttons only open the sheet; buying without a session lands on the login screen', async ({ client }) => {
  const { page } = client
  await client.open(`/pages/home/goodsDetail?id=${PRODUCT}`)
  const added: string[] = []
  // Counts requests as they are sent, whatever the reply, so an add that the server refuses for
  // want of a session is still recorded.
  page.on('request', (r) => {
    if (r.url().includes('/api/cart/add')) added.push(r.url())
  })
  await detail(page).locator('.footer').getByText('立即购买').click()
  await expect(sheet(page)).toBeVisible()
  expect(added).toEqual([])

  await sheet(page).locator('.sku-buttons').getByText('立即购买').click()
  await expect.poll(() => client.shown()).toBe('/pages/home/login')
  // Exactly one add went out, so the press on the sheet did ask the server and the login screen
  // did not come up in place of the request.
  expect(added).toHaveLength(1)
})

test('buying at once with a session goes on to checkout with the new cart line', async ({ client }) => {
  await client.signIn()
  const { page } = client
  await openSheet(client)
  await sheet(page).locator('.sku-buttons').getByText('立即购买').click()
  await expect.poll(() => client.shown()).toBe('/pages/home/goodsBuy')
  // The anchors reject a missing id or further parameters: "/pages/home/goodsBuy?id=12&isnew=1"
  // passes, "?id=&isnew=1" does not.
  expect(client.route()).toMatch(/^\/pages\/home\/goodsBuy\?id=\d+&isnew=1$/)
})

test('the document page shows the title and content from the server', async ({ client }) => {
  const { page } = client
  await client.open('/pages/mine/aboutUs?type=7')
  const frame = page.locator('.screen-frame[data-path="/pages/mine/aboutUs"]')
  await expect(frame.locator('.system-bar .title')).toHaveText('关于我们')
  await expect(frame.locator('.rich-text')).toContainText('专注家庭健康的线上商城')
  // Finding a `strong` element shows that the server's markup is rendered, not printed as text.
  await expect(frame.locator('.rich-text strong')).toHaveText('正品保障、源头直采、专业服务')
})

test('the document page runs nothing of hostile markup', async ({ client }) => {
  const { page } = client
  // The stub must be in place before the screen opens and asks for its document. Each hostile
  // piece sets `__hit` to a number of its own, so a failure tells which one ran: 1 the script, 2
  // the image's error handler, 3 the link, 4 the form button.
  await page.route('**/api/get_agreement/4*', (route) =>
    route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({
        status: 200,
        msg: 'ok',
        data: {
          title: '用户协议',
          content:
            '<p>第一条</p><script>window.__hit = 1</script><img src="/x.png" onerror="window.__hit = 2">' +
            '<a href="javascript:window.__hit = 3">点我</a><form><button formaction="javascript:window.__hit = 4">提交</button></form>' +
            '<table><tr><td>保留</td></tr></table><b>加粗</b>',
        },
      }),
    }),
  )
  await client.open('/pages/mine/aboutUs?type=4')
  const text = page.locator('.screen-frame[data-path="/pages/mine/aboutUs"] .rich-text')
  await expect(text).toContainText('第一条')
  // The harmless table and bold text must survive, so stripping all markup would not pass either.
  await expect(text.locator('td')).toHaveText('保留')
  await expect(text.locator('b')).toHaveText('加粗')
  await expect(text.locator('script, form, button, [onerror]')).toHaveCount(0)
  await expect(text.locator('a')).not.toHaveAttribute('href', /javascript/i)
  // The script and the image handler would run by themselves, but the link needs a press, so
  // `__hit` is read only after it.
  await text.getByText('点我').click()
  expect(await page.evaluate(() => (window as unknown as { __hit?: number }).__hit)).toBeUndefined()
})

test('the comment list shows the comments with stars and pictures that open full screen', async ({ client }) => {
  const { page } = client
  await client.open(`/pages/mine/allComments?id=${PRODUCT}`)
  const frame = page.locator('.screen-frame[data-path="/pages/mine/allComments"]')
  await expect(frame.locator('.comment-card')).toHaveCount(4)
  await expect(frame.locator('.comment-card').first()).toContainText('酸甜的橙子味')
  await expect(frame.locator('.comment-card').first().locator('.van-rate')).toBeVisible()
  const tile = frame.locator('.view-image').first()
  await expect(tile).toHaveCSS('width', '65px')
  await expect(tile).toHaveCSS('border-radius', '10px')
  await expect(frame.getByText('没有更多了')).toBeVisible()
  await tile.click()
  // Looked up from the page instead of the frame, so it is found wherever the full-screen preview
  // is mounted.
  await expect(page.locator('.van-image-preview')).toBeVisible()
})

test('back from goods detail returns to the home screen below', async ({ client }) => {
  const { page } = client
  await client.open()
  const home = page.locator('.screen-frame[data-path="/pages/home/index"]')
  const product = home.locator('.product').first()
  await closeAnnouncement(page)
  await expect(product).toBeVisible()
  // Read before leaving home, so the detail screen can be compared with whichever product comes
  // first.
  const name = (await product.locator('.product-name').textContent())?.trim() ?? ''
  await product.click()
  await expect.poll(() => client.shown()).toBe('/pages/home/goodsDetail')
  await expect(detail(page).locator('.name')).toHaveText(name)
  await detail(page).getByRole('button', { name: '返回' }).click()
  await expect.poll(() => client.shown()).toBe('/pages/home/index')
})

test('the back control stays on top of the page after scrolling, and still goes back', async ({ client }) => {
  const { page } = client
  await client.open()
  const home = page.locator('.screen-frame[data-path="/pages/home/index"]')
  await closeAnnouncement(page)
  await expect(home.locator('.product').first()).toBeVisible()
  await home.locator('.product').first().click()
  await expect.poll(() => client.shown()).toBe('/pages/home/goodsDetail')
  // Until the description has arrived the page may be too short, and the browser would cut the
  // scroll below off at its end.
  await expect(detail(page).locator('.description .rich-text')).not.toBeEmpty()
  const back = detail(page).getByRole('button', { name: '返回' })
  await expect(back).toBeInViewport({ ratio: 1 })

  const scroller = detail(page).locator('.screen-body')
  await scroller.evaluate((el) => el.scrollTo({ top: 900, behavior: 'instant' }))
  // Looser than the 900 asked for, since the browser limits the position to the height of the
  // content.
  await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBeGreaterThan(600)
  await expect(detail(page).locator('.carousel')).not.toBeInViewport()
  await expect(back).toBeInViewport({ ratio: 1 })
  const box = (await back.boundingBox())!
  expect(box.y).toBeLessThan(60)
  // nothing of the page lies over it
  const hit = await page.evaluate(([x, y]) => document.elementFromPoint(x, y)?.closest('button')?.getAttribute('aria-label'), [box.x + box.width / 2, box.y + box.height / 2])
  // The topmost element at the button's centre may be an icon inside it, hence the climb to the
  // nearest button. For a box at 10,12 measuring 32 by 32 the point is 26,28; anything lying over
  // it would yield another label or none.
  expect(hit).toBe('返回')
  await back.click()
  await expect.poll(() => client.shown()).toBe('/pages/home/index')
})

test('the video slide shows one slide indicator, clear of the player and its controls', async ({ client }) => {
  const { page } = client
  const reply = await client.api<{ storeInfo: { video_link: string; slider_image: string[] } }>(`/product/detail/${VIDEO_PRODUCT}?id=${VIDEO_PRODUCT}`)
  // A precondition: without a video in the seeded product the checks below would have no player to
  // measure.
  expect(reply.data.storeInfo.video_link).not.toBe('')
  await client.open(`/pages/home/goodsDetail?id=${VIDEO_PRODUCT}`)
  const carousel = detail(page).locator('.carousel')
  const video = carousel.locator('video')
  await expect(video).toBeVisible()
  await expect(video).toHaveAttribute('controls', '')

  const indicator = carousel.locator('.line-indicator')
  await expect(indicator).toBeVisible()
  // no second count ("1/2") beside it
  await expect(carousel.getByText(/^\s*\d+\s*\/\s*\d+\s*$/)).toHaveCount(0)
  // the player's controls are drawn inside its own box, so the indicator stays outside it
  const player = (await video.boundingBox())!
  const line = (await indicator.boundingBox())!
  // With a player starting at 44 and 375 high, the indicator may begin at 419 at the earliest. The
  // check after it keeps the indicator inside the carousel.
  expect(line.y).toBeGreaterThanOrEqual(player.y + player.height)
  const frame = (await carousel.boundingBox())!
  expect(line.y + line.height).toBeLessThanOrEqual(frame.y + frame.height)
})

test('an error toast lands on the unit sheet, not across its top edge', async ({ client }) => {
  await client.signIn()
  const { page } = client
  // The refusal is in the body's `status`; the HTTP reply itself is a 200, so the client has to
  // read the body to notice it.
  await page.route('**/api/cart/add', (route) =>
    route.fulfill({ contentType: 'application/json', body: JSON.stringify({ status: 400, msg: '该商品库存不足', data: {} }) }),
  )
  await openSheet(client)
  await sheet(page).locator('.sku-buttons').getByText('加入购物车').click()
  const toast = page.locator('.van-toast', { hasText: '该商品库存不足' })
  await expect(toast).toBeVisible()
  const shown = (await toast.boundingBox())!
  const body = (await sheet(page).locator('.sku-body').boundingBox())!
  // Both edges count: with a body from 400 to 700, a toast from 500 to 540 passes and one from 380
  // to 420 fails.
  expect(shown.y).toBeGreaterThanOrEqual(body.y)
  expect(shown.y + shown.height).toBeLessThanOrEqual(body.y + body.height)
})

// `refusal` also picks the check: with a text, the server was asked and its message must show as a
// toast; when empty, no detail request may have been sent.
for (const [name, route, refusal] of [
  ['an unknown id', '/pages/home/goodsDetail?id=99999', '商品不存在或已下架'],
  ['no id', '/pages/home/goodsDetail', ''],
] as const) {
  test(`goods detail with ${name} shows an empty state without prices or buy buttons`, async ({ client }) => {
    const { page } = client
    const asked: string[] = []
    // Registered before the screen opens, because a request made while it loads would otherwise be
    // missed.
    page.on('request', (r) => {
      if (r.url().includes('/api/product/detail')) asked.push(r.url())
    })
    await client.open(route)
    if (refusal) await expect(page.locator('.van-toast', { hasText: refusal })).toBeVisible()
    else expect(asked).toEqual([])
    const frame = detail(page)
    // Waiting for the empty state first gives the absence checks below their meaning, as a screen
    // still loading would have no buttons or prices either.
    await expect(frame.getByText('这件商品暂时无法查看')).toBeVisible()
    await expect(frame.getByRole('button', { name: '加入购物车' })).toHaveCount(0)
    await expect(frame.getByRole('button', { name: '立即购买' })).toHaveCount(0)
    await expect(frame.getByText(/[¥￥]|销量/)).toHaveCount(0)
    await frame.getByRole('button', { name: '去首页逛逛' }).click()
    await expect.poll(() => client.shown()).toBe('/pages/home/index')
  })
}
