// The shop's notices to the user, ten to a page, reloaded from the first page on every show.
import type { UserMessage } from '@/api'
import { defineScreen } from '@/screen'

export default defineScreen((ctx) => {
  async function queryList(page: number, limit: number): Promise<UserMessage[]> {
    const res = await ctx.api.messageList({ page, limit })
    return res.data.list
  }

  const dataList = ctx.paging<UserMessage>(queryList)

  return {
    state: { dataList },
    onShow: () => dataList.reload(),
  }
})
