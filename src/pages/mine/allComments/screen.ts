// All reviews of one product, paged: the reviewer, the stars, the text and the pictures.
import { defineScreen } from '@/screen'

export interface Comment {
  avatar?: string
  nickname?: string
  star?: number
  comment?: string
  pics?: string[]
}

export default defineScreen((ctx) => {
  const state = ctx.state({ params: { page: 1, limit: 10, id: '' } })

  async function queryList(page: number, limit: number) {
    state.params.page = page
    state.params.limit = limit
    const res = await ctx.api.replyList({ id: state.params.id, page, limit })
    return res.data as Comment[] | undefined
  }
  const dataList = ctx.paging<Comment>(queryList)

  return {
    state: Object.assign(state, { dataList }),
    onLoad(query) {
      state.params.id = query.id ?? ''
    },
    // the list does not load by itself: page 1 once the screen is drawn
    onReady() {
      if (state.params.id) return dataList.reload()
    },
    actions: { queryList },
  }
})
