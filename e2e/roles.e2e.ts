/*
 * Checks the money screens of three roles, taking the expected figures from the API and comparing
 * them with what the screens show. The team leader's test moves income into the wallet, follows
 * both balances through the screens and local storage, then narrows the report by days. The
 * channel and the partner share one parameterised test of totals, monthly rows and settlement
 * states. `filterDays` and `pickDay` drive the date filter for all of them. The transfer changes
 * the account, so its expected balances are worked out from a reading taken beforehand.
 */
import Big from 'big.js'
import { test, expect, type Client } from './fixtures'
import type { Page } from '@playwright/test'

/**
 * `??` falls back only when the variable is unset, so an empty `DEMO_PASSWORD` is used as it
 * stands.
 */
const SECOND = { phone: '13900139000', password: process.env.DEMO_PASSWORD ?? 'tessaryn2026' }

/**
 * Amounts arrive as decimal strings and are compared with the screen as text; sums on them go
 * through Big to avoid binary rounding. The commission is a percentage.
 */
interface User {
  now_money: string
  team_money: string
  team_money_commission: string
}
interface TeamRecord {
  order_id: string
  add_time: string
}
interface Month {
  month: string
  status: number
}
interface Income {
  list: { list: Month[] }
  statistics: { total_count: number; unsettled_money: string; already_settled_money: string }
}

// the days the reports speak of are days in China
test.use({ timezoneId: 'Asia/Shanghai' })

const frame = (page: Page) => page.locator('.screen-frame:visible')
const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text })

/** Picks a day "YYYY-MM-DD" in the open day picker, column by column, and confirms it. */
async function pickDay(page: Page, day: string) {
  // The columns must stand in the order year, month, day: "2026-03-05" puts "2026" in column 0,
  // "03" in column 1 and "05" in column 2.
  const columns = page.locator('.van-popup:visible .van-picker-column')
  for (const [i, value] of day.split('-').entries()) {
    // an option is chosen by a tap on it, wherever the column has scrolled
    await columns.nth(i).locator('.van-picker-column__item', { hasText: new RegExp(`^${value}$`) }).dispatchEvent('click')
    // Waits for the column to settle before the next is touched, since the days on offer depend on
    // the year and month already chosen.
    await expect(columns.nth(i).locator('.van-picker-column__item--selected')).toHaveText(value)
  }
  await page.locator('.van-popup:visible .van-picker__confirm').click()
  await expect(page.locator('.van-popup:visible .van-picker')).toHaveCount(0)
}

/**
 * Takes the two days as given and doesn't order them, which lets a caller ask for a reversed
 * range. Both buttons are still found by their label after their text has become a date, so the
 * label must stay their accessible name. The list is filtered only by the final search click.
 */
async function filterDays(page: Page, start: string, end: string) {
  const bar = frame(page).locator('.report-bar')
  await bar.getByRole('button', { name: '开始时间' }).click()
  await pickDay(page, start)
  await bar.getByRole('button', { name: '结束时间' }).click()
  await pickDay(page, end)
  await expect(bar.getByRole('button', { name: '开始时间' })).toHaveText(start)
  await expect(bar.getByRole('button', { name: '结束时间' })).toHaveText(end)
  await bar.getByRole('button', { name: '搜索' }).click()
}

const user = async (client: Client, token: string) => (await client.api<User>('/userinfo', { token })).data

test.describe('the team leader', () => {
  test('moves team income into the wallet from the personal centre, and reads the report by days', async ({ client, page }) => {
    const token = await client.signIn()
    const before = await user(client, token)
    const amount = '100.00'
    // The fee is a percentage of the amount, rounded half up to cents. With a commission of 5,
    // 100.00 costs 5.00: the team balance drops by the full 100.00 while the wallet gains 95.00.
    const fee = new Big(amount).times(before.team_money_commission).div(100).round(2, Big.roundHalfUp)
    const teamAfter = new Big(before.team_money).minus(amount).toFixed(2)
    const walletAfter = new Big(before.now_money).plus(new Big(amount).minus(fee)).toFixed(2)

    await client.open('/pages/mine/index')
    await expect(frame(page).getByRole('button', { name: '钱包' }).locator('.wallet-amount')).toHaveText(before.now_money)
    // Without `exact` the name would match as a substring and could hit another button.
    await frame(page).getByRole('button', { name: '团长', exact: true }).click()
    await expect.poll(() => client.shown()).toBe('/pages/home/tuanzhang')
    const leader = frame(page)
    await expect(leader.locator('.team-money .amount')).toHaveText(before.team_money)
    await expect(leader).toContainText(`转入钱包需收取${before.team_money_commission}%手续费`)
    await expect(leader.locator('.team-record')).toHaveCount(2)

    // more than there is: the server's message, and the dialog keeps what was typed
    await leader.getByRole('button', { name: '转入钱包' }).click()
    const dialog = page.locator('.van-dialog:visible')
    await expect(dialog).toContainText('转入钱包')
    // The test counts on a team balance below 99999, so that this is refused, and of at least
    // 100.00, so that the next transfer goes through.
    await dialog.getByPlaceholder('请输入金额').fill('99999')
    await dialog.getByRole('button', { name: '确定' }).click()
    await expect(toast(page, `转入金额不能超过可提现金额${before.team_money}元`)).toBeVisible()
    await expect(dialog.getByPlaceholder('请输入金额')).toHaveValue('99999')

    await dialog.getByPlaceholder('请输入金额').fill(amount)
    await dialog.getByRole('button', { name: '确定' }).click()
    await expect(toast(page, '转入成功')).toBeVisible()
    await expect(page.locator('.van-dialog:visible')).toHaveCount(0)
    await expect(leader.locator('.team-money .amount')).toHaveText(teamAfter)
    // The stored user has to follow the transfer too, not just the figure on the screen. Other
    // keys in storage are ignored by `toMatchObject`.
    expect(await client.storage()).toMatchObject({ userInfo: { team_money: teamAfter } })

    // back in the centre the wallet holds the amount less the commission
    await leader.getByRole('button', { name: '返回' }).click()
    await expect.poll(() => client.shown()).toBe('/pages/mine/index')
    await expect(frame(page).getByRole('button', { name: '钱包' }).locator('.wallet-amount')).toHaveText(walletAfter)
    await frame(page).getByRole('button', { name: '团长', exact: true }).click()
    await expect(frame(page).locator('.team-money .amount')).toHaveText(teamAfter)

    // the report, then two days of it
    const all = (await client.api<{ list: TeamRecord[] }>('/user/teamOrderRecords', { method: 'POST', body: { page: 1, limit: 50 }, token })).data.list
    await frame(page).getByRole('button', { name: /全部/ }).click()
    await expect.poll(() => client.shown()).toBe('/pages/home/tuanzhangyeji')
    const report = frame(page)
    // The screen starts with ten rows, whereas `all` was asked for up to fifty, so the expected
    // selection is computed from the longer list.
    await expect(report.locator('.team-record')).toHaveCount(10)
    // Relies on the records coming newest first: the third gives the start and the second the end.
    // If they fell on 2026-03-05 and 2026-03-08, those are the two days filtered; the same day
    // twice works as well.
    const [end, start] = [all[1]!.add_time.slice(0, 10), all[2]!.add_time.slice(0, 10)]
    // Days written as YYYY-MM-DD sort as text in calendar order, so plain string comparison is
    // enough. Both ends are included.
    const inRange = all.filter((r) => r.add_time.slice(0, 10) >= start && r.add_time.slice(0, 10) <= end)
    await filterDays(page, start, end)
    await expect(report.locator('.team-record')).toHaveCount(inRange.length)
    for (const r of inRange) await expect(report.locator('.team-record', { hasText: r.order_id })).toBeVisible()

    await report.getByRole('button', { name: '重置' }).click()
    // With no day chosen the button shows its own label, which is how a cleared filter is
    // recognised.
    await expect(report.getByRole('button', { name: '开始时间' })).toHaveText('开始时间')
    await expect(report.locator('.team-record')).toHaveCount(10)
  })
})

test.describe('the channel and the partner', () => {
  for (const role of [
    { name: '渠道', path: '/pages/home/qudao', report: '/pages/home/qudaoshouyi', type: 1, title: '渠道机构商', line: '宁波康源健康科技有限公司' },
    { name: '合伙人', path: '/pages/home/hehuo', report: '/pages/home/hehuoshouyi', type: 2, title: '城市合伙人', line: '浙江省宁波市鄞州区' },
  ]) {
    test(`the ${role.title} screen and its earnings by month`, async ({ client, page }) => {
      const token = await client.signIn(SECOND)
      // `type` selects the role's earnings, and the same value must go into the later income calls
      // for the figures to be comparable.
      const totals = (await client.api<{ count: number; total_income: string }>('/user/getMyTotalIncome', { method: 'POST', body: { type: role.type }, token })).data
      await client.open('/pages/mine/index')
      await frame(page).getByRole('button', { name: role.name, exact: true }).click()
      await expect.poll(() => client.shown()).toBe(role.path)
      const screen = frame(page)
      await expect(screen.locator('.bar-title')).toHaveText(role.title)
      await expect(screen.locator('.badge')).toBeVisible()
      await expect(screen).toContainText(role.line)
      await expect(screen.locator('.totals')).toContainText(String(totals.count))
      await expect(screen.locator('.totals')).toContainText(`￥${totals.total_income}`)

      await screen.getByRole('button', { name: /全部/ }).click()
      await expect.poll(() => client.shown()).toBe(role.report)
      const report = frame(page)
      const statistics = report.locator('.statistics')
      await expect(statistics).toContainText(`￥${totals.total_income}`)
      const rows = report.locator('.month-row')
      // The checks below depend on the demo data holding six months, with the first row unsettled
      // and the last settled.
      await expect(rows).toHaveCount(6)
      await expect(rows.first().locator('.state')).toHaveText('未结算')
      await expect(rows.first().locator('.state')).toHaveClass(/red/)
      await expect(rows.last().locator('.state')).toHaveText('已结算')
      await expect(rows.last().locator('.state')).toHaveClass(/green/)

      // the days of one settled month select that month alone, with its own statistics
      const all = (await client.api<Income>('/user/getMyIncome', { method: 'POST', body: { page: 1, limit: 10, type: role.type }, token })).data.list.list
      // Reduces the displayed month to YYYY-MM: "2026年03月" becomes "2026-03-" after the
      // replacement and "2026-03" after the cut. A month without its leading zero would not
      // survive this.
      const month = all[3]!.month.replace(/\D+/g, '-').slice(0, 7)
      const filtered = (
        await client.api<Income>('/user/getMyIncome', { method: 'POST', body: { page: 1, limit: 10, type: role.type, start_time: `${month}-01`, end_time: `${month}-15` }, token })
      ).data
      // Days 01 and 15 exist in every month, so no month length has to be worked out, and half a
      // month is enough to select its row.
      await filterDays(page, `${month}-01`, `${month}-15`)
      await expect(rows).toHaveCount(1)
      await expect(rows.first().locator('.month')).toHaveText(all[3]!.month)
      await expect(statistics).toContainText(`￥${filtered.statistics.already_settled_money}`)
      // The chosen month is settled, so nothing may remain on the unsettled side.
      await expect(statistics.locator('.unsettled')).toHaveText('￥0.00')

      // an end before the start selects nothing
      await filterDays(page, `${month}-15`, `${month}-01`)
      await expect(report.locator('.van-empty')).toContainText('没有数据哦~')
      await expect(statistics.locator('dd').first()).toHaveText('0')
    })
  }
})
