/*
 * Checks the return-parcel form from its pure validation to the sent request. `open` mounts the
 * screen with a carrier list and an application id, and `filled` is a form that passes every
 * check, which the tests copy in and then spoil in one place. Sending is followed through the
 * toast to the move back, which needs fake timers because that move waits for the toast to end.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountScreen, testEnv } from '@/test/screen'
import screen, { parcelRefusal, type ParcelForm } from './screen'
import { type Carrier } from '@/api/records'

afterEach(() => vi.useRealTimers())

const carriers = [
  { id: 1, name: '顺丰速运', code: 'SF' },
  { id: 2, name: '中通快递', code: 'ZTO' },
]

/**
 * The carrier reply must exist before mounting, since `onLoad` requests it while the screen opens.
 * The id "12" reaches the form from the query.
 */
async function open(list: Carrier[] = carriers) {
  const env = testEnv()
  env.platform.http.reply('logisticList', list)
  env.platform.http.reply('refundExpress', {})
  return mountScreen(screen, { env, query: { id: '12' } })
}

const filled: ParcelForm = {
  id: '12',
  refund_express: 'SF1234567890',
  refund_phone: '13800138000',
  refund_express_name: '顺丰速运',
  refund_express_code: 'SF',
  refund_img: '',
  images: ['/uploads/a.png'],
  refund_explain: '',
}

describe('the checks, in their order', () => {
  // Rows with two faults prove the order: with number and phone both empty, the number is
  // reported. "1380013800" fails with ten digits, while "12800138000" has eleven and fails on its
  // beginning.
  it.each([
    [{ refund_express: '', refund_phone: '' }, '快递编号不能为空'],
    [{ refund_phone: '', refund_express_name: '' }, '联系方式不能为空'],
    [{ refund_phone: '1380013800', images: [] }, '联系方式格式错误'],
    [{ refund_phone: '12800138000' }, '联系方式格式错误'],
    [{ refund_express_name: '', images: [] }, '请选择快递公司'],
    [{ images: [] }, '请上传图片'],
    // the remark is free, and the tracking number is not checked for form
    [{ refund_explain: '', refund_express: '#1' }, undefined],
  ])('%o: %s', (over, refusal) => {
    expect(parcelRefusal({ ...filled, ...over })).toBe(refusal)
  })
})

describe('the return-parcel form', () => {
  it('takes the application id and fills the carrier picker', async () => {
    const { state } = await open()
    expect(state.form.id).toBe('12')
    expect(state.column).toEqual(carriers)
  })

  it('sets name and code from the chosen carrier', async () => {
    const { state, actions } = await open()
    await actions.open()
    expect(state.pickerOpen).toBe(true)
    // The argument is an index into the column, not a carrier id, so 1 picks the second carrier,
    // whose id is 2.
    await actions.confirm(1)
    expect(state.pickerOpen).toBe(false)
    expect(state.form).toMatchObject({ refund_express_name: '中通快递', refund_express_code: 'ZTO' })
  })

  it('keeps an empty picker when the carriers fail to load, and then refuses the carrier', async () => {
    const env = testEnv()
    env.platform.http.refuse('logisticList', '网络繁忙')
    const { state, actions } = await mountScreen(screen, { env, query: { id: '12' } })
    expect(state.column).toEqual([])
    // With an empty column there is no carrier at index 0, so `confirm` closes the picker and
    // leaves name and code untouched.
    await actions.confirm(0)
    // Everything but the carrier is valid, so the carrier is the first check to fail.
    Object.assign(state.form, { ...filled, refund_express_name: '', refund_express_code: '' })
    await actions.onSave()
    expect(env.platform.feedback.lastToast).toBe('请选择快递公司')
  })

  it('takes a tracking number of up to thirty characters, and the phone up to eleven', async () => {
    const { state, actions } = await open()
    await actions.setExpress('SF1429087765321')
    expect(state.form.refund_express).toBe('SF1429087765321')
    // The text has 33 characters and the first 30 are kept, dropping the final "890". The phone
    // below loses its twelfth digit the same way.
    await actions.setExpress('JD0123456789012345678901234567890')
    expect(state.form.refund_express).toBe('JD0123456789012345678901234567')
    await actions.setPhone('138001380001')
    expect(state.form.refund_phone).toBe('13800138000')
  })

  it.each([
    [['/uploads/a.png', '/uploads/b.png', '/uploads/c.png'], '/uploads/a.png,/uploads/b.png,/uploads/c.png'],
    [['/uploads/a.png'], '/uploads/a.png'],
  ])('sends every field with the photos joined in order, then goes back', async (images, joined) => {
    const { state, actions, platform } = await open()
    Object.assign(state.form, { ...filled, images: [] })
    await actions.getUrls({ keyName: 'images', arr: images })
    // The clock is faked only after mounting, but before the save, so that the delay before going
    // back can be advanced by hand.
    vi.useFakeTimers()
    await actions.onSave()
    // The second save must do nothing: after a successful send `onSave` stays taken, and the
    // expected list below holds a single request.
    await actions.onSave()
    // The photos go out twice, as the array `images` and as the comma-joined `refund_img`, which
    // `onSave` fills just before sending.
    expect(platform.http.sent('/order/refund/express').map((r) => r.data)).toEqual([{ ...filled, images, refund_img: joined }])
    expect(platform.feedback.toasts).toEqual([{ title: '填写成功', icon: 'none', duration: 1500, mask: true }])
    await vi.advanceTimersByTimeAsync(1500)
    expect(platform.nav.moves).toEqual([['back', '1']])
  })

  it('refuses with a toast and sends nothing', async () => {
    const { state, actions, platform } = await open()
    Object.assign(state.form, { ...filled, refund_phone: '123' })
    // The failed check returns before the request, so the toast is the only effect.
    await actions.onSave()
    expect(platform.feedback.toasts).toEqual([{ title: '联系方式格式错误', icon: 'none', duration: 1500, mask: true }])
    expect(platform.http.sent('/order/refund/express')).toEqual([])
  })

  it('keeps its values and stays when the server refuses', async () => {
    const { state, actions, platform } = await open()
    platform.http.refuse('refundExpress', '退货信息已提交')
    Object.assign(state.form, filled)
    vi.useFakeTimers()
    await actions.onSave()
    // The refused request throws before `toastThen`, so no move back is scheduled; 2000 ms is past
    // the 1500 ms after which a sent form would leave.
    await vi.advanceTimersByTimeAsync(2000)
    expect(platform.feedback.lastToast).toBe('退货信息已提交')
    expect(platform.nav.moves).toEqual([])
    expect(state.form.refund_express).toBe('SF1234567890')
  })
})
