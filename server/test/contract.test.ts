/*
 * Checks that the declared operations and the running server agree, in two directions: the routes
 * match the declarations, and the replies match their declared schemas. The route tests share one
 * shop, while the reply tests build shops in pairs that differ in how replies are checked or
 * serialised. Requests to the first pair go through the same sequence, so their bodies can be
 * compared as texts; the second pair gets an extra probe route whose handler returns deliberately
 * wrong data.
 */
import { Type } from 'typebox'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { operations, Unspecified, type OperationName } from '../../src/api/contract.ts'
import * as R from '../../src/api/records.ts'
import { serve, type App } from '../serve.ts'
import { ok } from '../errors.ts'
import { PASSWORD, buildShop, type TestShop } from './helpers.ts'
import { DEMO_PHONE } from '../seed.ts'

// Declared operations the demo server does not serve yet; each leaves this list once it is.
const NOT_SERVED_YET: OperationName[] = [
  'isHasOpenid',
]

const names = Object.keys(operations) as OperationName[]
const FAULT = { status: 500, msg: '服务器繁忙，请稍后再试', data: {} }

describe('the contract', () => {
  let shop: TestShop
  beforeAll(async () => {
    shop = await buildShop()
  })
  afterAll(() => shop.close())

  it('serves every declared operation with its method and path, but those not served yet', () => {
    // Declared paths lack the "/api" prefix, so it is added here. Both sides of the comparison are
    // filtered from the same list, which keeps their order equal.
    const served = names.filter((name) => shop.app.hasRoute({ method: operations[name].method, url: '/api' + operations[name].path }))
    expect(served).toEqual(names.filter((name) => !NOT_SERVED_YET.includes(name)))
  })

  it('lists as not served yet exactly the operations whose reply is not declared', () => {
    // An operation without a declared reply holds the very object Unspecified, so identity is
    // enough. Giving an operation a reply therefore also means taking it off the list above, or
    // this fails.
    expect(names.filter((name) => operations[name].reply === Unspecified).sort()).toEqual([...NOT_SERVED_YET].sort())
  })
})

describe('replies', () => {
  // A fixed time, so that two shops built separately cannot differ in anything taken from the
  // clock.
  const clock = () => Date.parse('2026-03-01T08:00:00Z')
  /** A product's detail, and the demo user's record, cart (both ways) and addresses, as sent. */
  async function replies(shop: TestShop): Promise<string[]> {
    const inject = async (method: 'GET' | 'POST', url: string, token = '', body?: object) =>
      shop.app.inject({ method, url: '/api' + url, headers: { 'authori-zation': 'Bearer ' + token }, ...(body ? { payload: body } : {}) })
    const token = (await inject('POST', '/login', '', { account: DEMO_PHONE, password: PASSWORD })).json().data.token
    const detail = await inject('GET', '/product/detail/1?id=1')
    // The unit's key is generated data, so it is read from the product's detail instead of being
    // written here.
    const unit = Object.values(detail.json().data.productValue as Record<string, { unique: string }>)[0]!.unique
    await inject('POST', '/cart/add', token, { productId: 1, uniqueId: unit, cartNum: 2, new: 0 })
    await inject('POST', '/cart/add', token, { productId: 2, cartNum: 1, new: 0 })
    // These run one after another, after both cart additions. Their order matters to the caller:
    // the detail comes first, so the user record is at index 1.
    const rest = [
      await inject('GET', '/userinfo', token),
      await inject('GET', '/cart/list', token),
      await inject('POST', '/cart/list', token, {}),
      await inject('GET', '/address/list', token),
    ]
    return [detail, ...rest].map((r) => `${r.statusCode} ${r.body}`)
  }

  it('go out byte for byte as the plain JSON of what the handlers made', async () => {
    const bySchema = await buildShop({ now: clock, publicUrl: 'https://m.example.com' })
    const plain = await buildShop({ now: clock, publicUrl: 'https://m.example.com', checkReplies: false }, (app) => {
      app.addHook('onRequest', async (_request, reply) => {
        // In Fastify a serializer set on the reply takes precedence over the one built from the
        // route's schema, so this shop sends plain JSON.stringify output.
        reply.serializer((payload) => JSON.stringify(payload))
      })
    })
    try {
      const sent = await replies(bySchema)
      expect(sent).toEqual(await replies(plain))
      // amounts stay decimal texts and flags stay numbers
      expect(sent.join()).toMatch(/"price":"39\.90"/)
      expect(sent[1], 'the user record').toMatch(/"is_vip":1,.*"isshow":"1",.*"now_money":"5000\.00"/)
    } finally {
      await Promise.all([bySchema.close(), plain.close()])
    }
  })

  it('are serialised by their declaration, and one that does not match it fails loudly', async () => {
    const probe = { method: 'GET', path: '/api/home/probe/:made', request: Type.Object({ made: Type.String() }), reply: R.Notice } as const
    // The path parameter picks one of these objects as the handler's result; the cast to R.Notice
    // below gets the wrong ones past the type checker.
    const made: Record<string, object> = {
      declared: { id: 1, value: 'a' },
      incomplete: { id: 1 },
      undeclared: { id: 1, value: 'a', secret: 'x' },
      retyped: { id: 1, value: 5 },
    }
    const withProbe = (app: App) => serve(app, probe, async (request) => ok(made[request.params.made] as R.Notice))
    const checked = await buildShop({}, withProbe)
    const unchecked = await buildShop({ checkReplies: false }, withProbe)
    const printed = vi.spyOn(console, 'error').mockImplementation(() => {})
    try {
      // A session belongs to the shop that made it, so the tokens are kept by shop.
      const tokens = new Map([[checked, await checked.signIn()], [unchecked, await unchecked.signIn()]])
      const answer = async (on: TestShop, name: string) => (await on.raw('GET', `/home/probe/${name}`, { token: tokens.get(on) })).body
      expect(await answer(checked, 'declared')).toEqual({ status: 200, msg: 'ok', data: { id: 1, value: 'a' } })
      for (const name of ['incomplete', 'undeclared', 'retyped']) expect(await answer(checked, name), name).toEqual(FAULT)
      // The log names the route's pattern, with ":made", not the address that was asked.
      expect(printed).toHaveBeenCalledWith(expect.stringContaining('GET /api/home/probe/:made'))
      // unchecked, a missing field still fails, and the serialiser keeps to the declared fields
      expect(await answer(unchecked, 'incomplete')).toEqual(FAULT)
      expect((await answer(unchecked, 'undeclared')).data).toEqual({ id: 1, value: 'a' })
    } finally {
      printed.mockRestore()
      await Promise.all([checked.close(), unchecked.close()])
    }
  })
})
