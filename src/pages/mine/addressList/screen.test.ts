/*
 * Runs the address book in both its modes against a faked server, mounting each time through open.
 * The mode comes from the query's isPage and decides whether a row tap hands the address to
 * checkout. The remaining tests cover paging, the two confirmed changes with their delayed reload,
 * and the ways into the form.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flush, mountScreen, testEnv } from '@/test/screen'
import type { Address } from '@/api'
import screen from './screen'

afterEach(() => vi.useRealTimers())

/**
 * The remainder keeps the phone at eleven digits for larger ids: id 11 ends in 1, not in 11.
 */
const address = (id: number, extra: Partial<Address> = {}): Address => ({
  id,
  real_name: '张三' + id,
  phone: '1380013800' + (id % 10),
  province: '北京市',
  city: '北京市',
  district: '东城区',
  city_id: 2,
  detail: '长安街' + id + '号',
  is_default: 0,
  add_time: '2026-01-02 10:00',
  ...extra,
})

async function open(isPage: string, rows: Address[] = [address(1), address(2, { is_default: 1 })]) {
  const env = testEnv()
  env.platform.http.reply('addressList', rows)
  return mountScreen(screen, { env, query: { isPage } })
}

describe('address list', () => {
  it('pages the book through addressList and reloads from page 1 on every show', async () => {
    // Ten rows fill a page of limit 10, so the list goes on to page 2; the single row there falls
    // short of the limit and ends it.
    const full = Array.from({ length: 10 }, (_, i) => address(i + 1))
    const { state, screen: s, platform } = await open('mine', full)
    expect(state.addresses.rows).toHaveLength(10)
    platform.http.reply('addressList', [address(11)])
    await state.addresses.loadMore()
    expect(state.addresses.rows).toHaveLength(11)
    expect(state.addresses.status).toBe('noMore')

    await s.show()
    await flush()
    expect(platform.http.sent('/address/list').map((r) => r.data)).toEqual([
      { page: 1, limit: 10 },
      { page: 2, limit: 10 },
      { page: 1, limit: 10 },
    ])
    // The reload replaces the eleven rows with the one just answered; it does not append.
    expect(state.addresses.rows).toEqual([address(11)])
  })

  // Choosing is switched on by the exact value "order", so an empty mode behaves as the personal
  // centre does.
  it.each(['mine', ''])('in mode %j a row tap raises nothing and stays', async (mode) => {
    const { state, actions, platform, env } = await open(mode)
    const got: unknown[] = []
    env.events.on({}, 'getAddress', (v) => got.push(v))
    await actions.toOrderConfirm(state.addresses.rows[0])
    expect(got).toEqual([])
    expect(platform.nav.moves).toEqual([])
  })

  it('in mode "order" hands the whole record to checkout once, before going back', async () => {
    const { state, actions, platform, env } = await open('order')
    const got: [unknown, number][] = []
    // Notes how many moves had been made when the event came. The 0 expected below proves that the
    // address is handed over before the screen goes back.
    env.events.on({}, 'getAddress', (v) => got.push([v, platform.nav.moves.length]))
    await actions.toOrderConfirm(state.addresses.rows[1])
    // The second tap picks another row, so a repeated hand-over would show as a different address
    // as well as a second move.
    await actions.toOrderConfirm(state.addresses.rows[0])
    expect(got).toEqual([[address(2, { is_default: 1 }), 0]])
    expect(platform.nav.moves).toEqual([['back', '1']])
  })

  // The const assertion keeps the action and operation names as literal types, which indexing the
  // actions and naming the reply need.
  it.each([
    ['askDefault', '确定将该地址设置为默认地址吗?', 'defaultSet', '/address/default/set', '默认地址设置成功'],
    ['askDelete', '确定删除该地址吗?', 'addressDel', '/address/del', '删除成功'],
  ] as const)('%s asks first, then sends the row id, toasts and refreshes 1500 ms later', async (action, question, operation, path, toast) => {
    const { state, actions, platform } = await open('mine')
    vi.useFakeTimers()
    platform.http.reply(operation, {})
    // The first question is declined and the second accepted, so one test covers both answers.
    platform.feedback.confirmAnswers = [false, true]

    await actions[action](state.addresses.rows[1])
    expect(platform.feedback.confirms).toEqual([{ content: question, showCancel: true }])
    expect(platform.http.sent(path)).toEqual([])

    await actions[action](state.addresses.rows[1])
    expect(platform.http.sent(path).map((r) => r.data)).toEqual([{ id: 2 }])
    expect(platform.feedback.toasts).toEqual([{ title: toast, icon: 'none', duration: 1500, mask: true }])
    // Counted just before the clock moves, so the comparison sees the reload alone and not the
    // load at mounting.
    const before = platform.http.sent('/address/list').length
    await vi.advanceTimersByTimeAsync(1499)
    expect(platform.http.sent('/address/list')).toHaveLength(before)
    await vi.advanceTimersByTimeAsync(1)
    expect(platform.http.sent('/address/list')).toHaveLength(before + 1)
  })

  it.each([
    ['askDefault', 'defaultSet'],
    ['askDelete', 'addressDel'],
  ] as const)('a refused %s shows only the server message and does not refresh', async (action, operation) => {
    const { state, actions, platform } = await open('mine')
    vi.useFakeTimers()
    platform.http.refuse(operation, '地址不存在')
    await actions[action](state.addresses.rows[0])
    // The refusal ends the action before its success toast, so no reload is scheduled; the one
    // list request below is from mounting.
    await vi.advanceTimersByTimeAsync(2000)
    expect(platform.feedback.toasts.map((t) => t.title)).toEqual(['地址不存在'])
    expect(platform.http.sent('/address/list')).toHaveLength(1)
  })

  it('opens the form for a new address or for the row being edited', async () => {
    // Opened from checkout on purpose: adding and editing work while choosing too.
    const { state, actions, platform } = await open('order')
    await actions.edit(state.addresses.rows[1])
    // Without an id in the route the form starts as a new address.
    await actions.add()
    expect(platform.nav.moves).toEqual([
      ['push', '/pages/mine/addressAdd?id=2'],
      ['push', '/pages/mine/addressAdd'],
    ])
  })
})
