// The web page screen under the page's Content-Security-Policy: a page is framed without
// an origin of its own, so even a page of the client's own origin cannot reach the
// client, and an address of one of the client's screens opens that screen instead of a
// frame.
import { test, expect, baseUrl, type Client } from './fixtures'

const webview = (address: string) => '/pages/home/webview?url=' + encodeURIComponent(JSON.stringify(address))

/** Messages the framed pages post to the client, as the client's page receives them. */
async function listenToFrames(client: Client) {
  await client.page.addInitScript(() => {
    const w = window as unknown as { framed: unknown[] }
    w.framed = []
    window.addEventListener('message', (event) => w.framed.push(event.data))
  })
}

test('the page names its policy on every load', async ({ page }) => {
  const response = await page.goto(baseUrl() + '/')
  const csp = response?.headers()['content-security-policy'] ?? ''
  expect(csp).toContain("default-src 'self'")
  expect(csp).toContain("frame-ancestors 'none'")
  expect(response?.headers()['referrer-policy']).toBe('strict-origin-when-cross-origin')
})

test('a framed page that moves on to the client’s origin cannot read the session', async ({ client }) => {
  const { page } = client
  await listenToFrames(client)
  await client.signIn()
  // An outside page that sends its frame on to a page of the client's own origin, whose
  // script tries to read the session token and tells the client what it found. (The
  // client's real pages refuse to be framed at all; this one stands in for any page
  // served from the same origin.)
  const landing = baseUrl() + '/uploads/landing.html'
  await page.route('http://outside.test/**', (route) =>
    route.fulfill({ contentType: 'text/html', body: `<!doctype html><script>location.href = ${JSON.stringify(landing)}</script>` }),
  )
  await page.route(landing, (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: `<!doctype html><script>
        let found
        try { found = 'read ' + localStorage.getItem('token') } catch (e) { found = 'refused' }
        parent.postMessage(found, '*')
      </script>`,
    }),
  )
  await client.open(webview('http://outside.test/link'))
  const frame = page.locator('.screen-frame:visible iframe')
  await expect(frame).toHaveAttribute('sandbox', 'allow-scripts allow-forms allow-popups')
  await expect(frame).toHaveAttribute('src', 'http://outside.test/link')
  await expect.poll(() => page.evaluate(() => (window as unknown as { framed: unknown[] }).framed)).toEqual(['refused'])
})

test('an address of the client opens its screen in the client, not in a frame', async ({ client }) => {
  const { page } = client
  await client.open(webview(baseUrl() + '/#/pages/home/goodsDetail?id=1'))
  await expect.poll(() => client.shown()).toBe('/pages/home/goodsDetail')
  await expect(page.locator('.screen-frame:visible .name')).toHaveText(/维生素C/)
  expect(client.route()).toBe('/pages/home/goodsDetail?id=1')
  await expect(page.locator('iframe')).toHaveCount(0)
})

test('another address of the client’s origin shows in the frame, sandboxed', async ({ client, page }) => {
  // a page of the shop's site that is not one of the client's screens (the demo server
  // itself refuses to be framed, so the page stands in for one that allows it)
  const help = baseUrl() + '/help/returns.html'
  await page.route(help, (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><meta charset="utf-8"><h1>退货说明</h1>' }))
  await client.open(webview(help))
  await expect.poll(() => client.shown()).toBe('/pages/home/webview')
  const frame = page.locator('.screen-frame:visible iframe')
  await expect(frame).toHaveAttribute('src', help)
  await expect(frame).toHaveAttribute('sandbox', 'allow-scripts allow-forms allow-popups')
  await expect(page.frameLocator('.screen-frame:visible iframe').locator('h1')).toHaveText('退货说明')
})
