// The address book. Opened from the personal centre ("mine") it keeps the addresses;
// opened from checkout ("order") it is also a chooser: a tapped row goes back to checkout
// through the app-wide event "getAddress".
import { toRaw } from 'vue'
import { defineScreen } from '@/screen'

/** An address as the server returns it; other fields it sends are kept as they came. */
export interface AddressRecord {
  id: number | string
  real_name: string
  phone: string
  province: string
  city: string
  district: string
  city_id?: number | string
  detail: string
  is_default?: unknown
  [field: string]: unknown
}

const masked = (title: string) => ({ title, icon: 'none' as const, duration: 1500, mask: true })

export { regionText } from '@/utils/region'

export default defineScreen((ctx) => {
  const state = ctx.state({
    params: { page: 1, limit: 10 },
    oId: '' as number | string,
    isPage: '',
  })

  async function queryList(page: number, limit: number) {
    state.params.page = page
    state.params.limit = limit
    const res = await ctx.api.addressList({ page, limit })
    return res.data as AddressRecord[] | undefined
  }
  const dataList = ctx.paging<AddressRecord>(queryList)

  // The chooser hands over one address only: a second tap while the list is on its way
  // back would otherwise close checkout too.
  let chosen = false

  function toOrderComfirm(row: AddressRecord) {
    if (state.isPage !== 'order' || chosen) return
    chosen = true
    ctx.emit('getAddress', { ...toRaw(row) })
    ctx.nav.back()
  }

  async function confirm() {
    await ctx.api.defaultSet({ id: state.oId })
    ctx.feedback.toast(masked('默认地址设置成功'))
    ctx.later(1500, () => dataList.reload())
  }

  async function open(row: AddressRecord) {
    state.oId = row.id
    if (await ctx.feedback.confirm({ content: '确定将该地址设置为默认地址吗?', showCancel: true })) await confirm()
  }

  async function confirm2() {
    await ctx.api.addressDel({ id: state.oId })
    ctx.feedback.toast(masked('删除成功'))
    ctx.later(1500, () => dataList.reload())
  }

  async function remove(row: AddressRecord) {
    state.oId = row.id
    if (await ctx.feedback.confirm({ content: '确定删除该地址吗?', showCancel: true })) await confirm2()
  }

  function edit(row: AddressRecord) {
    ctx.nav.push('/pages/mine/addressAdd?id=' + String(row.id))
  }

  function toAdd() {
    ctx.nav.push('/pages/mine/addressAdd')
  }

  return {
    state: Object.assign(state, { dataList }),
    onLoad(query) {
      state.isPage = query.isPage ?? ''
    },
    async onShow() {
      chosen = false
      await dataList.reload()
    },
    actions: { queryList, toOrderComfirm, open, confirm, remove, confirm2, edit, toAdd },
  }
})
