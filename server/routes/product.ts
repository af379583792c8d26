import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../context.ts'
import { ok, Refusal } from '../errors.ts'
import { idParam } from '../validation.ts'
import { formatCents } from '../money.ts'
import { replyView } from '../views.ts'

const REPLY_PREVIEW = 3

// "/api/product/detail/:id": one product with its attributes, its unit table and a
// preview of its reviews.
export default function productRoutes(app: FastifyInstance, { repos }: Ctx) {
  app.get<{ Params: { id: number } }>(
    '/product/detail/:id',
    { schema: { params: idParam, querystring: { type: 'object', properties: { id: { type: 'string' } } } } },
    async (request) => {
      const { catalog } = repos
      const p = catalog.product(request.params.id)
      if (!p) throw new Refusal('商品不存在或已下架')
      const attrs = catalog.attrs(p.id)
      const units = catalog.units(p.id)
      const stock = units.reduce((sum, u) => sum + u.stock, 0)

      const productAttr = attrs.map((a) => {
        const values = JSON.parse(a.attr_values) as string[]
        return {
          id: a.id,
          product_id: p.id,
          attr_name: a.attr_name,
          attr_values: values,
          attr_value: values.map((attr) => ({ attr, check: false })),
        }
      })
      // Units are keyed by their values in attribute order, joined by ",".
      const productValue = attrs.length
        ? Object.fromEntries(
            units.map((u) => [
              u.suk,
              {
                product_id: p.id,
                unique: u.unique,
                suk: u.suk,
                price: formatCents(u.price),
                ot_price: formatCents(u.ot_price),
                stock: u.stock,
                sales: u.sales,
                image: u.image,
              },
            ]),
          )
        : {}

      return ok({
        storeInfo: {
          id: p.id,
          cate_id: p.cate_id,
          store_name: p.store_name,
          store_info: p.store_info,
          unit_name: p.unit_name,
          price: formatCents(p.price),
          ot_price: formatCents(p.ot_price),
          sales: p.sales,
          stock,
          image: p.image,
          slider_image: JSON.parse(p.slider_image) as string[],
          video_link: p.video_link,
          description: p.description,
        },
        productAttr,
        productValue,
        reply: catalog.replies(p.id, REPLY_PREVIEW, 0).map(replyView),
        replyCount: catalog.replyCount(p.id),
      })
    },
  )
}
