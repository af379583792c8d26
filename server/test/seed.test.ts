// The demo shop agrees with itself: every picture shown with a product depicts that
// product (and a unit's picture that unit), each banner opens the product it shows, and
// prices are ones a shopper would believe.
import { existsSync, readFileSync } from 'node:fs'
import { imageSize } from 'image-size'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { ReplyOf } from '../../src/api/contract.ts'
import { buildShop, type TestShop } from './helpers.ts'
import { PRICE_BANDS, PRODUCTS } from '../seed.ts'

/**
 * Two levels up from this folder. The URL ends in a slash, which the paths joined to it below rely
 * on.
 */
const root = fileURLToPath(new URL('../../', import.meta.url))

/** The SVG source a "/seed/..." picture is rendered from; checks both renditions are there. */
function source(path: string): string {
  const name = path.replace(/^\/seed\//, '')
  const file = root + 'assets/svg/server/assets/' + name + '.svg'
  const rendered = root + 'server/assets/' + name
  const half = rendered.replace(/\.webp$/, '@1x.webp')
  expect(existsSync(rendered), `${path} is rendered`).toBe(true)
  expect(existsSync(half), `${path} has its 1x rendition`).toBe(true)
  const [big, small] = [rendered, half].map((f) => imageSize(readFileSync(f)))
  expect([big!.type, small!.type], path).toEqual(['webp', 'webp'])
  // An odd width is rounded up, so a picture 751 wide needs a 1x rendition of 376.
  expect(small!.width, `${path} at 1x is half as wide`).toBe(Math.round(big!.width / 2))
  return readFileSync(file, 'utf8')
}
/**
 * Without a title the result is an empty text, which fails the callers' checks instead of
 * throwing.
 */
const title = (svg: string) => /<title>([^<]*)<\/title>/.exec(svg)?.[1] ?? ''
const nn = (id: number) => String(id).padStart(2, '0')
const yuan = (s: string | number) => Number(s)


let shop: TestShop
const details: ReplyOf<'goodsDetail'>[] = []
beforeAll(async () => {
  shop = await buildShop()
  // Ids are asked for in order from 1, so details[i] belongs to PRODUCTS[i]. The price test pairs
  // the two by index.
  for (let id = 1; id <= PRODUCTS.length; id++) details.push((await shop.op('goodsDetail', { id })).body.data)
})
afterAll(() => shop.close())

describe('the demo catalogue', () => {
  it('shows each product only in its own pictures, and each unit in a picture of that unit', () => {
    for (const { storeInfo: p, productValue, reply } of details) {
      // For product 6 this accepts p06.webp and p06 followed by hyphenated parts, but not the
      // picture of another product, such as p16.webp.
      const own = new RegExp(`^/seed/products/p${nn(p.id)}(-[a-z0-9]+)*\\.webp$`)
      const shortName = p.store_name.split(' ')[0]!
      const units = Object.values(productValue)
      const described = [...p.description.matchAll(/<img src="([^"]+)"/g)].map((m) => m[1]!)
      expect(described.length, p.store_name).toBeGreaterThan(0)
      for (const path of [p.image, ...p.slider_image, ...described, ...units.map((u) => u.image)]) {
        expect(path, p.store_name).toMatch(own)
        // The title must begin with the first word of the product's name and then end or go on
        // after a space, so a longer word that merely starts the same does not pass.
        expect(title(source(path)), path).toMatch(new RegExp(`^${shortName}( |$)`))
      }
      // A unit called 默认 stands for no chosen option, so there is no value to look for in its
      // picture.
      for (const u of units.filter((u) => u.suk !== '默认')) {
        // A suk joins its option values with commas, and each value has to be a whole word of the
        // title. A picture showing just one of two values fails.
        for (const value of u.suk.split(',')) expect(title(source(u.image)).split(' '), `${u.image} for ${u.suk}`).toContain(value)
      }
      // a shopper's photo of a product has that product's drawing in it
      for (const path of reply.flatMap((r) => r.pics).filter((pic) => pic.startsWith('/seed/reviews/'))) {
        // The title says nothing about what a photo contains, so the check looks for the product's
        // drawing being referenced inside the SVG.
        expect(source(path), path).toContain(`items/p${nn(p.id)}.svg`)
      }
    }
  })

  it('prices each product within the band of its kind, each unit at least at the product price and below its own list price', () => {
    details.forEach(({ storeInfo: p, productValue }, i) => {
      const [low, high] = PRICE_BANDS[PRODUCTS[i]!.kind]
      expect(yuan(p.price), p.store_name).toBeGreaterThanOrEqual(low)
      expect(yuan(p.price), p.store_name).toBeLessThanOrEqual(high)
      expect(yuan(p.ot_price), p.store_name).toBeGreaterThan(yuan(p.price))
      const units = Object.values(productValue)
      // The cheapest unit costs exactly the product's price, which also keeps the others from
      // going below it. Products without units are skipped, as Math.min of nothing is Infinity.
      if (units.length) expect(Math.min(...units.map((u) => yuan(u.price))), p.store_name).toBe(yuan(p.price))
      for (const u of units) expect(yuan(u.ot_price), `${p.store_name} ${u.suk}`).toBeGreaterThan(yuan(u.price))
    })
  })

  it('opens from each banner the product its picture shows', async () => {
    const banners = (await shop.op('banner', {})).body.data
    expect(banners.length).toBeGreaterThan(0)
    for (const b of banners) {
      // A link of any other form gives NaN, which fails the next check.
      const id = Number(/^\/pages\/home\/goodsDetail\?id=(\d+)$/.exec(b.link)?.[1])
      expect(id, b.link).toBeGreaterThan(0)
      expect(source(b.img), `${b.img} opens product ${id}`).toMatch(new RegExp(`href="\\.\\./products/items/p${nn(id)}\\.svg"`))
    }
  })
})

describe('the demo shop tells one story', () => {
  it('promises only what checkout charges and what a product gives', async () => {
    const token = await shop.signIn()
    // Everything the shop tells a shopper in words is gathered into one list, so that a single
    // pattern can be held against it.
    const texts = [
      ...(await shop.op('notice', {})).body.data.map((n) => n.value),
      (await shop.op('config', {})).body.data.pop_notification ?? '',
      ...(await shop.op('messageList', { page: 1, limit: 50 }, token)).body.data.list.map((m) => m.title + m.content),
    ]
    for (const type of [3, 4, 7, 8, 10, 11, 12, 13]) texts.push((await shop.op('agreement', { type })).body.data.content)
    // every order ships free, whatever its amount, and no product has a member price
    for (const text of texts) expect(text).not.toMatch(/满\d+元?包邮|会员价|专属(折扣|优惠)|优惠券/)
    // The pattern above forbids free shipping tied to an amount, as in 满99元包邮, but lets a plain 包邮
    // pass. That promise must really appear, and the order priced below must carry no postage.
    expect(texts.filter((t) => t.includes('包邮')).length).toBeGreaterThan(1)
    const confirm = await shop.op('addCart', { productId: 6, cartNum: 1, new: 1 }, token)
    const priced = await shop.op('orderConfirm', { cartId: String(confirm.body.data.cartId), new: 1 }, token)
    expect(priced.body.data.priceGroup.storePostage).toBe('0.00')
  })

  it('gives each product reviews of its own', async () => {
    const seen = new Map<string, string>()
    for (const { storeInfo: p } of details) {
      for (const r of (await shop.op('replyList', { id: p.id, page: 1, limit: 50 })).body.data) {
        // The first product to show a comment owns it. The same text under another product finds
        // the earlier name and fails, while a repeat under the same product passes.
        expect(seen.get(r.comment) ?? p.store_name, `"${r.comment}" under ${p.store_name}`).toBe(p.store_name)
        seen.set(r.comment, p.store_name)
      }
    }
    expect(seen.size).toBeGreaterThan(10)
  })

  it('files each product under a category that fits it', async () => {
    const infant = new Set(['infantProbiotic', 'infantFormula'])
    const cats = (await shop.op('categoryList', {})).body.data
    const babies = cats.find((c) => c.cate_name === '母婴健康')!
    const filed = (await shop.op('categoryprotList', { selectId: babies.id })).body.data
    // Ids start at 1 and the array at 0, hence the subtraction. Both sides are sorted because the
    // order of the list is not the point, and equality means exactly one product of each kind.
    expect(filed.map((p) => PRODUCTS[p.id - 1]!.kind).sort()).toEqual([...infant].sort())
  })

  it('asks for a review only of orders that have left the warehouse', async () => {
    for (const phone of ['13800138000', '13900139000']) {
      const token = await shop.signIn(phone)
      const packets = (await shop.op('quanyiList', { page: 1, limit: 50, type: 1 }, token)).body.data.list
      // At least one packet must be waiting for a review, or the loop below would pass without
      // checking anything.
      expect(packets.some((p) => p.is_esteem === 0)).toBe(true)
      for (const p of packets.filter((p) => p.is_esteem === 0)) {
        const order = (await shop.op('orderDetail', { uni: p.order_number }, token)).body.data
        expect(order.status, p.order_number).toBeGreaterThanOrEqual(2)
      }
    }
  })
})
