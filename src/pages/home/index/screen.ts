// The home tab: the shop front (notice line, banners, category tiles, the product feed)
// and the start-of-run housekeeping: the version check with the update offer, the site
// announcement, and with a session the cart badge, the user record, the customer-service
// record and the IM connection.
import type { Banner, ProductCard, SiteConfig, Tile } from '@/api'
import { tabs } from '@/pages'
import { route } from '@/route'
import { defineScreen, settle } from '@/screen'
import { connectIm } from '@/session'
import { isSet } from '@/api/rules'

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

/** A link's value as goods detail reads it: route() encodes it again, so it is decoded first. */
function decoded(value: string | undefined): string | undefined {
  if (value === undefined) return undefined
  try {
    return decodeURIComponent(value)
  } catch {
    return value
  }
}

export default defineScreen((ctx) => {
  const state = ctx.state({
    /** the notice line */
    noticeText: '',
    /** the carousel's pictures */
    bannerImages: [] as string[],
    banners: [] as Banner[],
    /** the category tiles */
    tiles: [] as Tile[],
    /** true until the first tiles reply (or its failure) is in: their row is held meanwhile */
    tilesPending: true,
    versionName: undefined as string | undefined,
    isAndroid: ctx.system.platform === 'android',
    /** the Android package's address */
    apkUrl: '',
    /** the download's progress in percent, with two decimals once it reports sizes */
    downloadPercent: 0 as number | string,
    siteConfig: { pop_notification: '' } as SiteConfig,
    /** the download-progress pop-up */
    progressShow: false,
    /** the announcement pop-up */
    announcementShow: false,
  })

  const feed = ctx.paging<ProductCard>(async (page, limit) => (await ctx.api.products({ page, limit })).data)

  // The feed reloads from page 1 once the screen has rendered: the first show leaves it
  // to on ready, later shows reload at once.
  let rendered = false
  let reloadWhenReady = false
  function reloadFeed() {
    if (rendered) return feed.reload()
    reloadWhenReady = true
    return Promise.resolve()
  }

  async function getNotices() {
    const res = await ctx.api.notice()
    state.noticeText = res.data.map((notice) => notice.value).join(',')
  }

  async function getBanners() {
    const res = await ctx.api.banner()
    const banners = res.data
    state.banners = banners
    state.bannerImages = banners.map((banner) => banner.img)
  }

  async function getTiles() {
    try {
      const res = await ctx.api.classfyList()
      state.tiles = res.data
    } finally {
      state.tilesPending = false
    }
  }

  async function getUser() {
    const res = await ctx.api.userInfo()
    ctx.session.saveUser(res.data)
    // success and failure of the connection are not shown; the next load tries again
    await connectIm(ctx.im, ctx.session)
  }

  async function getKefu() {
    const res = await ctx.api.kf_config()
    ctx.storage.set('kefuInfo', res.data)
  }

  function openAnnouncement() {
    state.announcementShow = true
  }

  async function offerUpdate() {
    const accepted = await ctx.feedback.confirm({ title: UPDATE_TITLE, content: '' })
    if (accepted) acceptUpdate()
    else declineUpdate()
  }

  async function getConfig() {
    const res = await ctx.api.config()
    const config: SiteConfig = { pop_notification: '', ...res.data }
    state.siteConfig = config
    // Versions compare as texts for inequality: higher or lower, any difference offers the update.
    if (isSet(config.isshow)) {
      if (state.isAndroid) {
        state.apkUrl = config.android_apk ?? ''
        if (String(config.version ?? '') !== state.versionName) return offerUpdate()
      } else if (String(config.ios_version ?? '') !== state.versionName) {
        return offerUpdate()
      }
    }
    if (isSet(config.pop_open)) openAnnouncement()
  }

  function declineUpdate() {
    // The announcement follows a declined update, never an accepted one.
    if (isSet(state.siteConfig.pop_open)) openAnnouncement()
  }

  function acceptUpdate() {
    if (state.isAndroid) void settle(() => downloadUpdate(state.apkUrl))
    else ctx.services.openExternal(ctx.settings.storeUrl)
  }

  async function downloadUpdate(url: string) {
    state.progressShow = true
    state.downloadPercent = 0
    const task = ctx.services.download(url)
    const stop = ctx.every(200, () => {
      const { written, total } = task
      if (written && total) state.downloadPercent = ((written / total) * 100).toFixed(2)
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
      if (!installed.ok) ctx.toast('安装失败')
    } else {
      ctx.toast('更新失败')
    }
  }

  return {
    state: Object.assign(state, { feed }),
    onLoad() {
      state.versionName = ctx.system.versionName
      const asked: (() => Promise<unknown>)[] = [getNotices, getBanners, getTiles, getConfig]
      if (ctx.session.signedIn) asked.push(() => ctx.cart.refreshBadge({ numType: true }), getUser, getKefu)
      // Sent in this order without waiting for one another; each reply stands alone, and
      // the feed need not wait for them (nor for the user's answer to the update offer).
      void Promise.all(asked.map((fn) => settle(fn)))
    },
    onShow() {
      const work = [reloadFeed()]
      if (ctx.session.signedIn) work.push(settle(() => ctx.cart.refreshBadge({ numType: true })))
      return Promise.all(work)
    },
    onReady() {
      rendered = true
      if (!reloadWhenReady) return
      reloadWhenReady = false
      return feed.reload()
    },
    actions: {
      toBanner(index: number) {
        const link = state.banners[index]?.link
        if (!link) return
        ctx.nav.push(route('/pages/home/goodsDetail', { id: decoded(linkQuery(link).id) }))
      },
      toCategories: () => ctx.nav.switchTab(tabs.category.path),
      toDetail: (product: ProductCard) => ctx.nav.push(route('/pages/home/goodsDetail', { id: product.id })),
      toAnnouncement() {
        state.announcementShow = false
        ctx.nav.push(route('/pages/mine/aboutUs', { type: 8 }))
      },
      closeAnnouncement() {
        state.announcementShow = false
      },
    },
  }
})
