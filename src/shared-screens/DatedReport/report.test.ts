/*
 * Checks the dated report at two levels: its pure day and state helpers with tables of values, and
 * its screen mounted on a fake platform. The screen cases queue a reply, drive the screen through
 * its actions or its pager, then compare the recorded requests or the resulting state. One group
 * runs the same cases for three reports, whose requests differ in path and `type`; the last covers
 * the statistics that come with income pages. Mounting already shows the screen unless `show:
 * false` is given, so request counts start from that first load.
 */
import { describe, expect, it } from 'vitest'
import type { IncomeStatistics, ReplyOf } from '@/api'
import { deferred, mountScreen, testEnv } from '@/test/screen'
import { record } from '@/test/records'
import { TeamRecord } from '@/api/records'
import teamReport from '@/pages/home/tuanzhangyeji/screen'
import channelReport from '@/pages/home/qudaoshouyi/screen'
import partnerReport from '@/pages/home/hehuoshouyi/screen'
import { NO_INCOME, pickedDay, pickerBounds, pickerColumns, settledColour, settledText } from './report'

describe('the day pickers', () => {
  // Strings and numbers both pass through `Number` and are padded again, so 3 and "03" give the
  // same text. With no columns the year is undefined and the result is the empty string, which the
  // filter sends as no day.
  it.each([
    [['2026', '03', '01'], '2026-03-01'],
    [[2026, 3, 1], '2026-03-01'],
    [['2025', '12', '31'], '2025-12-31'],
    [['2026', '3', '9'], '2026-03-09'],
    [[], ''],
  ])('write the columns %j as %j', (columns, text) => {
    expect(pickedDay(columns)).toBe(text)
  })

  it('reach from the first of January five years back to today', () => {
    // Months count from 0, so 11 is December. The late hour shows that `max` is cut to midnight:
    // 23:59 on the 24th becomes hour 0 of the same day.
    const { min, max } = pickerBounds(new Date(2026, 11, 24, 23, 59))
    expect([min.getFullYear(), min.getMonth(), min.getDate()]).toEqual([2021, 0, 1])
    expect([max.getFullYear(), max.getMonth(), max.getDate(), max.getHours()]).toEqual([2026, 11, 24, 0])
  })

  // Text that doesn't match YYYY-MM-DD falls back to the given today, here 5 March 2026, with
  // month and day padded to two digits.
  it.each([
    ['2025-07-09', ['2025', '07', '09']],
    ['', ['2026', '03', '05']],
    ['junk', ['2026', '03', '05']],
  ])('open on %j at %j', (day, columns) => {
    expect(pickerColumns(day, new Date(2026, 2, 5))).toEqual(columns)
  })
})

describe('a month’s state', () => {
  it.each([
    [0, '未结算', 'red'],
    ['0', '未结算', 'red'],
    [1, '已结算', 'green'],
    ['1', '已结算', 'green'],
    // neither 0 nor 1: the text is the settled one, the colour is not
    [2, '已结算', 'red'],
  ])('status %j reads %s in %s', (status, text, colour) => {
    expect([settledText(status), settledColour(status)]).toEqual([text, colour])
  })
})

/**
 * The count also sets the income, so `stats(25)` carries "25.00" and a case can tell which reply
 * the state came from.
 */
const stats = (total_count: number): IncomeStatistics => ({ ...NO_INCOME, total_count, total_income: `${total_count}.00` })
/**
 * `from` continues the ids over pages: `months(3, 11)` gives rows 11, 12 and 13.
 */
const months = (n: number, from = 1) => Array.from({ length: n }, (_, i) => ({ id: from + i, month: '2026年03月', status: 0, order_num: 1, order_price: '1.00', money: '0.10' }))

// the income reports' screens stand for all three here: the cases read no statistics
const REPORTS = [
  ['team performance', teamReport as unknown as typeof channelReport, 'teamRecords', '/user/teamOrderRecords', undefined],
  ['channel earnings', channelReport, 'myIncome', '/user/getMyIncome', 1],
  ['partner earnings', partnerReport, 'myIncome', '/user/getMyIncome', 2],
] as const

describe.each(REPORTS)('the %s report', (_, screen, operation, path, type) => {
  async function open() {
    const env = testEnv()
    // Ten rows fill the page limit of 10, which leaves the list able to ask for page 2 in the
    // cases below.
    if (type) env.platform.http.reply('myIncome', { list: { list: months(10) }, statistics: stats(10) })
    else env.platform.http.reply('teamRecords', { list: Array.from({ length: 10 }, (_, i) => record(TeamRecord, { id: i + 1 })) })
    return mountScreen(screen, { env })
  }
  const sent = (m: Awaited<ReturnType<typeof open>>) => m.platform.http.sent(path).map((r) => r.data)
  // The team report has no role type, so its expected requests carry no `type` field.
  const typed = type ? { type } : {}

  it('asks for page 1 on show with the whole record, and again on every show', async () => {
    const m = await open()
    await m.screen.show()
    expect(sent(m)).toEqual([
      { page: 1, limit: 10, ...typed, start_time: '', end_time: '' },
      { page: 1, limit: 10, ...typed, start_time: '', end_time: '' },
    ])
  })

  // The end day lies before the start day on purpose: both must go out unchanged.
  it('sends the days as chosen on search, without checking their order; choosing alone does not reload', async () => {
    const m = await open()
    await m.actions.openStartDay()
    expect(m.state.picking).toBe('start')
    await m.actions.confirmStartDay(['2026', '03', '10'])
    await m.actions.openEndDay()
    await m.actions.confirmEndDay(['2026', '02', '01'])
    expect([m.state.params.start_time, m.state.params.end_time, m.state.picking]).toEqual(['2026-03-10', '2026-02-01', ''])
    // The one request is the load made on mounting.
    expect(sent(m)).toHaveLength(1)
    await m.actions.query()
    expect(sent(m).at(-1)).toEqual({ page: 1, limit: 10, ...typed, start_time: '2026-03-10', end_time: '2026-02-01' })
  })

  it('sends an empty end when only the start is chosen; reset empties both and reloads from page 1', async () => {
    const m = await open()
    await m.state.dataList.loadMore()
    expect(m.state.dataList.page).toBe(2)
    await m.actions.confirmStartDay(['2026', '01', '05'])
    await m.actions.query()
    await m.actions.reset()
    // Skips the first load and page 2, leaving the search and the reset.
    expect(sent(m).slice(2)).toEqual([
      { page: 1, limit: 10, ...typed, start_time: '2026-01-05', end_time: '' },
      { page: 1, limit: 10, ...typed, start_time: '', end_time: '' },
    ])
    expect([m.state.params.start_time, m.state.params.end_time]).toEqual(['', ''])
  })

  // The day is chosen after page 1 was loaded, so page 2 still sends the empty days remembered
  // then. A refresh starts at page 1 again, which is where the chosen days are taken over.
  it('asks for the next pages with the days the list was loaded with', async () => {
    const m = await open()
    await m.actions.confirmStartDay(['2026', '01', '05'])
    await m.state.dataList.loadMore()
    expect(sent(m).at(-1)).toEqual({ page: 2, limit: 10, ...typed, start_time: '', end_time: '' })
    await m.state.dataList.refresh()
    expect(sent(m).at(-1)).toEqual({ page: 1, limit: 10, ...typed, start_time: '2026-01-05', end_time: '' })
  })

  it('keeps its rows when a page fails', async () => {
    const m = await open()
    const rows = m.state.dataList.rows.length
    m.platform.http.refuse(operation, '日期格式错误')
    await m.state.dataList.loadMore()
    expect(m.state.dataList.rows).toHaveLength(rows)
    expect(m.platform.feedback.lastToast).toBe('日期格式错误')
  })
})

describe('the income reports’ statistics', () => {
  it('start from zero, follow every page, stay on a failed one and take an empty filter’s figures', async () => {
    const env = testEnv()
    const http = env.platform.http
    // Without the first show nothing has loaded, so the starting figures can be seen.
    const m = await mountScreen(channelReport, { env, show: false })
    expect(m.state.income).toEqual(NO_INCOME)

    http.reply('myIncome', { list: { list: months(10) }, statistics: stats(25) })
    await m.screen.show()
    expect(m.state.income).toEqual(stats(25))
    http.reply('myIncome', { list: { list: months(3, 11) }, statistics: stats(13) })
    await m.state.dataList.loadMore()
    // A page's statistics replace the earlier ones and are not added: 25 becomes 13, while the
    // rows do add up, 10 and 3.
    expect(m.state.income).toEqual(stats(13))
    expect(m.state.dataList.rows).toHaveLength(13)

    http.refuse('myIncome', '系统繁忙')
    await m.state.dataList.refresh()
    // The refused load throws before the statistics are assigned, so the last good ones remain.
    expect(m.state.income).toEqual(stats(13))

    http.reply('myIncome', { list: { list: [] }, statistics: NO_INCOME })
    await m.actions.confirmStartDay(['2020', '01', '01'])
    await m.actions.confirmEndDay(['2020', '01', '31'])
    await m.actions.query()
    expect(m.state.dataList.rows).toEqual([])
    expect(m.state.dataList.status).toBe('noMore')
    expect(m.state.income).toEqual(NO_INCOME)
  })

  it('take the statistics of the newest page only', async () => {
    const env = testEnv()
    const http = env.platform.http
    http.reply('myIncome', { list: { list: months(10) }, statistics: stats(10) })
    const m = await mountScreen(partnerReport, { env })
    const slow = deferred<ReplyOf<'myIncome'>>()
    // Holds the page 2 reply back until the case resolves it, so the search can overtake it.
    http.answer('myIncome', () => slow.promise)
    // Not awaited here: the promise can't settle before `slow` does, and waiting would hang the
    // case.
    const more = m.state.dataList.loadMore()
    http.reply('myIncome', { list: { list: months(2) }, statistics: stats(2) })
    await m.actions.query()
    // Page 2 took ticket 2 and the search ticket 3, so this late reply no longer matches the
    // latest ticket and its 99 is dropped.
    slow.resolve({ list: { list: months(10, 11) }, statistics: stats(99) })
    // Lets the late reply be handled first; otherwise the checks could pass before it had a chance
    // to change anything.
    await more
    expect(m.state.income).toEqual(stats(2))
    expect(m.state.dataList.rows).toHaveLength(2)
  })
})
