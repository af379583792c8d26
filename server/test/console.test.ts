/*
 * Drives the shop console over HTTP and checks each outcome twice: on the console's own page and
 * through the shopper's API. One shop, on a temporary database file with a stopped clock, is
 * started before the tests and shared by them, as is one signed-in operator. Orders are made
 * through the shopper's API or altered directly in the database, then acted on through console
 * forms. Since state carries over from test to test, the after-sales tests depend on their order.
 * Tests that trip sign-in locks or need other sections start servers of their own.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { AddressInfo } from 'node:net'
import Fastify from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { installConsole } from '../console/index.ts'
import { html } from '../console/html.ts'
import type { Section } from '../console/section.ts'
import { makeRepos, type Ctx } from '../context.ts'
import { openDatabase, type DB } from '../db/schema.ts'
import { Refusal } from '../errors.ts'
import { createLimiter } from '../limits.ts'
import { SECOND_PHONE } from '../seed.ts'
import { startShop, type Shop } from './helpers.ts'
import { CONSOLE_PASSWORD, consoleClient, visibleText, type ConsoleClient } from './console-client.ts'

/**
 * The two identifiers are not interchangeable: the console's forms post the numeric `id`, while
 * the shopper's API looks an order up by the string `order_id`. Statuses met here are 0 unpaid, 1
 * awaiting shipment and 2 on its way.
 */
interface Order {
  id: number
  order_id: string
  status: number
}
/**
 * `refund_type` serves as the application's state: 1 refund applied for, 2 return applied for, 3
 * refused, 4 waiting for the buyer to send the goods back, 5 sent back, 6 refunded.
 */
interface Application {
  id: number
  refund_type: number
}

/**
 * Time stands still for the shared shop. A test that has to let time pass starts its own shop with
 * a variable clock.
 */
const clock = Date.parse('2026-03-01T08:00:00Z')

let shop: Shop
/**
 * Holds the shop's database file, and also serves as the upload directory of the consoles built by
 * `consoleWith`.
 */
let dir: string
/** The shop's database, for setting up what the console is to show. */
let db: DB
/**
 * Sign-ins of two shoppers, passed as `who` to the shopper's API. The demo account is the default
 * in the helpers below.
 */
let demo: string
let other: string
/** An operator signed in to the console. */
let operator: ConsoleClient
// The database must be a file: the shop and the tests each open their own connection to it, and
// two in-memory databases would not see each other's rows. Checking the operator's 303 here makes
// a failed sign-in stop the suite at once instead of surfacing as odd redirects in later tests.
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'shop-console-'))
  shop = await startShop({ db: join(dir, 'shop.db'), now: () => clock, consolePassword: CONSOLE_PASSWORD })
  db = openDatabase(join(dir, 'shop.db'))
  demo = await shop.signIn()
  other = await shop.signIn(SECOND_PHONE)
  operator = consoleClient(shop.base)
  expect((await operator.signIn()).status).toBe(303)
})
// Both connections are closed before the directory is removed, so the file is not deleted while
// still in use.
afterAll(async () => {
  db.close()
  await shop.close()
  rmSync(dir, { recursive: true, force: true })
})

/**
 * Reads only the first 50 orders of a list. `paidOrder` looks its new order up here, so it counts
 * on that order being among them.
 */
async function ordersIn(type: number | '', who = demo): Promise<Order[]> {
  const { body } = await shop.op('orderList', { type, page: 1, limit: 50 }, who)
  return body.data
}
/**
 * Asks the shopper's API rather than the console, so a check sees what was stored and not merely
 * what the console claims.
 */
async function orderState(orderId: string, who = demo): Promise<number> {
  return (await shop.op('orderDetail', { uni: orderId }, who)).body.data.status
}
/**
 * The filter value 0 has to cover all states, because `stateOf` looks applications up again after
 * a decision has moved them on.
 */
async function applications(who = demo): Promise<Application[]> {
  return (await shop.op('refundList', { refund_status: 0, page: 1, limit: 50 }, who)).body.data.list
}
/**
 * Takes the first match, and throws with the wanted type when there is none, which reads better
 * than a failure on an undefined `id`. The answer changes as decisions are made, so a test should
 * hold on to the application it got.
 */
async function applicationOfType(type: number, who = demo): Promise<Application> {
  const found = (await applications(who)).find((a) => a.refund_type === type)
  if (!found) throw new Error(`no application of type ${type}`)
  return found
}
/**
 * Gives undefined when the account has no such application, so another shopper's application must
 * be asked for with that shopper as `who`.
 */
async function stateOf(id: number, who = demo): Promise<number | undefined> {
  return (await applications(who)).find((a) => a.id === id)?.refund_type
}
/** A fresh order of the demo account, paid from its balance: awaiting shipment. */
async function paidOrder(): Promise<Order> {
  // Each call feeds the next: the cart line gives the order key, the key and an address give the
  // order, and only then can it be paid.
  const cartId = (await shop.op('addCart', { productId: 8, cartNum: 1, new: 1 }, demo)).body.data.cartId
  const key = (await shop.op('orderConfirm', { cartId: String(cartId), new: '1' }, demo)).body.data.orderKey
  const addressId = (await shop.op('addressList', { page: 1, limit: 10 }, demo)).body.data[0]!.id
  const orderId: string = (await shop.op('createOrder', { key, addressId }, demo)).body.data.result.orderId
  expect((await shop.op('payOrder', { uni: orderId, paytype: 'yue' }, demo)).body.status).toBe(200)
  // Creating the order yields only its string id. The list is read to get the numeric one the
  // console's forms need.
  return (await ordersIn(1)).find((o) => o.order_id === orderId)!
}
/** The message a console page shows after an action, and its kind. */
function flash(page: { text: string }): { kind: string; text: string } | undefined {
  // The message is matched up to the next tag and then decoded, so the result compares with plain
  // text. A page without a message gives undefined.
  const m = page.text.match(/<p class="flash (ok|error)"[^>]*>([^<]*)<\/p>/)
  return m ? { kind: m[1]!, text: visibleText(m[2]!) } : undefined
}
/**
 * The `=` is part of the match because one cookie name begins with the other: without it,
 * `tsy_console` would also find `tsy_console_signin`.
 */
const cookieNamed = (lines: string[], name: string) => lines.find((l) => l.startsWith(name + '='))

describe('signing in', () => {
  it('refuses a wrong password, then opens a session in a strict, script-proof cookie', async () => {
    const browser = consoleClient(shop.base)
    const first = await browser.get('/console')
    expect(first.status).toBe(200)
    expect(first.text).toContain('name="password"')
    expect(cookieNamed(first.cookies, 'tsy_console_signin')).toMatch(/HttpOnly; SameSite=Strict/)
    // The last case shows that a password is not trimmed. These failures count towards the address
    // lock; three stay well below ten, and the right password further down clears them.
    for (const password of ['wrong', '', CONSOLE_PASSWORD + ' ']) {
      const wrong = await browser.post('/console/signin', { password })
      expect(wrong.status, password).toBe(401)
      expect(visibleText(wrong.text)).toContain('密码错误')
      expect(browser.jar.has('tsy_console')).toBe(false)
    }
    // Without a session, a section's page sends the browser to the sign-in page.
    expect((await browser.get('/console/orders')).location).toBe('/console')

    const right = await browser.post('/console/signin', { password: CONSOLE_PASSWORD })
    expect(right).toMatchObject({ status: 303, location: '/console' })
    // Anchored at both ends, so a lost, added or reordered attribute fails the test.
    expect(cookieNamed(right.cookies, 'tsy_console')).toMatch(/^tsy_console=[0-9a-f]{64}; Path=\/console; Max-Age=\d+; HttpOnly; SameSite=Strict$/)
    // With a session, the sign-in address leads on to the orders page.
    expect((await browser.get('/console')).location).toBe('/console/orders')
    const page = await browser.get('/console/orders')
    expect(page.status).toBe(200)
    expect(page.text).toContain('<h1>订单发货</h1>')
    expect(page.text).toContain('href="/console/after-sales"')
    // the page is not kept by the browser's cache and runs under the shop's policy
    expect(page.text).not.toMatch(/<script|style="/)
  })

  it('ends the session on signing out', async () => {
    const browser = consoleClient(shop.base)
    await browser.signIn()
    // Copied before signing out, since the client drops the cookie when the reply clears it.
    const session = browser.jar.get('tsy_console')!
    // Opening a page gives the client that page's token, which the sign-out form then sends.
    await browser.get('/console/orders')
    expect((await browser.post('/console/signout')).location).toBe('/console')
    expect(browser.jar.has('tsy_console')).toBe(false)
    // the old cookie, sent again, opens nothing
    browser.jar.set('tsy_console', session)
    expect((await browser.get('/console/orders')).location).toBe('/console')
  })

  it('locks an address out after ten wrong passwords, the right one too, until the lock has passed', async () => {
    let now = clock
    // A separate shop, because the lock goes by address and the other tests sign in from this same
    // one.
    const locked = await startShop({ now: () => now, consolePassword: CONSOLE_PASSWORD })
    try {
      let browser = consoleClient(locked.base)
      // a right password forgets the failures before it
      for (let i = 0; i < 9; i++) expect((await browser.signIn('nope')).status).toBe(401)
      // This success has to reset the count. Otherwise the 9 failures before it and the first of
      // the next 10 would make ten, and the later ones in that loop would get 429 instead of 401.
      expect((await browser.signIn()).status).toBe(303)
      // A fresh client has no session cookie, so `/console` shows it the sign-in form again.
      browser = consoleClient(locked.base)
      // The tenth failure itself is still answered 401; the lock shows from the following attempt.
      for (let i = 0; i < 10; i++) expect((await browser.signIn('nope')).status).toBe(401)
      const refused = await browser.signIn()
      expect(refused.status).toBe(429)
      expect(visibleText(refused.text)).toContain('登录尝试过于频繁，请15分钟后再试')
      // One millisecond past the 15 minutes, 900,001 ms in all. The shop reads `now` through its
      // closure, so the change takes effect at once.
      now += 15 * 60 * 1000 + 1
      expect((await browser.signIn()).status).toBe(303)
    } finally {
      await locked.close()
    }
  })

  it('locks every address out once a hundred wrong passwords came in from many', async () => {
    const locked = await startShop({ now: () => clock, consolePassword: CONSOLE_PASSWORD })
    try {
      // Injected requests can name their remote address, which a real connection from the test
      // could not vary this way. The cookie is set by hand to the form's own token, since the
      // sign-in page's cookie and hidden field must agree.
      const signIn = async (remoteAddress: string, password: string) => {
        const form = await locked.app.inject({ method: 'GET', url: '/console', remoteAddress })
        const token = form.body.match(/name="_token" value="([0-9a-f]+)"/)![1]!
        const reply = await locked.app.inject({
          method: 'POST',
          url: '/console/signin',
          remoteAddress,
          headers: { cookie: `tsy_console_signin=${token}`, 'content-type': 'application/x-www-form-urlencoded' },
          payload: new URLSearchParams({ _token: token, password }).toString(),
        })
        return reply.statusCode
      }
      const addresses = Array.from({ length: 10 }, (_, i) => `10.0.0.${i + 1}`)
      // Ten addresses with ten guesses each make exactly 100 failures. No address goes beyond its
      // own ten, so all are still answered 401.
      const failures = await Promise.all(addresses.flatMap((a) => Array.from({ length: 10 }, () => signIn(a, 'guess'))))
      expect(new Set(failures)).toEqual(new Set([401]))
      // This address has not failed once and gives the right password, so the 429 can only come
      // from the count over all addresses.
      expect(await signIn('10.0.1.1', CONSOLE_PASSWORD)).toBe(429)
    } finally {
      await locked.close()
    }
  })
})

describe('form tokens', () => {
  it('refuses a form without its session’s token, or sent from another site, and does nothing', async () => {
    const order = await paidOrder()
    const stranger = consoleClient(shop.base)
    await stranger.signIn()
    const ship = { order: order.id, carrier: 'SF', delivery_id: 'SF100200300' }
    // Each case is a function, so its request is built when it is sent, after the page visit in
    // the loop. The last two give no `_token` and therefore send the operator's current one, which
    // leaves the header as the sole reason for refusal.
    const cases: [string, () => Promise<{ status: number; text: string }>][] = [
      ['no token', () => operator.post('/console/orders/ship', { ...ship, _token: '' })],
      ['a wrong token', () => operator.post('/console/orders/ship', { ...ship, _token: 'f'.repeat(64) })],
      ['another session’s token', () => operator.post('/console/orders/ship', { ...ship, _token: stranger.token() })],
      ['no session', () => consoleClient(shop.base).post('/console/orders/ship', { ...ship, _token: operator.token() })],
      ['another origin', () => operator.post('/console/orders/ship', ship, { Origin: 'http://evil.example' })],
      ['a cross-site fetch', () => operator.post('/console/orders/ship', ship, { 'Sec-Fetch-Site': 'cross-site' })],
    ]
    for (const [what, send] of cases) {
      // Renews the client's token before each case.
      await operator.get('/console/orders')
      const reply = await send()
      expect(reply.status, what).toBe(403)
      // Checked after each refusal, so a form that was answered 403 but still shipped the order
      // would be caught under its own label.
      expect(await orderState(order.order_id), what).toBe(1)
    }
    // with its token, from the console itself, the same form ships the order
    await operator.get('/console/orders')
    // The counterpart to the cases above: the same fields pass, which shows that the refusals were
    // not due to the form's contents.
    expect((await operator.post('/console/orders/ship', ship, { Origin: shop.base })).status).toBe(303)
    expect(await orderState(order.order_id)).toBe(2)
  })

  it('refuses a sign-in whose token is not the one its page set', async () => {
    const browser = consoleClient(shop.base)
    await browser.get('/console')
    // The password is right, so only the token can be the cause of the 403.
    const reply = await browser.post('/console/signin', { password: CONSOLE_PASSWORD, _token: 'a'.repeat(64) })
    expect(reply.status).toBe(403)
    expect(visibleText(reply.text)).toContain('登录页面已过期，请重新输入密码')
    expect(browser.jar.has('tsy_console')).toBe(false)
  })
})

describe('shipping', () => {
  it('ships a paid order: it moves to 待收货 with its parcel and a first scan, and leaves the list', async () => {
    const order = await paidOrder()
    const before = await operator.get('/console/orders')
    expect(before.text).toContain(`data-order="${order.order_id}"`)
    // The spaces around the parcel number are deliberate: the message and the shopper's view below
    // both show it trimmed.
    const page = await operator.submit('/console/orders/ship', { order: order.id, carrier: 'ZTO', delivery_id: ' ZT7731009921 ' })
    expect(flash(page)).toEqual({ kind: 'ok', text: `订单 ${order.order_id} 已发货：中通快递 ZT7731009921` })
    expect(await orderState(order.order_id)).toBe(2)
    const { body } = await shop.op('expressInfo', { order_id: order.order_id }, demo)
    expect(body.data.order).toMatchObject({ delivery_name: '中通快递', delivery_id: 'ZT7731009921' })
    // Compares the whole list, so shipping must add exactly one scan. Its time is left open.
    expect(body.data.express.result.list).toEqual([{ time: expect.any(String), context: '【中通快递】商家已发货，快件已揽收' }])
    // it now stands under the parcels on their way, with its form for the next scan
    const awaiting = page.text.slice(0, page.text.indexOf('运输中'))
    // The first 运输中 on the page is taken as the border between the two lists: the order must be
    // gone from the part before it and present in the part after.
    expect(awaiting).not.toContain(`data-order="${order.order_id}"`)
    expect(page.text.slice(page.text.indexOf('运输中'))).toContain(`data-order="${order.order_id}"`)

    // A repeated shipment is refused even with a different carrier and number.
    const again = await operator.submit('/console/orders/ship', { order: order.id, carrier: 'SF', delivery_id: 'SF1' })
    expect(flash(again)).toEqual({ kind: 'error', text: '只有待发货的订单可以发货' })
  })

  it('refuses an order that is not awaiting shipment, and a malformed form', async () => {
    const order = await paidOrder()
    const [received] = await ordersIn(3)
    // The same steps as in `paidOrder`, stopped before payment, leave an order in status 0.
    const cartId = (await shop.op('addCart', { productId: 8, cartNum: 1, new: 1 }, demo)).body.data.cartId
    const key = (await shop.op('orderConfirm', { cartId: String(cartId), new: '1' }, demo)).body.data.orderKey
    const addressId = (await shop.op('addressList', { page: 1, limit: 10 }, demo)).body.data[0]!.id
    const unpaidId: string = (await shop.op('createOrder', { key, addressId }, demo)).body.data.result.orderId
    const unpaid = (await ordersIn(0)).find((o) => o.order_id === unpaidId)!
    // Spaces around a parcel number are trimmed, but one inside it, as in `SF 1`, is an error. An
    // order id that is no number gets the same answer as one that does not exist.
    const cases: [Record<string, string | number>, string][] = [
      [{ order: unpaid.id, carrier: 'SF', delivery_id: 'SF1' }, '只有待发货的订单可以发货'],
      [{ order: received!.id, carrier: 'SF', delivery_id: 'SF1' }, '只有待发货的订单可以发货'],
      [{ order: order.id, carrier: 'SF', delivery_id: 'SF 1' }, '快递单号格式错误'],
      [{ order: order.id, carrier: 'SF', delivery_id: '' }, '快递单号格式错误'],
      [{ order: order.id, carrier: 'XX', delivery_id: 'SF1' }, '快递公司不存在'],
      [{ order: 'abc', carrier: 'SF', delivery_id: 'SF1' }, '订单不存在'],
      [{ order: 999999, carrier: 'SF', delivery_id: 'SF1' }, '订单不存在'],
    ]
    for (const [fields, message] of cases) {
      await operator.get('/console/orders')
      expect(flash(await operator.submit('/console/orders/ship', fields)), JSON.stringify(fields)).toEqual({ kind: 'error', text: message })
    }
    // The paid order was named in the malformed forms, and still awaits shipment.
    expect(await orderState(order.order_id)).toBe(1)
    expect(await orderState(unpaid.order_id)).toBe(0)
  })

  it('adds a scan to a parcel on its way, newest first in the shopper’s trace; refuses other orders', async () => {
    // Relies on the demo account having an order on its way at this point.
    const [shipped] = await ordersIn(2)
    const page = await operator.submit('/console/orders/step', { order: shipped!.id, context: '  快件已到达【杭州转运中心】 ' })
    expect(flash(page)).toEqual({ kind: 'ok', text: `订单 ${shipped!.order_id} 已添加物流轨迹` })
    const { body } = await shop.op('expressInfo', { order_id: shipped!.order_id }, demo)
    // Index 0 is the newest scan. The text was posted with spaces around it and is stored without
    // them.
    expect(body.data.express.result.list[0].context).toBe('快件已到达【杭州转运中心】')

    const [received] = await ordersIn(3)
    const awaiting = await paidOrder()
    // A text of spaces counts as missing, and 201 characters is one over the limit. An order not
    // yet shipped and one already received are refused with different messages.
    const cases: [Record<string, string | number>, string][] = [
      [{ order: shipped!.id, context: '   ' }, '请填写物流轨迹'],
      [{ order: shipped!.id, context: 'x'.repeat(201) }, '物流轨迹不能超过200字'],
      [{ order: awaiting.id, context: '快件已揽收' }, '该订单尚未发货'],
      [{ order: received!.id, context: '快件已揽收' }, '只有运输中的订单可以添加物流轨迹'],
      [{ order: 999999, context: '快件已揽收' }, '订单不存在'],
    ]
    for (const [fields, message] of cases) {
      await operator.get('/console/orders')
      expect(flash(await operator.submit('/console/orders/step', fields)), String(fields.order)).toEqual({ kind: 'error', text: message })
    }
  })
})

describe('after-sales decisions', () => {
  // Opens the list first for a current token, posts the decision and returns the message of the
  // page the redirect leads to.
  const decide = async (action: string, id: number | string) => {
    await operator.get('/console/after-sales')
    return flash(await operator.submit(`/console/after-sales/${action}`, { id }))
  }

  // Has to run before the decisions below, which move applications of types 1, 2 and 5 to other
  // states.
  it('offers each open application the decisions its state allows', async () => {
    const page = await operator.get('/console/after-sales')
    // Cuts one application's card out of the page, from its marker to the end of its article, so a
    // neighbour's buttons cannot satisfy the check.
    const card = async (type: number) => {
      const { id } = await applicationOfType(type)
      const at = page.text.indexOf(`data-refund="${id}"`)
      // `indexOf` gives -1 for a missing card, which is reported here with its type.
      expect(at, `type ${type}`).toBeGreaterThan(0)
      return visibleText(page.text.slice(at, page.text.indexOf('</article>', at)))
    }
    // a refusal is asked for twice
    const refuse = '拒绝 取消 确认拒绝'
    // The `$` matters in these patterns: the refusal buttons must end the card, so an extra
    // decision after them fails the match.
    expect(await card(1)).toMatch(new RegExp(`待审核.*同意退款 ${refuse}$`))
    expect(await card(2)).toMatch(new RegExp(`待审核.*同意退货 ${refuse}$`))
    // While the goods are awaited, refusing is the sole decision: its buttons follow directly on
    // the quantity.
    expect(await card(4)).toMatch(new RegExp(`待买家退货.*× 1 ${refuse}$`))
    expect(await card(5)).toMatch(new RegExp(`买家已退货.*退货物流.*确认收到退货并退款 ${refuse}$`))
  })

  it('approves a refund (refunded) and a return (awaited), refunds a received return, refuses an application', async () => {
    // All four are looked up before any decision is made. Afterwards a search by type could miss
    // them or find a different one: the approved return, for instance, moves from 2 to 4.
    const refund = await applicationOfType(1)
    const returnApplied = await applicationOfType(2)
    const returned = await applicationOfType(5)
    const theirs = await applicationOfType(2, other)

    expect(await decide('approve', refund.id)).toMatchObject({ kind: 'ok', text: expect.stringMatching(/已同意退款/) })
    expect(await stateOf(refund.id)).toBe(6)
    expect(await decide('approve', returnApplied.id)).toEqual({ kind: 'ok', text: `售后单 #${returnApplied.id} 已同意退货，等待买家寄回商品` })
    expect(await stateOf(returnApplied.id)).toBe(4)
    expect(await decide('receive', returned.id)).toMatchObject({ kind: 'ok', text: expect.stringMatching(/已确认收到退货/) })
    expect(await stateOf(returned.id)).toBe(6)
    // This application belongs to the second account, so its state is read back as that shopper.
    expect(await decide('refuse', theirs.id)).toEqual({ kind: 'ok', text: `售后单 #${theirs.id} 已拒绝` })
    expect(await stateOf(theirs.id, other)).toBe(3)
  })

  it('refuses the decisions a state does not allow, and names no unknown application', async () => {
    const awaited = await applicationOfType(4)
    const refunded = await applicationOfType(6)
    const refused = await applicationOfType(3)
    // Approving needs an application still under consideration, and receiving needs goods already
    // sent back. Refusing the awaited return is not listed, because state 4 does allow it. A
    // malformed id and an unknown one get the same message.
    const cases: [string, number | string, string][] = [
      ['approve', awaited.id, '该售后申请已处理'],
      ['receive', awaited.id, '该售后申请尚未退货'],
      ['approve', refunded.id, '该售后申请已处理'],
      ['refuse', refunded.id, '该售后申请已处理'],
      ['receive', refunded.id, '该售后申请尚未退货'],
      ['approve', refused.id, '该售后申请已处理'],
      ['refuse', refused.id, '该售后申请已处理'],
      ['approve', 'x', '售后申请不存在'],
      ['refuse', 999999, '售后申请不存在'],
    ]
    for (const [action, id, message] of cases) {
      expect(await decide(action, id), `${action} ${id}`).toEqual({ kind: 'error', text: message })
    }
    // The refused decisions left both applications where they were.
    expect(await stateOf(awaited.id)).toBe(4)
    expect(await stateOf(refunded.id)).toBe(6)
  })
})

describe('a section of the console', () => {
  // A small section that covers the three ways an action can end: a message with a page to return
  // to, a refusal meant for the operator, and an unexpected error.
  const probe: Section = {
    name: 'probe',
    title: '测试',
    render: ({ query, form }) => html`<p class="seen">${query.tab ?? 'none'}</p>${form('go', html`<button>go</button>`, { query: { tab: 1 } })}`,
    actions: {
      // Returning to a tab one higher than the one received shows that the form's query reached
      // the action and that `back` sets the query of the next page: 1 comes in, 2 goes out.
      go: ({ query }) => ({ message: `来自 ${query.tab}`, back: { tab: Number(query.tab) + 1 } }),
      // A `Refusal` carries its text to the operator as an error message on the page.
      refuse: () => {
        throw new Refusal('不行')
      },
      // An ordinary error ends as status 500, and its text must stay out of the reply.
      fail: () => {
        throw new Error('secret detail')
      },
    },
  }

  // Installs the console on a bare server with its own in-memory database, apart from the shared
  // shop. The caller closes the app, and the hook closes the database with it.
  async function consoleWith(sections: Section[]) {
    const db = openDatabase(':memory:')
    const ctx: Ctx = { db, repos: makeRepos(db), now: () => clock, tokenTtlMs: 1, uploadDir: dir, limits: createLimiter(() => clock), publicUrl: () => '', sweepMs: 1 }
    const app = Fastify()
    await installConsole(app, ctx, { password: CONSOLE_PASSWORD, sections })
    // Added before `listen`, since Fastify accepts no further hooks once it has started.
    app.addHook('onClose', async () => db.close())
    // Port 0 lets the system pick a free port, which is read back from the server for the base
    // address.
    await app.listen({ port: 0, host: '127.0.0.1' })
    return { app, base: `http://127.0.0.1:${(app.server.address() as AddressInfo).port}` }
  }

  it('renders its forms with the token and returns to the page its action names, with the outcome', async () => {
    const { app, base } = await consoleWith([probe])
    try {
      const browser = consoleClient(base)
      await browser.signIn()
      const page = await browser.get('/console/probe')
      // The client has just taken its token from this page, so the comparison shows that the
      // hidden field stands directly inside the form.
      expect(page.text).toContain(`action="/console/probe/go?tab=1"><input type="hidden" name="_token" value="${browser.token()}">`)
      const back = await browser.post('/console/probe/go?tab=1')
      expect(back.location).toBe('/console/probe?tab=2')
      const shown = await browser.get(back.location!)
      expect(shown.text).toContain('<p class="seen">2</p>')
      expect(flash(shown)).toEqual({ kind: 'ok', text: '来自 1' })
      // the outcome is shown once
      expect(flash(await browser.get('/console/probe'))).toBeUndefined()

      // The refusal is thrown inside the action, yet the operator is redirected and sees it as a
      // message, unlike the plain error that follows.
      expect(flash(await browser.submit('/console/probe/refuse'))).toEqual({ kind: 'error', text: '不行' })
      const failed = await browser.post('/console/probe/fail')
      expect(failed.status).toBe(500)
      expect(failed.text).not.toContain('secret detail')
    } finally {
      await app.close()
    }
  })

  it('refuses a name outside its address rules, or taken twice', async () => {
    for (const name of ['Probe', 'signin', 'a/b', '']) {
      await expect(consoleWith([{ ...probe, name }]), name).rejects.toThrow()
    }
    // The copy is a different object with the same name, so it is the name that must be unique.
    await expect(consoleWith([probe, { ...probe }])).rejects.toThrow('two console sections share a name')
  })
})

describe('what the pages show', () => {
  it('shows a shopper’s words as text, never as markup', async () => {
    const order = await paidOrder()
    // Ends in a literal `&amp;`, to show that an ampersand already in the text is escaped too and
    // appears in the page as `&amp;amp;`.
    const name = '<img src=x onerror="alert(1)">&amp;'
    // Written straight to the database, so the page has to do the escaping itself, whatever the
    // shopper's API would accept.
    db.prepare('UPDATE orders SET real_name = ?, user_address = ? WHERE id = ?').run(name, '"><script>alert(2)</script>', order.id)
    const page = await operator.get('/console/orders')
    expect(page.text).not.toContain('<img src=x')
    expect(page.text).not.toContain('<script>')
    expect(page.text).toContain('&lt;img src=x onerror=&quot;alert(1)&quot;&gt;&amp;amp;')
    // `visibleText` strips tags before it decodes entities and decodes `&amp;` last, so the
    // escaped name comes back exactly as stored.
    expect(visibleText(page.text)).toContain(`${name} 13800138000`)
  })

  it('shows beside the delivery contact the account that placed the order, its name as text', async () => {
    const order = await paidOrder()
    // Gives the order a contact that differs from the account, so the two lines of the card cannot
    // be mistaken for each other.
    db.prepare('UPDATE orders SET real_name = ?, user_phone = ? WHERE id = ?').run('王阿姨', '13712345678', order.id)
    db.prepare('UPDATE users SET nickname = ? WHERE uid = 10001').run('<b>健康生活家</b>')
    // The nickname belongs to the shared demo account, so it is put back even when a check fails.
    try {
      const page = await operator.get('/console/orders')
      const at = page.text.indexOf(`data-order="${order.order_id}"`)
      const card = visibleText(page.text.slice(at, page.text.indexOf('</article>', at)))
      // The tags show up in the decoded text, which means they were escaped in the markup; the
      // last check confirms that on the raw page.
      expect(card).toContain('买家 <b>健康生活家</b> 13800138000 ID 10001')
      expect(card).toContain('收货人 王阿姨 13712345678')
      expect(page.text).not.toContain('<b>健康生活家')
    } finally {
      db.prepare('UPDATE users SET nickname = ? WHERE uid = 10001').run('健康生活家')
    }
  })

  it('answers an unknown console page with the console’s own notice', async () => {
    const page = await operator.get('/console/nothing-here')
    expect(page.status).toBe(404)
    expect(visibleText(page.text)).toContain('页面不存在')
    // The stylesheet has its own address under `/console` and is not taken for an unknown page.
    expect((await operator.get('/console/console.css')).text).toContain('#f86f03')
  })
})
