// The personal centre, the "mine" tab: the user card with the membership state, the two
// wallets, the order counters, the service menu and the three role entries. Every show
// reloads the user record, the summary and the unread count, and keeps the first two on
// the device, where the wallet, role and poster screens read them back.
import type { OrderStatusNum, PersonInfo, UserRecord } from '@/api'
import { route, type PagePath, type QueryArgs } from '@/route'
import { defineScreen } from '@/screen'
import { asset } from '@/utils/asset'

/** The feature switch of the user record: set unless missing, empty, 0 or "0". */
export function featureOn(flag: unknown): boolean {
  return !(flag === undefined || flag === null || flag === '' || flag === 0 || flag === '0' || flag === false)
}

/** A role or membership flag, compared loosely: 1 and "1" are set. */
export const flagSet = (flag: unknown): boolean => flag === 1 || flag === '1'
const flagClear = (flag: unknown): boolean => flag === 0 || flag === '0'

/** What the user card shows behind the name: the member badge, the offer, or nothing. */
export function membershipMark(user: Partial<UserRecord>): 'badge' | 'offer' | 'none' {
  if (!featureOn(user.isshow)) return 'none'
  if (flagSet(user.is_vip)) return 'badge'
  if (flagClear(user.is_vip)) return 'offer'
  return 'none'
}

/** The text of a red count badge: none for 0 or no count, at most "99+". */
export function badgeText(count: unknown): string {
  const n = Number(count)
  if (!Number.isFinite(n) || n <= 0) return ''
  return n > 99 ? '99+' : String(Math.floor(n))
}

export type CountField = 'unpaid_count' | 'unshipped_count' | 'received_count' | 'refunding_count'

export interface OrderShortcut {
  label: string
  picture: string
  /** the order list's tab; none for the after-sales list */
  index?: number
  countFrom?: CountField
  count?: number
}

const ORDER_SHORTCUTS: OrderShortcut[] = [
  { label: '待付款', picture: 'ding1', index: 1, countFrom: 'unpaid_count' },
  { label: '待发货', picture: 'ding2', index: 2, countFrom: 'unshipped_count' },
  { label: '待收货', picture: 'ding3', index: 3, countFrom: 'received_count' },
  { label: '已完成', picture: 'ding4', index: 5 },
  { label: '售后订单', picture: 'ding5', countFrom: 'refunding_count' },
]

export interface ServiceEntry {
  label: string
  picture: string
}

const SERVICES: ServiceEntry[] = [
  { label: '收货地址', picture: 'fuwu1' },
  { label: '意见反馈', picture: 'fuwu2' },
  { label: '关于我们', picture: 'fuwu3' },
  { label: '在线客服', picture: 'fuwu4' },
  { label: '推广用户', picture: 'fuwu5' },
  { label: '注销账号', picture: 'fuwu6' },
  { label: '隐私政策', picture: 'fuwu7' },
  { label: '消息中心', picture: 'fuwu2' },
]

export interface RoleEntry {
  picture: string
  flag: 'is_team_leader' | 'is_company_leader' | 'is_city_agent'
  path: PagePath
  label: string
}

export const ROLES: RoleEntry[] = [
  { picture: 'tuanzhang', flag: 'is_team_leader', path: '/pages/home/tuanzhang', label: '团长' },
  { picture: 'jigou', flag: 'is_company_leader', path: '/pages/home/qudao', label: '渠道' },
  { picture: 'hehuo', flag: 'is_city_agent', path: '/pages/home/hehuo', label: '合伙人' },
]

/** A role's picture: the active one while its flag is set. */
export const rolePicture = (role: RoleEntry, user: Partial<UserRecord>): string =>
  asset(`images/${role.picture}${flagSet(user[role.flag]) ? '_active' : ''}.png`)

export const PERMISSION_TITLE = 'Tessaryn对拨打/管理电话权限申请说明'
export const PERMISSION_TEXT = '我们需要获取电话权限，以便拨打电话。'
export const CANCEL_TIMEOUT =
  '注销超时，请检查网络！（务必确保注销成功才允许客户退出应用，否则有可能会收到上个用户的消息。）'

export default defineScreen((ctx) => {
  const state = ctx.state({
    userInfo: {} as Partial<UserRecord>,
    cardInfo: {} as Partial<PersonInfo>,
    orderStatusNum: {} as Partial<OrderStatusNum>,
    orderList: ORDER_SHORTCUTS.map((s) => ({ ...s })),
    serverList: SERVICES.map((s) => ({ ...s })),
    is_android: ctx.system.platform === 'android',
    msg_count: 0,
  })

  async function getUserInfo() {
    const res = await ctx.api.userInfo()
    ctx.session.saveUser(res.data)
    state.userInfo = res.data
  }

  async function getPerInfo() {
    const res = await ctx.api.personInfo()
    const data = res.data
    state.orderStatusNum = data.orderStatusNum
    ctx.storage.set('cardInfo', data)
    state.cardInfo = data
    for (const shortcut of state.orderList) {
      if (shortcut.countFrom) shortcut.count = data.orderStatusNum[shortcut.countFrom]
    }
  }

  async function getCount() {
    const res = await ctx.api.messages_count()
    state.msg_count = res.data.count
  }

  const push = <P extends PagePath>(path: P, ...query: QueryArgs<P>) => ctx.nav.push(route(path, ...query))

  async function callService() {
    if (featureOn(state.userInfo.isshow)) {
      push('/pages/mine/chatRoom')
      return
    }
    // without the chat the hotline is the way in; only Android asks for the phone first
    if (state.is_android && !(await ctx.services.requestPermission('phone', PERMISSION_TEXT, PERMISSION_TITLE))) return
    await ctx.services.dial(ctx.settings.hotline)
  }

  // Ends the chat connection first, so that no message of this user reaches the next
  // one, then the session on this device. The shop server is not told.
  const confirmCancellation = ctx.busy(async () => {
    if (ctx.im.state() !== 'disconnected') {
      try {
        await ctx.im.disconnect()
      } catch {
        ctx.toast(CANCEL_TIMEOUT, { duration: 6000, mask: false })
        return
      }
    }
    ctx.toastThen('注销成功', () => {
      ctx.session.forget()
      ctx.nav.restart('/pages/home/login')
    })
  })

  async function cancelAccount() {
    if (await ctx.feedback.confirm({ title: '是否注销账号?', content: '', showCancel: true })) await confirmCancellation()
  }

  function toPayPage(entry: ServiceEntry) {
    switch (entry.label) {
      case '收货地址':
        return push('/pages/mine/addressList', { isPage: 'mine' })
      case '意见反馈':
        return push('/pages/mine/feedback')
      case '在线客服':
        return callService()
      case '推广用户':
        return push('/pages/mine/promoteOrder')
      case '注销账号':
        return cancelAccount()
      case '隐私政策':
        return push('/pages/mine/aboutUs', { type: 3 })
      case '消息中心':
        return push('/pages/home/messageList')
      default:
        return push('/pages/mine/aboutUs', { type: 7 })
    }
  }

  function toOrderJumpPage(shortcut: OrderShortcut) {
    if (shortcut.index === undefined) push('/pages/mine/afterSales')
    else push('/pages/mine/orderList', { index: shortcut.index })
  }

  return {
    state,
    onShow() {
      // the three are independent: each writes its own fields and key, in any order
      return Promise.all([getUserInfo(), getPerInfo(), getCount()])
    },
    actions: {
      toPayPage,
      toOrderJumpPage,
      confirmCancellation,
      openPoster: () => push('/pages/home/poster'),
      toMemberPage: () => push('/pages/home/member'),
      toPage: () => push('/pages/mine/userInfo'),
      toWallet: () => push('/pages/mine/myWallet'),
      toGiftCardWallet: () => push('/pages/mine/myWallet2'),
      toOrderList: () => push('/pages/mine/orderList'),
      toRole: (role: RoleEntry) => push(role.path),
    },
  }
})
