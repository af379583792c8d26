// The review of one order line: stars, a text of at least ten characters and up to nine
// pictures.
import type { OrderItem } from '@/api'
import type { UrlRecord } from '@/components/UploadImgs'
import { defineScreen } from '@/screen'
import type { ScreenQuery } from '@/route'

/** Review toasts and the move back after one stay this long. */
export const REVIEW_TOAST_MS = 1000
/** The shortest review text, counted in 16-bit units as the server counts it. */
export const MIN_COMMENT_LENGTH = 10
export const MAX_COMMENT_LENGTH = 300

export interface ReviewParams {
  unique: string
  comment: string
  pics: string[]
  product_score: number
}

/** The first check a review fails, or undefined when it may be sent. */
export function reviewRefusal(params: Pick<ReviewParams, 'comment' | 'product_score'>): string | undefined {
  if (!params.product_score) return '请打个分吧'
  if (params.comment === '') return '请输入评价内容'
  if (params.comment.length < MIN_COMMENT_LENGTH) return '评价内容不能少于10字'
  return undefined
}

export default defineScreen((ctx) => {
  const state = ctx.state({
    params: { unique: '', comment: '', pics: [], product_score: 0 } as ReviewParams,
    orderDetail: null as OrderItem | null,
    productInfo: null as OrderItem['productInfo'] | null,
  })

  // A sent review keeps "立即评价" taken until the screen goes back.
  const submitReview = ctx.once(async () => {
    const refusal = reviewRefusal(state.params)
    if (refusal) {
      ctx.toast(refusal, { duration: REVIEW_TOAST_MS })
      return false
    }
    const { unique, comment, pics, product_score } = state.params
    await ctx.api.orderComment({ unique, comment, pics: [...pics], product_score })
    ctx.toastThen('评价成功', () => ctx.nav.back(), { duration: REVIEW_TOAST_MS })
  })

  return {
    state,
    async onLoad(query: ScreenQuery<'/pages/mine/evaluate'>) {
      state.params.unique = query.unique ?? ''
      const res = await ctx.api.pingjiafn({ unique: state.params.unique })
      state.orderDetail = res.data
      state.productInfo = res.data.productInfo
    },
    actions: {
      submitReview,
      getUrl(record: UrlRecord) {
        if (record.keyName === 'pics') state.params.pics = record.arr
      },
    },
  }
})
