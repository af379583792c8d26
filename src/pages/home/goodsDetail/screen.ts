// Goods detail: the product's pictures (video first), price, name, sales, a preview of
// its reviews and its description; the unit sheet chooses one value of each
// attribute, which names one unit with its own price, stock and picture, and a
// quantity, then adds the unit to the cart or buys it at once.
import type { ProductAttr, Review, StoreInfo, Unit } from '@/api'
import { route, type ScreenQuery } from '@/route'
import { defineScreen, settle } from '@/screen'
import { isNetworkFailure } from '@/api/request'
import { tabs } from '@/pages'

/** The unit shown in the sheet: a unit of the table, or what was chosen when none matches. */
export type ShownUnit = Partial<Unit> & { suk: string }

export interface CartParams {
  productId: number | ''
  cartNum: number
  new?: number
  uniqueId?: string
}

export const MIN_NUM = 1
export const MAX_NUM = 10
/** shown in the sheet for a combination that the unit table does not hold */
export const NO_UNIT = '该规格暂不可售，请选择其他规格'

export default defineScreen((ctx) => {
  const state = ctx.state({
    product: {} as Partial<StoreInfo>,
    attrs: [] as ProductAttr[],
    /** the unit table, keyed by the attribute values in attribute order, joined by "," */
    units: {} as Record<string, Unit>,
    unit: { suk: '' } as ShownUnit,
    params: { cartNum: 1, productId: '' } as CartParams,
    /** the pieces in the cart, for the footer's badge */
    cartCount: 0,
    reviews: [] as Review[],
    reviewCount: 0,
    /** the unit sheet is open */
    sheetOpen: false,
    /** the chosen combination is missing from the unit table */
    unitMissing: false,
    /** there is no product to show: no id came, or the server refused the one that did */
    unavailable: false,
    /** the product did not come because no reply did (no network): it may be asked again */
    unreachable: false,
  })
  let productId = ''

  /** Nothing can be chosen or bought before a product has loaded, nor for none at all. */
  function hasProduct(): boolean {
    return !state.unavailable && !state.unreachable && state.params.productId !== ''
  }

  function findUnit() {
    const key = state.attrs
      .flatMap((attr) => attr.attr_value.filter((value) => value.check).map((value) => value.attr))
      .join(',')
    const unit = Object.hasOwn(state.units, key) ? state.units[key] : undefined
    if (unit) {
      state.unit = unit
      state.unitMissing = false
      state.params.uniqueId = unit.unique
    } else {
      // Neither button may send a unit that does not exist.
      state.unit = { suk: key, image: state.product.image, stock: 0 }
      state.unitMissing = true
      delete state.params.uniqueId
    }
  }

  function chooseValue(attrIndex: number, valueIndex: number) {
    const attr = state.attrs[attrIndex]
    if (!attr || !attr.attr_value[valueIndex]) return
    attr.attr_value.forEach((value, i) => (value.check = i === valueIndex))
    findUnit()
  }

  async function loadProduct(id: string) {
    state.unreachable = false
    const res = await ctx.api.goodsDetail({ id }).catch((error: unknown) => {
      // only the server's refusal says the product cannot be seen
      if (isNetworkFailure(error)) state.unreachable = true
      else state.unavailable = true
      throw error
    })
    const data = res.data
    const info: Partial<StoreInfo> = { ...data.storeInfo }
    const slides = data.storeInfo.slider_image
    info.slider_image = info.video_link ? [info.video_link, ...slides] : slides
    state.product = info
    state.params.productId = data.storeInfo.id
    state.reviews = data.reply
    state.reviewCount = data.replyCount
    const attrs = data.productAttr
    if (attrs.length) {
      state.attrs = attrs.map((attr) => ({
        ...attr,
        attr_value: attr.attr_value.map((value, i) => ({ ...value, check: i === 0 })),
      }))
      state.units = data.productValue
      findUnit()
    } else {
      state.attrs = []
      state.unit = { image: info.image, price: info.price, stock: info.stock, suk: '默认' }
      state.unitMissing = false
      delete state.params.uniqueId
    }
  }

  // One count request feeds the footer's badge and the cart tab's.
  async function refreshCount() {
    state.cartCount = await ctx.cart.refreshBadge({ numType: true })
  }

  function setQuantity(value: number | string) {
    const n = Math.trunc(Number(value))
    state.params.cartNum = Number.isFinite(n) ? Math.min(MAX_NUM, Math.max(MIN_NUM, n)) : MIN_NUM
  }

  /** The request as it goes out: without `uniqueId` for a product without attributes. */
  function cartRequest(productId: number) {
    const { uniqueId, cartNum } = state.params
    return uniqueId === undefined
      ? { productId, cartNum, new: state.params.new }
      : { productId, uniqueId, cartNum, new: state.params.new }
  }

  /** The product to send, when there is one and the chosen unit exists. */
  function sendable(): number | undefined {
    if (!hasProduct()) return undefined
    if (state.unitMissing) {
      ctx.toast(NO_UNIT)
      return undefined
    }
    return state.params.productId === '' ? undefined : state.params.productId
  }

  async function addToCart(type: number = 0) {
    const productId = sendable()
    if (productId === undefined) return
    state.params.new = type
    await ctx.api.addCart(cartRequest(productId))
    ctx.toast('购物车添加成功')
    ctx.later(1500, refreshCount)
  }

  async function buyNow(type: number = 1) {
    const productId = sendable()
    if (productId === undefined) return
    state.params.new = type
    const res = await ctx.api.addCart(cartRequest(productId))
    ctx.nav.push(route('/pages/home/goodsBuy', { id: res.data.cartId, isnew: state.params.new }))
  }

  async function share() {
    const page = ctx.settings.webAddress || ctx.system.pageAddress
    const base = page.split('#')[0]
    // Without a stored user the link invites without an inviter.
    await ctx.services.share({ href: base + '#' + route('/pages/home/login', { spread: ctx.session.user?.uid }) })
  }

  async function load() {
    const loads = productId ? [settle(() => loadProduct(productId))] : []
    if (!productId) state.unavailable = true
    if (ctx.session.signedIn) loads.push(settle(refreshCount))
    await Promise.all(loads)
  }

  return {
    state,
    onLoad(query: ScreenQuery<'/pages/home/goodsDetail'>) {
      productId = query.id ?? ''
      return load()
    },
    actions: {
      /** after a network failure: the load once more */
      retry: ctx.busy(() => (state.unreachable ? load() : undefined)),
      chooseValue,
      setQuantity,
      addToCart,
      buyNow,
      share,
      openSheet() {
        if (hasProduct()) state.sheetOpen = true
      },
      closeSheet() {
        state.sheetOpen = false
      },
      toAllReviews() {
        ctx.nav.push(route('/pages/mine/allComments', { id: state.params.productId }))
      },
      toCart() {
        ctx.nav.switchTab(tabs.cart.path)
      },
      toHome() {
        ctx.nav.switchTab(tabs.home.path)
      },
      goBack() {
        ctx.nav.back()
      },
    },
  }
})
