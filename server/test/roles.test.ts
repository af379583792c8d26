/*
 * Checks team records, transfers of team income into the wallet, and monthly channel and partner
 * earnings, with the shop's clock held at one moment. The shop keeps its data in a temporary file,
 * and a second connection to it lets the tests insert records and set balances that the operations
 * then read. Replies carry money as text with two decimals, while the database columns set here
 * hold cents. State carries over between tests, so their order counts: the first transfer leaves
 * the balance that the next test tries to exceed by one cent.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import Big from 'big.js'
import { openDatabase, type DB } from '../db/schema.ts'
import { rolesRepo } from '../db/roles.ts'
import { NEWCOMER_PHONE, SECOND_PHONE } from '../seed.ts'
import { DEMO_TEAM_MONEY } from '../seed-roles.ts'
import { commission } from '../services/roles.ts'
import type { RequestOf } from '../../src/api/contract.ts'
import { refusal, buildShop, type TestShop } from './helpers.ts'


// 2026-03-01 16:00 in China Standard Time
const clock = Date.parse('2026-03-01T08:00:00Z')
/** ms of a time in China Standard Time */
const cst = (text: string) => Date.parse(text + '+08:00')

let shop: TestShop
let dir: string
let db: DB
let demo: string
let second: string
let newcomer: string
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'shop-roles-'))
  // A database file, unlike one held in memory, can be opened again by the connection on the next
  // line.
  shop = await buildShop({ db: join(dir, 'shop.db'), now: () => clock })
  db = openDatabase(join(dir, 'shop.db'))
  demo = await shop.signIn()
  second = await shop.signIn(SECOND_PHONE)
  newcomer = await shop.signIn(NEWCOMER_PHONE)
})
afterAll(async () => {
  // Both connections are closed before the directory goes, since some systems refuse to delete a
  // file that is still open.
  db.close()
  await shop.close()
  rmSync(dir, { recursive: true, force: true })
})

const user = async (token: string) => (await shop.op('userInfo', {}, token)).body.data
const records = (token: string, filter: object = {}) => shop.op('teamRecords', { page: 1, limit: 50, ...filter }, token)
const transfer = (token: string, moeny: RequestOf<'teamTransferMoney'>['moeny']) => shop.op('teamTransferMoney', { moeny }, token)
const income = (token: string, body: Omit<RequestOf<'myIncome'>, 'page' | 'limit'> & Partial<RequestOf<'myIncome'>>) => shop.op('myIncome', { page: 1, limit: 10, ...body }, token)
const uidOf = (phone: string) => (db.prepare('SELECT uid FROM users WHERE phone = ?').get(phone) as { uid: number }).uid
/**
 * Writes straight to the table, past the operations. The rate is in hundredths of a percent, so
 * 500 means 5.00%, and 5000 cents reads back as 50.00.
 */
const setTeam = (phone: string, teamCents: number, rate: number) =>
  db.prepare('UPDATE users SET team_money = ?, team_money_commission = ? WHERE phone = ?').run(teamCents, rate, phone)

describe('team records', () => {
  it('pages the leader’s own records, newest first, laid out for the screen', async () => {
    // Twenty records fill two pages of ten, and the third shows that a page past the end is an
    // empty list, not an error.
    const pages = await Promise.all([1, 2, 3].map((page) => shop.op('teamRecords', { page, limit: 10 }, demo)))
    const [first, secondPage, third] = pages.map((p) => p.body.data.list)
    expect([first!.length, secondPage!.length, third!.length]).toEqual([10, 10, 0])
    const all = [...first!, ...secondPage!]
    // Comparing as text works because add_time is fixed in width and runs from year to second, so
    // alphabetical order is time order.
    expect(all.map((r) => r.add_time)).toEqual([...all.map((r) => r.add_time)].sort().reverse())
    // Twenty distinct ids mean that no record is repeated across the page boundary.
    expect(new Set(all.map((r) => r.id)).size).toBe(20)
    expect(first![0]).toEqual({
      id: expect.any(Number),
      avatar: expect.stringMatching(/^\/static\//),
      real_name: expect.any(String),
      add_time: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
      order_id: expect.stringMatching(/^TS\d+$/),
      store_name: expect.any(String),
      pay_price: expect.stringMatching(/^\d+\.\d{2}$/),
      number: expect.stringMatching(/^\d+\.\d{2}$/),
    })
    // several months of them
    expect(new Set(all.map((r) => r.add_time.slice(0, 7))).size).toBeGreaterThanOrEqual(4)
  })

  it('never shows another leader’s team', async () => {
    expect((await records(second)).body.data.list).toEqual([])
    // The newcomer has no records yet. The nested beforeAll below inserts some, and it runs only
    // when its own describe is reached, so this test must stay ahead of it.
    expect((await records(newcomer)).body.data.list).toEqual([])
  })

  describe('by days, both included, in China Standard Time', () => {
    beforeAll(() => {
      const repo = rolesRepo(db)
      const uid = uidOf(NEWCOMER_PHONE)
      for (const [name, time] of [
        ['before', '2026-02-09T23:59:59.999'],
        ['first', '2026-02-10T00:00:00'],
        ['last', '2026-02-10T23:59:59.999'],
        ['after', '2026-02-11T00:00:00'],
      ] as const) {
        // The times sit on both edges of 10 February in China. Midnight there is 16:00 UTC on the
        // 9th, so cutting days by UTC would lose "first" and let "after" in.
        repo.insertRecord({ uid, buyer_name: name, buyer_avatar: '', order_id: 'TS' + name.length, store_name: 'x', pay_price: 100, number: 10, add_time: cst(time) })
      }
    })
    const names = async (filter: object) => (await records(newcomer, filter)).body.data.list.map((r) => r.real_name)

    // An empty text counts as no bound, the same as leaving the field out. A range whose end lies
    // before its start selects nothing and is not refused.
    it.each([
      [{ start_time: '2026-02-10', end_time: '2026-02-10' }, ['last', 'first']],
      [{ start_time: '2026-02-10', end_time: '2026-02-11' }, ['after', 'last', 'first']],
      [{ start_time: '2026-02-11', end_time: '' }, ['after']],
      [{ start_time: '', end_time: '2026-02-09' }, ['before']],
      [{ start_time: '', end_time: '' }, ['after', 'last', 'first', 'before']],
      [{}, ['after', 'last', 'first', 'before']],
      [{ start_time: '2026-02-11', end_time: '2026-02-10' }, []],
      [{ start_time: '2026-03-01', end_time: '2026-03-31' }, []],
    ])('%j selects %j', async (filter, expected) => {
      expect(await names(filter)).toEqual(expected)
    })

    // The first two have the right shape but name no real day, so a check of the pattern alone
    // would let them through. The others fail on shape.
    it.each(['2026-02-30', '2026-13-01', '2026-2-10', '20260210', 'yesterday'])('refuses the day %j', async (day) => {
      expect(refusal(await records(newcomer, { start_time: day }))).toMatch(/日期|格式/)
    })
  })
})

describe('moving team income into the wallet', () => {
  it('takes the amount from the team income and credits it less the commission', async () => {
    const before = await user(demo)
    expect(before.team_money).toBe(DEMO_TEAM_MONEY)
    expect(before.team_money_commission).toBe('5.00')
    const r = await transfer(demo, '100.00')
    expect(r.body).toMatchObject({ status: 200, msg: '转入成功' })
    const after = await user(demo)
    // The team income loses the full 100.00. The commission of 5.00% is 5.00, so the wallet gains
    // 95.00.
    expect(after.team_money).toBe('1186.50')
    expect(after.now_money).toBe(new Big(before.now_money).plus(95).toFixed(2))
  })

  it('refuses more than the team income, with the figure, and changes nothing', async () => {
    const before = await user(demo)
    // One cent above what the previous test left, which makes this the tightest refusal possible.
    const msg = refusal(await transfer(demo, '1186.51'))
    expect(msg).toContain('1186.50')
    expect(await user(demo)).toEqual(before)
  })

  it.each([['abc'], ['0'], ['-5'], ['1.234'], [''], ['1e2'], [null]])('refuses the amount %j', async (moeny) => {
    const before = await user(demo)
    refusal(await shop.opUnchecked('teamTransferMoney', { moeny }, demo))
    // Comparing the whole user catches a change to either balance, whatever wording the refusal
    // had.
    expect(await user(demo)).toEqual(before)
  })

  it('lets only one of two transfers of the whole income through', async () => {
    // A rate of 0 makes the credit equal to the amount taken, so a second transfer slipping
    // through would show as 100 more in the wallet, not 50.
    setTeam(NEWCOMER_PHONE, 5000, 0)
    const before = await user(newcomer)
    // The amount is sent once as text and once as a number, and both forms are valid. Either
    // request may win, hence the sorting of the statuses below.
    const replies = await Promise.all([transfer(newcomer, '50.00'), transfer(newcomer, 50)])
    expect(replies.map((r) => r.body.status).sort()).toEqual([200, 400])
    const after = await user(newcomer)
    expect(after.team_money).toBe('0.00')
    expect(after.now_money).toBe(new Big(before.now_money).plus(50).toFixed(2))
  })

  it('moves only the caller’s own income', async () => {
    const demoBefore = await user(demo)
    refusal(await transfer(second, '1.00'))
    expect(await user(demo)).toEqual(demoBefore)
  })

  it.each([
    // cents, rate in hundredths of a percent, commission in cents
    [10000, 500, 500],
    [1, 500, 0],
    [10, 500, 1],
    [33333, 333, 1110],
    [12345, 0, 0],
    [5000, 10000, 5000],
  ])('the commission on %i cents at %i is %i cents, rounded half up', (cents, rate, fee) => {
    // The fee is cents times rate over 10000. For 33333 at 333 that is 1109.99, so 1110; for 10 at
    // 500 it is exactly 0.5, which rounds up to 1; for 1 at 500 it is 0.05, so nothing is charged.
    expect(commission(cents, rate)).toBe(fee)
  })
})

describe('channel and partner earnings', () => {
  const totals = async (token: string, type: number) => (await shop.op('myTotalIncome', { type }, token)).body

  it('totals every month of the role asked for', async () => {
    // The income here is a tenth of the price, and for type 2 below a twentieth: 85509.80 gives
    // 4275.49. A user without earnings gets zeros in the same format, not a refusal.
    expect((await totals(second, 1)).data).toEqual({ count: 101, total_price: '37783.00', total_income: '3778.30' })
    expect((await totals(second, 2)).data).toEqual({ count: 235, total_price: '85509.80', total_income: '4275.49' })
    expect((await totals(demo, 1)).data).toEqual({ count: 0, total_price: '0.00', total_income: '0.00' })
    refusal(await shop.op('myTotalIncome', { type: 3 }, second))
  })

  it('lists the months newest first, the two newest not settled, with the statistics of the whole filter on every page', async () => {
    // Six months at four to a page split into four and two, so joining the pages shows both the
    // order and that no month is lost or repeated between them.
    const first = (await income(second, { type: 1, limit: 4 })).body.data
    const next = (await income(second, { type: 1, limit: 4, page: 2 })).body.data
    expect([...first.list.list, ...next.list.list].map((m) => [m.month, m.status])).toEqual([
      ['2026年03月', 0],
      ['2026年02月', 0],
      ['2026年01月', 1],
      ['2025年12月', 1],
      ['2025年11月', 1],
      ['2025年10月', 1],
    ])
    // The two parts add up to the total: 2131.05 + 1647.25 = 3778.30. The unsettled part is
    // March's 684.20 plus February's 963.05.
    const all = { total_count: 101, total_price: '37783.00', total_income: '3778.30', already_settled_money: '2131.05', unsettled_money: '1647.25' }
    expect(first.statistics).toEqual(all)
    expect(next.statistics).toEqual(all)
    expect(first.list.list[0]).toEqual({ id: expect.any(Number), month: '2026年03月', status: 0, order_num: 18, order_price: '6842.00', money: '684.20' })
  })

  it.each([
    // a filter selects the months its days touch
    [{ start_time: '2026-01-31', end_time: '2026-02-01' }, ['2026年02月', '2026年01月'], { total_count: 46, unsettled_money: '963.05', already_settled_money: '778.80' }],
    [{ start_time: '2025-12-15', end_time: '' }, ['2026年03月', '2026年02月', '2026年01月', '2025年12月'], { total_count: 80 }],
    [{ start_time: '', end_time: '2025-10-01' }, ['2025年10月'], { total_count: 9, unsettled_money: '0.00' }],
    [{ start_time: '2024-01-01', end_time: '2024-12-31' }, [], { total_count: 0, total_price: '0.00', total_income: '0.00', already_settled_money: '0.00', unsettled_money: '0.00' }],
    [{ start_time: '2026-02-02', end_time: '2026-02-01' }, [], { total_count: 0, total_income: '0.00' }],
  ])('%j selects %j', async (filter, months, statistics) => {
    // Months are taken whole. The first row spans just two days, 31 January and 1 February, yet
    // counts all 46 orders of both months, with February's 963.05 unsettled and January's 778.80
    // settled.
    const data = (await income(second, { type: 1, ...filter })).body.data
    expect(data.list.list.map((m) => m.month)).toEqual(months)
    // A partial match, so a row lists just the figures that matter to it.
    expect(data.statistics).toMatchObject(statistics)
  })

  it('keeps each role and each user apart', async () => {
    const partner = (await income(second, { type: 2 })).body.data
    expect(partner.list.list.map((m) => m.money).slice(0, 2)).toEqual(['766.00', '1020.94'])
    const none = (await income(demo, { type: 2 })).body.data
    expect(none.list.list).toEqual([])
    expect(none.statistics.total_count).toBe(0)
  })
})
