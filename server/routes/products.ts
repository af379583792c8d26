/*
 * Registers one read endpoint that takes the category id from the query, fetches that category's
 * products from the catalog repository and answers them as cards.
 */
import type { Ctx } from '../context.ts'
import { ok } from '../errors.ts'
import { operations } from '../../src/api/contract.ts'
import { serve, type App } from '../serve.ts'
import { productCardView } from '../views.ts'

// "/api/products": the products of one category.
export default function productsRoutes(app: App, { repos }: Ctx) {
  serve(app, operations.categoryprotList, async (request) => ok(repos.catalog.ofCategory(request.query.selectId).map(productCardView)))
}
