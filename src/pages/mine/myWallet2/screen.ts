// The gift-card wallet: the two gift-card balances of the personal-centre summary, loaded
// on load and again after a redemption, and the redemption of a card by its number and
// secret. The dialog keeps what was typed until a redemption has gone through.
import type { PersonInfo } from '@/api'
import { defineScreen } from '@/screen'
import { route } from '@/route'

const TOAST_MS = 1500

export default defineScreen((ctx) => {
  const state = ctx.state({
    cardInfo: {} as Partial<PersonInfo>,
    fromLine: { car_number: '', car_password: '' },
    /** the redemption dialog is open */
    dialogOpen: false,
  })

  async function getCardInfo() {
    const { data } = await ctx.api.personInfo()
    ctx.storage.set('cardInfo', { ...data })
    state.cardInfo = data
  }

  const onSave = ctx.busy(async () => {
    await ctx.api.chongzhicard({ ...state.fromLine })
    ctx.toast('充值成功')
    ctx.later(TOAST_MS, () => {
      state.fromLine.car_number = ''
      state.fromLine.car_password = ''
      state.dialogOpen = false
      return getCardInfo()
    })
  })

  return {
    state,
    async onLoad() {
      await getCardInfo()
    },
    actions: {
      openTopUp: () => {
        state.dialogOpen = true
      },
      onClose: () => {
        state.dialogOpen = false
      },
      onSave,
      toRecords: (type: '1' | '2') => ctx.nav.push(route('/pages/mine/lixiao', { type })),
      back: () => ctx.nav.back(),
    },
  }
})
