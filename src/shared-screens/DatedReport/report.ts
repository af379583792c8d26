// The dated report of a role (team performance, channel earnings, partner earnings): a
// paged list under a fixed bar with a start day, an end day, search and reset. Each
// report supplies its operation (and, for the income reports, the role type and the
// statistics the replies carry); the rest is here once.
import type { IncomeStatistics, MonthlyIncome, TeamRecord } from '@/api'
import { defineScreen } from '@/screen'
import type { DayPicker, ReportFilter, ReportSetup } from './types'

export const teamReport: ReportSetup<TeamRecord, null> = {
  statistics: null,
  async load(api, params) {
    const { type: _type, ...fields } = params
    return { rows: (await api.teamRecords(fields)).data.list }
  },
}

export const NO_INCOME: IncomeStatistics = {
  total_count: 0,
  total_price: '0.00',
  total_income: '0.00',
  already_settled_money: '0.00',
  unsettled_money: '0.00',
}

export function incomeReport(type: 1 | 2): ReportSetup<MonthlyIncome, IncomeStatistics> {
  return {
    type,
    statistics: { ...NO_INCOME },
    async load(api, params) {
      const { data } = await api.myIncome({ ...params, type })
      return { rows: data.list.list, statistics: data.statistics }
    },
  }
}

/** The state text of a month: "未结算" unless it is settled. */
export const settledText = (status: unknown) => (Number(status) === 0 ? '未结算' : '已结算')
/** A settled month's text is green, any other red. */
export const settledColour = (status: unknown): 'green' | 'red' => (Number(status) === 1 ? 'green' : 'red')

const two = (n: number) => String(n).padStart(2, '0')

/** The day the picker's columns show, as "YYYY-MM-DD". */
export function pickedDay(values: readonly (string | number)[]): string {
  const [y, m, d] = values.map(Number)
  if (!y || !m || !d) return ''
  return `${String(y).padStart(4, '0')}-${two(m)}-${two(d)}`
}

/** How many years back the day pickers reach, from the first of January. */
export const PICKER_YEARS = 5

/** The day pickers run from the first of January five years back to today. */
export function pickerBounds(today: Date): { min: Date; max: Date } {
  return {
    min: new Date(today.getFullYear() - PICKER_YEARS, 0, 1),
    max: new Date(today.getFullYear(), today.getMonth(), today.getDate()),
  }
}

/** The columns a picker opens on: the day chosen before, or today. */
export function pickerColumns(day: string, today: Date): string[] {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day)
  if (m) return [m[1]!, m[2]!, m[3]!]
  return [String(today.getFullYear()), two(today.getMonth() + 1), two(today.getDate())]
}

export function datedReportScreen<Row, Stats>(setup: ReportSetup<Row, Stats>) {
  return defineScreen((ctx) => {
    const state = ctx.state({
      params: { ...(setup.type ? { type: setup.type } : {}), start_time: '', end_time: '' } as ReportFilter,
      income: setup.statistics,
      /** which day picker is open */
      picking: '' as DayPicker,
    })

    // The days the list was loaded with from its first page. The pages after it ask with
    // those days, so a day chosen but not searched yet never mixes rows of another filter
    // into the list; the next search, reset or pull-down takes it.
    let listed = { start_time: '', end_time: '' }
    // Only the newest page's statistics count: a reload overtakes a page still on its way.
    let latest = 0

    // Every page refreshes the statistics for the current filter; a failed one keeps them.
    async function queryList(page: number, limit: number): Promise<Row[]> {
      if (page === 1) listed = { start_time: state.params.start_time, end_time: state.params.end_time }
      const ticket = ++latest
      const reply = await setup.load(ctx.api, { ...state.params, ...listed, page, limit })
      if (ticket === latest && reply.statistics !== undefined) state.income = reply.statistics
      return reply.rows
    }

    const dataList = ctx.paging<Row>(queryList)

    const reload = () => dataList.reload()

    return {
      state: Object.assign(state, { dataList }),
      async onShow() {
        await dataList.reload()
      },
      actions: {
        openStartDay() {
          state.picking = 'start'
        },
        openEndDay() {
          state.picking = 'end'
        },
        closePicker() {
          state.picking = ''
        },
        /** Choosing a day does not reload the list. */
        confirmStartDay(values: readonly (string | number)[]) {
          state.params.start_time = pickedDay(values)
          state.picking = ''
        },
        confirmEndDay(values: readonly (string | number)[]) {
          state.params.end_time = pickedDay(values)
          state.picking = ''
        },
        query: reload,
        reset() {
          state.params.start_time = ''
          state.params.end_time = ''
          return reload()
        },
        refresh: () => dataList.refresh(),
      },
    }
  })
}
