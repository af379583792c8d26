// The paged list's props; the pager's own types are src/paging.ts's.
import type { Paging } from '@/paging'

export interface PagedListProps<T> {
  /** the screen's pager (ctx.paging) */
  paging: Paging<T>
  /** pull-to-refresh */
  refresher?: boolean
  /** the empty view's text, when not the client's own */
  emptyText?: string
}

export interface PagedListEmptyProps {
  /** the failure view with its reload, in place of the empty view */
  failed: boolean
  text?: string
}
