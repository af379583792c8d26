/*
 * Exercises the storefront's operations against one shop built for the whole file: product pages,
 * the cart, categories, agreements, reviews and picture upload. Setup builds the shop and then
 * signs in, so `token` is a session of that very shop, and what one test puts in a cart stays
 * there for the next. `shop.op` sends typed requests, `opUnchecked` sends bodies the contract
 * would not allow, and `refusal` gives the message a request was refused with. Uploads go over
 * real HTTP to the address `shop.listen()` gives.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { EXPIRED, refusal, buildShop, type TestShop } from './helpers.ts'
import { SECOND_PHONE } from '../seed.ts'

/**
 * Set in beforeAll. Describe bodies run earlier, while vitest collects the tests, so only hooks,
 * tests and functions they call may read either one.
 */
let shop: TestShop
let token: string
beforeAll(async () => {
  shop = await buildShop()
  token = await shop.signIn()
})
afterAll(() => shop.close())

const detail = async (id: number) => (await shop.op('goodsDetail', { id })).body.data

describe('goodsDetail', () => {
  it('answers a two-attribute product with a unit for every combination, keyed in attribute order', async () => {
    const d = await detail(1)
    expect(d.productAttr.map((a) => a.attr_name)).toEqual(['规格', '口味'])
    expect(d.productAttr[0].attr_value).toEqual([{ attr: '60片装', check: false }, { attr: '100片装', check: false }])
    expect(d.productAttr[0].attr_values).toEqual(['60片装', '100片装'])
    // Two values of each of two attributes give four units. The default sort compares code units,
    // so 100片装 comes before 60片装 ('1' is below '6') and 柠 before 甜; the expected list has to be
    // written in that order.
    expect(Object.keys(d.productValue).sort()).toEqual(['100片装,柠檬味', '100片装,甜橙味', '60片装,柠檬味', '60片装,甜橙味'])
    const unit = d.productValue['100片装,甜橙味']
    expect(unit).toMatchObject({ suk: '100片装,甜橙味', price: '59.90', stock: expect.any(Number), image: expect.any(String) })
    expect(unit.unique).toMatch(/^\w+$/)
    expect(d.storeInfo).toMatchObject({ id: 1, price: '39.90', slider_image: expect.any(Array), description: expect.stringContaining('<table') })
    // The product's stock is no separate figure here: it must equal the sum over its units.
    expect(d.storeInfo.stock).toBe(Object.values(d.productValue).reduce((s, u) => s + u.stock, 0))
    expect(d.replyCount).toBe(4)
    expect(d.reply.length).toBeLessThanOrEqual(d.replyCount)
    expect(d.reply[0]).toEqual(expect.objectContaining({ nickname: expect.any(String), star: expect.any(Number), pics: expect.any(Array) }))
  })

  it('answers a product without attributes with no attributes and its own stock; one product has a video', async () => {
    const d = await detail(2)
    expect(d.productAttr).toEqual([])
    expect(d.storeInfo.stock).toBeGreaterThan(0)
    expect(d.storeInfo.video_link).toMatch(/\.mp4$/)
    expect((await detail(6)).storeInfo.video_link).toBe('')
  })

  it.each([[999, '商品不存在或已下架'], ['abc', '编号格式错误']])('refuses the product %s', async (id, msg) => {
    expect(refusal(await shop.op('goodsDetail', { id }))).toBe(msg)
  })
})

describe('addCart', () => {
  const units = async (id: number) => (await detail(id)).productValue

  it('merges additions of the same unit into one cart line', async () => {
    // Another customer than `token`, because the check below compares the whole cart: a line left
    // by a test on the other account would break it.
    const t = await shop.signIn(SECOND_PHONE)
    const u = (await units(1))['60片装,柠檬味']!.unique
    const first = await shop.op('addCart', { productId: 1, uniqueId: u, cartNum: 1, new: 0 }, t)
    const second = await shop.op('addCart', { productId: 1, uniqueId: u, cartNum: 2, new: 0 }, t)
    expect(first.body.data.cartId).toBe(second.body.data.cartId)
    const lines = (await shop.op('carList', {}, t)).body.data.valid
    expect(lines).toEqual([expect.objectContaining({ id: first.body.data.cartId, cart_num: 3 })])
  })

  it('makes a fresh hidden line for an immediate purchase, each time', async () => {
    const t = await shop.signIn(SECOND_PHONE)
    const a = await shop.op('addCart', { productId: 2, cartNum: 1, new: 1 }, t)
    const b = await shop.op('addCart', { productId: 2, cartNum: 1, new: 1 }, t)
    expect(a.body.data.cartId).not.toBe(b.body.data.cartId)
    // Lines made with `new: 1` are neither merged nor shown by `carList`, so buying at once leaves
    // the visible cart alone; the test knows their ids from the replies.
    const ids = (await shop.op('carList', {}, t)).body.data.valid.map((l) => l.id)
    expect(ids).not.toContain(a.body.data.cartId)
    expect(ids).not.toContain(b.body.data.cartId)
  })

  it('refuses more than the stock, also when the cart already holds some', async () => {
    const u = await units(13)
    expect(refusal(await shop.op('addCart', { productId: 13, uniqueId: u['星空黑,软毛刷头']!.unique, cartNum: 1, new: 1 }, token))).toBe('该商品已售罄')
    const low = u['珍珠白,软毛刷头']!.unique // 3 left
    // Stock is 3. The first 2 fit; 2 more would make 4 in the cart, so they are refused although 2
    // alone would fit. The last request asks for 4 with `new: 1` and is over the stock whatever
    // the cart holds.
    expect((await shop.op('addCart', { productId: 13, uniqueId: low, cartNum: 2, new: 0 }, token)).body.status).toBe(200)
    expect(refusal(await shop.op('addCart', { productId: 13, uniqueId: low, cartNum: 2, new: 0 }, token))).toBe('库存不足，该规格仅剩3件')
    expect(refusal(await shop.op('addCart', { productId: 13, uniqueId: low, cartNum: 4, new: 1 }, token))).toBe('库存不足，该规格仅剩3件')
  })

  it('refuses a unit that is missing, of another product, or unknown, and a bad quantity', async () => {
    const other = (await units(3))['90片,成人']!.unique
    // Each body spoils one thing. A real unit of product 3 gets the same answer for product 1 as
    // an invented one, and product 2 has no attributes, so its bodies need no unit and get as far
    // as the quantity and `new` checks.
    const cases: Array<[Record<string, unknown>, string]> = [
      [{ productId: 1, cartNum: 1, new: 0 }, '请选择商品规格'],
      [{ productId: 1, uniqueId: other, cartNum: 1, new: 0 }, '商品规格不存在'],
      [{ productId: 1, uniqueId: 'ffffffff', cartNum: 1, new: 0 }, '商品规格不存在'],
      [{ productId: 999, cartNum: 1, new: 0 }, '商品不存在或已下架'],
      [{ productId: 2, cartNum: 0, new: 0 }, '购买数量超出范围'],
      [{ productId: 2, new: 0 }, '缺少参数：购买数量'],
      [{ productId: 2, cartNum: 1, new: 2 }, '购买方式格式错误'],
    ]
    // The body as the message names the failing case, which a loop inside one test would otherwise
    // hide.
    for (const [body, msg] of cases) expect(refusal(await shop.opUnchecked('addCart', body, token)), JSON.stringify(body)).toBe(msg)
  })

  it('needs a session', async () => {
    expect((await shop.op('addCart', { productId: 2, cartNum: 1, new: 0 })).body).toEqual(EXPIRED)
  })
})

describe('categoryList and categoryprotList', () => {
  it('answers the categories and the products of each, covering the whole catalogue', async () => {
    const cats = (await shop.op('categoryList', { uid: '' })).body.data
    expect(cats.length).toBeGreaterThanOrEqual(3)
    expect(cats[0]).toEqual(expect.objectContaining({ id: expect.any(Number), cate_name: expect.any(String) }))
    // Adds up the lists of all categories: a product in no category would make the sum too low,
    // one listed under two would make it too high.
    let total = 0
    for (const c of cats) {
      const list = (await shop.op('categoryprotList', { selectId: c.id })).body.data
      expect(list.length).toBeGreaterThan(0)
      expect(list[0]).toEqual(expect.objectContaining({ id: expect.any(Number), image: expect.any(String), store_name: expect.any(String), price: expect.any(String) }))
      total += list.length
    }
    expect(total).toBe(24)
  })

  it('answers an unknown category with no products and refuses a missing one', async () => {
    expect((await shop.op('categoryprotList', { selectId: 999 })).body.data).toEqual([])
    expect(refusal(await shop.opUnchecked('categoryprotList', {}))).toBe('缺少参数：分类编号')
  })
})

describe('agreement', () => {
  it.each([3, 4, 7, 8, 10, 11, 12, 13])('answers document %i with a title and HTML content', async (type) => {
    const { body } = await shop.op('agreement', { type })
    expect(body.data.title).toMatch(/\S/)
    expect(body.data.content).toMatch(/^<(p|h3)>/)
  })

  it('refuses an unknown document', async () => {
    expect(refusal(await shop.op('agreement', { type: 5 }))).toBe('文档不存在')
  })
})

describe('replyList', () => {
  it('pages through the reviews of one product', async () => {
    const page1 = (await shop.op('replyList', { id: 1, page: 1, limit: 3 })).body.data
    // Product 1 has four reviews, so pages of 3 hold 3 and 1.
    const page2 = (await shop.op('replyList', { id: 1, page: 2, limit: 3 })).body.data
    expect([page1.length, page2.length]).toEqual([3, 1])
    expect(page1[0]).toEqual(expect.objectContaining({ avatar: expect.any(String), nickname: expect.any(String), star: expect.any(Number), comment: expect.any(String), pics: expect.any(Array) }))
    expect((await shop.op('replyList', { id: 24, page: 1, limit: 10 })).body.data).toEqual([])
  })
})

describe('upload', () => {
  // a whole picture of one pixel: a header alone does not decode
  const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64')

  // `headers` is for the session alone: fetch writes the Content-Type itself, with the boundary it
  // chose for the form, and a Content-Type given here would replace it and leave the server
  // without that boundary.
  async function upload(content: Buffer, name: string, headers: Record<string, string>) {
    const form = new FormData()
    form.append('user', 'test')
    form.append('file', new Blob([new Uint8Array(content)]), name)
    const res = await fetch((await shop.listen()) + '/api/upload/image', { method: 'POST', body: form, headers })
    return { http: res.status, body: await res.json() }
  }
  const auth = () => ({ Authorization: 'Bearer ' + token })

  it('stores a picture under a generated name, told by its content, and serves it', async () => {
    // The sent name has a path and a wrong extension; neither survives in the address, which is a
    // year, 24 hex digits and the extension for the content.
    const { body } = await upload(PNG, '../../evil.txt', auth())
    expect(body.status).toBe(200)
    expect(body.data.url).toMatch(/^\/uploads\/\d{4}\/[0-9a-f]{24}\.png$/)
    const served = await fetch((await shop.listen()) + body.data.url)
    expect(Buffer.from(await served.arrayBuffer())).toEqual(PNG)
    // Splitting '/uploads/2026/ab.png' gives '', 'uploads', '2026', 'ab.png', so index 2 is the
    // year folder and the last item the file name.
    const year = body.data.url.split('/')[2]
    expect(readFileSync(join(shop.uploadDir, year, body.data.url.split('/').pop()))).toEqual(PNG)
  })

  it('refuses a file that is not a picture, whatever its name', async () => {
    expect(refusal(await upload(Buffer.from('<svg onload="x()"></svg>'), 'photo.png', auth()))).toMatch(/只能上传图片/)
  })

  it('refuses a picture over 10 MB', async () => {
    // Starts as a real PNG, so that the size and not the content is refused; the picture's own
    // bytes push the total just past 10 × 1024 × 1024.
    const big = Buffer.concat([PNG, Buffer.alloc(10 * 1024 * 1024)])
    expect(refusal(await upload(big, 'big.png', auth()))).toBe('图片大小不能超过10MB')
  })

  it('reads the session from the standard "Authorization" header only', async () => {
    expect((await upload(PNG, 'a.png', {})).body).toEqual(EXPIRED)
    // A valid token under a misspelt header name counts as no session at all.
    expect((await upload(PNG, 'a.png', { 'Authori-zation': 'Bearer ' + token })).body).toEqual(EXPIRED)
  })
})
