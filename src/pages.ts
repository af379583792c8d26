// The screen registry, the tab bar and the window defaults: the static configuration
// every screen relies on. Each screen is its own lazily loaded chunk.
import type { ScreenModule } from './screen'
import { asset } from './utils/asset'

export const app = {
  name: 'Tessaryn',
  versionName: '1.2.5',
  versionCode: 125,
  locale: 'zh-Hans',
  entry: '/pages/home/index',
} as const

/** ms, for HTTP requests, socket connections, uploads and downloads */
export const networkTimeout = 60000

export const BRAND = '#F86F03'

export type BarColor = '#fff' | '#F8F8F8'

export interface PageEntry<P extends string = string> {
  path: P
  /** shown in the system bar; empty shows an empty bar */
  title: string
  /** the screen draws its own navigation bar, so the system bar is hidden */
  ownBar: boolean
  /** index in the tab bar, for the four tab roots */
  tab?: number
  bar: BarColor
  load: () => Promise<ScreenModule>
}

const WHITE: BarColor = '#fff'
const DEFAULT: BarColor = '#F8F8F8'

// A screen is the folder of its path under src/: its view index.vue and its script
// screen.ts, which the view module also exports as `screen` (build/screens.ts), so one
// import loads both. Screens not written yet open the empty screen under their registry
// title.
const screens = import.meta.glob<ScreenModule>('./pages/*/*/index.vue')
const emptyScreen = () => import('./pages/empty/index.vue') as unknown as Promise<ScreenModule>

const loader = (path: string): (() => Promise<ScreenModule>) => screens['.' + path + '/index.vue'] ?? emptyScreen

function page<P extends string>(path: P, title: string, ownBar: boolean, bar: BarColor, tab?: number): PageEntry<P> {
  return { path, title, ownBar, bar, load: loader(path), ...(tab === undefined ? {} : { tab }) }
}

// In order of registration.
export const pages = [
  page('/pages/home/index', '首页', true, DEFAULT, 0),
  page('/pages/home/messageList', '消息通知', false, DEFAULT),
  page('/pages/home/tuanzhangyeji', '团长业绩', false, WHITE),
  page('/pages/home/qudao', '', true, DEFAULT),
  page('/pages/home/qudaoshouyi', '渠道收益', false, WHITE),
  page('/pages/home/hehuo', '', true, DEFAULT),
  page('/pages/home/editpwd', '修改密码', false, WHITE),
  page('/pages/home/hehuoshouyi', '合伙人收益', false, WHITE),
  page('/pages/home/poster', '', true, DEFAULT),
  page('/pages/home/member', '', true, DEFAULT),
  page('/pages/home/tuanzhang', '', true, DEFAULT),
  page('/pages/home/login', '注册登录', true, DEFAULT),
  page('/pages/home/bindPhone', '绑定', true, DEFAULT),
  page('/pages/home/resetPwd', '忘记密码', true, DEFAULT),
  page('/pages/home/loginCode', '验证码登录', true, DEFAULT),
  page('/pages/home/goodsBuy', '订单结算', false, WHITE),
  page('/pages/home/webview', '', false, DEFAULT),
  page('/pages/home/cashier', '收银台', false, WHITE),
  page('/pages/mine/feedback', '意见反馈', false, WHITE),
  page('/pages/mine/addressList', '地址列表', false, WHITE),
  page('/pages/mine/addressAdd', '新增地址', false, WHITE),
  page('/pages/mine/chatRoom', '在线客服', false, DEFAULT),
  page('/pages/home/goodsDetail', '商品详情', true, WHITE),
  page('/pages/home/memberpay', '收银台', false, WHITE),
  page('/pages/classifiy/index', '分类', false, WHITE, 1),
  page('/pages/buyCar/index', '购物车', false, WHITE, 2),
  page('/pages/mine/index', '我的', true, WHITE, 3),
  page('/pages/mine/allComments', '全部评论', false, WHITE),
  page('/pages/mine/redBallt', '权益中心', false, WHITE),
  page('/pages/mine/promoteOrder', '推广订单', false, WHITE),
  page('/pages/mine/userInfo', '个人资料', false, WHITE),
  page('/pages/mine/evaluate', '评价', false, WHITE),
  page('/pages/mine/myWallet', '钱包', true, DEFAULT),
  page('/pages/mine/myWallet2', '钱包', true, DEFAULT),
  page('/pages/mine/withDraw', '提现', false, WHITE),
  page('/pages/mine/bindAccount', '微信账户', false, WHITE),
  page('/pages/mine/orderList', '订单列表', false, WHITE),
  page('/pages/mine/orderDetail', '订单详情', false, WHITE),
  page('/pages/mine/refund', '申请退款', false, WHITE),
  page('/pages/mine/tixianList', '提现记录', false, WHITE),
  page('/pages/mine/duihuanList', '兑换记录', false, WHITE),
  page('/pages/mine/xiaofeiList', '消费记录', false, WHITE),
  page('/pages/mine/lixiao', '消费记录', false, WHITE),
  page('/pages/mine/aboutUs', '', false, WHITE),
  page('/pages/mine/afterSales', '售后订单', false, WHITE),
  page('/pages/mine/logisticForm', '填写收货信息', false, WHITE),
  page('/pages/mine/logisticsInfo', '物流追踪', false, WHITE),
] as const

/** The path of a registered screen. */
export type PagePath = (typeof pages)[number]['path']
/** A screen's address: its path, and a query after "?". */
export type Route = PagePath | `${PagePath}?${string}`

export interface TabItem {
  text: string
  path: PagePath
  icon: string
  selectedIcon: string
}

/** The tab roots, by name: their tab-bar index and path. */
export const tabs = {
  home: { index: 0, path: '/pages/home/index' },
  category: { index: 1, path: '/pages/classifiy/index' },
  cart: { index: 2, path: '/pages/buyCar/index' },
  mine: { index: 3, path: '/pages/mine/index' },
} as const satisfies Record<string, { index: number; path: PagePath }>

export const tabBar = {
  color: '#000000',
  selectedColor: BRAND,
  backgroundColor: '#ffffff',
  borderTop: 'rgba(0,0,0,0.4)',
  height: 50,
  list: [
    { text: '首页', path: '/pages/home/index', icon: asset('tabbar/home.png'), selectedIcon: asset('tabbar/home_active.png') },
    { text: '分类', path: '/pages/classifiy/index', icon: asset('tabbar/cate.png'), selectedIcon: asset('tabbar/cate_active.png') },
    { text: '购物车', path: '/pages/buyCar/index', icon: asset('tabbar/buyCar.png'), selectedIcon: asset('tabbar/buyCar_active.png') },
    { text: '我的', path: '/pages/mine/index', icon: asset('tabbar/mine.png'), selectedIcon: asset('tabbar/mine_active.png') },
  ] as TabItem[],
} as const

export const windowDefaults = {
  navigationBarTextStyle: 'black',
  navigationBarBackgroundColor: '#F8F8F8',
  backgroundColor: '#F8F8F8',
} as const

const byPath = new Map<string, PageEntry>(pages.map((p) => [p.path, p]))

/** The registry entry of a path ("/pages/x/y" or "pages/x/y"), or undefined. */
export function findPage(path: string): PageEntry | undefined {
  return byPath.get(path.startsWith('/') ? path : '/' + path)
}
