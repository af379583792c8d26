/*
 * Serves one page of a product's reviews, turning the page number into a row offset.
 */
import type { Ctx } from '../context.ts'
import { ok } from '../errors.ts'
import { operations } from '../../src/api/contract.ts'
import { serve, type App } from '../serve.ts'
import { replyView } from '../views.ts'

// "/api/reply/list/:id": the reviews of one product, newest first.
export default function replyRoutes(app: App, { repos }: Ctx) {
  serve(app, operations.replyList, async (request) => {
    const { page, limit } = request.query
    // Pages count from 1: page 3 with limit 10 skips 20 rows.
    return ok(repos.catalog.replies(request.params.id, limit, (page - 1) * limit).map(replyView))
  })
}
