// The membership: the level card, the purchase bar while not a member, the benefits and
// the exchange of a membership card. A price of 0 (or none) buys the membership at once;
// any other price opens the membership cashier with the price as the server sent it.
import type { UserRecord } from '@/api'
import { tabs } from '@/pages'
import { route } from '@/route'
import { defineScreen } from '@/screen'

/** Whether the purchase goes to the cashier: the price reads as a number other than 0. */
export function paysAtCashier(price: string): boolean {
  const n = Number(price)
  return price.trim() !== '' && Number.isFinite(n) && n !== 0
}

/** Loosely 1 or 0, as the server's flags come. */
export const isMember = (flag: unknown): boolean => flag === 1 || flag === '1'
export const notMember = (flag: unknown): boolean => flag === 0 || flag === '0'

export default defineScreen((ctx) => {
  const state = ctx.state({
    userInfo: {} as Partial<UserRecord>,
    fromLine: { card_number: '', carmine: '' },
    richText: '',
    nowMoney: '0',
    dialogOpen: false,
  })

  async function getUserInfo() {
    const res = await ctx.api.userInfo()
    ctx.session.saveUser(res.data)
    state.userInfo = res.data
  }

  async function getAgreement() {
    const res = await ctx.api.agreement({ type: 10 })
    state.richText = res.data.content
  }

  async function getPrice() {
    const res = await ctx.api.get_price()
    state.nowMoney = String(res.data.money)
  }

  // A free purchase that went through keeps the bar taken while the screen moves on; back
  // from the membership cashier, the bar is free again.
  const toPay = ctx.once(async () => {
    if (paysAtCashier(state.nowMoney)) {
      ctx.nav.push(route('/pages/home/memberpay', { price: state.nowMoney }))
      return
    }
    await ctx.api.vip_pay({})
    ctx.toastThen('支付成功', () => ctx.nav.switchTab(tabs.home.path))
  })

  const onSave = ctx.busy(async () => {
    // sent as typed: the server judges the card
    await ctx.api.kaitongvip({ card_number: state.fromLine.card_number, carmine: state.fromLine.carmine })
    state.dialogOpen = false
    ctx.toastThen('开通成功', () => getUserInfo())
  })

  return {
    state,
    onLoad() {
      return Promise.all([getUserInfo(), getAgreement(), getPrice()])
    },
    actions: {
      toPay,
      onSave,
      open: () => {
        state.dialogOpen = true
      },
      onClose: () => {
        state.dialogOpen = false
      },
      back: () => ctx.nav.back(),
    },
  }
})
