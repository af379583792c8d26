// @vitest-environment happy-dom
import { createApp, h, nextTick, reactive } from 'vue'
import { afterEach, describe, expect, it } from 'vitest'
import { Button, Empty, List, Loading, PullRefresh } from 'vant'
import { deferred } from '@/test/screen'
import { createPaging } from '@/paging'
import PagedList from './PagedList.vue'

/**
 * Holds the last mount's cleanup; the no-op start keeps the hook below callable when a test fails
 * before it has mounted anything.
 */
let unmount = () => {}
afterEach(() => unmount())

/**
 * The pager is given only a state factory here. It has to return a reactive object, or rows and
 * status changed by the pager would not redraw the mounted list.
 */
const ctx = { state: <T extends object>(v: T) => reactive(v) as T }

/**
 * Mounts the list around a real pager whose pages come from `load`. Each test starts the first
 * load itself through `paging.reload()`, so it decides what is still pending when it looks at the
 * page.
 */
function mountList(load: (page: number) => Promise<number[]>) {
  const paging = createPaging(ctx, load)
  const app = createApp(() => h(PagedList, { paging }, { default: ({ rows }: { rows: number[] }) => rows.map((n) => h('p', { key: n, class: 'row' }, String(n))) }))
  for (const part of [Button, Empty, List, Loading, PullRefresh]) app.use(part)
  const root = document.createElement('div')
  app.mount(root)
  unmount = () => app.unmount()
  return { root, paging }
}

describe('the paged list', () => {
  it('draws the first page’s loading line apart from its bottom line, which comes new under the rows', async () => {
    const first = deferred<number[]>()
    const { root, paging } = mountList(() => first.promise)
    // Not awaited yet: the first page is held open by `first`, and awaiting here would hang before
    // the loading line could be looked at.
    const loaded = paging.reload()
    await nextTick()
    const loading = root.querySelector('.first-loading')
    expect(loading?.textContent).toContain('正在加载...')
    // the list's own bottom line is not drawn while it has no rows
    expect(root.querySelector('.van-list__loading')).toBeNull()
    first.resolve([1, 2, 3])
    await loaded
    await nextTick()
    expect([...root.querySelectorAll('.row')].map((row) => row.textContent)).toEqual(['1', '2', '3'])
    expect(root.querySelector('.first-loading')).toBeNull()
    const finished = root.querySelector('.van-list__finished-text')
    // Three rows are enough to end the list, while the ten rows in the next test leave it open for
    // another page.
    expect(finished?.textContent).toBe('没有更多了')
    // not the loading line's element moved under the rows
    expect(finished).not.toBe(loading)
    expect(finished?.previousElementSibling?.textContent).toBe('3')
  })

  it('keeps the bottom line for the pages after the first', async () => {
    const second = deferred<number[]>()
    // Page 1 answers at once with the rows 0 to 9; any later page waits on `second`, which keeps
    // the bottom line in its loading state for the checks.
    const { root, paging } = mountList((page) => (page === 1 ? Promise.resolve(Array.from({ length: 10 }, (_, i) => i)) : second.promise))
    await paging.reload()
    const more = paging.loadMore()
    await nextTick()
    expect(root.querySelector('.first-loading')).toBeNull()
    expect(root.querySelector('.van-list__loading')?.textContent).toContain('正在加载...')
    // Lets the pending page finish so that `more` settles before the component is unmounted.
    second.resolve([10])
    await more
  })
})
