// All reviews of one product, paged: the reviewer, the stars, the text and the pictures.
import type { Review } from '@/api'
import { defineScreen } from '@/screen'
import type { ScreenQuery } from '@/route'

export default defineScreen((ctx) => {
  const state = ctx.state({ productId: '' })

  const reviews = ctx.paging<Review>(async (page, limit) => (await ctx.api.replyList({ id: state.productId, page, limit })).data)

  return {
    state: Object.assign(state, { reviews }),
    onLoad(query: ScreenQuery<'/pages/mine/allComments'>) {
      state.productId = query.id ?? ''
    },
    // the list does not load by itself: page 1 once the screen is drawn
    onReady() {
      if (state.productId) return reviews.reload()
    },
  }
})
