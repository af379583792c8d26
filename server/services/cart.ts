import type { Ctx } from '../context.ts'
import { Refusal } from '../errors.ts'
import type { UnitRow } from '../db/catalog.ts'

function stockRefusal(unit: UnitRow): Refusal {
  return new Refusal(unit.stock > 0 ? `库存不足，该规格仅剩${unit.stock}件` : '该商品已售罄')
}

export interface AddToCart {
  productId: number
  uniqueId?: string
  cartNum: number
  /** an immediate purchase: a fresh line of its own that the cart does not show */
  isNew: boolean
}

/** Adds to the caller's cart and answers the line's id. */
export function addToCart({ db, repos, now }: Ctx, uid: number, req: AddToCart): number {
  const { catalog, cart } = repos
  const product = catalog.product(req.productId)
  if (!product) throw new Refusal('商品不存在或已下架')
  let unit: UnitRow | undefined
  if (req.uniqueId) {
    unit = catalog.unit(req.uniqueId)
    if (!unit || unit.product_id !== product.id) throw new Refusal('商品规格不存在')
  } else {
    // Only a product without attributes may be bought without naming its unit.
    if (catalog.attrs(product.id).length > 0) throw new Refusal('请选择商品规格')
    unit = catalog.units(product.id)[0]
    if (!unit) throw new Refusal('商品规格不存在')
  }
  const chosen = unit
  return db.transaction(() => {
    if (req.isNew) {
      if (req.cartNum > chosen.stock) throw stockRefusal(chosen)
      return cart.insert(uid, product.id, chosen.unique, req.cartNum, true, now())
    }
    const line = cart.openLine(uid, chosen.unique)
    const total = (line?.cart_num ?? 0) + req.cartNum
    if (total > chosen.stock) throw stockRefusal(chosen)
    if (line) {
      cart.setNum(uid, line.id, total)
      return line.id
    }
    return cart.insert(uid, product.id, chosen.unique, total, false, now())
  })()
}

/** Sets the quantity of one of the caller's cart lines. */
export function setCartNum({ repos }: Ctx, uid: number, id: number, num: number): void {
  const line = repos.cart.ownLine(uid, id)
  if (!line) throw new Refusal('购物车记录不存在')
  if (num > line.stock) throw new Refusal(line.stock > 0 ? `库存不足，该规格仅剩${line.stock}件` : '该商品已售罄')
  repos.cart.setNum(uid, id, num)
}
