import type { Ctx } from '../context.ts'
import { ok, Refusal } from '../errors.ts'
import { operations } from '../../src/api/contract.ts'
import { serve, type App } from '../serve.ts'
import { addToCart, setCartNum } from '../services/cart.ts'
import { cartLineView } from '../views.ts'

// "/api/cart/...": the caller's own cart.
export default function cartRoutes(app: App, ctx: Ctx) {
  const { repos } = ctx

  serve(app, operations.addCart, async (request) => {
    const { productId, uniqueId, cartNum } = request.body
    const cartId = addToCart(ctx, request.uid, { productId, uniqueId, cartNum, isNew: request.body.new === 1 })
    return ok({ cartId }, '添加购物车成功')
  })

  serve(app, operations.cartCount, async (request) => {
    // With numType the count is of pieces (the sum of quantities), otherwise of lines.
    const byPieces = request.query.numType === 'true' || request.query.numType === '1'
    const { lines, pieces } = repos.cart.count(request.uid)
    return ok({ count: byPieces ? pieces : lines })
  })

  // The cart is read by GET (the cart tab) and by POST (the order screens).
  const list = async (request: { uid: number }) => {
    const lines = repos.cart.visible(request.uid)
    const valid = lines.filter((l) => l.is_show === 1 && l.stock > 0)
    const invalid = lines.filter((l) => !(l.is_show === 1 && l.stock > 0))
    return ok({ valid: valid.map(cartLineView), invalid: invalid.map(cartLineView) })
  }
  serve(app, operations.carList, list)
  serve(app, operations.cartList, list)

  serve(app, operations.editCount, async (request) => {
    setCartNum(ctx, request.uid, request.body.id, request.body.number)
    return ok({}, '修改成功')
  })

  serve(app, operations.deleteCar, async (request) => {
    if (repos.cart.remove(request.uid, request.body.ids) === 0) throw new Refusal('购物车记录不存在')
    return ok({}, '删除成功')
  })
}
