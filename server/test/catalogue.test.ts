// The catalogue operations are the ones the service worker may answer from its last
// replies when the shop cannot be reached. That is only sound while each of them answers
// every caller alike: anonymous, signed in as one shopper or another, or with a session
// that has ended.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { catalogue, operations } from '../../src/api/contract.ts'
import { SECOND_PHONE } from '../seed.ts'
import { buildShop, type TestShop } from './helpers.ts'

let shop: TestShop
let callers: { name: string; token: string }[]
beforeAll(async () => {
  shop = await buildShop()
  const first = await shop.signIn()
  const second = await shop.signIn(SECOND_PHONE)
  // a session that was ended
  const ended = await shop.signIn()
  await shop.op('logout', {}, ended)
  callers = [
    { name: 'a signed-in shopper', token: first },
    { name: 'another shopper', token: second },
    { name: 'an ended session', token: ended },
  ]
})
afterAll(() => shop.close())

// the query each operation is asked with (path parameters go in the query too, as the client sends them)
const queries: Record<(typeof catalogue)[number], Record<string, string | number>> = {
  notice: {},
  banner: {},
  classfyList: {},
  config: {},
  products: { page: 1, limit: 10 },
  goodsDetail: { id: 1 },
  categoryList: { uid: '' },
  categoryprotList: { selectId: 1 },
}

describe('the catalogue', () => {
  it('holds GETs only', () => {
    expect(catalogue.filter((name) => operations[name].method !== 'GET')).toEqual([])
  })

  it.each(catalogue.map((name) => [name]))('%s answers every caller alike', async (name) => {
    const query = queries[name]
    const path = operations[name].path.replace(/:([A-Za-z_]+)/, (_, key: string) => String(query[key]))
    const anonymous = await shop.raw('GET', path, { query })
    expect(anonymous.http).toBe(200)
    expect(anonymous.body.status).toBe(200)
    for (const caller of callers) {
      const reply = await shop.raw('GET', path, { query, token: caller.token })
      expect(reply.body, caller.name).toEqual(anonymous.body)
    }
  })
})
