/*
 * Checks that the list of promoted users asks for page 1 on each show, and how an order count is
 * worded. Rows already loaded must survive a failed reload.
 */
import { describe, expect, it } from 'vitest'
import { mountScreen, testEnv } from '@/test/screen'
import screen, { orderLine } from './screen'

describe('the promoted users', () => {
  it('asks for the first page on every show and keeps its rows when a page fails', async () => {
    const env = testEnv()
    const rows = [{ uid: 2, avatar: '', real_name: '王芳', phone: '139****9000', time: '2026-01-02', fund_pool_queue: '', order_num: 2 }]
    env.platform.http.reply('promotionList', { list: rows })
    const m = await mountScreen(screen, { env })
    expect(m.state.dataList.rows).toEqual(rows)
    // The refusal hits the second show, so the rows compared afterwards can only be those of the
    // first.
    env.platform.http.refuse('promotionList', '系统繁忙')
    await m.screen.show()
    expect(m.state.dataList.rows).toEqual(rows)
    expect(m.platform.http.sent('/spread/promotionList').map((r) => r.data)).toEqual([
      { page: 1, limit: 10 },
      { page: 1, limit: 10 },
    ])
  })

  it.each([
    [0, ''],
    [3, '订单：3'],
  ])('an order count of %j shows %j', (order_num, text) => {
    expect(orderLine({ order_num })).toBe(text)
  })
})
