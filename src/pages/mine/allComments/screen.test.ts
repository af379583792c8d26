/*
 * Mounts the review list of one product on a fake platform and drives its pager by hand. Loading
 * hangs on the ready step, so each test calls it before paging further.
 */
import { describe, expect, it } from 'vitest'
import { mountScreen, testEnv } from '@/test/screen'
import screen from './screen'

import { refusal } from '@/platform/fake'
import { record } from '@/test/records'
import { Review } from '@/api/records'
const row = (n: number) => record(Review, { nickname: `u${n}`, avatar: '/a.png', star: 4, comment: `c${n}`, pics: [`/p${n}.jpg`] })
const rows = (from: number, count: number) => Array.from({ length: count }, (_, i) => row(from + i))

describe('comment list', () => {
  it('loads page 1 only once drawn, then pages on with id, page and limit', async () => {
    const env = testEnv()
    // Page 1 is full at 10 rows and page 2 has only 3, which ends the list at 13 with status
    // noMore.
    env.platform.http.answer('replyList', (req) => (req.data.page === 1 ? rows(0, 10) : rows(10, 3)), { param: 42 })
    const { state, screen: open, platform } = await mountScreen(screen, { env, query: { id: '42' } })
    // Mounting has stored the product id but must not have asked for reviews yet.
    expect(platform.http.sent('/reply/list/42')).toEqual([])
    await open.ready()
    await state.reviews.loadMore()
    expect(platform.http.sent('/reply/list/42').map((r) => r.data)).toEqual([
      { id: '42', page: 1, limit: 10 },
      { id: '42', page: 2, limit: 10 },
    ])
    expect(state.reviews.rows).toHaveLength(13)
    expect(state.reviews.status).toBe('noMore')
  })

  it('keeps its rows when a page fails', async () => {
    const env = testEnv()
    // The answer reads this flag at request time, so flipping it after page 1 makes only the next
    // page fail.
    let fail = false
    env.platform.http.answer('replyList', () => (fail ? refusal('网络繁忙') : rows(0, 10)), { param: 5 })
    const { state, screen: open, platform } = await mountScreen(screen, { env, query: { id: '5' } })
    await open.ready()
    fail = true
    await state.reviews.loadMore()
    expect(platform.feedback.lastToast).toBe('网络繁忙')
    expect(state.reviews.rows).toHaveLength(10)
  })
})
