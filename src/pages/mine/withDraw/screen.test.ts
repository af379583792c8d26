/*
 * Checks withdrawing the balance, from comparing amounts to binding the account that is paid. The
 * two pure functions, isAbove() and withdrawalProblem(), are tested as tables, and the rest runs
 * through a mounted screen on a fake platform. The helper open() seeds the stored user and the
 * server's answers, and can vary the balance, the bound accounts and a WeChat sign-in that came
 * back with the page. Requests that reached the server are read through filed(), where an empty
 * array means the withdrawal was stopped beforehand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flush, mountScreen, testEnv } from '@/test/screen'
import screen, { isAbove, withdrawalProblem } from './screen'
import { record } from '@/test/records'
import { UserRecord, type PayoutAccount } from '@/api/records'
import { notOk, ok, type Outcome } from '@/platform/types'

// Only some tests fake the clock; the others run on real timers and rely on this reset.
afterEach(() => vi.useRealTimers())

const ACCOUNT = { withdrawal_fee: '1', cash_weixin: 'wx_3f9a0c21de', cash_alipay_code: 'zxh@example.com', cash_name: '赵新禾' }
/**
 * An empty string means not bound. Tests spread this object and fill in the one account they need.
 */
const UNBOUND = { withdrawal_fee: '1', cash_weixin: '', cash_alipay_code: '', cash_name: '' }

async function open(options: { balance?: string | number; account?: PayoutAccount; returned?: Outcome<string> } = {}) {
  const env = testEnv()
  // Set before mounting, because the screen takes the returned sign-in while it loads.
  env.platform.services.returnedWechat = options.returned
  env.platform.storage.set('userInfo', { uid: 10003, now_money: options.balance ?? '1000.00' })
  env.platform.http.reply('account', options.account ?? ACCOUNT)
  env.platform.http.reply('createExtract', {})
  // The balance here is 990.00 against 1000.00 in storage, so storing the fresh record after a
  // withdrawal can be seen.
  env.platform.http.reply('userInfo', record(UserRecord, { uid: 10003, now_money: '990.00' }))
  env.platform.http.reply('setUserOpenid', {})
  return mountScreen(screen, { env })
}
type Mounted = Awaited<ReturnType<typeof open>>
const filed = (m: Mounted) => m.platform.http.sent('/extract/cash').map((r) => r.data)

describe('comparing amounts', () => {
  // Amounts are compared as numbers and strictly: "1000.00" is above "999.99", though as text it
  // would sort below it, and "500.00" is not above "500". Spaces around a number do not matter. If
  // either side is no number the answer is false, so such an amount never counts as too large.
  it.each([
    ['500.01', '500', true],
    ['500', '500', false],
    ['500.00', '500', false],
    ['0.3', 0.30000000000000004, false],
    ['1000.00', '999.99', true],
    [' 12 ', '11', true],
    ['abc', '500', false],
    ['500', 'abc', false],
    ['', '0', false],
  ] as const)('%j above %j: %s', (a, b, above) => expect(isAbove(a, b)).toBe(above))
})

describe('the checks, in their order', () => {
  // Index 0 is WeChat and 1 is Alipay, and the defaults stand for a bound account, so a row passes
  // an empty string to test the binding check.
  const wechat = (value = 'wx_1') => ({ index: 0, value })
  const alipay = (value = 'a@b.cn') => ({ index: 1, value })
  // The order is empty amount, balance, cap, then account. For "1000.01" of "1000.00" the unbound
  // Alipay account goes unmentioned because the balance check comes first; "600" of "600" equals
  // the balance, passes that check and is stopped by the cap. The last column tells what becomes
  // of the field: it stays, is emptied later, or is set to the cap.
  it.each([
    ['', '1000', alipay(''), '提现金额不能为空', 'none'],
    ['1000.01', '1000.00', alipay(''), '提现金额不能大于当前余额', 'empty later'],
    // above both the balance and the cap: the balance is named
    ['800', '600', alipay(), '提现金额不能大于当前余额', 'empty later'],
    ['500.01', '1000', alipay(), '单笔最大提现金额500元', 'cap'],
    ['600', '600', alipay(), '单笔最大提现金额500元', 'cap'],
    ['10', '1000', wechat(''), '请绑定微信账号', 'none'],
    ['10', '1000', alipay(''), '请绑定支付宝账号', 'none'],
    ['1000', 1000, wechat(''), '单笔最大提现金额500元', 'cap'],
  ] as const)('%j of %j to %j: %s', (money, balance, account, toast, effect) => {
    expect(withdrawalProblem(money, balance, account)).toEqual({ toast, effect })
  })

  // Both limits are inclusive: 500 meets the cap and "300.00" meets a balance of "300". Zero is
  // not held back either.
  it.each([
    ['500', '1000'],
    ['500.00', '1000'],
    // equal to the balance
    ['300.00', '300'],
    ['10.50', '10.5'],
    ['0', '1000'],
    // no number: the server decides
    ['abc', '1000'],
  ])('lets %j of %j through', (money, balance) => {
    // The account is bound in each row, so the result depends on the amount alone.
    expect(withdrawalProblem(money, balance, { index: 1, value: 'a@b.cn' })).toBeUndefined()
  })
})

describe('opening', () => {
  it('takes the balance from the stored record and the accounts and fee from the server, and stores them', async () => {
    const m = await open()
    expect(m.state.now_money).toBe('1000.00')
    expect(m.state.feePercent).toBe('1')
    expect(m.state.accountList.map((a) => a.value)).toEqual(['wx_3f9a0c21de', 'zxh@example.com'])
    expect(m.platform.storage.get('accountInfo')).toEqual(ACCOUNT)
  })

  it('leaves both accounts unbound and the fee at 0 when the accounts cannot be read', async () => {
    const env = testEnv()
    env.platform.storage.set('userInfo', { now_money: '1000.00' })
    env.platform.http.refuse('account', '系统繁忙')
    const m = await mountScreen(screen, { env })
    // The fee stays the number 0 here, whereas a successful read gives the server's string.
    expect(m.state.feePercent).toBe(0)
    expect(m.state.accountList.map((a) => a.value)).toEqual(['', ''])
    // 10 is below both the balance and the cap, so the only check left to fail is the one on the
    // account.
    m.state.form.money = '10'
    await m.actions.onSave()
    expect(m.platform.feedback.lastToast).toBe('请绑定微信账号')
    expect(filed(m)).toEqual([])
  })
})

describe('withdrawing', () => {
  it('empties an amount above the balance 1500 ms after the toast', async () => {
    vi.useFakeTimers()
    const m = await open()
    m.state.form.money = '1000.01'
    await m.actions.onSave()
    expect(m.platform.feedback.toasts.at(-1)).toMatchObject({ title: '提现金额不能大于当前余额', icon: 'none', mask: true, duration: 1500 })
    // The amount stays readable while the toast explains it, and is emptied only when the toast is
    // over.
    expect(m.state.form.money).toBe('1000.01')
    vi.advanceTimersByTime(1499)
    expect(m.state.form.money).toBe('1000.01')
    vi.advanceTimersByTime(1)
    expect(m.state.form.money).toBe('')
    expect(filed(m)).toEqual([])
  })

  it('sets an amount above the cap to 500 at once; "全部提现" of a balance above 500 comes to that', async () => {
    const m = await open()
    await m.actions.withdrawAll()
    // The button fills in the full balance without applying the cap; that happens on the save.
    expect(m.state.form.money).toBe('1000.00')
    await m.actions.onSave()
    expect(m.platform.feedback.lastToast).toBe('单笔最大提现金额500元')
    // This save only corrects the field. Nothing has been filed, so the 500 takes another save to
    // go out.
    expect(m.state.form.money).toBe('500')
    expect(filed(m)).toEqual([])
  })

  it('asks to bind the selected account when it is not bound, sending nothing', async () => {
    // WeChat is bound and Alipay is not, so the toast below shows that the selected account is
    // checked, not just any bound one.
    const m = await open({ account: { ...UNBOUND, cash_weixin: 'wx_1' } })
    m.state.form.money = '10'
    await m.actions.setIndex(1)
    await m.actions.onSave()
    expect(m.platform.feedback.lastToast).toBe('请绑定支付宝账号')
    expect(filed(m)).toEqual([])
  })

  it('files the request to the selected account, stores the fresh user record, and goes back 1500 ms after "申请已提交"', async () => {
    vi.useFakeTimers()
    const m = await open()
    // Zero passes the checks, which shows that the client sets no minimum.
    m.state.form.money = '0'
    await m.actions.setIndex(1)
    await m.actions.onSave()
    // The payout type follows the selected index, 1 giving "alipay"; with the selection left at 0
    // it is "weixin".
    expect(filed(m)).toEqual([{ extract_type: 'alipay', money: '0', code: '' }])
    expect(m.platform.storage.get('userInfo')).toEqual(record(UserRecord, { uid: 10003, now_money: '990.00' }))
    expect(m.platform.feedback.lastToast).toBe('申请已提交')
    expect(m.platform.nav.moves).toEqual([])
    vi.advanceTimersByTime(1500)
    expect(m.platform.nav.moves).toEqual([['back', '1']])
  })

  it('keeps the amount and the screen when the server refuses', async () => {
    const m = await open()
    m.platform.http.refuse('createExtract', '请输入正确的提现金额')
    // Text that is no number is not above the balance or the cap, so it reaches the server, whose
    // refusal is what the shopper sees.
    m.state.form.money = 'abc'
    await m.actions.onSave()
    expect(filed(m)).toEqual([{ extract_type: 'weixin', money: 'abc', code: '' }])
    expect(m.platform.feedback.lastToast).toBe('请输入正确的提现金额')
    expect(m.state.form.money).toBe('abc')
    // The user record is read only after an accepted request, so a refusal leaves the stored
    // balance alone.
    expect(m.platform.http.sent('/userinfo')).toEqual([])
  })

  it('shows no toast and stays when the user record cannot be read afterwards', async () => {
    vi.useFakeTimers()
    const m = await open()
    m.platform.http.refuse('userInfo', '系统繁忙')
    m.state.form.money = '10'
    await m.actions.onSave()
    // The success toast and the step back both come after the record is read, so a refusal there
    // leaves its own message as the only one.
    expect(m.platform.feedback.toasts.map((t) => t.title)).toEqual(['系统繁忙'])
    vi.advanceTimersByTime(3000)
    expect(m.platform.nav.moves).toEqual([])
  })
})

describe('binding', () => {
  it('binds WeChat with the sign-in’s code, then reads the accounts again at once', async () => {
    const m = await open({ account: UNBOUND })
    // Alipay is selected first, so that the binding of WeChat can be seen to move the selection
    // back to 0.
    await m.actions.setIndex(1)
    // Replaced after the load and before the binding, so "wx_new" can only come from a second read
    // of the accounts.
    m.platform.http.reply('account', { ...UNBOUND, cash_weixin: 'wx_new' })
    await m.actions.toBind(0)
    expect(m.state.currentIndex).toBe(0)
    expect(m.platform.http.sent('/extract/setUserOpenid').map((r) => r.data)).toEqual([{ code: 'fake-code' }])
    expect(m.platform.feedback.lastToast).toBe('绑定成功')
    expect(m.state.accountList[0]!.value).toBe('wx_new')
  })

  // Without a code there is nothing to bind, and these two outcomes end quietly. An unsupported
  // browser is treated differently and gets a message.
  it.each([
    ['cancelled', { ok: false, reason: 'cancelled' }],
    ['failed', { ok: false, reason: 'failed' }],
  ] as const)('shows nothing when the sign-in is %s', async (_name, outcome) => {
    const m = await open({ account: UNBOUND })
    m.platform.services.wechatOutcome = outcome
    await m.actions.toBind(0)
    expect(m.platform.http.sent('/extract/setUserOpenid')).toEqual([])
    expect(m.platform.feedback.toasts).toEqual([])
  })

  it('says where the binding works when the browser cannot sign in to WeChat', async () => {
    const m = await open({ account: UNBOUND })
    m.platform.services.wechatOutcome = notOk('unsupported')
    await m.actions.toBind(0)
    expect(m.platform.feedback.toasts).toEqual([expect.objectContaining({ title: '请在微信中打开本页面绑定微信', duration: 2500 })])
    expect(m.platform.http.sent('/extract/setUserOpenid')).toEqual([])
  })

  it('finishes, on load, a sign-in whose code came back with the page', async () => {
    const env = testEnv()
    env.platform.services.returnedWechat = ok('wx-code-1')
    env.platform.storage.set('userInfo', { uid: 10003, now_money: '10.00' })
    env.platform.http.reply('setUserOpenid', {})
    // The answer depends on whether the binding has already been sent, so the new account appears
    // only if the accounts are read after it.
    env.platform.http.answer('account', () => ({ ...UNBOUND, cash_weixin: env.platform.http.sent('/extract/setUserOpenid').length ? 'wx_new' : '' }))
    const m = await mountScreen(screen, { env })
    await flush()
    expect(m.platform.http.sent('/extract/setUserOpenid').map((r) => r.data)).toEqual([{ code: 'wx-code-1' }])
    expect(m.platform.feedback.lastToast).toBe('绑定成功')
    expect(m.state.accountList[0]!.value).toBe('wx_new')
    // The code that came with the page is used up directly; no new sign-in is started.
    expect(m.platform.services.called('wechatCode')).toEqual([])
  })

  // With undefined nothing came back at all. The three cases look the same to the user, and the
  // accounts are read just once since no binding follows.
  it.each([[notOk('cancelled')], [notOk('failed')], [undefined]])('shows nothing on load when what came back is %o', async (returned) => {
    const m = await open({ account: UNBOUND, returned })
    await flush()
    expect(m.platform.services.called('takeWechatCode')).toHaveLength(1)
    expect(m.platform.http.sent('/extract/setUserOpenid')).toEqual([])
    expect(m.platform.feedback.toasts).toEqual([])
    expect(m.platform.http.sent('/extract/withdrawalInformation')).toHaveLength(1)
  })

  it('opens the Alipay form and reads the accounts again when shown after it, not before', async () => {
    const m = await open({ account: UNBOUND })
    // A show with no form opened before it does not repeat the read made on load, so the count
    // stays at 1.
    await m.screen.show()
    expect(m.platform.http.sent('/extract/withdrawalInformation')).toHaveLength(1)
    await m.actions.toBind(1)
    expect(m.state.currentIndex).toBe(1)
    expect(m.platform.nav.moves).toEqual([['push', '/pages/mine/bindAccount?type=alipay']])
    // Stands for what the form saved on the server while this screen was covered.
    m.platform.http.reply('account', { ...UNBOUND, cash_alipay_code: 'zxh@example.com', cash_name: '赵新禾' })
    await m.screen.show()
    await flush()
    expect(m.platform.http.sent('/extract/withdrawalInformation')).toHaveLength(2)
    expect(m.state.accountList[1]!.value).toBe('zxh@example.com')
    // The re-read is good for one show only: the count went from 1 to 2 on the return from the
    // form and stays there.
    await m.screen.show()
    expect(m.platform.http.sent('/extract/withdrawalInformation')).toHaveLength(2)
  })
})
