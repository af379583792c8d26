// The policy watch that every flow keeps: a throw-away parse of hostile markup passes it,
// and every handler attribute that reaches a page still fails it.
import { test, expect } from './fixtures'
import { watchPolicy } from './policy'

/**
 * Scripts from the page's own origin run, so /run.js does, while handler attributes are refused
 * and reported.
 */
const POLICY = "default-src 'self'; script-src 'self'; script-src-attr 'none'; img-src 'self'"
/**
 * The picture's address is answered with HTML, so loading it fails and `onerror` would set `__hit`
 * if handlers were allowed.
 */
const HOSTILE = '<p>x</p><img src="/missing.png" onerror="window.__hit = 1">'

/**
 * Each `code` becomes the body of /run.js; `JSON.stringify` turns the markup into a quoted literal
 * inside it. Only the first contains a `parseFromString` call, which the watch looks for at the
 * reported position.
 */
const cases = [
  { name: 'a DOMParser parse into a document of its own', code: `new DOMParser().parseFromString(${JSON.stringify(HOSTILE)}, 'text/html')`, passes: true },
  { name: 'a handler attribute put into the page', code: `document.getElementById('out').innerHTML = ${JSON.stringify(HOSTILE)}`, passes: false },
  { name: 'a handler attribute set on an element of the page', code: `document.getElementById('out').setAttribute('onclick', 'window.__hit = 2')`, passes: false },
  { name: 'markup parsed into an element not yet placed', code: `document.createElement('div').innerHTML = ${JSON.stringify(HOSTILE)}`, passes: false },
]

for (const { name, code, passes } of cases) {
  test(`the policy watch: ${name} ${passes ? 'passes' : 'fails'}`, async ({ context }) => {
    const page = await context.newPage()
    await page.route('http://policy.test/**', (route) => {
      const script = route.request().url().endsWith('/run.js')
      route.fulfill({
        contentType: script ? 'text/javascript' : 'text/html',
        headers: { 'Content-Security-Policy': POLICY },
        body: script ? code + '\ndocument.title = "ran"\n' : '<!doctype html><div id="out"></div><script src="/run.js"></script>',
      })
    })
    // The watch goes in before the navigation, since its init script only reaches documents loaded
    // afterwards.
    const policy = await watchPolicy(page)
    await page.goto('http://policy.test/')
    // The title is set by the script's last statement, so the case's code has run through.
    await expect(page).toHaveTitle('ran')
    // the report reaches the watch after the script has run
    await page.waitForTimeout(200)
    // Whatever the watch decides, no handler may have run.
    expect(await page.evaluate(() => (window as unknown as { __hit?: number }).__hit)).toBeUndefined()
    if (passes) await policy.check()
    else await expect(policy.check()).rejects.toThrow(/Content-Security-Policy/)
    await page.close()
  })
}
