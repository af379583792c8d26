/*
 * Checks the shop that is built with an enlarged product feed. One shop is seeded once and only
 * read, so the tests do not depend on their order. The first test walks the pages of the feed and
 * the second compares a copied product with its original.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildShop, type TestShop } from './helpers.ts'

// The benchmark's shop: a long feed of copies of the demo products.
let shop: TestShop
beforeAll(async () => {
  // 605 is no multiple of the page size of 10, so the feed ends in a partial page: 60 full ones
  // and one of 5.
  shop = await buildShop({ feedProducts: 605 })
})
afterAll(() => shop.close())

describe('a shop seeded for the benchmark', () => {
  it('pages through exactly as many feed products as asked', async () => {
    const page = async (n: number) => (await shop.op('products', { page: n, limit: 10 })).body.data
    // Page 50 starts after 49 * 10 = 490 products, so it holds ids 491 to 500. This also requires
    // the feed to be ordered by id without gaps.
    expect((await page(50)).map((p) => p.id)).toEqual(Array.from({ length: 10 }, (_, i) => 491 + i))
    expect(await page(61)).toHaveLength(5)
    expect(await page(62)).toEqual([])
    // Reads all 61 pages at once and drops repeated ids. Only if no product is repeated or skipped
    // between pages are 605 left.
    const ids = new Set((await Promise.all(Array.from({ length: 61 }, (_, i) => page(i + 1)))).flat().map((p) => p.id))
    expect(ids.size).toBe(605)
  })

  it('gives each copy its own detail and units, to be bought like its original', async () => {
    const feed = (await shop.op('products', { page: 1, limit: 100 })).body.data
    // the copies follow the demo products, the first copy being the first product's
    const first = feed.find((p) => p.store_name.endsWith(` ${p.id}`))!
    const [copy, original] = await Promise.all([shop.op('goodsDetail', { id: first.id }), shop.op('goodsDetail', { id: 1 })])
    expect(copy.body.status).toBe(200)
    expect(copy.body.data.storeInfo.store_name).toBe(`${original.body.data.storeInfo.store_name} ${first.id}`)
    const units = (r: typeof copy) => Object.values(r.body.data.productValue) as { unique: string; product_id: number }[]
    // The key arrays are compared in order, so the copy must offer the same choices in the same
    // sequence as its original.
    expect(Object.keys(copy.body.data.productValue)).toEqual(Object.keys(original.body.data.productValue))
    expect(units(copy).length).toBeGreaterThan(1)
    // A unit pointing at the original's product would make a purchase of the copy count for the
    // wrong product, hence the check on every unit.
    expect(units(copy).every((u) => u.product_id === first.id)).toBe(true)
    expect(units(copy).map((u) => u.unique)).not.toContain(units(original)[0]!.unique)
  })
})
