/*
 * Runs the paged list against loaders that mostly return consecutive numbers, so the expected rows
 * show which pages arrived and in what order. A call is awaited before its outcome is checked,
 * except where a case looks at the list, or starts another request, while one is pending. One case
 * goes through the real request layer over the fake HTTP, because the list swallows only failures
 * reported there.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { createPaging } from './paging'
import { deferred } from '@/test/screen'
import { createRequest } from '@/api/request'
import { fakePlatform } from '@/platform/fake'

const ctx = { state: <T extends object>(v: T) => reactive(v) as T }
const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => from + i)

describe('paging', () => {
  it('asks for page n with the page size, appends, and ends on a short page', async () => {
    const asked: [number, number][] = []
    const list = createPaging(ctx, async (page, size) => {
      asked.push([page, size])
      // Pages 1 and 2 are full and page 3 brings 4 rows: 10 + 10 + 4 = 24, and 4 < 10 ends the
      // list.
      return page < 3 ? rows((page - 1) * size, size) : rows(20, 4)
    })
    await list.reload()
    expect(list.status).toBe('more')
    await list.loadMore()
    await list.loadMore()
    expect(asked).toEqual([[1, 10], [2, 10], [3, 10]])
    expect(list.rows).toHaveLength(24)
    expect(list.status).toBe('noMore')
    await list.loadMore()
    expect(asked).toHaveLength(3)
  })

  it('takes another page size', async () => {
    const list = createPaging(ctx, async (_page, size) => rows(0, size), { size: 5 })
    await list.reload()
    expect(list.rows).toEqual([0, 1, 2, 3, 4])
  })

  it('keeps the rows when a page fails, then retries that page', async () => {
    const p = fakePlatform()
    const request = createRequest({ http: p.http, storage: p.storage, feedback: p.feedback, nav: p.nav, baseURL: '/api', timeout: 60000 })
    let fail = false
    // Page 1 answers 10 to 19, page 2 answers 20 to 29. `fail` is read at each request, so
    // flipping it later changes this route's answer.
    p.http.on('GET', '/x', (req) => (fail ? { status: 400, msg: '网络繁忙', data: {} } : { status: 200, msg: '', data: rows(Number(req.data.page) * 10, 10) }))
    const list = createPaging(ctx, async (page) => (await request('/x', 'get', { page })).data)
    await list.reload()
    fail = true
    await list.loadMore()
    expect(list.rows).toEqual(rows(10, 10))
    expect(list.status).toBe('fail')
    fail = false
    // The failure left `page` at 1, so this asks for 1 + 1 = 2 again and skips nothing.
    await list.loadMore()
    expect(list.page).toBe(2)
    expect(list.rows).toEqual([...rows(10, 10), ...rows(20, 10)])
  })

  it('reloads from page 1, replacing the rows when they arrive', async () => {
    let first = true
    const list = createPaging(ctx, async (page) => (first ? rows(page * 100, 10) : rows(7, 3)))
    await list.reload()
    await list.loadMore()
    first = false
    const reloading = list.reload()
    expect(list.rows).toHaveLength(20)
    await reloading
    expect(list.rows).toEqual([7, 8, 9])
    expect(list.status).toBe('noMore')
  })

  it('lets a reload overtake a load-more still on its way', async () => {
    const pages = new Map<number, ReturnType<typeof deferred<number[]>>>()
    const list = createPaging(ctx, (page) => {
      const d = deferred<number[]>()
      pages.set(page, d)
      return d.promise
    })
    const first = list.reload()
    pages.get(1)?.resolve(rows(0, 10))
    await first
    const more = list.loadMore()
    // The reload stores a new deferred under key 1, so the next resolve answers it and not the
    // settled first request. Page 2 then arrives with ticket 2 while the latest is 3, and is
    // dropped.
    const again = list.reload()
    pages.get(1)?.resolve(rows(50, 10))
    pages.get(2)?.resolve(rows(10, 10))
    await Promise.all([more, again])
    expect(list.rows).toEqual(rows(50, 10))
    expect(list.page).toBe(1)
  })

  it('shows an empty list when page 1 comes back empty, and treats a non-array as empty', async () => {
    const list = createPaging(ctx, async () => undefined)
    await list.reload()
    expect(list.rows).toEqual([])
    expect(list.status).toBe('noMore')
  })

  it('surfaces an error that is not a reported request failure', async () => {
    const list = createPaging(ctx, async () => {
      throw new TypeError('bad mapping')
    })
    // The status becomes `fail` before the error is rethrown; left at `loading`, it would block
    // every later `loadMore`.
    await expect(list.reload()).rejects.toThrow('bad mapping')
    expect(list.status).toBe('fail')
  })
})
