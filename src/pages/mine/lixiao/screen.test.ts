/*
 * Checks the wallet's record lists on two levels: the shared functions that turn one server record
 * into a display row, and the mounted screens that load those rows page by page. The gift-card
 * screen gets the fuller tests, since its `type` query decides title, sign and request. The
 * withdrawal, exchange and consumption screens share one table test for their operation and their
 * empty state.
 */
import { describe, expect, it } from 'vitest'
import { mountScreen, testEnv } from '@/test/screen'
import { rows, withdrawalState } from '@/shared-screens/WalletRecords'
import screen from './screen'
import { type GiftCardRecord } from '@/api/records'
import withdrawals from '../tixianList/screen'
import exchanges from '../duihuanList/screen'
import consumption from '../xiaofeiList/screen'

/**
 * The amount carries no sign here; the row function adds it according to the type.
 */
const gift = (id: number) => ({ id, title: 'Vitamor礼品卡充值', gift_card_money: '100.00', update_time: '2026-03-01 16:00:00' })

describe('the record rows', () => {
  // The status counts as number or string alike. Only -1 and 0 have a text of their own here,
  // while 1 and 2 both read "已提现".
  it.each([
    [-1, '未通过', '#DB1A1A'],
    ['-1', '未通过', '#DB1A1A'],
    [0, '审核中', '#208212'],
    ['0', '审核中', '#208212'],
    [1, '已提现', '#222'],
    [2, '已提现', '#222'],
  ])('a withdrawal in state %j shows %s', (status, text, color) => {
    expect(withdrawalState(status)).toEqual({ text, color })
  })

  it('name the account, the time and the amount of each kind with its sign', () => {
    const w = { id: 1, extract_type: 'alipay', extract_price: '10.00', status: 0, add_time: '2026-03-01 16:00:00' }
    expect(rows.withdrawal(w)).toMatchObject({ title: '提现到支付宝', time: '2026-03-01 16:00:00', amount: '+10.00', state: { text: '审核中' } })
    // Among these values only "alipay" yields the Alipay title; the others, the empty string
    // included, are titled as WeChat.
    for (const other of ['weixin', 'bank', '']) expect(rows.withdrawal({ ...w, extract_type: other }).title).toBe('提现到微信')
    expect(rows.exchange({ id: 2, title: '团队收益转入钱包', number: '66.00', add_time: 't' })).toMatchObject({ title: '团队收益转入钱包', time: 't', amount: '+66.00' })
    expect(rows.consumption({ id: 3, title: '余额支付购买商品', number: '79.00', time: 't2' })).toMatchObject({ time: 't2', amount: '-79.00' })
    expect(rows.consumption({ id: 3, title: '', number: '79.00', time: 't2' }).state).toBeUndefined()
    // `giftCard` takes the type first and returns the row function. Its sign is followed by a
    // space, "- 100.00", unlike the "-79.00" of a consumption row.
    expect(rows.giftCard('1')(gift(4))).toMatchObject({ time: '2026-03-01 16:00:00', amount: '- 100.00' })
    expect(rows.giftCard('2')(gift(4)).amount).toBe('+ 100.00')
  })
})

describe('the gift-card records', () => {
  // Mounting starts with the title "消费记录", so a "充值记录" seen later must have been set by the screen
  // itself.
  async function open(query: Record<string, string>, list: GiftCardRecord[] = [gift(1)]) {
    const env = testEnv()
    env.platform.http.reply('lipinjilu', { list })
    return mountScreen(screen, { env, query, title: '消费记录' })
  }

  // Type 3 is presented like type 2, yet the request still carries "3": the type is passed on as
  // it came and not reduced to the two kinds of display.
  it.each([
    ['1', '消费记录', '- '],
    ['2', '充值记录', '+ '],
    ['3', '充值记录', '+ '],
  ])('of type %s are titled %s, signed %j, and ask for that type unchanged', async (type, title, sign) => {
    const m = await open({ type })
    expect(m.screen.view.title).toBe(title)
    expect(m.platform.http.sent('/spread/giftCardConsumption').map((r) => r.data)).toEqual([{ page: 1, limit: 10, type }])
    expect(m.state.dataList.rows.map((r) => r.amount)).toEqual([sign + '100.00'])
  })

  it('reload from the first page on every show, and end on a short page', async () => {
    // Ten records fill a page of limit 10, so the list expects more. The next reply has one
    // record, which is short of the limit and ends the list at page 2 with 10 + 1 = 11 rows.
    const m = await open({ type: '2' }, Array.from({ length: 10 }, (_, i) => gift(i + 1)))
    expect(m.state.dataList.status).toBe('more')
    m.platform.http.reply('lipinjilu', { list: [gift(11)] })
    await m.state.dataList.loadMore()
    expect(m.platform.http.sent('/spread/giftCardConsumption').at(-1)!.data).toEqual({ page: 2, limit: 10, type: '2' })
    expect(m.state.dataList).toMatchObject({ status: 'noMore', page: 2 })
    expect(m.state.dataList.rows).toHaveLength(11)
    // Showing the screen again asks for page 1, although the list had already ended on page 2.
    await m.screen.show()
    expect(m.platform.http.sent('/spread/giftCardConsumption').at(-1)!.data).toMatchObject({ page: 1 })
  })

  it('keep their rows when a page fails', async () => {
    // The first page must be full, so that the list is still open when `loadMore` asks for the
    // page that fails.
    const m = await open({ type: '1' }, Array.from({ length: 10 }, (_, i) => gift(i + 1)))
    m.platform.http.refuse('lipinjilu', '系统繁忙')
    await m.state.dataList.loadMore()
    expect(m.state.dataList).toMatchObject({ status: 'fail' })
    expect(m.state.dataList.rows).toHaveLength(10)
    expect(m.platform.feedback.lastToast).toBe('系统繁忙')
  })
})

describe('the balance records', () => {
  it.each([
    ['withdrawals', withdrawals, 'tixian', '/spread/balanceWithdrawal'],
    ['exchanges', exchanges, 'recordList', '/spread/balanceGetRecords'],
    ['consumption', consumption, 'xiaofei', '/spread/balanceConsumption'],
  ] as const)('%s ask their own operation for the page alone, and show the empty state on none', async (_name, definition, operation, path) => {
    const env = testEnv()
    env.platform.http.reply(operation, { list: [] })
    const m = await mountScreen(definition, { env })
    // Unlike the gift-card request, this one has no `type`. An empty list is also a short page, 0
    // of 10, so the status is "noMore" after the first request.
    expect(env.platform.http.sent(path).map((r) => r.data)).toEqual([{ page: 1, limit: 10 }])
    expect(m.state.dataList).toMatchObject({ status: 'noMore', rows: [] })
  })
})
