// The shop's notices to the user, ten to a page, reloaded from the first page on every show.
import type { UserMessage } from '@/api'
import { defineScreen } from '@/screen'

export default defineScreen((ctx) => {
  const state = ctx.state({ params: { page: 1, limit: 10 } })

  async function queryList(page: number, limit: number): Promise<UserMessage[]> {
    state.params.page = page
    state.params.limit = limit
    const res = await ctx.api.messageList({ ...state.params })
    return res.data.list
  }

  const dataList = ctx.paging<UserMessage>(queryList)

  return {
    state: Object.assign(state, { dataList }),
    onShow: () => dataList.reload(),
  }
})
