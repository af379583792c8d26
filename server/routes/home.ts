/*
 * Both handlers read the shared catalogue and content without using the caller's uid.
 */
import type { Ctx } from '../context.ts'
import { ok } from '../errors.ts'
import { operations } from '../../src/api/contract.ts'
import { serve, type App } from '../serve.ts'
import { productCardView } from '../views.ts'

// "/api/home/...": the shop front's notice line and product feed.
export default function homeRoutes(app: App, { repos }: Ctx) {
  serve(app, operations.notice, async () => ok(repos.content.notices().map((n) => ({ id: n.id, value: n.value }))))

  serve(app, operations.products, async (request) => {
    const { page, limit } = request.query
    // The second argument is the number of products to skip: page 1 skips none, page 2 with limit
    // 8 skips 8.
    return ok(repos.catalog.feed(limit, (page - 1) * limit).map(productCardView))
  })
}
