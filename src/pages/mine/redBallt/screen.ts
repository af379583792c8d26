// The fund-pool queue: the user's red packets, pending or in effect, with the review and
// recommendation tasks that release cash back. The server keeps the tasks' state; the
// client offers the review (the order's detail) and the recommendation (a shared link).
import type { RedPacket, UserRecord } from '@/api'
import { route } from '@/route'
import { defineScreen } from '@/screen'

export const TABS = [
  { name: '待生效红包', value: 1 },
  { name: '已生效红包', value: 2 },
] as const

const isOpen = (flag: unknown) => flag === 0 || flag === '0'
const isDone = (flag: unknown) => flag === 1 || flag === '1'

/** The task buttons of a red packet: "去评论"/"已评论" and "去分享"/"已分享". */
export function taskButtons(packet: Pick<RedPacket, 'is_esteem' | 'is_lachine'>) {
  return {
    review: isOpen(packet.is_esteem) ? 'open' : isDone(packet.is_esteem) ? 'done' : 'none',
    share: isOpen(packet.is_lachine) ? 'open' : isDone(packet.is_lachine) ? 'done' : 'none',
  } as const
}

/** The progress bar's width in percent, or 0 for no bar. */
export function progress(packet: Pick<RedPacket, 'percent'>): number {
  const n = Number(packet.percent)
  return Number.isFinite(n) && n > 0 ? Math.min(100, n) : 0
}

/** The invitation link of a red packet: the web edition's login with the inviter and the packet. */
export function invitationLink(page: string, uid: unknown, id: unknown): string {
  return page.split('#')[0] + '#/pages/home/login?spread=' + String(uid ?? '') + '&id=' + String(id ?? '')
}

export default defineScreen((ctx) => {
  const state = ctx.state({
    tabsList: TABS,
    currentIndex: 0,
    userInfo: {} as Partial<UserRecord>,
    params: { type: 1 as 1 | 2 },
  })

  async function queryList(page: number, limit: number): Promise<RedPacket[]> {
    const res = await ctx.api.quanyiList({ ...state.params, page, limit })
    return res.data.list
  }

  const dataList = ctx.paging<RedPacket>(queryList)

  function setIndex(index: number) {
    const tab = TABS[index]
    if (!tab) return
    state.currentIndex = index
    state.params.type = tab.value
    return dataList.reload()
  }

  async function handleShare(packet: RedPacket) {
    const page = ctx.settings.webAddress || ctx.system.pageAddress
    // what comes of the share is the share sheet's; the server marks the task done
    await ctx.services.share({ title: '邀请您加入Tessaryn', href: invitationLink(page, state.userInfo.uid, packet.id) })
  }

  return {
    state: Object.assign(state, { dataList }),
    onLoad() {
      state.userInfo = { ...(ctx.session.user ?? {}) }
    },
    onShow: () => dataList.reload(),
    actions: {
      setIndex,
      handleShare,
      toDetail: (packet: RedPacket) => ctx.nav.push(route('/pages/mine/orderDetail', { id: packet.order_number })),
    },
  }
})
