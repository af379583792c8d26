import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineScreen, openScreen } from './screen'
import { mountScreen, testEnv } from './test/screen'

afterEach(() => vi.useRealTimers())

const orderScreen = defineScreen((ctx) => {
  const state = ctx.state({ orders: [] as unknown[], after: false, title: '' })
  return {
    state,
    actions: {
      async load() {
        const res = await ctx.api.orderList({ page: 1 })
        state.orders = res.data
        state.after = true
      },
      async crash() {
        await Promise.resolve()
        throw new TypeError('a real fault')
      },
      rename: (text: string) => ctx.setTitle(text),
    },
  }
})

describe('screen scripts', () => {
  it('ends an action quietly where a request failed, keeping the state', async () => {
    const { actions, state, platform } = await mountScreen(orderScreen)
    platform.http.on('GET', '/order/list', { status: 400, msg: '请先登录', data: {} })
    await expect(actions.load()).resolves.toBeUndefined()
    expect(state).toMatchObject({ orders: [], after: false })
    expect(platform.feedback.lastToast).toBe('请先登录')
  })

  it('runs the success steps after a good reply', async () => {
    const { actions, state, platform } = await mountScreen(orderScreen)
    platform.http.ok('GET', '/order/list', [{ id: 1 }])
    await actions.load()
    expect(state).toMatchObject({ orders: [{ id: 1 }], after: true })
  })

  it('still surfaces any other error', async () => {
    const { actions } = await mountScreen(orderScreen)
    await expect(actions.crash()).rejects.toThrow('a real fault')
  })

  it('sets the run-time title only while open', async () => {
    const { actions, screen } = await mountScreen(orderScreen, { title: '订单列表' })
    expect(screen.view.title).toBe('订单列表')
    await actions.rename('全部订单')
    expect(screen.view.title).toBe('全部订单')
    await screen.unload()
    await actions.rename('later')
    expect(screen.view.title).toBe('全部订单')
  })

  it('stops repeating timers when the screen closes, but lets one-shot delays act on the client', async () => {
    vi.useFakeTimers()
    const ticks: number[] = []
    const env = testEnv()
    const timed = defineScreen((ctx) => {
      const state = ctx.state({ n: 0 })
      ctx.every(1000, () => {
        state.n++
        ticks.push(state.n)
      })
      ctx.later(1500, () => ctx.nav.switchTab('/pages/home/index'))
      return { state }
    })
    const screen = openScreen(timed, env, '')
    vi.advanceTimersByTime(1000)
    await screen.unload()
    vi.advanceTimersByTime(5000)
    expect(ticks).toEqual([1])
    expect(env.platform.nav.moves).toEqual([['switchTab', '/pages/home/index']])
  })

  it('drops a closed screen from the event channel', async () => {
    const env = testEnv()
    const got: unknown[] = []
    const listener = defineScreen((ctx) => ({
      state: ctx.state({}),
      onShow: () => ctx.on('getAddress', (value) => got.push(value)),
    }))
    const first = await mountScreen(listener, { env })
    await first.screen.show()
    env.events.emit('getAddress', 'a')
    await first.screen.unload()
    env.events.emit('getAddress', 'b')
    expect(got).toEqual(['a'])
  })

  it('guards nested state and arrays once closed', async () => {
    const env = testEnv()
    env.platform.http.ok('GET', '/order/list', [])
    const nested = defineScreen((ctx) => {
      const state = ctx.state({ params: { page: 1 }, rows: [1] })
      return { state, actions: { touch: () => { state.params.page = 2; state.rows.push(2) } } }
    })
    const { screen, actions, state } = await mountScreen(nested, { env })
    await screen.unload()
    await actions.touch()
    expect(state).toEqual({ params: { page: 1 }, rows: [1] })
  })
})
