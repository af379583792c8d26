// The team leader's role screen: the withdrawable team income with the transfer into the
// wallet, the role's rich text and a preview of the team's latest orders. The user record
// is asked for again on every show, so the team income is current after any return.
import type { TeamRecord } from '@/api'
import { defineScreen } from '@/screen'
import { roleBasics } from './role'
import type { RoleLook } from './types'

/** The preview shows at most the first two records of the first page. */
export function previewOf<T>(list: T[]): T[] {
  return list.slice(0, 2)
}

export function teamLeaderScreen(look: RoleLook) {
  return defineScreen((ctx) => {
    const basics = roleBasics(ctx, look)
    const state = Object.assign(basics.state, {
      /** the transfer, sent under the server's own field name */
      fromLine: { moeny: '' },
      params: { page: 1, limit: 10 },
      dataList: [] as TeamRecord[],
      /** the transfer dialog is open */
      show: false,
    })

    async function getUserInfo() {
      const res = await ctx.api.userInfo()
      ctx.session.saveUser(res.data)
      state.userInfo = res.data
    }

    async function getList() {
      const res = await ctx.api.teamRecords({ ...state.params })
      state.dataList = previewOf(res.data.list)
    }

    // The amount goes out as typed: the server judges it and applies the commission.
    const onSave = ctx.busy(async () => {
      await ctx.api.teamTransferMoney({ moeny: state.fromLine.moeny })
      state.show = false
      state.fromLine.moeny = ''
      ctx.toastThen('转入成功', getUserInfo)
    })

    return {
      state,
      async onLoad() {
        await Promise.all([basics.getAgreement(), getList()])
      },
      async onShow() {
        await getUserInfo()
      },
      actions: {
        open() {
          state.show = true
        },
        onClose() {
          state.show = false
        },
        setAmount(text: string) {
          state.fromLine.moeny = text
        },
        onSave,
        toList: basics.toList,
        back: basics.back,
      },
    }
  })
}
