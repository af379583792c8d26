// The query keys a route declares are the only ones sent and the only ones a screen
// reads; the type checker refuses the others (each `@ts-expect-error` fails the type
// check once its line compiles).
import { describe, expect, expectTypeOf, it } from 'vitest'
import { route, type PagePath, type RouteQueries, type ScreenQuery } from '@/route'
import { defineScreen } from '@/screen'
import { mountScreen } from '@/test/screen'

const cashier = defineScreen((ctx) => {
  const state = ctx.state({ id: '' })
  return {
    state,
    onLoad(query: ScreenQuery<'/pages/home/cashier'>) {
      state.id = query.id ?? ''
      // @ts-expect-error the cashier's route declares no `price`
      void query.price
    },
  }
})

describe('typed queries', () => {
  it('route() takes the keys of its path, and requires the ones that must be there', () => {
    expect(route('/pages/mine/refund', { id: 3, cart_id: 9, cart_num: 1 })).toBe('/pages/mine/refund?id=3&cart_id=9&cart_num=1')
    expect(route('/pages/home/login')).toBe('/pages/home/login')
    // @ts-expect-error goods detail needs its `id`
    void route('/pages/home/goodsDetail')
    // @ts-expect-error a misspelt key
    void route('/pages/home/goodsBuy', { id: 7, isNew: 1 })
    // @ts-expect-error a screen without a query takes no key
    void route('/pages/home/index', { id: 1 })
  })

  it('a screen reads only its own keys, and a test opens it with them', async () => {
    const m = await mountScreen(cashier, { query: { id: '88' } })
    expect(m.state.id).toBe('88')
    // @ts-expect-error not a key of the cashier's route
    void mountScreen(cashier, { query: { orderId: '88' } })
    defineScreen((ctx) => ({
      state: ctx.state({}),
      // @ts-expect-error a screen that names no route reads no key
      onLoad: (query) => query.id,
    }))
  })
})

describe('the declared queries', () => {
  it('name registered screens only', () => {
    expectTypeOf<Exclude<keyof RouteQueries, PagePath>>().toEqualTypeOf<never>()
  })

  // a screen copied from another must not keep reading the other's keys
  it("are read by each screen under its own path", () => {
    const scripts = import.meta.glob<string>('./pages/*/*/screen.ts', { query: '?raw', import: 'default', eager: true })
    const named = Object.entries(scripts).flatMap(([file, text]) =>
      [...text.matchAll(/ScreenQuery<'([^']+)'>/g)].map((m) => [file.slice(1, -'/screen.ts'.length), m[1]]),
    )
    expect(named.length).toBeGreaterThan(10)
    for (const [folder, path] of named) expect(path, folder).toBe(folder)
  })
})
