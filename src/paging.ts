// The script side of the paged-list control: it asks its screen for page n with the
// page size, appends what comes back, and ends the list on a page shorter than the size.
// A failed page appends nothing and keeps the rows.
import { isReportedFailure } from '@/api/request'
import type { ScreenContext } from '@/screen'

export type PagingStatus = 'idle' | 'loading' | 'more' | 'noMore' | 'fail'

export interface PagingOptions {
  /** page size, 10 unless told */
  size?: number
}

export interface Paging<T> {
  rows: T[]
  /** the last page that arrived, 0 before the first */
  page: number
  size: number
  status: PagingStatus
  /** true while a pull-to-refresh runs */
  refreshing: boolean
  /** Loads page 1 again; its rows replace the list when they arrive. */
  reload(): Promise<void>
  /** Loads the next page, unless the list has ended or a page is on its way. */
  loadMore(): Promise<void>
  /** The pull-to-refresh gesture: a reload that shows the refresher until it ends. */
  refresh(): Promise<void>
}

export function createPaging<T>(
  ctx: Pick<ScreenContext, 'state'>,
  load: (page: number, size: number) => Promise<T[] | undefined>,
  { size = 10 }: PagingOptions = {},
): Paging<T> {
  // Only the newest request counts: a reload overtakes a load-more still on its way.
  let latest = 0

  async function fetchPage(page: number) {
    const ticket = ++latest
    list.status = 'loading'
    let rows: T[] | undefined
    try {
      rows = await load(page, size)
    } catch (error) {
      if (ticket === latest) list.status = 'fail'
      if (isReportedFailure(error)) return
      throw error
    }
    if (ticket !== latest) return
    const got = Array.isArray(rows) ? rows : []
    if (page === 1) list.rows = got
    else list.rows.push(...got)
    list.page = page
    list.status = got.length < size ? 'noMore' : 'more'
  }

  const list: Paging<T> = ctx.state({
    rows: [] as T[],
    page: 0,
    size,
    status: 'idle' as PagingStatus,
    refreshing: false,
    reload: () => fetchPage(1),
    loadMore() {
      if (list.status === 'loading' || list.status === 'noMore') return Promise.resolve()
      return fetchPage(list.status === 'fail' && list.page === 0 ? 1 : list.page + 1)
    },
    async refresh() {
      list.refreshing = true
      try {
        await fetchPage(1)
      } finally {
        list.refreshing = false
      }
    },
  })
  return list
}
