/*
 * Exercises the basics of the shop's API against one shared shop: sign-in, sessions, the user
 * record, the shop front, product pages, the cart count and the answers to faults and unknown
 * paths. Operations are called by name through the shop helper, which answers the HTTP status and
 * the body's envelope apart, because a refusal can travel with HTTP 200. Tests that need a moved
 * clock, a broken route or a web root build a shop of their own and close it in a finally block.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { EXPIRED, PASSWORD, refusal, buildShop, type TestShop } from './helpers.ts'
import { DEMO_PHONE, SECOND_PHONE } from '../seed.ts'

/**
 * Shared by the whole file: the token belongs to the demo user and must stay valid to the end, so
 * no test here may sign it out. The cart test uses the second user instead.
 */
let shop: TestShop
let token: string
beforeAll(async () => {
  shop = await buildShop()
  token = await shop.signIn()
})
afterAll(() => shop.close())

describe('loginPwd', () => {
  it('answers a 64-hex token and its expiry in seconds', async () => {
    // The two extra fields, spread and fund_pool_id, must not stop the sign-in.
    const { http, body } = await shop.op('loginPwd', { account: DEMO_PHONE, password: PASSWORD, spread: 10002, fund_pool_id: '7' })
    expect(http).toBe(200)
    expect(body.status).toBe(200)
    expect(body.data.token).toMatch(/^[0-9a-f]{64}$/)
    // The expiry is in seconds while Date.now() gives milliseconds, hence the division.
    expect(body.data.expires_time).toBeGreaterThan(Date.now() / 1000)
    // A second sign-in makes a new token rather than handing out the one from beforeAll.
    expect(body.data.token).not.toBe(token)
  })

  // A wrong password and an unknown phone get the same text, so the answer does not tell whether a
  // number has an account. A missing field and an empty one are told apart.
  it.each([
    ['wrong password', { account: DEMO_PHONE, password: 'nope' }, '账号或密码错误'],
    ['unknown phone', { account: '13000000000', password: PASSWORD }, '账号或密码错误'],
    ['missing password', { account: DEMO_PHONE }, '缺少参数：密码'],
    ['empty account', { account: '', password: PASSWORD }, '请填写账号'],
  ])('refuses a %s', async (_case, body, msg) => {
    expect(refusal(await shop.opUnchecked('loginPwd', body))).toBe(msg)
  })

  it('refuses a body that is not JSON', async () => {
    // The JSON breaks off in the middle, so it has to be sent as raw text over a real connection.
    // Here the HTTP status is 400 too, not just the status in the body.
    const res = await fetch((await shop.listen()) + '/api/login', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{"account":' })
    expect(res.status).toBe(400)
    expect(await res.json()).toEqual({ status: 400, msg: '请求数据格式错误', data: {} })
  })
})

describe('session', () => {
  it('reads only the header "Authori-zation"', async () => {
    const standard = await shop.op('userInfo', {}, '', { headers: { Authorization: 'Bearer ' + token } })
    expect(standard.body).toEqual(EXPIRED)
    expect((await shop.op('userInfo', {}, token)).body.status).toBe(200)
  })

  // The second token has the right shape, 64 hex digits, so it can be refused only because no
  // session has it; the third fails by its shape already.
  it.each([
    ['no token', ''],
    ['an unknown token', 'ab'.repeat(32)],
    ['a malformed token', 'not-a-token'],
  ])('treats %s as an expired session', async (_case, t) => {
    const { http, body } = await shop.op('userInfo', {}, t)
    // An expired session is reported in the body while HTTP says 200, so a client has to read the
    // envelope.
    expect(http).toBe(200)
    expect(body).toEqual(EXPIRED)
  })

  it('ends a session after its time to live', async () => {
    // The shop reads this variable through the closure below, so adding to it moves the shop's
    // time. With 60 seconds to live, the token works at 59 and is expired at exactly 60: the last
    // instant is not included.
    let clock = Date.parse('2026-03-01T08:00:00Z')
    const timed = await buildShop({ now: () => clock, tokenTtlMs: 60_000 })
    try {
      const t = await timed.signIn()
      clock += 59_000
      expect((await timed.op('userInfo', {}, t)).body.status).toBe(200)
      clock += 1_000
      expect((await timed.op('userInfo', {}, t)).body).toEqual(EXPIRED)
    } finally {
      await timed.close()
    }
  })
})

describe('userInfo', () => {
  it('answers the record of the signed-in user only', async () => {
    const demo = (await shop.op('userInfo', {}, token)).body.data
    expect(demo).toMatchObject({
      uid: 10001, phone: DEMO_PHONE, isshow: '1', now_money: '5000.00', gift_card_money: '300.00', is_vip: 1,
    })
    expect(typeof demo.id).toBe('string')
    // The invitation link ends in the user's own uid, 10001.
    expect(demo.spread_qrcode).toContain('#/pages/home/login?spread=10001')
    // Just the presence of these fields is checked, so their values may change with the seed data.
    for (const field of ['name', 'nickname', 'real_name', 'avatar', 'is_team_leader', 'is_company_leader', 'is_city_agent',
      'team_money', 'team_money_commission', 'company_name', 'company_unique', 'agent_address']) {
      expect(demo).toHaveProperty(field)
    }
    expect(demo).not.toHaveProperty('password_hash')
    const other = (await shop.op('userInfo', {}, await shop.signIn(SECOND_PHONE))).body.data
    expect(other.uid).toBe(10002)
  })
})

describe('kf_config', () => {
  it('answers the service agent to a signed-in user and refuses anonymous callers', async () => {
    const { body } = await shop.op('kf_config', {}, token)
    // toEqual, unlike toMatchObject, also fails on a surplus field, so nothing more about the
    // agent can slip into the answer.
    expect(body.data).toEqual({ id: expect.any(String), name: expect.any(String), avatar: expect.stringMatching(/^\/seed\//) })
    expect((await shop.op('kf_config', {})).body).toEqual(EXPIRED)
  })
})

describe('shop front (notice, banner, classfyList, config)', () => {
  it('answers notices, banners with a goods id in their link, and category tiles', async () => {
    const notices = (await shop.op('notice', {})).body.data
    expect(notices.length).toBeGreaterThanOrEqual(2)
    expect(notices.every((n) => typeof n.value === 'string')).toBe(true)
    const banners = (await shop.op('banner', {})).body.data
    expect(banners).toHaveLength(3)
    for (const b of banners) expect(b.link).toMatch(/^\/pages\/home\/goodsDetail\?id=\d+$/)
    const tiles = (await shop.op('classfyList', {})).body.data
    expect(tiles.length).toBeGreaterThanOrEqual(3)
    expect(tiles[0].img).toMatch(/^\/seed\/categories\//)
  })

  it('answers the site configuration as texts', async () => {
    expect((await shop.op('config', {})).body.data).toMatchObject({
      isshow: '1', version: '1.2.5', ios_version: '1.2.5', android_apk: '/seed/app/tessaryn.apk', pop_open: '1',
      pop_notification: expect.stringContaining('<p>'),
    })
  })
})

describe('products', () => {
  it('pages through all 24 products without overlap', async () => {
    // The pages are asked for side by side, but Promise.all keeps them in order. 24 products at 10
    // a page give 10, 10 and 4, and 24 distinct ids among them prove that no product came twice.
    const pages = await Promise.all([1, 2, 3].map(async (page) => (await shop.op('products', { page, limit: 10 })).body.data))
    expect(pages.map((p) => p.length)).toEqual([10, 10, 4])
    const ids = pages.flat().map((p) => p.id)
    expect(new Set(ids).size).toBe(24)
    expect(pages[0][0]).toEqual(expect.objectContaining({
      id: expect.any(Number), image: expect.any(String), store_name: expect.any(String),
      price: expect.stringMatching(/^\d+\.\d\d$/), ot_price: expect.stringMatching(/^\d+\.\d\d$/),
    }))
  })

  it.each([
    [{ page: 0 }, '页码超出范围'],
    [{ page: 'x' }, '页码格式错误'],
    [{ limit: 1000 }, '每页条数超出范围'],
  ])('refuses the query %o', async (query, msg) => {
    // The row's query is spread last, so it replaces one of the two valid values and leaves the
    // other as it is.
    expect(refusal(await shop.op('products', { page: 1, limit: 10, ...query }))).toBe(msg)
  })
})

describe('cartCount', () => {
  it('counts lines, or pieces with numType, and needs a session', async () => {
    // Worked through: two lines of 2 and 3 pieces give a count of 2, or 5 with numType. The 4
    // pieces added with new: 1 appear in neither.
    const t = await shop.signIn(SECOND_PHONE)
    await shop.op('addCart', { productId: 2, cartNum: 2, new: 0 }, t)
    await shop.op('addCart', { productId: 6, cartNum: 3, new: 0 }, t)
    await shop.op('addCart', { productId: 8, cartNum: 4, new: 1 }, t) // an immediate purchase does not count
    expect((await shop.op('cartCount', {}, t)).body.data).toEqual({ count: 2 })
    expect((await shop.op('cartCount', { numType: true }, t)).body.data).toEqual({ count: 5 })
    expect((await shop.op('cartCount', { numType: true })).body).toEqual(EXPIRED)
  })
})

describe('error handler', () => {
  it('answers a fault with a plain envelope and no trace of the cause', async () => {
    const faulty = await buildShop({}, (app) => {
      app.get('/api/home/fault', async () => {
        // The message imitates a database error with a source path, so any leak of it into the
        // reply would be caught by the pattern below, which also looks for the "at " of a stack
        // trace.
        throw new Error('SQLITE_CORRUPT at /srv/server/db/orders.ts:42')
      })
    })
    try {
      const res = await fetch((await faulty.listen()) + '/api/home/fault', { headers: { 'Authori-zation': 'Bearer ' + (await faulty.signIn()) } })
      expect(res.status).toBe(500)
      const text = await res.text()
      expect(JSON.parse(text)).toEqual({ status: 500, msg: '服务器繁忙，请稍后再试', data: {} })
      expect(text).not.toMatch(/SQLITE|orders\.ts|at /)
    } finally {
      await faulty.close()
    }
  })
})

describe('unknown paths and the web root', () => {
  it('answers the envelope for an unknown API path and a hint while the web edition is not built', async () => {
    const r = await shop.raw('GET', '/nothing/here', { token })
    expect(r.http).toBe(404)
    expect(r.body.status).toBe(404)
    // The shared shop was built without a web root, so "/" answers with the command that builds
    // the web edition.
    const home = await fetch((await shop.listen()) + '/')
    expect(await home.text()).toContain('npm run build')
  })

  it('serves the built web edition at "/" and the seed pictures under "/seed/"', async () => {
    const dist = mkdtempSync(join(tmpdir(), 'shop-dist-'))
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>built</title>')
    const web = await buildShop({ webRoot: dist })
    try {
      expect(await (await fetch((await web.listen()) + '/')).text()).toContain('built')
      const apk = await fetch((await web.listen()) + '/seed/app/tessaryn.apk')
      expect(apk.status).toBe(200)
      // an encoded climb out of the assets folder does not reach the server's sources
      const climb = await fetch((await web.listen()) + '/seed/%2e%2e/seed.ts')
      expect(climb.status).toBeGreaterThanOrEqual(400)
      expect(await climb.text()).not.toContain('DEMO_PASSWORD')
    } finally {
      // The shop is closed before the folder it serves from is removed.
      await web.close()
      rmSync(dist, { recursive: true, force: true })
    }
  })
})
