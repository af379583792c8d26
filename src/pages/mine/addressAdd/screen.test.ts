/*
 * Drives the address form through its state and actions over a faked server. The region tests turn
 * the picker's columns and confirm entries, the editing tests load a stored record, and the saving
 * tests follow the checks, the request and the delayed way back. A region reaches the form through
 * pickRegion or a loaded record, while turning columns moves the picker alone. Most tests mount
 * through open, and the saving tests mostly start from filled, which completes a new address
 * first.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { deferred, flush, mountScreen, testEnv } from '@/test/screen'
import type { RegionNode } from '@/api'
import screen from './screen'
import { record as fullRecord } from '@/test/records'
import { Address } from '@/api/records'

// Some tests switch to fake timers, and without this the next test would start with a clock that
// stands still.
afterEach(() => vi.useRealTimers())

/**
 * A district is a leaf: it has no `c`, so it offers no lower column.
 */
const d = (v: number | string, n: string): RegionNode => ({ v, n })

// Provinces out of order, numbers mixed with numeric texts; 1, 2, 3 is the default region.
const tree: RegionNode[] = [
  { v: '30', n: '浙江省', c: [{ v: '31', n: '杭州市', c: [d(32, '上城区'), d('33', '拱墅区')] }, { v: 37, n: '宁波市', c: [d(38, '海曙区')] }] },
  { v: 10, n: '广东省', c: [{ v: 11, n: '广州市', c: [d(12, '天河区')] }, { v: '16', n: '深圳市' }] },
  { v: '1', n: '北京市', c: [{ v: '9', n: '郊县' }, { v: 2, n: '北京市', c: [d(4, '西城区'), d('3', '东城区')] }] },
]

/**
 * The city number 37 is the one 宁波市 carries in the tree, so the record and the tree agree.
 */
const record = fullRecord(Address, {
  id: 7,
  real_name: '李四',
  phone: '13912345678',
  province: '浙江省',
  city: '宁波市',
  district: '海曙区',
  city_id: 37,
  detail: '中山路1号',
  is_default: 1,
  add_time: '2026-01-02 10:00',
})

/**
 * The replies must be in place before mounting, since onLoad asks for the regions and, given an
 * id, for the record. The record answers for id 7 alone. The title stands for a new address, so
 * the editing test can see it replaced.
 */
async function open(query: Record<string, string> = {}, regions: RegionNode[] = tree) {
  const env = testEnv()
  env.platform.http.reply('cityList', regions)
  env.platform.http.reply('singleAddress', record, { param: 7 })
  env.platform.http.reply('setAddress', { id: 8 })
  return mountScreen(screen, { env, query, title: '新增地址' })
}

const names = (nodes: RegionNode[]) => nodes.map((n) => n.n)

describe('region picker', () => {
  it('orders the provinces by number and selects the default region 1, 2, 3', async () => {
    const { state } = await open()
    expect(names(state.provinces)).toEqual(['北京市', '广东省', '浙江省'])
    // cities and districts keep the server's order
    expect(names(state.cities)).toEqual(['郊县', '北京市'])
    expect(names(state.districts)).toEqual(['西城区', '东城区'])
    // Province 1 is first after sorting, city 2 stands behind 9 at index 1, and district 3 behind
    // 4 at index 1. The label stays empty because pointing at the default chooses nothing.
    expect(state).toMatchObject({ pickerValue: [0, 1, 1], provinceIndex: 0, regionLabel: '' })
  })

  it('falls back to the first entries when the tree lacks the default numbers', async () => {
    // Without 北京市 no number matches the default, so each column falls back to index 0, which after
    // sorting is 广东省.
    const { state } = await open({}, [tree[0], tree[1]])
    expect(state.pickerValue).toEqual([0, 0, 0])
    expect(names(state.cities)).toEqual(['广州市', '深圳市'])
    expect(names(state.districts)).toEqual(['天河区'])
  })

  it('leaves the columns empty when the tree fails to load, and then confirms nothing', async () => {
    // Built by hand because open would give the region request a good reply.
    const env = testEnv()
    env.platform.http.refuse('cityList', '网络繁忙')
    const { state, actions } = await mountScreen(screen, { env })
    expect(state).toMatchObject({ provinces: [], cities: [], districts: [] })
    await actions.openPicker()
    expect(state.pickerOpen).toBe(true)
    // pickRegion closes the picker before it looks at the entries, so an empty choice still closes
    // it but writes no region.
    await actions.pickRegion([undefined, undefined, undefined])
    expect(state.pickerOpen).toBe(false)
    expect(state.regionLabel).toBe('')
  })

  it('resets the lower columns when a column turns', async () => {
    const { state, actions } = await open()
    await actions.turnColumn(0, 2)
    expect(names(state.cities)).toEqual(['杭州市', '宁波市'])
    expect(names(state.districts)).toEqual(['上城区', '拱墅区'])
    // Turning the province puts both lower columns back to index 0, so the districts shown are
    // those of its first city.
    expect(state).toMatchObject({ pickerValue: [2, 0, 0], provinceIndex: 2 })

    await actions.turnColumn(1, 1)
    expect(names(state.districts)).toEqual(['海曙区'])
    expect(state.pickerValue).toEqual([2, 1, 0])

    await actions.turnColumn(0, 1)
    await actions.turnColumn(1, 1)
    // 深圳市 has no districts
    expect(state.districts).toEqual([])
    // A node without children gives an empty column, and the position still holds 0 for it.
    expect(state.pickerValue).toEqual([1, 1, 0])
    await actions.turnColumn(2, 0)
    expect(state.pickerValue).toEqual([1, 1, 0])
  })

  it('stores the confirmed names with the city number as city_id', async () => {
    const { state, actions } = await open()
    await actions.turnColumn(0, 2)
    // The picker hands over the entries themselves, not their indices, so the columns must be
    // turned first for these cities and districts to be in the state.
    await actions.pickRegion([state.provinces[2], state.cities[0], state.districts[1]])
    // The city number is stored as the tree has it, here the text '31' and not a number.
    expect(state.form.address).toEqual({ province: '浙江省', city: '杭州市', district: '拱墅区', city_id: '31' })
    expect(state.regionLabel).toBe('浙江省/杭州市/拱墅区')
    expect(state.pickerOpen).toBe(false)
  })

  it('stores an empty district for a city without districts', async () => {
    const { state, actions } = await open()
    // The city is taken from the province node directly, since pickRegion does not read the
    // columns' position.
    await actions.pickRegion([state.provinces[1], state.provinces[1].c?.[1], undefined])
    expect(state.form.address).toEqual({ province: '广东省', city: '深圳市', district: '', city_id: '16' })
    expect(state.regionLabel).toBe('广东省/深圳市')
  })
})

describe('editing an address', () => {
  it('loads the record under its own title and opens the picker on the default region', async () => {
    const { state, actions, screen: s, platform } = await open({ id: '7' })
    expect(s.view.title).toBe('编辑收货地址')
    expect(platform.http.sent('/address/detail/7').map((r) => r.data)).toEqual([{ id: '7' }])
    // The form is the whole record with the four region fields gathered again under `address`,
    // where the city number stays the number 37.
    expect(state.form).toEqual({
      ...record,
      address: { province: '浙江省', city: '宁波市', district: '海曙区', city_id: 37 },
    })
    expect(state.regionLabel).toBe('浙江省/宁波市/海曙区')

    await actions.turnColumn(0, 1)
    await actions.openPicker()
    // Opening points at the default again, whatever was turned before and whatever region the
    // address has: from province index 1 back to [0, 1, 1].
    expect(state.pickerValue).toEqual([0, 1, 1])
    expect(names(state.cities)).toEqual(['郊县', '北京市'])
    await actions.closePicker()
    // Turning and closing leave the chosen region alone, so the loaded one is still what a save
    // would send.
    expect(state.regionLabel).toBe('浙江省/宁波市/海曙区')
    expect(state.form.address.city_id).toBe(37)
  })

  it('keeps the form empty but loads the regions when the record cannot be read', async () => {
    const env = testEnv()
    env.platform.http.reply('cityList', tree)
    env.platform.http.refuse('singleAddress', '地址不存在', { param: 7 })
    const { state, screen: s } = await mountScreen(screen, { env, query: { id: '7' } })
    // The title is set before the record is requested, so the failed read does not undo it.
    expect(s.view.title).toBe('编辑收货地址')
    expect(state.form).toMatchObject({ id: '', real_name: '', is_default: 0 })
    expect(state.provinces).toHaveLength(3)
  })
})

describe('saving', () => {
  // Gives a form that passes every check. The columns already show the default province after
  // loading, so its second city and second district can be picked without turning.
  async function filled() {
    const m = await open()
    Object.assign(m.state.form, { real_name: '王五', phone: '13800138000', detail: '建国路8号' })
    await m.actions.pickRegion([m.state.provinces[0], m.state.cities[1], m.state.districts[1]])
    return m
  }

  // Rows that fail two checks show the order: the contact comes before the phone, and the region
  // before the detail. The last, optional value marks the row that has no region.
  it.each<[string, Record<string, string>, string, boolean?]>([
    ['no contact', { real_name: '' }, '请输入联系人'],
    ['a blank contact', { real_name: '  ' }, '请输入联系人'],
    ['no phone', { phone: '' }, '请输入手机号'],
    ['a short phone', { phone: '1380013800' }, '手机号格式错误'],
    ['a non-mobile phone', { phone: '12800138000' }, '手机号格式错误'],
    ['no region, with no detail either', { detail: '' }, '请选择省市区', true],
    ['no detail', { detail: '' }, '请输入详细地址'],
    ['no contact and a bad phone', { real_name: '', phone: 'abc' }, '请输入联系人'],
  ])('refuses %s', async (_case, change, toast, noRegion = false) => {
    const { state, actions, platform } = await filled()
    Object.assign(state.form, change)
    // The region check reads the label and not the stored address, so clearing the label is
    // enough.
    if (noRegion) state.regionLabel = ''
    await actions.save()
    expect(platform.feedback.toasts).toEqual([{ title: toast, icon: 'none', duration: 1500, mask: true }])
    expect(platform.http.sent('/address/edit')).toEqual([])
    expect(platform.nav.moves).toEqual([])
  })

  // The mark starts as the number 0 and each tap negates it: 0, then true, then false. Untouched
  // it goes out as 0, so the two unset forms differ on the wire.
  it.each([
    [0, 0],
    [1, true],
    [2, false],
  ])('sends a new address with an empty id and the default mark tapped %i times as %j', async (taps, sent) => {
    const { state, actions, platform } = await filled()
    // Switched on before saving, so that the timer for going back is a fake one the test can step.
    vi.useFakeTimers()
    for (let i = 0; i < taps; i++) await actions.toggleDefault()
    await actions.save()
    expect(platform.http.sent('/address/edit').map((r) => r.data)).toEqual([
      {
        id: '',
        real_name: '王五',
        phone: '13800138000',
        detail: '建国路8号',
        address: { province: '北京市', city: '北京市', district: '东城区', city_id: 2 },
        is_default: sent,
      },
    ])
    expect(platform.feedback.lastToast).toBe('添加成功')
    // The screen goes back 1500 ms after the toast: nothing has moved at 1499, and one more
    // millisecond does it.
    await vi.advanceTimersByTimeAsync(1499)
    expect(platform.nav.moves).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(platform.nav.moves).toEqual([['back', '1']])
    expect(state.form.real_name).toBe('王五')
  })

  it('sends an edited address whole, with its loaded default mark, and says "编辑成功"', async () => {
    const { state, actions, platform } = await open({ id: '7' })
    state.form.detail = '中山路2号'
    await actions.save()
    // Fields the form does not show, such as add_time, travel back unchanged with the edited ones.
    expect(platform.http.sent('/address/edit')[0].data).toEqual({
      ...record,
      detail: '中山路2号',
      address: { province: '浙江省', city: '宁波市', district: '海曙区', city_id: 37 },
    })
    expect(platform.feedback.lastToast).toBe('编辑成功')
  })

  it('saves once however often "保存" is tapped', async () => {
    const { actions, platform } = await filled()
    // Holds the server's answer open, so the second tap falls while the first save is still under
    // way.
    const reply = deferred<{ id: number }>()
    platform.http.answer('setAddress', () => reply.promise)
    // Not awaited, because it cannot finish before the reply is resolved below; the flush lets it
    // get as far as the request.
    const first = actions.save()
    await flush()
    await actions.save()
    reply.resolve({ id: 8 })
    await first
    // A tap after success sends nothing either, as the button stays taken once the address is
    // saved.
    await actions.save()
    expect(platform.http.sent('/address/edit').length).toBe(1)
    expect(platform.feedback.toasts.map((t) => t.title)).toEqual(['添加成功'])
  })

  it('stays with the input when the server refuses the address', async () => {
    const { state, actions, platform } = await filled()
    vi.useFakeTimers()
    platform.http.refuse('setAddress', '请选择正确的省市区')
    await actions.save()
    // Well past the 1500 ms of a successful save, so a way back scheduled by mistake would show
    // up.
    await vi.advanceTimersByTimeAsync(2000)
    expect(platform.feedback.toasts.map((t) => t.title)).toEqual(['请选择正确的省市区'])
    expect(platform.nav.moves).toEqual([])
    expect(state.form.real_name).toBe('王五')
    // and the user may save again
    await actions.save()
    expect(platform.http.sent('/address/edit').length).toBe(2)
  })
})
