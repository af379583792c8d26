/*
 * Exercises the red-packet screen: paging, switching tabs, sharing an invitation, opening an
 * order, and the small rules behind its buttons and progress bar. Mounted tests share a server
 * that answers by page number, with a stored user whose uid ends up in the shared link. The pure
 * functions are checked directly by tables.
 */
import { describe, expect, it } from 'vitest'
import { flush, mountScreen, testEnv } from '@/test/screen'
import screen, { invitationLink, progress, taskButtons } from './screen'

import type { RedPacket } from '@/api/records'
/**
 * The overrides are spread last, so a test can replace a default, the id included.
 */
const packet = (id: number, over: Partial<RedPacket> = {}): RedPacket => ({
  id, fund_pool_queue: '排队中·第3位', order_number: `TS${id}`, fund_pool_money: '9.90', percent: 40,
  esteem_cashback: 40, lachine_cashback: 60, is_esteem: 0, is_lachine: 1, ...over,
})

async function open(settings: { webAddress?: string } = {}) {
  const env = testEnv({ settings })
  env.platform.storage.set('userInfo', { uid: 10001 } as never)
  // Page 1 is full with ten packets and later pages hold one, so the second page brings the total
  // to 11 and ends the list.
  env.platform.http.answer('quanyiList', (req) => ({
    list: req.data.page === 1 ? Array.from({ length: 10 }, (_, i) => packet(i + 1)) : [packet(11)],
  }))
  return mountScreen(screen, { env })
}
const sent = (m: Awaited<ReturnType<typeof open>>) => m.platform.http.sent('/spread/fundPoolQueueLst').map((r) => r.data)

describe('the red packets', () => {
  it('loads the pending packets ten to a page, and the next page on reaching the bottom', async () => {
    const m = await open()
    await m.state.dataList.loadMore()
    expect(sent(m)).toEqual([{ page: 1, limit: 10, type: 1 }, { page: 2, limit: 10, type: 1 }])
    expect(m.state.dataList.rows).toHaveLength(11)
    expect(m.state.dataList.status).toBe('noMore')
  })

  // The first request, of type 1, comes from opening and is sliced off. Position 1 asks for type
  // 2, and choosing it twice must send two requests.
  it('reloads from the first page with the tab’s type, also for the tab already chosen, and keeps it on show', async () => {
    const m = await open()
    await m.actions.setIndex(1)
    await m.actions.setIndex(1)
    await m.screen.show()
    await flush()
    expect(sent(m).slice(1)).toEqual([
      { page: 1, limit: 10, type: 2 },
      { page: 1, limit: 10, type: 2 },
      { page: 1, limit: 10, type: 2 },
    ])
    expect(m.state.currentIndex).toBe(1)
  })

  // The configured address already has a hash route, which the invitation's route replaces instead
  // of following it. Without a setting, the link starts from the local address.
  it('shares the invitation link of the packet on the web edition’s address', async () => {
    const m = await open({ webAddress: 'https://shop.example/h5/#/pages/home/index' })
    await m.actions.handleShare(packet(7) as never)
    expect(m.platform.services.called('share')[0]![1]).toMatchObject({ href: 'https://shop.example/h5/#/pages/home/login?spread=10001&id=7' })
    const own = await open()
    await own.actions.handleShare(packet(8) as never)
    expect(own.platform.services.called('share')[0]![1]).toMatchObject({ href: 'http://localhost:8080/#/pages/home/login?spread=10001&id=8' })
    expect(own.platform.feedback.toasts).toEqual([])
  })

  // The packet's order number, not its own id, names the order to open.
  it('opens the order for the review task', async () => {
    const m = await open()
    await m.actions.toDetail(packet(5) as never)
    expect(m.platform.nav.moves).toEqual([['push', '/pages/mine/orderDetail?id=TS5']])
  })

  // Each flag closes its own task, is_esteem the review and is_lachine the share. '0' must count
  // as open, though it is a truthy string.
  it.each([
    [{ is_esteem: 0, is_lachine: 0 }, { review: 'open', share: 'open' }],
    [{ is_esteem: '1', is_lachine: 1 }, { review: 'done', share: 'done' }],
    [{ is_esteem: '0', is_lachine: '1' }, { review: 'open', share: 'done' }],
  ])('tasks %j show %j', (flags, buttons) => {
    expect(taskButtons(flags as never)).toEqual(buttons)
  })

  // The width is held between 0 and 100, so a percent of 140 fills the bar without overflowing it.
  it.each([
    [0, 0],
    [-5, 0],
    [40, 40],
    [140, 100],
  ])('a percent of %j draws a bar of %j', (percent, width) => {
    expect(progress({ percent })).toBe(width)
  })

  it('builds the link on an address with or without a hash route', () => {
    expect(invitationLink('http://a.example/x/', 1, 2)).toBe('http://a.example/x/#/pages/home/login?spread=1&id=2')
  })
})
