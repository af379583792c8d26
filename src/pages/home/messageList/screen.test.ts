/*
 * Checks the paging of the notices against a server that answers by page number: ten rows on page
 * 1 and a single row after it.
 */
import { describe, expect, it } from 'vitest'
import { mountScreen, testEnv } from '@/test/screen'
import screen from './screen'

describe('the notices', () => {
  it('reload from the first page on every show and page on with the same size', async () => {
    const env = testEnv()
    const notice = (id: number) => ({ id, title: `通知${id}`, content: '内容', add_time: '2026-01-01 10:00' })
    env.platform.http.answer('messageList', (req) => ({
      list: Number(req.data.page) === 1 ? Array.from({ length: 10 }, (_, i) => notice(i + 1)) : [notice(11)],
    }))
    const m = await mountScreen(screen, { env })
    await m.state.dataList.loadMore()
    // Ids 1 to 11 in order show that page 2 is appended without gaps or repeats.
    expect(m.state.dataList.rows.map((n) => n.id)).toEqual(Array.from({ length: 11 }, (_, i) => i + 1))
    await m.screen.show()
    // Back from 11 rows to 10: the reload replaces the rows and drops page 2.
    expect(m.state.dataList.rows).toHaveLength(10)
    expect(m.platform.http.sent('/get_messages').map((r) => r.data)).toEqual([
      { page: 1, limit: 10 },
      { page: 2, limit: 10 },
      { page: 1, limit: 10 },
    ])
  })
})
