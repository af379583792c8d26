// The fixed texts of the paged-list control. The client's locale picks the
// simplified-Chinese table; the traditional one serves a traditional-Chinese locale.
import { app } from './pages'

/**
 * The outer keys have the same form as app.locale, so that constant indexes the table directly.
 */
export const pagingTexts = {
  'zh-Hans': {
    'refresher.default': '继续下拉刷新',
    'refresher.pulling': '松开立即刷新',
    'refresher.refreshing': '正在刷新...',
    'refresher.complete': '刷新成功',
    'refresher.f2': '松手进入二楼',
    'loadingMore.default': '点击加载更多',
    'loadingMore.loading': '正在加载...',
    'loadingMore.noMore': '没有更多了',
    'loadingMore.fail': '加载失败，点击重新加载',
    'emptyView.title': '没有数据哦~',
    'emptyView.reload': '重新加载',
    'emptyView.error': '很抱歉，加载失败',
    'refresherUpdateTime.title': '最后更新：',
    'refresherUpdateTime.none': '无',
    'refresherUpdateTime.today': '今天',
    'refresherUpdateTime.yesterday': '昨天',
    'systemLoading.title': '加载中...',
  },
  'zh-Hant': {
    'refresher.default': '繼續下拉刷新',
    'refresher.pulling': '鬆開立即刷新',
    'refresher.refreshing': '正在刷新...',
    'refresher.complete': '刷新成功',
    'refresher.f2': '鬆手進入二樓',
    'loadingMore.default': '點擊加載更多',
    'loadingMore.loading': '正在加載...',
    'loadingMore.noMore': '沒有更多了',
    'loadingMore.fail': '加載失敗，點擊重新加載',
    'emptyView.title': '沒有數據哦~',
    'emptyView.reload': '重新加載',
    'emptyView.error': '很抱歉，加載失敗',
    'refresherUpdateTime.title': '最後更新：',
    'refresherUpdateTime.none': '無',
    'refresherUpdateTime.today': '今天',
    'refresherUpdateTime.yesterday': '昨天',
    'systemLoading.title': '加載中...',
  },
} as const

/**
 * The keys are taken from the simplified table alone. While app.locale is 'zh-Hans' the compiler
 * does not compare the traditional table with it, so a new text has to be entered in both by hand.
 */
export type PagingTextKey = keyof (typeof pagingTexts)['zh-Hans']

/**
 * The table is picked once, when this module loads, so the texts stay the same while the client
 * runs. The Record type widens the literal texts to string.
 */
export const texts: Record<PagingTextKey, string> = pagingTexts[app.locale]
