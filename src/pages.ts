// The screen registry, the tab bar and the window defaults: the static configuration
// every screen relies on. Each screen is its own lazily loaded chunk.
import type { ScreenModule } from './screen'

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

export interface PageEntry {
  path: string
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

/** Screens not written yet open empty under their registry title. */
const empty = () => import('./pages/empty/index.vue') as Promise<ScreenModule>

function page(path: string, title: string, ownBar: boolean, bar: BarColor, load = empty, tab?: number): PageEntry {
  return { path, title, ownBar, bar, load, ...(tab === undefined ? {} : { tab }) }
}

// In order of registration.
export const pages: PageEntry[] = [
  page('/pages/home/index', '首页', true, DEFAULT, () => import('./pages/home/index/index.vue') as Promise<ScreenModule>, 0),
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
  page('/pages/home/login', '注册登录', true, DEFAULT, () => import('./pages/home/login/index.vue') as Promise<ScreenModule>),
  page('/pages/home/bindPhone', '绑定', true, DEFAULT),
  page('/pages/home/resetPwd', '忘记密码', true, DEFAULT),
  page('/pages/home/loginCode', '验证码登录', true, DEFAULT),
  page('/pages/home/goodsBuy', '订单结算', false, WHITE, () => import('./pages/home/goodsBuy/index.vue') as Promise<ScreenModule>),
  page('/pages/home/webview', '', false, DEFAULT, () => import('./pages/home/webview/index.vue') as Promise<ScreenModule>),
  page('/pages/home/cashier', '收银台', false, WHITE, () => import('./pages/home/cashier/index.vue') as Promise<ScreenModule>),
  page('/pages/mine/feedback', '意见反馈', false, WHITE),
  page('/pages/mine/addressList', '地址列表', false, WHITE, () => import('./pages/mine/addressList/index.vue') as Promise<ScreenModule>),
  page('/pages/mine/addressAdd', '新增地址', false, WHITE, () => import('./pages/mine/addressAdd/index.vue') as Promise<ScreenModule>),
  page('/pages/mine/chatRoom', '在线客服', false, DEFAULT),
  page('/pages/home/goodsDetail', '商品详情', true, WHITE, () => import('./pages/home/goodsDetail/index.vue') as Promise<ScreenModule>),
  page('/pages/home/memberpay', '收银台', false, WHITE),
  page('/pages/classifiy/index', '分类', false, WHITE, () => import('./pages/classifiy/index/index.vue') as Promise<ScreenModule>, 1),
  page('/pages/buyCar/index', '购物车', false, WHITE, () => import('./pages/buyCar/index/index.vue') as Promise<ScreenModule>, 2),
  page('/pages/mine/index', '我的', true, WHITE, empty, 3),
  page('/pages/mine/allComments', '全部评论', false, WHITE, () => import('./pages/mine/allComments/index.vue') as Promise<ScreenModule>),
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
  page('/pages/mine/aboutUs', '', false, WHITE, () => import('./pages/mine/aboutUs/index.vue') as Promise<ScreenModule>),
  page('/pages/mine/afterSales', '售后订单', false, WHITE),
  page('/pages/mine/logisticForm', '填写收货信息', false, WHITE),
  page('/pages/mine/logisticsInfo', '物流追踪', false, WHITE),
]

export interface TabItem {
  text: string
  path: string
  icon: string
  selectedIcon: string
}

export const tabBar = {
  color: '#000000',
  selectedColor: BRAND,
  backgroundColor: '#ffffff',
  borderTop: 'rgba(0,0,0,0.4)',
  height: 50,
  list: [
    { text: '首页', path: '/pages/home/index', icon: 'static/tabbar/home.png', selectedIcon: 'static/tabbar/home_active.png' },
    { text: '分类', path: '/pages/classifiy/index', icon: 'static/tabbar/cate.png', selectedIcon: 'static/tabbar/cate_active.png' },
    { text: '购物车', path: '/pages/buyCar/index', icon: 'static/tabbar/buyCar.png', selectedIcon: 'static/tabbar/buyCar_active.png' },
    { text: '我的', path: '/pages/mine/index', icon: 'static/tabbar/mine.png', selectedIcon: 'static/tabbar/mine_active.png' },
  ] as TabItem[],
} as const

export const windowDefaults = {
  navigationBarTextStyle: 'black',
  navigationBarBackgroundColor: '#F8F8F8',
  backgroundColor: '#F8F8F8',
} as const

const byPath = new Map(pages.map((p) => [p.path, p]))

/** The registry entry of a path ("/pages/x/y" or "pages/x/y"), or undefined. */
export function findPage(path: string): PageEntry | undefined {
  return byPath.get(path.startsWith('/') ? path : '/' + path)
}
