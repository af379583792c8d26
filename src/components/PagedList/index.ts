// The paged list: pull-to-refresh, more on reaching the bottom, the empty and failure views.
// Its script side is the screen's pager (ctx.paging, src/paging.ts).
export { default as PagedList } from './PagedList.vue'
export type { Paging, PagingOptions, PagingStatus } from '@/paging'
export type { PagedListEmptyProps, PagedListProps } from './types'
