// The address form: a new address, or one of the book's opened for editing. The region
// comes from a three-column picker (province, city, district) over the server's tree.
import { defineScreen, settle } from '@/screen'
import { checkPhone } from '@/utils'
import { regionText } from '@/utils/region'

/** A node of the region tree: its number (a number or a numeric text), name and children. */
export interface RegionNode {
  v: number | string
  n: string
  c?: RegionNode[]
}

export interface RegionChoice {
  province: string
  city: string
  district: string
  city_id: number | string
}

export interface AddressForm {
  id: number | string
  real_name: string
  phone: string
  detail: string
  address: RegionChoice
  is_default: unknown
  [field: string]: unknown
}

const masked = (title: string) => ({ title, icon: 'none' as const, duration: 1500, mask: true })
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
    formLine: {
      id: '',
      real_name: '',
      phone: '',
      detail: '',
      address: { province: '', city: '', district: '', city_id: '' },
      is_default: 0,
    } as AddressForm,
    addressInfo: '',
    provinces: [] as RegionNode[],
    citys: [] as RegionNode[],
    areas: [] as RegionNode[],
    pickerValue: [1, 2, 3],
    defaultValue: [1, 2, 3],
    prevIndex: 0,
    /** the picker pop-up is open */
    show: false,
  })

  async function getDetail(id: string) {
    const res = await ctx.api.singleAddress({ id })
    const data = res.data as Record<string, unknown> | undefined
    if (typeof data !== 'object' || data === null) return
    const text = (value: unknown) => (value === undefined || value === null ? '' : String(value))
    const address: RegionChoice = {
      province: text(data.province),
      city: text(data.city),
      district: text(data.district),
      city_id: (data.city_id as number | string | undefined) ?? '',
    }
    state.formLine = { ...(data as AddressForm), address }
    state.addressInfo = regionText(address)
  }

  function handlePickValueDefault() {
    const [pv, cv, dv] = state.defaultValue
    const p = indexOf(state.provinces, pv)
    state.citys = children(state.provinces[p])
    const c = indexOf(state.citys, cv)
    state.areas = children(state.citys[c])
    const d = indexOf(state.areas, dv)
    state.pickerValue = [p, c, d]
    state.prevIndex = p
  }

  async function getCityList() {
    const res = await ctx.api.cityList()
    const tree = Array.isArray(res.data) ? (res.data as RegionNode[]) : []
    // Only the provinces are put in order; cities and districts keep the server's order.
    state.provinces = [...tree].sort((a, b) => Number(a.v) - Number(b.v))
    handlePickValueDefault()
  }

  function handleChoose() {
    handlePickValueDefault()
    state.show = true
  }

  /** A column was turned: `column` 0, 1 or 2 to the entry at `index`. */
  function change(column: number, index: number) {
    if (column === 0) {
      state.prevIndex = index
      state.citys = children(state.provinces[index])
      state.areas = children(state.citys[0])
      state.pickerValue = [index, 0, 0]
    } else if (column === 1) {
      state.areas = children(state.citys[index])
      state.pickerValue = [state.prevIndex, index, 0]
    } else {
      state.pickerValue = [state.pickerValue[0], state.pickerValue[1], index]
    }
  }

  /** The picker's choice, its three entries in column order; a city without districts leaves the district empty. */
  function confirm(entries: (RegionNode | undefined)[]) {
    state.show = false
    const [province, city, district] = entries
    if (!province || !city) return
    const address: RegionChoice = { province: province.n, city: city.n, district: district?.n ?? '', city_id: city.v }
    state.formLine.address = address
    state.addressInfo = regionText(address)
  }

  function cancel() {
    state.show = false
  }

  function handleToggle() {
    state.formLine.is_default = !state.formLine.is_default
  }

  // One save per tap: a second "保存" while the first is on its way sends nothing. A
  // refusal frees the button; a saved address keeps it taken until the screen goes back.
  let saving = false

  async function toAdd() {
    if (saving) return
    const f = state.formLine
    // The checks run in this order; the first that fails is shown and nothing is sent.
    const checks: [failed: boolean, toast: string][] = [
      [blank(f.real_name), '请输入联系人'],
      [blank(f.phone), '请输入手机号'],
      [!checkPhone(f.phone), '手机号格式错误'],
      [state.addressInfo === '', '请选择省市区'],
      [blank(f.detail), '请输入详细地址'],
    ]
    const refusal = checks.find(([failed]) => failed)?.[1]
    if (refusal) {
      ctx.feedback.toast(masked(refusal))
      return
    }
    const editing = f.id !== '' && f.id !== undefined && f.id !== null
    saving = true
    try {
      await ctx.api.setAddress({ ...f, address: { ...f.address } })
    } catch (error) {
      saving = false
      throw error
    }
    ctx.feedback.toast(masked(editing ? '编辑成功' : '添加成功'))
    ctx.later(1500, () => ctx.nav.back())
  }

  return {
    state,
    async onLoad(query) {
      // The region tree loads even when the address itself could not be read.
      let detail: Promise<void> | undefined
      if (query.id) {
        ctx.setTitle('编辑收货地址')
        detail = settle(() => getDetail(query.id))
      }
      await Promise.all([settle(getCityList), detail])
    },
    actions: { getDetail, getCityList, handleChoose, handlePickValueDefault, change, confirm, cancel, handleToggle, toAdd },
  }
})
