// The first screen of a start: its chunk is fetched with the entry, not after it, and
// what it does not show on its first render (the HTML sanitiser) stays off its path.
import type { Page, Route } from '@playwright/test'
import { test, expect, baseUrl } from './fixtures'

const home = (page: Page) => page.locator('.screen-frame[data-path="/pages/home/index"]')
// text of the home view's own chunk, and the start of the sanitiser's list of elements, which only its chunk holds
const HOME_VIEW = '爆款专区'
const SANITISER = 'a abbr article aside'

/** The entry script that index.html names, as a path under the site. */
async function entryScript(page: Page): Promise<string> {
  // Requests made through page.request do not pass through the page's routes or its request
  // events, so this lookup neither trips the handlers nor adds to the lists the tests keep.
  const html = await (await page.request.get(baseUrl() + '/')).text()
  const src = /<script type="module"[^>]*\ssrc="([^"]+)"/.exec(html)?.[1]
  if (!src) throw new Error('index.html names no entry script')
  // Resolving against the site root and keeping the pathname gives the form the route handlers
  // compare with: on a site at the root, "./assets/a.js" becomes "/assets/a.js".
  return new URL(src, baseUrl() + '/').pathname
}

/** Every script the page fetches, in order, with whether it holds `mark`. */
function watchScripts(page: Page, mark: string) {
  // The returned array is live and keeps filling after the call. An entry is pushed before its
  // body is read, which keeps the order of arrival, and marked may turn true only later. Callers
  // therefore wait for the network to go idle, or poll, before they filter on it. A body that
  // cannot be read counts as unmarked.
  const scripts: { path: string; marked: boolean }[] = []
  page.on('response', async (response) => {
    if (!/\.js$/.test(new URL(response.url()).pathname)) return
    const entry = { path: new URL(response.url()).pathname, marked: false }
    scripts.push(entry)
    entry.marked = (await response.text().catch(() => '')).includes(mark)
  })
  return scripts
}

/** The site configuration as the demo server has it, with the announcement on or off. */
async function announcement(page: Page, on: boolean) {
  // Has to be installed before the navigation, or the first request for the settings slips past
  // it. The server's own reply is fetched and just pop_open is replaced, so the other settings
  // stay as served.
  await page.route('**/api/site_config', async (route: Route) => {
    const response = await route.fetch()
    const body = await response.json()
    body.data.pop_open = on ? '1' : '0'
    await route.fulfill({ response, json: body })
  })
}

test.describe('the first screen of a start', () => {
  test('the bare address fetches the home screen’s chunk while the entry is still on its way', async ({ page }) => {
    const entry = await entryScript(page)
    let entryFetched = false
    let homeBeforeEntry = false
    // A promise's executor runs at once, so release is already the real resolver when the next
    // statement begins. The empty function only gives the variable a value before that.
    let release: () => void = () => undefined
    const homeSeen = new Promise<void>((resolve) => (release = resolve))
    await page.route('**/*.js', async (route) => {
      const path = new URL(route.request().url()).pathname
      if (path === entry) {
        // the entry is held until home's chunk has come, or 3 s have passed
        await Promise.race([homeSeen, new Promise((resolve) => setTimeout(resolve, 3000))])
        entryFetched = true
        return route.continue()
      }
      // The chunk is recognised by its text, so its file name need not be known. The body has been
      // read by then, and the same text is handed on to the page.
      const response = await route.fetch()
      const body = await response.text()
      if (body.includes(HOME_VIEW) && !entryFetched) {
        homeBeforeEntry = true
        release()
      }
      return route.fulfill({ response, body })
    })
    await page.goto(baseUrl() + '/')
    await expect(home(page).locator('.heading')).toBeVisible()
    expect(homeBeforeEntry).toBe(true)
    // later chunks may still be on their way through the handler when the page closes
    await page.unrouteAll({ behavior: 'ignoreErrors' })
  })

  test('the home screen’s first replies and the first banner come while the entry is held, each asked for once', async ({ page }) => {
    const entry = await entryScript(page)
    let entryFetched = false
    let bannerBeforeEntry = false
    let release: () => void = () => undefined
    const bannerSeen = new Promise<void>((resolve) => (release = resolve))
    const asked: string[] = []
    // Counts requests as they are sent, not replies, so a second ask shows up even if its answer
    // never arrives.
    page.on('request', (request) => {
      const url = new URL(request.url())
      if (url.pathname.startsWith('/api/')) asked.push(url.pathname)
      if (/\/seed\/banners\/b1(@1x)?\.webp$/.test(url.pathname) && !entryFetched) {
        bannerBeforeEntry = true
        release()
      }
    })
    // Holds the entry alone; other scripts and the API replies flow freely, so whatever arrives
    // meanwhile was not started by the entry.
    await page.route(`**${entry}`, async (route) => {
      await Promise.race([bannerSeen, new Promise((resolve) => setTimeout(resolve, 3000))])
      entryFetched = true
      return route.continue()
    })
    await page.goto(baseUrl() + '/')
    await expect(home(page).locator('img.banner').first()).toHaveJSProperty('complete', true)
    await expect(home(page).locator('.product').first()).toBeVisible()
    expect(bannerBeforeEntry).toBe(true)
    // the feed's first page among them, taken by the feed
    for (const path of ['/api/home/notice', '/api/store_integral/index', '/api/groom/list', '/api/site_config', '/api/home/products']) {
      // Zero would mean the path was never asked for, and two that the early reply was not reused.
      // The second argument names the path in the failure message.
      expect(asked.filter((p) => p === path), path).toHaveLength(1)
    }
    await page.unrouteAll({ behavior: 'ignoreErrors' })
  })

  test('a product’s address asks for its detail once, early, and the screen takes that reply', async ({ page }) => {
    const asked: string[] = []
    page.on('request', (request) => {
      const url = new URL(request.url())
      if (url.pathname.startsWith('/api/product/detail/')) asked.push(url.pathname + url.search)
    })
    await page.goto(baseUrl() + '/#/pages/home/goodsDetail?id=1')
    await expect(page.locator('.screen-frame[data-path="/pages/home/goodsDetail"] .price').first()).toBeVisible()
    // A repeated request could come after the price is drawn, so the list is compared once the
    // network is quiet.
    await page.waitForLoadState('networkidle')
    expect(asked).toEqual(['/api/product/detail/1?id=1'])
  })

  test('an address of another screen fetches that screen’s chunk, not home’s', async ({ page }) => {
    const scripts = watchScripts(page, HOME_VIEW)
    await page.goto(baseUrl() + '/#/pages/home/goodsDetail?id=1')
    await expect(page.locator('.screen-frame[data-path="/pages/home/goodsDetail"]')).toBeVisible()
    await page.waitForLoadState('networkidle')
    // An empty list would also pass the next check, so this first proves that scripts were seen at
    // all.
    expect(scripts.length).toBeGreaterThan(1)
    expect(scripts.filter((script) => script.marked)).toEqual([])
  })

  test('home’s first render leaves the HTML sanitiser unfetched', async ({ page }) => {
    // The announcement's pop-up needs the sanitiser, as the next test shows, so it is switched off
    // to leave home's own first render.
    await announcement(page, false)
    const scripts = watchScripts(page, SANITISER)
    await page.goto(baseUrl() + '/')
    await expect(home(page).locator('.product').first()).toBeVisible()
    await page.waitForLoadState('networkidle')
    expect(scripts.some((script) => script.path.includes('/assets/'))).toBe(true)
    expect(scripts.filter((script) => script.marked)).toEqual([])
  })

  test('the announcement fetches the sanitiser when it opens, and opens with its text in place', async ({ page }) => {
    await announcement(page, true)
    const scripts = watchScripts(page, SANITISER)
    await page.goto(baseUrl() + '/')
    const pop = home(page).locator('.notice-pop')
    // the moment the pop-up is drawn, its rich text is already there
    const handle = await page.waitForFunction(
      () => {
        // Runs in the page once per animation frame, and undefined keeps it waiting. The object
        // ends the wait at the first frame that shows the pop-up, even when its text is empty,
        // since any object is truthy. Late text therefore fails the length check below and is not
        // waited for.
        const shown = document.querySelector<HTMLElement>('.notice-pop')
        if (!shown || getComputedStyle(shown).display === 'none') return undefined
        return { text: shown.querySelector('.rich-text')?.textContent ?? '' }
      },
      undefined,
      { polling: 'raf' },
    )
    expect(((await handle.jsonValue()) as { text: string }).text.length).toBeGreaterThan(0)
    await expect(pop.locator('.rich-text')).toBeVisible()
    // Polled because a script is marked only after its body has been read, which may be later than
    // the pop-up's drawing.
    await expect.poll(() => scripts.filter((script) => script.marked).length).toBe(1)
  })

  /** Every address the page asks for, in order. */
  function watchRequests(page: Page) {
    // Records a request when it is sent, so one that holdPicture keeps unanswered is listed too.
    // It has to be called before the navigation to catch the first ones.
    const asked: string[] = []
    page.on('request', (request) => asked.push(new URL(request.url()).pathname))
    return asked
  }
  // Gives -1 when nothing has matched so far, which the tests below read as "not asked for yet".
  const firstIndex = (asked: string[], pattern: RegExp) => asked.findIndex((path) => pattern.test(path))

  /** Holds the answers for `pattern` until the returned release is called. */
  async function holdPicture(page: Page, pattern: RegExp) {
    // One promise serves every matching request. Once it is resolved it stays so, and a request
    // arriving after the release passes straight through.
    let release: () => void = () => undefined
    const released = new Promise<void>((resolve) => (release = resolve))
    await page.route(pattern, async (route) => {
      await released
      await route.continue()
    })
    return release
  }

  test('on a start at home the feed’s cards are drawn at once, while their pictures, the tab icons and the other pictures wait for the first banner', async ({ page }) => {
    await announcement(page, false)
    const release = await holdPicture(page, /\/seed\/banners\/b1(@1x)?\.webp$/)
    const asked = watchRequests(page)
    await page.goto(baseUrl() + '/')
    await expect(home(page).locator('.heading')).toBeVisible()
    await expect(home(page).locator('.notice-bar')).toBeVisible()
    // the feed's first page is asked for with the other first replies, after the site settings
    expect(firstIndex(asked, /\/api\/home\/products$/)).toBeGreaterThan(firstIndex(asked, /\/api\/site_config$/))
    // the cards are drawn from the feed's early reply, without their pictures
    await expect(home(page).locator('article.product').first()).toBeVisible()
    await expect(home(page).locator('article.product img[src]')).toHaveCount(0)
    const waiting = [/\/static\/tabbar\//, /\/seed\/categories\//, /\/seed\/banners\/b2/, /\/seed\/products\//]
    // Runs after the cards are visible and before the release, when pictures that did not wait
    // would already have been asked for. The same patterns must all be found once the banner is
    // let go.
    for (const later of waiting) expect(firstIndex(asked, later), String(later)).toBe(-1)
    release()
    await expect(home(page).locator('article.product img[src]').first()).toBeVisible()
    await expect(page.locator('.tab-bar img.icon').first()).toHaveAttribute('src', /tabbar\/home_active\.png$/)
    await page.waitForLoadState('networkidle')
    for (const later of waiting) expect(firstIndex(asked, later), String(later)).toBeGreaterThanOrEqual(0)
    await page.unrouteAll({ behavior: 'ignoreErrors' })
  })

  test('on a start at a product the rows below the first slide wait for it, then follow', async ({ page }) => {
    const release = await holdPicture(page, /\/seed\/products\/p01(@1x)?\.webp$/)
    const asked = watchRequests(page)
    await page.goto(baseUrl() + '/#/pages/home/goodsDetail?id=1')
    const detail = page.locator('.screen-frame[data-path="/pages/home/goodsDetail"]')
    await expect(detail.locator('.info .name')).toBeVisible()
    const waiting = [/vant-icon.*\.woff2$/, /\/static\/images\/share\.png$/, /\/seed\/products\/p01-/]
    for (const later of waiting) expect(firstIndex(asked, later), String(later)).toBe(-1)
    // The product's name is already on screen, so missing rows mean they are being kept back, not
    // that the screen is still empty.
    await expect(detail.locator('.unit-row')).toHaveCount(0)
    release()
    await expect(detail.locator('.unit-row')).toBeVisible()
    await expect(detail.locator('.review').first()).toBeVisible()
    await expect(detail.locator('.description .rich-text')).toBeAttached()
    await page.waitForLoadState('networkidle')
    // Leaves out the last pattern: the "p01-" pictures are checked for waiting, but not for having
    // been fetched by this point.
    for (const later of waiting.slice(0, 2)) expect(firstIndex(asked, later), String(later)).toBeGreaterThanOrEqual(0)
    await page.unrouteAll({ behavior: 'ignoreErrors' })
  })

  test('a product opened from home shows its rows at once', async ({ page }) => {
    await announcement(page, false)
    await page.goto(baseUrl() + '/')
    // Reached by a tap inside the running client, with no picture held, unlike the start at a
    // product's own address above.
    await home(page).locator('article.product').first().click()
    const detail = page.locator('.screen-frame[data-path="/pages/home/goodsDetail"]')
    await expect(detail.locator('.unit-row')).toBeVisible()
    await expect(detail.locator('.description .rich-text')).toBeAttached()
  })
})

test.describe('the wire contract from the first byte', () => {
  /** Every request to the shop API from the start of navigation, the boot script's included. */
  function watchApi(page: Page) {
    const sent: { path: string; headers: Promise<Record<string, string>> }[] = []
    page.on('request', (request) => {
      const url = new URL(request.url())
      // allHeaders returns a promise, and the handler stores it without waiting so that the list
      // keeps the order of sending. expectHeaders awaits each one later.
      if (url.pathname.startsWith('/api/')) sent.push({ path: url.pathname, headers: request.allHeaders() })
    })
    return sent
  }

  async function expectHeaders(sent: ReturnType<typeof watchApi>, token: string) {
    // With an empty list the loop would check nothing and the test would pass.
    expect(sent.length).toBeGreaterThan(0)
    for (const request of sent) {
      const headers = await request.headers
      // The path stands on both sides, so a mismatch shows which request it belongs to. The
      // session travels in authori-zation, while the standard authorization header must be absent.
      // With the token "abc" the expected session is "Bearer abc"; with an empty one it is
      // "Bearer".
      expect({ path: request.path, session: headers['authori-zation'], language: headers['accept-language'], form: headers['form-type'], standard: headers['authorization'] }).toEqual({
        path: request.path,
        // a header value's trailing blank never reaches the wire: "Bearer " goes as "Bearer"
        session: ('Bearer ' + token).trimEnd(),
        language: 'en',
        form: 'app',
        standard: undefined,
      })
    }
  }

  /** Starts the client at home and then at a product, each from its own address. */
  async function startTwice(page: Page) {
    const sent = watchApi(page)
    await page.goto(baseUrl() + '/')
    await expect(home(page).locator('.product').first()).toBeVisible()
    const order = ['/api/home/notice', '/api/store_integral/index', '/api/groom/list', '/api/site_config', '/api/home/products'].map((path) => sent.findIndex((r) => r.path === path))
    // Each path must be found, and its first request must come after that of the path before it.
    // Positions 0, 2, 3, 5, 6 pass; 0, 2, 1, 3, 4 fail, and so does a path never asked for, whose
    // position is -1.
    expect(order.every((at, i) => at >= 0 && (i === 0 || at > order[i - 1])), `home asks in order: ${order}`).toBe(true)
    await page.goto(baseUrl() + '/#/pages/home/goodsDetail?id=1')
    // The step from home to the product changes only the hash, so the document stays loaded. The
    // reload starts the client afresh at the product, and the listener stays with the page, so
    // sent covers both starts.
    await page.reload()
    await expect(page.locator('.screen-frame[data-path="/pages/home/goodsDetail"] .name')).toBeVisible()
    expect(sent.some((r) => r.path === '/api/product/detail/1')).toBe(true)
    return sent
  }

  test('without a session every request says "Bearer " alone', async ({ page }) => {
    await expectHeaders(await startTwice(page), '')
  })

  test('with a session every request carries its token, the boot script’s too', async ({ client }) => {
    const token = await client.signIn()
    // The sign-in comes first because startTwice begins recording only when called, and its
    // requests are expected to carry this token.
    await expectHeaders(await startTwice(client.page), token)
  })

  test('after a sign-out every request says "Bearer " alone again', async ({ client }) => {
    const { page } = client
    await client.signIn()
    await client.open('/pages/mine/userInfo')
    await page.locator('.screen-frame:visible').getByRole('button', { name: '退出登录' }).click()
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
    // Waits until the sign-out has brought up the sign-in screen, so that the next navigation does
    // not cut it short.
    await expect.poll(() => client.shown()).toBe('/pages/home/login')
    await expectHeaders(await startTwice(page), '')
  })
})
