// The balance wallet: the cash balance of the stored user record, read again on every
// show (the personal centre and a withdrawal store it fresh), the way to withdraw, and
// the balance's records.
import type { UserRecord } from '@/api'
import { defineScreen } from '@/screen'

/** The record lists of the balance, by the name `toPage` is given. */
export const RECORD_PAGES = {
  duihuan: '/pages/mine/duihuanList',
  tixian: '/pages/mine/tixianList',
  xiaofei: '/pages/mine/xiaofeiList',
} as const

export type RecordPage = keyof typeof RECORD_PAGES

export default defineScreen((ctx) => {
  const state = ctx.state({ userInfo: {} as Partial<UserRecord> })

  return {
    state,
    onShow() {
      state.userInfo = { ...(ctx.session.user ?? {}) }
    },
    actions: {
      toWithdraw: () => ctx.nav.push('/pages/mine/withDraw'),
      toCenter: () => ctx.nav.push('/pages/mine/redBallt'),
      toPage: (page: RecordPage) => ctx.nav.push(RECORD_PAGES[page]),
      back: () => ctx.nav.back(),
    },
  }
})
