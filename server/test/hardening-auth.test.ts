/*
 * Covers limits and lifetimes around accounts and orders: password guessing, sign-in under load,
 * sign-out, lapsed unpaid orders, the address used in invitation links, and how issued secrets are
 * stored. Time-dependent tests run on a clock object they move by hand, so 15 or 31 minutes pass
 * at once. The load test instead starts the server as a separate process and watches the order of
 * the answers. Within a group the tests may share a shop and its clock, so what one leaves behind,
 * such as failures or unpaid orders, is there for the next.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { spawn } from 'node:child_process'
import { request as httpRequest } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { EXPIRED, PASSWORD, refusal, buildShop, type TestShop } from './helpers.ts'
import { DEMO_PHONE, NEWCOMER_PHONE, SECOND_PHONE } from '../seed.ts'
import { MAX_UNPAID_ORDERS } from '../services/orders.ts'

const MINUTE = 60 * 1000
/**
 * The text right after the lock begins; later refusals name fewer minutes.
 */
const PHONE_LOCKED = '密码错误次数过多，请15分钟后再试'

/** A shop on a clock the test moves. */
async function timedShop(options: Parameters<typeof buildShop>[0] = {}) {
  // An object, not a bare number: the shop's now and the test both hold the same reference, so a
  // change made by the test reaches the shop.
  const clock = { now: Date.parse('2026-03-01T08:00:00Z') }
  const shop = await buildShop({ now: () => clock.now, ...options })
  return { shop, clock }
}

const signInAs = (shop: TestShop, account: string, password: string) => shop.op('loginPwd', { account, password })

describe('password sign-in limits', () => {
  let shop: TestShop
  let clock: { now: number }
  // The parentheses make this an assignment to the two outer variables instead of a block.
  beforeAll(async () => ({ shop, clock } = await timedShop()))
  afterAll(() => shop.close())

  it('after 10 wrong passwords for a phone refuses even the right one, for 15 minutes on the server clock', async () => {
    const answers: string[] = []
    // The requests go one after another: the first ten reach the password check, the other thirty
    // meet the lock.
    for (let i = 0; i < 40; i++) answers.push(refusal(await signInAs(shop, DEMO_PHONE, `wrong-${i}`)))
    expect(answers.slice(0, 10)).toEqual(Array(10).fill('账号或密码错误'))
    expect(new Set(answers.slice(10))).toEqual(new Set([PHONE_LOCKED]))
    expect(refusal(await signInAs(shop, DEMO_PHONE, PASSWORD))).toBe(PHONE_LOCKED)
    // another phone from the same address is not locked
    expect((await signInAs(shop, SECOND_PHONE, PASSWORD)).body.status).toBe(200)

    // After 14 of the 15 minutes one is left. The right password tried at that moment is refused,
    // yet it does not lengthen the lock, which ends a minute later.
    clock.now += 14 * MINUTE
    expect(refusal(await signInAs(shop, DEMO_PHONE, PASSWORD))).toBe('密码错误次数过多，请1分钟后再试')
    clock.now += MINUTE
    expect((await signInAs(shop, DEMO_PHONE, PASSWORD)).body).toMatchObject({ status: 200, msg: '登录成功' })
  })

  it('counts failures within 15 minutes only, and a right password starts the count again', async () => {
    const phone = NEWCOMER_PHONE
    for (let i = 0; i < 9; i++) refusal(await signInAs(shop, phone, 'nope'))
    expect((await signInAs(shop, phone, PASSWORD)).body.status).toBe(200)
    for (let i = 0; i < 9; i++) refusal(await signInAs(shop, phone, 'nope'))
    // Sixteen minutes put the last nine failures outside the window. If they still counted, the
    // second of the next nine would already meet the lock instead of the usual answer.
    clock.now += 16 * MINUTE
    for (let i = 0; i < 9; i++) expect(refusal(await signInAs(shop, phone, 'nope'))).toBe('账号或密码错误')
    expect((await signInAs(shop, phone, PASSWORD)).body.status).toBe(200)
  })

  it('locks a number without an account the same way, so the answers tell nothing about it', async () => {
    // An unknown number must give the same texts at the same count as a real account; a lock for
    // real accounts alone would show which numbers are registered.
    for (let i = 0; i < 10; i++) expect(refusal(await signInAs(shop, '13000000001', 'x'))).toBe('账号或密码错误')
    expect(refusal(await signInAs(shop, '13000000001', 'x'))).toBe(PHONE_LOCKED)
  })

  it('lets no more than 10 guesses sent side by side reach the password check', async () => {
    const { shop: side } = await timedShop()
    try {
      // All 40 are under way before any answer is in. Exactly ten may get the wrong-password text,
      // so an attempt has to be counted before its hash is ready; counting afterwards would let
      // the whole batch through.
      const answers = await Promise.all(Array.from({ length: 40 }, (_, i) => signInAs(side, SECOND_PHONE, `guess-${i}`)))
      const texts = answers.map(refusal)
      expect(texts.filter((t) => t === '账号或密码错误')).toHaveLength(10)
      expect(refusal(await signInAs(side, SECOND_PHONE, PASSWORD))).toBe(PHONE_LOCKED)
    } finally {
      await side.close()
    }
  })

  it('limits one client address over all phones, with a higher limit', async () => {
    // A shop of its own, because the failures of the tests above came from the same address and
    // would count here.
    const { shop: wide, clock: wideClock } = await timedShop()
    try {
      // 50 numbers, one wrong guess each: no phone is near its own limit
      const answers = await Promise.all(Array.from({ length: 50 }, (_, i) => signInAs(wide, `1350000${String(i).padStart(4, '0')}`, 'x')))
      expect(new Set(answers.map(refusal))).toEqual(new Set(['账号或密码错误']))
      // The demo phone has no failure in this shop, so the refusal can come only from the
      // address's 50. Its text differs from the lock on one phone.
      expect(refusal(await signInAs(wide, DEMO_PHONE, PASSWORD))).toBe('登录尝试过于频繁，请15分钟后再试')
      wideClock.now += 15 * MINUTE
      expect((await signInAs(wide, DEMO_PHONE, PASSWORD)).body.status).toBe(200)
    } finally {
      await wide.close()
    }
  })
})

describe('a sign-in storm', () => {
  // The shop runs in a process of its own here, so that the clock of this one measures
  // how long it kept the other request waiting; it hashes at the real cost, not the test runner's.
  async function shopProcess() {
    // Port 0 lets the system pick a free port, so the real one is known only from what the shop
    // prints. Node leaves an environment entry out when its value is undefined, so the child does
    // not see VITEST.
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', '--db', ':memory:', '--port', '0', '--web', tmpdir()], {
      env: { ...process.env, VITEST: undefined, DEMO_PASSWORD: PASSWORD, PUBLIC_URL: '' },
      stdio: ['ignore', 'pipe', 'inherit'],
    })
    const base = await new Promise<string>((resolve, reject) => {
      // Output comes in chunks of no fixed size, so it is gathered and searched as a whole.
      let out = ''
      child.stdout.on('data', (chunk: Buffer) => {
        out += chunk.toString()
        const found = /http:\/\/localhost:\d+/.exec(out)
        if (found) resolve(found[0])
      })
      // Without this, a shop that dies while starting would leave the test waiting until its
      // timeout. Once the address is found the promise is settled, and the exit caused by stop()
      // changes nothing.
      child.on('exit', (code) => reject(new Error(`the shop exited with ${code}: ${out}`)))
    })
    const post = async (path: string, body: object) =>
      (await fetch(base + '/api' + path, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) })).json()
    return { base, post, stop: () => child.kill('SIGTERM') }
  }

  // Order, not milliseconds, tells whether the hashing blocked the loop: hashed on the
  // loop, every sign-in asked before the other request is answered before it.
  it('leaves another request answered at once: the hashing runs off the event loop', async () => {
    const shop = await shopProcess()
    try {
      await fetch(shop.base + '/api/site_config') // warm
      // Three phones share the 24 sign-ins, eight each, with the right password, so the limits on
      // wrong ones do not come into play.
      const phones = [DEMO_PHONE, SECOND_PHONE, NEWCOMER_PHONE]
      const finished: string[] = []
      const storm = Promise.all(
        Array.from({ length: 24 }, (_, i) =>
          shop.post('/login', { account: phones[i % 3], password: PASSWORD }).then((r: { status: number }) => {
            // Noted as each answer arrives, so the list holds the order in which requests
            // finished.
            finished.push('sign-in')
            return r
          }),
        ),
      )
      // A short head start, so that the sign-ins are with the shop before the other request is
      // made.
      await new Promise((resolve) => setTimeout(resolve, 30))
      const config = await fetch(shop.base + '/api/site_config')
      finished.push('config')
      expect(config.status).toBe(200)
      // The storm must have succeeded as a whole: quick refusals would involve no hashing and make
      // the order meaningless.
      expect((await storm).every((r: { status: number }) => r.status === 200)).toBe(true)
      // off the loop it comes first or nearly; on the loop, behind half of the storm or more
      expect(finished.indexOf('config')).toBeLessThan(6)
    } finally {
      shop.stop()
    }
  }, 30000)
})

describe('sign-out', () => {
  let shop: TestShop
  beforeAll(async () => (shop = await buildShop()))
  afterAll(() => shop.close())

  it('ends the token it is sent on the server, and only that one', async () => {
    // Two sessions of the same user, as on two phones; ending one must leave the other working.
    const phoneA = await shop.signIn()
    const phoneB = await shop.signIn()
    expect(await shop.op('logout', {}, phoneA)).toEqual({ http: 200, body: { status: 200, msg: '退出成功', data: {} } })
    expect((await shop.op('userInfo', {}, phoneA)).body).toEqual(EXPIRED)
    expect((await shop.op('userInfo', {}, phoneB)).body.status).toBe(200)
  })

  // The table is built before any shop or token exists, so 'again' is a mark that the test swaps
  // for the token it has just ended.
  it.each([
    ['the same token again', 'again'],
    ['an unknown token', 'f'.repeat(64)],
    ['no token', ''],
    ['a malformed token', 'not-a-token'],
  ])('never fails: %s', async (_case, token) => {
    const ended = await shop.signIn()
    await shop.op('logout', {}, ended)
    const r = await shop.op('logout', {}, token === 'again' ? ended : token)
    expect(r).toEqual({ http: 200, body: { status: 200, msg: '退出成功', data: {} } })
  })
})

describe('unpaid orders past their deadline', () => {
  let shop: TestShop
  let clock: { now: number }
  let demo: string
  let other: string
  beforeAll(async () => {
    ;({ shop, clock } = await timedShop())
    demo = await shop.signIn()
    other = await shop.signIn(SECOND_PHONE)
    const address = { id: '', real_name: '王芳', phone: '13912345678', address: { province: '广东省', city: '深圳市', district: '南山区', city_id: 16 }, detail: '科技园南区8栋302', is_default: 1 }
    // The order helper takes the first address of the list, so the second user needs one before
    // ordering.
    expect((await shop.op('setAddress', address, other)).body.status).toBe(200)
  })
  afterAll(() => shop.close())

  const stockOf = async (productId: number) => (await shop.op('goodsDetail', { id: productId })).body.data.storeInfo.stock
  /** Orders `cartNum` pieces of a product; answers the order number, or the refusal. */
  async function order(token: string, productId: number, cartNum: number): Promise<string> {
    // The steps build on one another: the cart line gives the id to confirm, the confirmation
    // gives the key, and the key with an address makes the order. With new: 1 the line is an
    // immediate purchase, apart from the ordinary cart.
    const cartId = (await shop.op('addCart', { productId, cartNum, new: 1 }, token)).body.data.cartId
    const key = (await shop.op('orderConfirm', { cartId: String(cartId), new: 1 }, token)).body.data.orderKey
    const addressId = (await shop.op('addressList', { page: 1, limit: 10 }, token)).body.data[0]!.id
    const r = await shop.op('createOrder', { key, addressId }, token)
    // A refusal comes back as its text instead of an error, so callers tell the two apart by the
    // "TS" and digits of an order number.
    return r.body.status === 200 ? r.body.data.result.orderId : r.body.msg
  }
  const listed = async (token: string, type: string | number = '') =>
    (await shop.op('orderList', { type, page: 1, limit: 100 }, token)).body.data.map((o) => o.order_id)

  it('are cancelled when read: they leave the lists, cannot be paid, and their stock comes back', async () => {
    const stock = await stockOf(2) // one unit only
    // Takes the whole stock, so the product is sold out from the moment the order is made, before
    // any payment.
    const held = await order(demo, 2, stock)
    expect(await stockOf(2)).toBe(0)
    expect(refusal(await shop.op('addCart', { productId: 2, cartNum: 1, new: 1 }, other))).toBe('该商品已售罄')
    // A paid order of another product goes through the same 31 minutes as a control: lapsing may
    // touch unpaid orders only.
    const paid = await order(demo, 14, 1)
    expect((await shop.op('payOrder', { uni: paid, paytype: 'yue' }, demo)).body.status).toBe(200)

    clock.now += 31 * MINUTE
    // The clock alone changes nothing in the database; this first read of the orders is what
    // cancels the lapsed one.
    expect(await listed(demo)).not.toContain(held)
    expect(await listed(demo, 0)).not.toContain(held)
    expect(await listed(demo)).toContain(paid)
    expect(await stockOf(2)).toBe(stock)
    // The detail says the order is cancelled, while the cashier and the payment say that its time
    // ran out and ask for a new order.
    expect(refusal(await shop.op('orderDetail', { uni: held }, demo))).toBe('订单已取消')
    expect(refusal(await shop.op('orderCashier', { id: held }, demo))).toBe('订单已超过支付时间，请重新下单')
    expect(refusal(await shop.op('payOrder', { uni: held, paytype: 'yue' }, demo))).toBe('订单已超过支付时间，请重新下单')
    // the freed stock can be bought by someone else; the paid order kept its state
    expect(await order(other, 2, stock)).toMatch(/^TS\d+$/)
    expect((await shop.op('orderDetail', { uni: paid }, demo)).body.data).toMatchObject({ paid: 1, _status: { _type: 1 } })
  })

  it('give their stock back by the periodic sweep, with nobody reading orders', async () => {
    // The sweep repeats every 20 real milliseconds but judges deadlines by the test's clock, so
    // the two can be moved separately.
    const swept = await timedShop({ sweepMs: 20 })
    try {
      const token = await swept.shop.signIn()
      // Reads the stock of product 6 from its detail, so the polling below does not read orders,
      // which could itself cancel them.
      const stockOf2 = async () => (await swept.shop.op('goodsDetail', { id: 6 })).body.data.storeInfo.stock
      const before = await stockOf2()
      const cartId = (await swept.shop.op('addCart', { productId: 6, cartNum: 3, new: 1 }, token)).body.data.cartId
      const key = (await swept.shop.op('orderConfirm', { cartId: String(cartId), new: 1 }, token)).body.data.orderKey
      const addressId = (await swept.shop.op('addressList', { page: 1, limit: 10 }, token)).body.data[0]!.id
      expect((await swept.shop.op('createOrder', { key, addressId }, token)).body.status).toBe(200)
      expect(await stockOf2()).toBe(before - 3)
      // Leaves room for the sweep to run while the clock stands still: the 3 pieces must stay
      // held, since the order has not lapsed.
      await new Promise((resolve) => setTimeout(resolve, 60))
      expect(await stockOf2()).toBe(before - 3)
      swept.clock.now += 31 * MINUTE
      // The sweep runs on a real timer, so the test asks repeatedly for up to two seconds instead
      // of relying on one fixed wait.
      await expect.poll(stockOf2, { timeout: 2000, interval: 20 }).toBe(before)
    } finally {
      await swept.shop.close()
    }
  })

  it(`allow a user ${MAX_UNPAID_ORDERS} unpaid orders at once, and more once the old ones have lapsed`, async () => {
    clock.now += 31 * MINUTE // what the tests above left unpaid has lapsed
    const made: string[] = []
    // One piece per order, made in turn; the limit is on the number of unpaid orders, not on
    // pieces.
    for (let i = 0; i < MAX_UNPAID_ORDERS; i++) made.push(await order(demo, 8, 1))
    for (const o of made) expect(o).toMatch(/^TS\d+$/)
    expect(await order(demo, 8, 1)).toBe(`您已有${MAX_UNPAID_ORDERS}笔待付款订单，请先完成支付再下单`)
    // a paid one frees its place
    expect((await shop.op('payOrder', { uni: made[0], paytype: 'yue' }, demo)).body.status).toBe(200)
    expect(await order(demo, 8, 1)).toMatch(/^TS\d+$/)
    // Past the deadline the unpaid orders stop counting, though nobody paid or cancelled them.
    clock.now += 31 * MINUTE
    expect(await order(demo, 8, 1)).toMatch(/^TS\d+$/)
  })
})

describe('the invitation link', () => {
  /** GET /api/userinfo over plain HTTP with the Host header and others the caller chooses. */
  function userInfoWith(base: string, token: string, headers: Record<string, string>): Promise<{ spread_qrcode: string }> {
    return new Promise((resolve, reject) => {
      const url = new URL('/api/userinfo', base)
      // Node's plain HTTP client sends the Host header it is given, which the forged requests
      // depend on. The caller's headers are spread last.
      const req = httpRequest(url, { headers: { 'Authori-zation': `Bearer ${token}`, ...headers } }, (res) => {
        let text = ''
        res.on('data', (chunk: Buffer) => (text += chunk.toString()))
        res.on('end', () => resolve(JSON.parse(text).data))
      })
      req.on('error', reject)
      req.end()
    })
  }
  const forged = { Host: 'evil.example', 'X-Forwarded-Host': 'evil.example', 'X-Forwarded-Proto': 'https' }

  it('is built on the printed address by default, never on a forged Host', async () => {
    const shop = await buildShop()
    try {
      const { spread_qrcode } = await userInfoWith((await shop.listen()), await shop.signIn(), forged)
      // The port is chosen when the shop starts to listen, so the expected link takes it from the
      // shop's address.
      const port = new URL((await shop.listen())).port
      // Neither the forged host nor the forged "https" shows up in the link.
      expect(spread_qrcode).toBe(`http://localhost:${port}/#/pages/home/login?spread=10001`)
    } finally {
      await shop.close()
    }
  })

  it('is built on the configured public address', async () => {
    // The address has a path and a closing slash: the path must be kept, and the link must not get
    // a second slash before the "#".
    const shop = await buildShop({ publicUrl: 'https://m.example.com/shop/' })
    try {
      const { spread_qrcode } = await userInfoWith((await shop.listen()), await shop.signIn(), forged)
      expect(spread_qrcode).toBe('https://m.example.com/shop/#/pages/home/login?spread=10001')
    } finally {
      await shop.close()
    }
  })

  // In turn: no scheme, a scheme other than http or https, a query, and a fragment. The link adds
  // its own "#" part, so the base may not bring one.
  it.each(['evil.example', 'ftp://m.example.com', 'https://m.example.com/?x=1', 'https://m.example.com/#/a'])(
    'refuses to start on the public address %s',
    async (publicUrl) => {
      // The promise of buildShop itself is rejected, so a bad address shows at start and not first
      // in a user's link.
      await expect(buildShop({ publicUrl })).rejects.toThrow(/public address/)
    },
  )
})

describe('secrets handed out', () => {
  let dir: string
  // Runs after the test's finally blocks have closed both connections, so the folder is removed
  // when nothing uses the file.
  afterEach(() => rmSync(dir, { recursive: true, force: true }))

  it('are stored only as their digests: tokens, order keys and payment tickets', async () => {
    dir = mkdtempSync(join(tmpdir(), 'shop-db-'))
    // A real file instead of ":memory:", because a second connection has to read what the shop has
    // written.
    const file = join(dir, 'shop.db')
    const shop = await buildShop({ db: file })
    try {
      const token = await shop.signIn()
      const cartId = (await shop.op('addCart', { productId: 8, cartNum: 1, new: 1 }, token)).body.data.cartId
      const key = (await shop.op('orderConfirm', { cartId: String(cartId), new: 1 }, token)).body.data.orderKey
      const addressId = (await shop.op('addressList', { page: 1, limit: 10 }, token)).body.data[0]!.id
      const orderId = (await shop.op('createOrder', { key, addressId }, token)).body.data.result.orderId
      // Paying by "weixin" answers a ticket, the third secret; paying from the balance, as above,
      // is not used here for that reason.
      const ticket = (await shop.op('payOrder', { uni: orderId, paytype: 'weixin' }, token)).body.data.result.jsConfig!.ticket as string
      // the same key still answers its order
      expect((await shop.op('createOrder', { key, addressId }, token)).body.msg).toBe('订单已生成')

      const db = new Database(file, { readonly: true })
      try {
        // The rows are joined into one text, so a secret kept in plain form is found whatever
        // column holds it. The request just above shows that the key still leads to its order
        // although it is not stored as sent.
        const everything = ['sessions', 'order_keys', 'pay_tickets']
          .map((table) => JSON.stringify(db.prepare(`SELECT * FROM ${table}`).all()))
          .join()
        for (const secret of [token, key, ticket]) expect(everything).not.toContain(secret)
      } finally {
        db.close()
      }
    } finally {
      await shop.close()
    }
  })
})
