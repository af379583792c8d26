// The address form: a new address, or one of the book's opened for editing. The region
// comes from a three-column picker (province, city, district) over the server's tree.
import type { Address, RegionNode, RequestOf } from '@/api'
import { defineScreen, settle } from '@/screen'
import type { ScreenQuery } from '@/route'
import { checkPhone } from '@/utils'
import { regionText } from '@/utils/region'

export type RegionChoice = RequestOf<'setAddress'>['address']

interface FormFields {
  /** empty for a new address */
  id: number | string
  real_name: string
  phone: string
  detail: string
  address: RegionChoice
  is_default: boolean | number | string
}

/** The form: an edited address keeps the other fields of its record, sent back as they came. */
export type AddressForm = Omit<Partial<Address>, keyof FormFields> & FormFields

/** The region the picker starts on: province 1, city 2, district 3. */
const DEFAULT_REGION = [1, 2, 3] as const

const children = (node: RegionNode | undefined): RegionNode[] => (node && Array.isArray(node.c) ? node.c : [])
// Spaces alone are no contact and no address (the server trims them away as well).
const blank = (text: unknown) => String(text ?? '').trim() === ''

/** The index of the node numbered `v`; the first entry when the column has no such node. */
function indexOf(nodes: RegionNode[], v: number): number {
  const at = nodes.findIndex((node) => Number(node.v) === v)
  return at < 0 ? 0 : at
}

export default defineScreen((ctx) => {
  const state = ctx.state({
    form: {
      id: '',
      real_name: '',
      phone: '',
      detail: '',
      address: { province: '', city: '', district: '', city_id: '' },
      is_default: 0,
    } as AddressForm,
    /** the chosen region as the field shows it */
    regionLabel: '',
    provinces: [] as RegionNode[],
    cities: [] as RegionNode[],
    districts: [] as RegionNode[],
    /** the picker's position: an index in each column */
    pickerValue: [1, 2, 3],
    provinceIndex: 0,
    pickerOpen: false,
  })

  async function loadAddress(id: string) {
    const res = await ctx.api.singleAddress({ id })
    const record = res.data
    if (typeof record !== 'object' || record === null) return
    const address: RegionChoice = {
      province: record.province ?? '',
      city: record.city ?? '',
      district: record.district ?? '',
      city_id: record.city_id ?? '',
    }
    state.form = { ...record, address }
    state.regionLabel = regionText(address)
  }

  function pointAtDefault() {
    const [pv, cv, dv] = DEFAULT_REGION
    const p = indexOf(state.provinces, pv)
    state.cities = children(state.provinces[p])
    const c = indexOf(state.cities, cv)
    state.districts = children(state.cities[c])
    const d = indexOf(state.districts, dv)
    state.pickerValue = [p, c, d]
    state.provinceIndex = p
  }

  async function loadRegions() {
    const res = await ctx.api.cityList()
    // Only the provinces are put in order; cities and districts keep the server's order.
    state.provinces = [...res.data].sort((a, b) => Number(a.v) - Number(b.v))
    pointAtDefault()
  }

  function openPicker() {
    pointAtDefault()
    state.pickerOpen = true
  }

  /** A column was turned: `column` 0, 1 or 2 to the entry at `index`. */
  function turnColumn(column: number, index: number) {
    if (column === 0) {
      state.provinceIndex = index
      state.cities = children(state.provinces[index])
      state.districts = children(state.cities[0])
      state.pickerValue = [index, 0, 0]
    } else if (column === 1) {
      state.districts = children(state.cities[index])
      state.pickerValue = [state.provinceIndex, index, 0]
    } else {
      state.pickerValue = [state.pickerValue[0], state.pickerValue[1], index]
    }
  }

  /** The picker's choice, its three entries in column order; a city without districts leaves the district empty. */
  function pickRegion(entries: (RegionNode | undefined)[]) {
    state.pickerOpen = false
    const [province, city, district] = entries
    if (!province || !city) return
    const address: RegionChoice = { province: province.n, city: city.n, district: district?.n ?? '', city_id: city.v }
    state.form.address = address
    state.regionLabel = regionText(address)
  }

  function closePicker() {
    state.pickerOpen = false
  }

  function toggleDefault() {
    state.form.is_default = !state.form.is_default
  }

  // One save per tap: a second "保存" while the first is on its way sends nothing, and a
  // saved address keeps it taken until the screen goes back. A refusal frees the button.
  const save = ctx.once(async () => {
    const f = state.form
    // The checks run in this order; the first that fails is shown and nothing is sent.
    const checks: [failed: boolean, toast: string][] = [
      [blank(f.real_name), '请输入联系人'],
      [blank(f.phone), '请输入手机号'],
      [!checkPhone(f.phone), '手机号格式错误'],
      [state.regionLabel === '', '请选择省市区'],
      [blank(f.detail), '请输入详细地址'],
    ]
    const refusal = checks.find(([failed]) => failed)?.[1]
    if (refusal) {
      ctx.toast(refusal)
      return false
    }
    const editing = f.id !== '' && f.id !== undefined && f.id !== null
    await ctx.api.setAddress({ ...f, address: { ...f.address } })
    ctx.toastThen(editing ? '编辑成功' : '添加成功', () => ctx.nav.back())
  })

  return {
    state,
    async onLoad(query: ScreenQuery<'/pages/mine/addressAdd'>) {
      // The region tree loads even when the address itself could not be read.
      let detail: Promise<void> | undefined
      const { id } = query
      if (id) {
        ctx.setTitle('编辑收货地址')
        detail = settle(() => loadAddress(id))
      }
      await Promise.all([settle(loadRegions), detail])
    },
    actions: { openPicker, turnColumn, pickRegion, closePicker, toggleDefault, save },
  }
})
