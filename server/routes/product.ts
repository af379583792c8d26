import type { Ctx } from '../context.ts'
import { ok, Refusal } from '../errors.ts'
import { operations } from '../../src/api/contract.ts'
import { serve, type App } from '../serve.ts'
import { productAttrView, replyView, storeInfoView, unitView } from '../views.ts'

const REPLY_PREVIEW = 3

// "/api/product/detail/:id": one product with its attributes, its unit table and a
// preview of its reviews.
export default function productRoutes(app: App, { repos }: Ctx) {
  serve(app, operations.goodsDetail, async (request) => {
    const { catalog } = repos
    const p = catalog.product(request.params.id)
    if (!p) throw new Refusal('商品不存在或已下架')
    const attrs = catalog.attrs(p.id)
    const units = catalog.units(p.id)
    return ok({
      storeInfo: storeInfoView(p, units.reduce((sum, u) => sum + u.stock, 0)),
      productAttr: attrs.map(productAttrView),
      // Units are keyed by their values in attribute order, joined by ",".
      productValue: attrs.length ? Object.fromEntries(units.map((u) => [u.suk, unitView(u)])) : {},
      reply: catalog.replies(p.id, REPLY_PREVIEW, 0).map(replyView),
      replyCount: catalog.replyCount(p.id),
    })
  })
}
