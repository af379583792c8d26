// The return parcel of a return-and-refund application: tracking number, contact phone,
// carrier, photos and a remark, sent as one record.
import type { Carrier } from '@/api'
import type { UrlRecord } from '@/components/UploadImgs'
import { defineScreen } from '@/screen'
import type { ScreenQuery } from '@/route'
import { checkPhone } from '@/utils'

/** Real tracking numbers run from 12 to 20 characters; the input takes up to this many. */
export const EXPRESS_MAX = 30
/** The phone input stops at this many characters. */
export const PHONE_MAX = 11

export interface ParcelForm {
  id: string
  refund_express: string
  refund_phone: string
  refund_express_name: string
  refund_express_code: string
  refund_img: string
  images: string[]
  refund_explain: string
}

/** The first check the form fails, or undefined when it may be sent. The remark is free. */
export function parcelRefusal(f: ParcelForm): string | undefined {
  if (f.refund_express === '') return '快递编号不能为空'
  if (f.refund_phone === '') return '联系方式不能为空'
  if (!checkPhone(f.refund_phone)) return '联系方式格式错误'
  if (f.refund_express_name === '') return '请选择快递公司'
  if (f.images.length === 0) return '请上传图片'
  return undefined
}

export default defineScreen((ctx) => {
  const state = ctx.state({
    form: {
      id: '',
      refund_express: '',
      refund_phone: '',
      refund_express_name: '',
      refund_express_code: '',
      refund_img: '',
      images: [],
      refund_explain: '',
    } as ParcelForm,
    /** the carrier picker's one column */
    column: [] as Carrier[],
    pickerOpen: false,
  })

  // A sent parcel keeps "提交" taken until the screen goes back.
  const onSave = ctx.once(async () => {
    const f = state.form
    const refusal = parcelRefusal(f)
    if (refusal) {
      ctx.toast(refusal)
      return false
    }
    f.refund_img = f.images.join(',')
    await ctx.api.refundExpress({ ...f, images: [...f.images] })
    ctx.toastThen('填写成功', () => ctx.nav.back())
  })

  return {
    state,
    async onLoad(query: ScreenQuery<'/pages/mine/logisticForm'>) {
      state.form.id = query.id ?? ''
      const res = await ctx.api.logisticList()
      state.column = Array.isArray(res.data) ? res.data : []
    },
    actions: {
      onSave,
      open() {
        state.pickerOpen = true
      },
      close() {
        state.pickerOpen = false
      },
      /** The picker's choice, by its index in the column. */
      confirm(index: number) {
        state.pickerOpen = false
        const carrier = state.column[index]
        if (!carrier) return
        state.form.refund_express_name = carrier.name
        state.form.refund_express_code = carrier.code
      },
      getUrls(record: UrlRecord) {
        if (record.keyName === 'images') state.form.images = record.arr
      },
      /** The inputs keep their first characters up to their bound, however the text arrived. */
      setExpress(text: string) {
        state.form.refund_express = text.slice(0, EXPRESS_MAX)
      },
      setPhone(text: string) {
        state.form.refund_phone = text.slice(0, PHONE_MAX)
      },
    },
  }
})
