// The feedback form: a text and at least one picture, checked in that order and sent whole.
import type { UrlRecord } from '@/components/UploadImgs'
import { defineScreen } from '@/screen'

export interface FeedbackForm {
  content: string
  images: string[]
}

/** The first check the form fails, or undefined when it may be sent. */
export function feedbackRefusal(form: FeedbackForm): string | undefined {
  if (form.content.trim() === '') return '内容不能为空'
  if (form.images.length === 0) return '请上传附件'
  return undefined
}

export default defineScreen((ctx) => {
  const state = ctx.state({ form: { content: '', images: [] } as FeedbackForm })

  // A sent form keeps "提交" taken until the screen goes back.
  const onSave = ctx.once(async () => {
    const refusal = feedbackRefusal(state.form)
    if (refusal) {
      ctx.toast(refusal)
      return false
    }
    await ctx.api.setFeedback({ content: state.form.content, images: [...state.form.images] })
    ctx.toastThen('提交成功', () => ctx.nav.back())
  })

  function getUrls(record: UrlRecord) {
    if (record.keyName === 'images') state.form.images = [...record.arr]
  }

  return { state, actions: { onSave, getUrls } }
})
