// Withdrawal: an amount out of the cash balance to the bound WeChat or Alipay account,
// checked against the balance and the cap of one withdrawal; the shop reviews it. The fee
// is only shown: the server keeps it back. WeChat is bound through the phone's WeChat
// sign-in, Alipay on the payout-account screen, whose saved account shows on return.
import Big from 'big.js'
import type { PayoutAccount } from '@/api'
import { route } from '@/route'
import { defineScreen } from '@/screen'
import { OVER_WITHDRAWAL_CAP, WITHDRAWAL_CAP } from '@/api/rules'
import type { Outcome } from '@/platform/types'


export interface PayoutEntry {
  title: string
  /** the picture under static/images */
  img: 'wechat' | 'apliay'
  /** the bound account; empty when none */
  value: string
}

export interface WithdrawalForm {
  extract_type: '' | 'weixin' | 'alipay'
  money: string
  code: string
}

const EXTRACT_TYPES = ['weixin', 'alipay'] as const

/** The amount as a number, exactly; undefined for a text that is no number. */
function exact(value: unknown): Big | undefined {
  if (typeof value !== 'string' && typeof value !== 'number') return undefined
  const text = String(value).trim()
  if (text === '') return undefined
  try {
    return new Big(text)
  } catch {
    return undefined
  }
}

/** a > b on exact decimals; something that is no number is never greater, nor exceeded. */
export function isAbove(a: unknown, b: unknown): boolean {
  const x = exact(a)
  const y = exact(b)
  return x !== undefined && y !== undefined && x.gt(y)
}

/** What a failing check does besides its toast. */
export type FieldEffect = 'none' | 'empty later' | 'cap'

/** The first failing check of a withdrawal, with its effect on the amount field. */
export function withdrawalProblem(
  money: string,
  balance: unknown,
  account: { index: number; value: string },
): { toast: string; effect: FieldEffect } | undefined {
  if (money === '') return { toast: '提现金额不能为空', effect: 'none' }
  if (isAbove(money, balance)) return { toast: '提现金额不能大于当前余额', effect: 'empty later' }
  if (isAbove(money, WITHDRAWAL_CAP)) return { toast: OVER_WITHDRAWAL_CAP, effect: 'cap' }
  if (account.index === 0 && account.value === '') return { toast: '请绑定微信账号', effect: 'none' }
  if (account.index === 1 && account.value === '') return { toast: '请绑定支付宝账号', effect: 'none' }
  return undefined
}

const TOAST_MS = 1500

export default defineScreen((ctx) => {
  const state = ctx.state({
    accountList: [
      { title: '微信账户', img: 'wechat', value: '' },
      { title: '支付宝账户', img: 'apliay', value: '' },
    ] as PayoutEntry[],
    form: { extract_type: '', money: '', code: '' } as WithdrawalForm,
    now_money: 0 as string | number,
    accountInfo: {} as Partial<PayoutAccount>,
    currentIndex: 0,
    feePercent: 0 as string | number,
  })
  /** the payout-account screen was opened: its saved account is read again on return */
  let bindingAlipay = false

  async function getAccountInfo() {
    const { data } = await ctx.api.account()
    state.accountInfo = data
    state.feePercent = data.withdrawal_fee
    ctx.storage.set('accountInfo', { ...data })
    if (data.cash_weixin) state.accountList[0]!.value = data.cash_weixin
    if (data.cash_alipay_code) state.accountList[1]!.value = data.cash_alipay_code
  }

  function setIndex(index: number) {
    state.currentIndex = index
  }

  // The sign-in answers here, or (a browser's web authorisation) comes back with the page
  // and is handed over on load. A refused or failed one shows nothing.
  const bindWechat = ctx.busy(async (returned?: Outcome<string>) => {
    const signIn = returned ?? (await ctx.services.wechatCode())
    if (!signIn.ok) {
      if (signIn.reason === 'unsupported') ctx.toast('请在微信中打开本页面绑定微信', { duration: 2500 })
      return
    }
    await ctx.api.setUserOpenid({ code: signIn.value })
    ctx.toast('绑定成功')
    await getAccountInfo()
  })

  async function toBind(index: number) {
    setIndex(index)
    if (index === 0) return bindWechat()
    bindingAlipay = true
    ctx.nav.push(route('/pages/mine/bindAccount', { type: 'alipay' }))
  }

  const onSave = ctx.busy(async () => {
    const { form } = state
    const problem = withdrawalProblem(form.money, state.now_money, { index: state.currentIndex, value: state.accountList[state.currentIndex]!.value })
    if (problem) {
      ctx.toast(problem.toast)
      if (problem.effect === 'cap') form.money = WITHDRAWAL_CAP
      if (problem.effect === 'empty later') ctx.later(TOAST_MS, () => (state.form.money = ''))
      return
    }
    form.extract_type = EXTRACT_TYPES[state.currentIndex]!
    await ctx.api.createExtract({ ...form })
    // the wallet and the personal centre show the reduced balance from the stored record
    ctx.session.saveUser((await ctx.api.userInfo()).data)
    ctx.toastThen('申请已提交', () => ctx.nav.back())
  })

  return {
    state,
    async onLoad() {
      state.now_money = ctx.session.user?.now_money ?? 0
      const returned = await ctx.services.takeWechatCode()
      await getAccountInfo()
      if (returned?.ok) await bindWechat(returned)
    },
    async onShow() {
      if (!bindingAlipay) return
      bindingAlipay = false
      await getAccountInfo()
    },
    actions: {
      setIndex,
      toBind,
      onSave,
      withdrawAll: () => {
        state.form.money = String(state.now_money)
      },
    },
  }
})
