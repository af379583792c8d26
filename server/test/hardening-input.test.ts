/*
 * Sends malformed, out-of-range and blank values to one shop and checks the refusal each gets
 * back, then tries to write impossible values straight into a separate seeded database. Most
 * requests go through the shop's helpers, which serialise the body; postRaw sends its text
 * untouched. Two probe routes echo the parsed body, so accepted values can be compared as the
 * handler sees them. The shop and its session token are made once before the tests and shared by
 * them, so whatever one test stores stays for the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { operations, Unspecified, type Operation } from '../../src/api/contract.ts'
import { openDatabase } from '../db/schema.ts'
import { ok } from '../errors.ts'
import { seed } from '../seed.ts'
import { serve, type App } from '../serve.ts'
import { refusal, buildShop, type TestShop } from './helpers.ts'

// Two probes that answer what their handler was given, to see the checked value itself:
// a quantity (1 to 999) and an amount of yuan, as the shop's operations declare them.
const probe = <O extends Operation>(operation: O, path: string) => ({ ...operation, path: `/api/probe/${path}`, reply: Unspecified }) as O
/**
 * Only the path and the declared reply are replaced, so the request rules of the real operation
 * still apply, and the cast keeps its request type for the handler.
 */
const quantity = probe(operations.editCount, 'quantity')
const amount = probe(operations.teamTransferMoney, 'amount')
/**
 * buildShop calls this after building the app and before app.ready(), while routes can still be
 * added.
 */
function withProbes(app: App) {
  serve(app, quantity, async (request) => ok({ id: request.body.id, number: request.body.number }))
  serve(app, amount, async (request) => ok({ moeny: request.body.moeny }))
}

let shop: TestShop
let token: string
beforeAll(async () => {
  shop = await buildShop({}, withProbes)
  token = await shop.signIn()
})
afterAll(() => shop.close())

/** Posts a raw JSON text, so values JSON.stringify cannot write (1e400) reach the server. */
async function postRaw(path: string, json: string) {
  // JSON.stringify would turn Infinity into null and so test a different case. Written by hand,
  // 1e400 is valid JSON that parses to Infinity.
  const res = await shop.app.inject({ method: 'POST', url: `/api${path}`, headers: { 'content-type': 'application/json', 'authori-zation': 'Bearer ' + token }, payload: json })
  return { http: res.statusCode, body: res.json() }
}

// Texts a number may not be written as; each is refused as malformed wherever a whole
// number is asked for (query, path or body).
const MALFORMED_TEXTS = ['Infinity', '-Infinity', '1e400', 'NaN', '1e1', '0x10', '0b1', ' 12', '12 ', '+12', '012', '12.0', '1.5', '1,2', '', '１２']

describe('whole numbers', () => {
  // Many of these would pass a plain Number() call: '1e1' gives 10, '0x10' gives 16, ' 12' gives
  // 12 and '' gives 0. Refusing them takes a check of the text itself, before any conversion.
  it.each(MALFORMED_TEXTS)('refuses %j as a quantity in a body', async (text) => {
    expect(refusal(await shop.op('addCart', { productId: 2, cartNum: text }, token))).toBe('购买数量格式错误')
  })

  // The second column tells which check stops the value. 1e20 is a whole number, so it passes the
  // format and fails the range. "9007199254740993" is 2^53 + 1, which a double cannot hold
  // exactly; it too is refused by range, not rounded and taken.
  it.each([
    ['1e400', '格式错误'],
    ['-1e400', '格式错误'],
    ['1.5', '格式错误'],
    ['true', '格式错误'],
    ['null', '格式错误'],
    ['[2]', '格式错误'],
    ['{}', '格式错误'],
    ['0', '超出范围'],
    ['-1', '超出范围'],
    ['1000', '超出范围'],
    ['1e20', '超出范围'],
    ['"9007199254740993"', '超出范围'],
  ])('refuses the JSON value %s as a quantity', async (json, words) => {
    // The same value goes to two operations; the limits agree and only the field's label in the
    // message differs.
    expect(refusal(await postRaw('/cart/add', `{"productId":2,"cartNum":${json}}`))).toBe('购买数量' + words)
    expect(refusal(await postRaw('/probe/quantity', `{"id":1,"number":${json}}`))).toBe('商品数量' + words)
  })

  it('hands the handler the number, from a JSON number or plain digits', async () => {
    for (const body of [{ id: 7, number: 12 }, { id: '7', number: '12' }, { id: 7.0, number: 12.0 }]) {
      // toEqual does not take '12' for 12, so a digit text passed on unconverted would fail here.
      expect((await shop.raw('POST', '/probe/quantity', { body, token })).body.data).toEqual({ id: 7, number: 12 })
    }
  })

  it('keeps the cart whole after "-Infinity": nothing is added, the count stays a number', async () => {
    expect(refusal(await shop.op('addCart', { productId: 2, cartNum: '-Infinity' }, token))).toBe('购买数量格式错误')
    const added = await shop.op('addCart', { productId: 2, cartNum: '2', new: '1' }, token)
    expect(added.http).toBe(200)
    // The line just added with new '1' is not part of this count, so 0 is right even after a
    // successful add.
    expect((await shop.op('cartCount', { numType: 'true' }, token)).body.data).toEqual({ count: 0 })
    const confirmed = await shop.op('orderConfirm', { cartId: String(added.body.data.cartId), new: 1 }, token)
    expect(confirmed.body.data.total_num).toBe(2)
  })

  it.each(['/home/products', '/address/list', '/order/list', '/reply/list/1'])('refuses non-finite and malformed pages and limits on %s', async (path) => {
    for (const text of MALFORMED_TEXTS) {
      // The second argument of expect names the text that failed, since the loop runs them all in
      // one test. The query is encoded, so '+12' and ' 12' arrive as written.
      expect(refusal(await shop.raw('GET', path, { token, query: { page: text } })), `page ${text}`).toBe('页码格式错误')
      expect(refusal(await shop.raw('GET', path, { token, query: { limit: text } })), `limit ${text}`).toBe('每页条数格式错误')
    }
    expect(refusal(await shop.raw('GET', path, { token, query: { page: '100001' } }))).toBe('页码超出范围')
    expect(refusal(await shop.raw('GET', path, { token, query: { limit: '101' } }))).toBe('每页条数超出范围')
    expect((await shop.raw('GET', path, { token, query: { page: '1', limit: '5' } })).http).toBe(200)
    // Leaving both fields out is accepted, while an empty page= or limit= is among the malformed
    // texts above.
    expect((await shop.raw('GET', path, { token })).http).toBe(200)
  })

  it.each(['/reply/list/', '/product/detail/', '/address/detail/', '/get_agreement/'])('refuses an id in the path %s… that is not plain digits', async (path) => {
    // raw() does not encode the path, so '%201' is written already encoded and stands for a space
    // followed by 1.
    for (const text of ['Infinity', '-Infinity', '1e400', '1e1', '0x1', '01', '1.0', '-1', '%201', 'NaN']) {
      const r = await shop.raw('GET', path + text, { token })
      expect(r.http, path + text).toBe(400)
      expect(r.body.msg, path + text).toMatch(/^(编号|类型)格式错误$/)
    }
    // 0 is plain digits, so it passes the format check and is refused by range instead.
    expect(refusal(await shop.raw('GET', path + '0', { token }))).toMatch(/超出范围$/)
  })

  // One bad entry refuses a whole list: [1, '1e1'] and '01,2' both fail although each holds a good
  // id. In the cartId text even '0' counts as malformed, not out of range.
  it.each([
    ['/cart/del', { ids: ['Infinity'] }, '购物车编号格式错误'],
    ['/cart/del', { ids: [1, '1e1'] }, '购物车编号格式错误'],
    ['/address/del', { id: 'Infinity' }, '编号格式错误'],
    ['/address/default/set', { id: '0x1' }, '编号格式错误'],
    ['/order/create/abc', { key: 'abc', addressId: 'Infinity' }, '收货地址格式错误'],
    ['/order/create/abc', { key: 'abc', addressId: '1e1' }, '收货地址格式错误'],
    ['/order/confirm', { cartId: '1e1' }, '购物车编号格式错误'],
    ['/order/confirm', { cartId: '0' }, '购物车编号格式错误'],
    ['/order/confirm', { cartId: '01,2' }, '购物车编号格式错误'],
    ['/order/confirm', { cartId: '1', new: 'Infinity' }, '购买方式格式错误'],
    ['/cart/add', { productId: 'Infinity', cartNum: 1 }, '商品编号格式错误'],
    ['/cart/add', { productId: 2, cartNum: 1, new: '1e0' }, '购买方式格式错误'],
    ['/login', { account: '13800138000', password: 'x', spread: 'Infinity' }, '邀请人格式错误'],
    ['/login', { account: '13800138000', password: 'x', fund_pool_id: -1 }, '红包编号超出范围'],
  ])('refuses the other whole numbers: %s %j', async (path, body, msg) => {
    expect(refusal(await shop.raw('POST', path, { body, token }))).toBe(msg)
  })

  it('refuses a city number that is not plain digits, and a category list asked with a junk uid', async () => {
    const form = {
      real_name: '王五', phone: '13912345678', detail: '科技园路1号',
      address: { province: '广东省', city: '深圳市', district: '南山区', city_id: 'Infinity' },
    }
    expect(refusal(await shop.op('setAddress', form, token))).toBe('城市编号格式错误')
    expect(refusal(await shop.op('categoryList', { uid: '1e400' }))).toBe('用户编号格式错误')
    // An empty uid is accepted here, unlike an empty quantity or page.
    expect((await shop.op('categoryList', { uid: '' })).http).toBe(200)
  })
})

describe('amounts', () => {
  it.each([
    ['12', 12],
    ['12.5', 12.5],
    ['0.01', 0.01],
    [99.99, 99.99],
  ])('takes %j as %s', async (value, parsed) => {
    expect((await shop.raw('POST', '/probe/amount', { body: { moeny: value }, token })).body.data).toEqual({ moeny: parsed })
  })

  // A sign is judged by type: the text '-5' is malformed, the number -5 is out of range. More than
  // two decimals is malformed (0.125), and '1000000000.01' is well formed but too large.
  it.each([
    ['Infinity', '格式错误'],
    ['-Infinity', '格式错误'],
    ['1e400', '格式错误'],
    ['NaN', '格式错误'],
    ['1e2', '格式错误'],
    ['0x10', '格式错误'],
    ['12.345', '格式错误'],
    ['.5', '格式错误'],
    ['5.', '格式错误'],
    [' 5', '格式错误'],
    ['-5', '格式错误'],
    ['', '格式错误'],
    [true, '格式错误'],
    [0.125, '格式错误'],
    [1e-7, '格式错误'],
    ['0', '超出范围'],
    [-5, '超出范围'],
    ['1000000000.01', '超出范围'],
  ])('refuses %j', async (value, words) => {
    expect(refusal(await shop.raw('POST', '/probe/amount', { body: { moeny: value }, token }))).toBe('金额' + words)
  })

  it('refuses an amount JSON can only write as infinite', async () => {
    expect(refusal(await postRaw('/probe/amount', '{"moeny":1e400}'))).toBe('金额格式错误')
    expect(refusal(await postRaw('/probe/amount', '{"moeny":-1e400}'))).toBe('金额格式错误')
  })
})

describe('required texts', () => {
  // A valid form; each case below spoils one field of it. The inner address is spread again
  // because a spread copies only the top level.
  const ADDRESS = {
    real_name: '王五', phone: '13912345678', detail: '科技园路1号',
    address: { province: '广东省', city: '深圳市', district: '南山区', city_id: 16 },
  }
  it.each([
    ['/login', { account: '\u0000', password: 'x' }, '请填写账号'],
    ['/login', { account: '13800138000', password: '   ' }, '请填写密码'],
    ['/login', { account: '\u3000\t', password: 'x' }, '请填写账号'],
    ['/address/edit', { ...ADDRESS, real_name: '\u0000' }, '请填写联系人'],
    ['/address/edit', { ...ADDRESS, real_name: ' \u0000 ' }, '请填写联系人'],
    ['/address/edit', { ...ADDRESS, detail: '\u0000\u0000' }, '请输入详细地址'],
    ['/address/edit', { ...ADDRESS, address: { ...ADDRESS.address, province: ' ' } }, '请填写省份'],
    ['/address/edit', { ...ADDRESS, address: { ...ADDRESS.address, city: '\u0000' } }, '请填写城市'],
  ])('refuses blanks and NUL bytes alone: %s %j', async (path, body, msg) => {
    expect(refusal(await shop.raw('POST', path, { body, token }))).toBe(msg)
  })

  it('still takes a text with something in it', async () => {
    // Also shows that the form is otherwise accepted, so the refusals above come from the spoilt
    // field.
    expect((await shop.op('setAddress', { ...ADDRESS, real_name: ' 王五 ' }, token)).http).toBe(200)
  })
})

describe('the database', () => {
  const db = openDatabase(':memory:')
  // The rows are needed: a CHECK runs per row written, so an UPDATE on an empty table would raise
  // nothing.
  seed(db, { password: 'x', now: Date.parse('2026-03-01T08:00:00Z') })
  afterAll(() => db.close())

  // SQLite reads 1e999 as infinity, and the INSERTs pick an existing product so that only cart_num
  // is wrong.
  it.each([
    ['a negative stock', 'UPDATE product_units SET stock = -1'],
    ['a fractional stock', 'UPDATE product_units SET stock = 1.5'],
    ['a negative sales count', 'UPDATE products SET sales = -1'],
    ['a fractional price', 'UPDATE product_units SET price = 10.5'],
    ['an infinite price', 'UPDATE products SET price = 1e999'],
    ['a price as text', "UPDATE products SET ot_price = 'free'"],
    ['a negative wallet', 'UPDATE users SET now_money = -1'],
    ['an infinite gift card', 'UPDATE users SET gift_card_money = -1e999'],
    ['an empty cart line', "INSERT INTO cart_lines (uid, product_id, product_attr_unique, cart_num, add_time) SELECT 10001, product_id, \"unique\", 0, 0 FROM product_units LIMIT 1"],
    ['a fractional cart line', "INSERT INTO cart_lines (uid, product_id, product_attr_unique, cart_num, add_time) SELECT 10001, product_id, \"unique\", 0.5, 0 FROM product_units LIMIT 1"],
  ])('refuses to store %s', (_case, sql) => {
    // Matching the message keeps a mistyped statement from passing as a refusal. A failed
    // statement leaves its rows unchanged, so the cases do not affect each other.
    expect(() => db.exec(sql)).toThrow(/CHECK constraint failed/)
  })

  it('refuses an order line refunding more than it holds, or less than nothing', () => {
    db.exec(`INSERT INTO orders (order_id, uid, real_name, user_phone, user_address, total_num, total_price, pay_price, stop_time_s, add_time)
      VALUES ('TSCHECK', 10001, 'a', 'b', 'c', 2, 100, 100, 0, 0)`)
    // The order must exist first, since an INSERT from an empty SELECT adds no row and raises
    // nothing. The line holds 2 pieces, so a refund of 3 or -1 fails and 2, the whole line, is
    // allowed.
    const line = (refund: number) => `INSERT INTO order_items (order_ref, cart_id, product_id, product_attr_unique, item_unique, store_name, image, suk, price, cart_num, refund_num)
      SELECT id, 1, 1, 'u', 'item-${refund}', 'n', 'i', 's', 50, 2, ${refund} FROM orders WHERE order_id = 'TSCHECK'`
    expect(() => db.exec(line(3))).toThrow(/CHECK constraint failed/)
    expect(() => db.exec(line(-1))).toThrow(/CHECK constraint failed/)
    expect(() => db.exec(line(2))).not.toThrow()
  })
})
