// The dated report's records: its filter, one page's request and reply, what a report
// supplies, and what the views bind.
import type { IncomeStatistics, MonthlyIncome, ShopApi, TeamRecord } from '@/api'
import type { Paging } from '@/components/PagedList'

/** The day picker that is open, if any. */
export type DayPicker = '' | 'start' | 'end'

/** What the bar filters the report by. */
export interface ReportFilter {
  start_time: string
  end_time: string
  type?: 1 | 2
}

/** One page's request: the filter, and the page and size the pager asks for. */
export interface ReportParams extends ReportFilter {
  page: number
  limit: number
}

export interface ReportPage<Row, Stats> {
  rows: Row[]
  /** the statistics of the filter, for the reports that have them */
  statistics?: Stats
}

export interface ReportSetup<Row, Stats> {
  /** the role type sent with every page, for the income reports */
  type?: 1 | 2
  /** the statistics shown before the first page arrives */
  statistics: Stats
  /** one page: the role's operation called with the whole `params` record */
  load(api: ShopApi, params: ReportParams): Promise<ReportPage<Row, Stats>>
}

/** What the report's view binds, whichever report it is. */
export interface ReportView<Row> {
  state: { params: ReportFilter; picking: DayPicker; dataList: Paging<Row> }
  actions: {
    openStartDay(): unknown
    openEndDay(): unknown
    closePicker(): unknown
    confirmStartDay(values: readonly string[]): unknown
    confirmEndDay(values: readonly string[]): unknown
    query(): unknown
    reset(): unknown
  }
}

/** The props of `<DatedReportIncome>`: an income report's state, with its statistics. */
export interface DatedReportIncomeProps {
  state: ReportView<MonthlyIncome>['state'] & { income: IncomeStatistics }
  actions: ReportView<MonthlyIncome>['actions']
}

export interface DatedReportMonthRowProps {
  row: MonthlyIncome
}

export interface DatedReportTeamRowProps {
  row: TeamRecord
}
