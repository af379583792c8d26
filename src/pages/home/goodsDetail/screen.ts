// Goods detail: the product's pictures (video first), price, name, sales, a preview of
// its reviews and its description; the unit sheet chooses one value of each
// attribute, which names one unit with its own price, stock and picture, and a
// quantity, then adds the unit to the cart or buys it at once.
import { defineScreen, settle } from '@/screen'

export interface AttrValue {
  attr: string
  check: boolean
}

export interface ProductAttr {
  attr_name: string
  attr_value: AttrValue[]
}

export interface Unit {
  price?: string | number
  suk: string
  stock?: number
  image?: string
  unique?: string
}

export interface StoreInfo {
  id?: number
  store_name?: string
  price?: string | number
  sales?: number
  image?: string
  stock?: number
  slider_image?: string[]
  video_link?: string
  description?: string
}

export interface Review {
  avatar?: string
  nickname?: string
  star?: number
  comment?: string
  pics?: string[]
}

export interface CartParams {
  productId: number | string
  cartNum: number
  new?: number
  uniqueId?: string
}

export const MIN_NUM = 1
export const MAX_NUM = 10
/** shown in the sheet for a combination that the unit table does not hold */
export const NO_UNIT = '该规格暂不可售，请选择其他规格'
const CART_TAB = '/pages/buyCar/index'
const successToast = { title: '购物车添加成功', icon: 'none' as const, duration: 1500, mask: true }

export default defineScreen((ctx) => {
  const state = ctx.state({
    storeInfo: {} as StoreInfo,
    productAttr: [] as ProductAttr[],
    productValue: {} as Record<string, Unit>,
    skuInfo: {} as Unit | Record<string, never>,
    params: { cartNum: 1, productId: '' } as CartParams,
    totalCount: 0,
    userInfo: {} as { uid?: number | string },
    replyList: [] as Review[],
    replyCount: 0,
    /** the unit sheet is open */
    showSku: false,
    /** the chosen combination is missing from the unit table */
    skuMissing: false,
  })

  function getSku() {
    const key = state.productAttr
      .flatMap((attr) => attr.attr_value.filter((value) => value.check).map((value) => value.attr))
      .join(',')
    const unit = Object.hasOwn(state.productValue, key) ? state.productValue[key] : undefined
    if (unit) {
      state.skuInfo = unit
      state.skuMissing = false
      state.params.uniqueId = unit.unique
    } else {
      // Neither button may send a unit that does not exist.
      state.skuInfo = { suk: key, image: state.storeInfo.image, stock: 0 }
      state.skuMissing = true
      delete state.params.uniqueId
    }
  }

  function setValue(a: number, v: number) {
    const attr = state.productAttr[a]
    if (!attr || !attr.attr_value[v]) return
    attr.attr_value.forEach((value, i) => (value.check = i === v))
    getSku()
  }

  async function getGoods(id: string) {
    const res = await ctx.api.goodsDetail({ id })
    const data = res.data ?? {}
    const info: StoreInfo = { ...(data.storeInfo ?? {}) }
    const slides = Array.isArray(info.slider_image) ? info.slider_image : []
    info.slider_image = info.video_link ? [info.video_link, ...slides] : slides
    state.storeInfo = info
    state.params.productId = info.id ?? ''
    state.replyList = Array.isArray(data.reply) ? data.reply : []
    state.replyCount = Number(data.replyCount) || 0
    const attrs = Array.isArray(data.productAttr) ? (data.productAttr as ProductAttr[]) : []
    if (attrs.length) {
      state.productAttr = attrs.map((attr) => ({
        ...attr,
        attr_value: (attr.attr_value ?? []).map((value, i) => ({ ...value, check: i === 0 })),
      }))
      state.productValue = data.productValue ?? {}
      getSku()
    } else {
      state.productAttr = []
      state.skuInfo = { image: info.image, store_name: info.store_name, price: info.price, stock: info.stock, suk: '默认' } as Unit
      state.skuMissing = false
      delete state.params.uniqueId
    }
  }

  async function getCount() {
    const res = await ctx.api.cartCount({ numType: true })
    state.totalCount = Number(res.data?.count) || 0
  }

  function setCountNum(value: number | string) {
    const n = Math.trunc(Number(value))
    state.params.cartNum = Number.isFinite(n) ? Math.min(MAX_NUM, Math.max(MIN_NUM, n)) : MIN_NUM
  }

  /** The request as it goes out: without `uniqueId` for a product without attributes. */
  function body(): Record<string, unknown> {
    const { productId, uniqueId, cartNum } = state.params
    return uniqueId === undefined
      ? { productId, cartNum, new: state.params.new }
      : { productId, uniqueId, cartNum, new: state.params.new }
  }

  function refuseMissing(): boolean {
    if (!state.skuMissing) return false
    ctx.feedback.toast({ title: NO_UNIT, icon: 'none', duration: 1500, mask: true })
    return true
  }

  async function handleAdd(type: number = 0) {
    if (refuseMissing()) return
    state.params.new = type
    await ctx.api.addCart(body())
    ctx.feedback.toast(successToast)
    ctx.later(1500, getCount)
  }

  async function toBuy(type: number = 1) {
    if (refuseMissing()) return
    state.params.new = type
    const res = await ctx.api.addCart(body())
    ctx.nav.push('/pages/home/goodsBuy?id=' + res.data?.cartId + '&isnew=' + state.params.new)
  }

  async function handleShare() {
    const page = ctx.settings.webAddress || ctx.system.pageAddress
    const base = page.split('#')[0]
    const uid = state.userInfo?.uid
    // Without a stored user the link invites without an inviter.
    const href =
      base + '#/pages/home/login' + (uid !== undefined && uid !== null && uid !== '' ? '?spread=' + encodeURIComponent(String(uid)) : '')
    await ctx.services.share({ href })
  }

  return {
    state,
    async onLoad(query) {
      const loads = query.id ? [settle(() => getGoods(query.id))] : []
      const token = ctx.storage.get('token')
      if (typeof token === 'string' && token !== '') loads.push(settle(getCount))
      state.userInfo = ctx.storage.get<{ uid?: number | string }>('userInfo') ?? {}
      await Promise.all(loads)
    },
    actions: {
      setValue,
      getSku,
      setCountNum,
      handleAdd,
      toBuy,
      handleShare,
      open() {
        state.showSku = true
      },
      close() {
        state.showSku = false
      },
      toMorePage() {
        ctx.nav.push('/pages/mine/allComments?id=' + state.params.productId)
      },
      toBuyCar() {
        ctx.nav.switchTab(CART_TAB)
      },
      goBack() {
        ctx.nav.back()
      },
    },
  }
})
