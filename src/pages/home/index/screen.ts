// The home tab: the shop front (notice line, banners, category tiles, the product feed)
// and the start-of-run housekeeping: the version check with the update offer, the site
// announcement, and with a session the cart badge, the user record, the customer-service
// record and the IM connection.
import { defineScreen, settle } from '@/screen'
import { isSet } from '@/utils'

export interface Banner {
  img: string
  link?: string
}

export interface Tile {
  img: string
}

export interface FeedProduct {
  id: number
  image: string
  store_name: string
  price: string | number
  ot_price: string | number
}

export interface SiteConfig {
  isshow?: unknown
  version?: string
  ios_version?: string
  android_apk?: string
  pop_open?: unknown
  pop_notification: string
}

interface UserRecord {
  id?: string | number
  name?: string
  avatar?: string
}

const CART_TAB = 2
export const UPDATE_TITLE = '有最新版本,是否更新APP?'

/**
 * The query pairs of a link: each key follows a "?" or "&" up to the next "=", and its
 * value runs to the next "&" or "#". Values stay undecoded; a later pair wins. The scan
 * starts again after every "?" and "&", so a "?" inside a value still opens a key there
 * ("/x?a=x?id=5" holds id 5).
 */
export function linkQuery(link: string): Record<string, string> {
  const pairs: Record<string, string> = {}
  for (const [, key, value] of link.matchAll(/[?&](?=([^=#]+)=([^&#]*))/g)) pairs[key] = value
  return pairs
}

const hasToken = (token: unknown) => typeof token === 'string' && token !== ''

export default defineScreen((ctx) => {
  const toast = (title: string) => ctx.feedback.toast({ title, icon: 'none', duration: 1500, mask: true })

  const state = ctx.state({
    text: '',
    list: [] as string[],
    bannerList: [] as Banner[],
    classfyList: [] as Tile[],
    param: { page: 1, limit: 10 },
    version_number: undefined as string | undefined,
    is_android: ctx.system.platform === 'android',
    android_apk: '',
    percentVal: 0 as number | string,
    publiConfig: { pop_notification: '' } as SiteConfig,
    /** the download-progress pop-up */
    progressShow: false,
    /** the announcement pop-up */
    noticeShow: false,
  })

  async function queryList(page: number, size: number): Promise<FeedProduct[] | undefined> {
    state.param.page = page
    state.param.limit = size
    const res = await ctx.api.products({ ...state.param })
    return Array.isArray(res.data) ? (res.data as FeedProduct[]) : []
  }
  const dataList = ctx.paging(queryList)

  const signedIn = () => hasToken(ctx.storage.get('token'))

  // The feed reloads from page 1 once the screen has rendered: the first show leaves it
  // to on ready, later shows reload at once.
  let rendered = false
  let reloadWhenReady = false
  function reloadFeed() {
    if (rendered) return dataList.reload()
    reloadWhenReady = true
    return Promise.resolve()
  }

  async function getNotice() {
    const res = await ctx.api.notice({})
    const rows = Array.isArray(res.data) ? (res.data as { value?: unknown }[]) : []
    state.text = rows.map((n) => String(n.value ?? '')).join(',')
  }

  async function getBanner() {
    const res = await ctx.api.banner({})
    const rows = Array.isArray(res.data) ? (res.data as Banner[]) : []
    state.bannerList = rows
    state.list = rows.map((b) => b.img)
  }

  async function getClassfy() {
    const res = await ctx.api.classfyList({})
    state.classfyList = Array.isArray(res.data) ? (res.data as Tile[]) : []
  }

  async function getCartCount() {
    const res = await ctx.api.cartCount({ numType: true })
    const count = Number((res.data as { count?: unknown } | undefined)?.count ?? 0)
    if (count > 0) ctx.nav.setTabBadge(CART_TAB, String(count))
    else ctx.nav.removeTabBadge(CART_TAB)
  }

  async function connectIm() {
    const user = ctx.storage.get<UserRecord>('userInfo')
    if (!user || user.id === undefined || user.id === null) return
    // Success and failure of the connection are not shown; the next load tries again.
    await ctx.im.connect(String(user.id), { name: user.name, avatar: user.avatar })
  }

  async function getUserInfo() {
    const res = await ctx.api.userInfo({})
    ctx.storage.set('userInfo', res.data)
    if (ctx.im.state() === 'disconnected') await connectIm()
  }

  async function getKefu() {
    const res = await ctx.api.kf_config({})
    ctx.storage.set('kefuInfo', res.data)
  }

  function openNotice() {
    state.noticeShow = true
  }

  async function offerUpdate() {
    const accepted = await ctx.feedback.confirm({ title: UPDATE_TITLE, content: '' })
    if (accepted) confirm()
    else cancel()
  }

  async function getConfig() {
    const res = await ctx.api.config({})
    const config = { pop_notification: '', ...(res.data as Partial<SiteConfig> | null) } as SiteConfig
    state.publiConfig = config
    const popOpen = isSet(config.pop_open)
    // Versions compare as texts for inequality: higher or lower, any difference offers the update.
    if (isSet(config.isshow)) {
      if (state.is_android) {
        state.android_apk = config.android_apk ?? ''
        if (String(config.version ?? '') !== state.version_number) return offerUpdate()
      } else if (String(config.ios_version ?? '') !== state.version_number) {
        return offerUpdate()
      }
    }
    if (popOpen) openNotice()
  }

  function cancel() {
    // The announcement follows a declined update, never an accepted one.
    if (isSet(state.publiConfig.pop_open)) openNotice()
  }

  function confirm() {
    if (state.is_android) void settle(() => toUpdate(state.android_apk))
    else ctx.services.openExternal(ctx.settings.storeUrl)
  }

  async function toUpdate(url: string) {
    state.progressShow = true
    state.percentVal = 0
    const task = ctx.services.download(url)
    const stop = ctx.every(200, () => {
      const { written, total } = task
      if (written && total) state.percentVal = ((written / total) * 100).toFixed(2)
      if (written !== 0 && written === total) {
        state.progressShow = false
        stop()
      }
    })
    const result = await task.finished
    // A download that ends without reporting its sizes still closes the pop-up.
    stop()
    state.progressShow = false
    if (result.statusCode === 200 && result.file) {
      const installed = await ctx.services.install(result.file)
      if (!installed.ok) toast('安装失败')
    } else {
      toast('更新失败')
    }
  }

  function toBannerPage(index: number) {
    const link = state.bannerList[index]?.link
    if (!link) return
    const id = linkQuery(link).id ?? ''
    ctx.nav.push('/pages/home/goodsDetail?id=' + id)
  }

  function toFenlei() {
    ctx.nav.switchTab('/pages/classifiy/index')
  }

  function toDetail(item: FeedProduct) {
    ctx.nav.push('/pages/home/goodsDetail?id=' + item.id)
  }

  function toGonggao() {
    state.noticeShow = false
    ctx.nav.push('/pages/mine/aboutUs?type=8')
  }

  function closeNotice() {
    state.noticeShow = false
  }

  return {
    state: Object.assign(state, { dataList }),
    onLoad() {
      state.version_number = ctx.system.versionName
      const asked = [getNotice, getBanner, getClassfy, getConfig]
      if (signedIn()) asked.push(getCartCount, getUserInfo, getKefu)
      // Sent in this order without waiting for one another; each reply stands alone, and
      // the feed need not wait for them (nor for the user's answer to the update offer).
      void Promise.all(asked.map((fn) => settle(fn)))
    },
    onShow() {
      const work = [reloadFeed()]
      if (signedIn()) work.push(settle(getCartCount))
      return Promise.all(work)
    },
    onReady() {
      rendered = true
      if (!reloadWhenReady) return
      reloadWhenReady = false
      return dataList.reload()
    },
    actions: { queryList, confirm, cancel, toUpdate, toBannerPage, toFenlei, toDetail, toGonggao, closeNotice },
  }
})
