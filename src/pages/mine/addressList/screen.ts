// The address book. Opened from the personal centre ("mine") it keeps the addresses;
// opened from checkout ("order") it is also a chooser: a tapped row goes back to checkout
// through the app-wide event "getAddress".
import { toRaw } from 'vue'
import type { Address } from '@/api'
import { route, type ScreenQuery } from '@/route'
import { defineScreen } from '@/screen'

export { regionText } from '@/utils/region'

export default defineScreen((ctx) => {
  const state = ctx.state({
    /** opened from checkout: a tapped row is the address chosen */
    choosing: false,
  })

  const addresses = ctx.paging<Address>(async (page, limit) => (await ctx.api.addressList({ page, limit })).data)

  // The chooser hands over one address only: a second tap while the list is on its way
  // back would otherwise close checkout too.
  const toOrderConfirm = ctx.once((row: Address) => {
    if (!state.choosing) return false
    ctx.emit('getAddress', { ...toRaw(row) })
    ctx.nav.back()
  })

  async function setDefault(id: number) {
    await ctx.api.defaultSet({ id })
    ctx.toastThen('默认地址设置成功', () => addresses.reload())
  }

  async function deleteAddress(id: number) {
    await ctx.api.addressDel({ id })
    ctx.toastThen('删除成功', () => addresses.reload())
  }

  async function askDefault(row: Address) {
    if (await ctx.feedback.confirm({ content: '确定将该地址设置为默认地址吗?', showCancel: true })) await setDefault(row.id)
  }

  async function askDelete(row: Address) {
    if (await ctx.feedback.confirm({ content: '确定删除该地址吗?', showCancel: true })) await deleteAddress(row.id)
  }

  function edit(row: Address) {
    ctx.nav.push(route('/pages/mine/addressAdd', { id: row.id }))
  }

  function add() {
    ctx.nav.push('/pages/mine/addressAdd')
  }

  return {
    state: Object.assign(state, { addresses }),
    onLoad(query: ScreenQuery<'/pages/mine/addressList'>) {
      state.choosing = query.isPage === 'order'
    },
    async onShow() {
      await addresses.reload()
    },
    actions: { toOrderConfirm, askDefault, askDelete, edit, add },
  }
})
