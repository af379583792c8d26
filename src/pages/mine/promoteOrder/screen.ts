// The users whom this user has promoted, ten to a page, reloaded on every show.
import type { PromotedUser } from '@/api'
import { defineScreen } from '@/screen'

/** The order count shows only when it is a number other than 0. */
export function orderLine(user: Pick<PromotedUser, 'order_num'>): string {
  return user.order_num === 0 ? '' : `订单：${user.order_num}`
}

export default defineScreen((ctx) => {
  async function queryList(page: number, limit: number): Promise<PromotedUser[]> {
    const res = await ctx.api.promotionList({ page, limit })
    return res.data.list
  }

  const dataList = ctx.paging<PromotedUser>(queryList)

  return {
    state: { dataList },
    onShow: () => dataList.reload(),
  }
})
