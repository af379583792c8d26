import type { Ctx } from '../context.ts'
import { ok } from '../errors.ts'
import { operations } from '../../src/api/contract.ts'
import { serve, type App } from '../serve.ts'

// "/api/category": the categories of the category tab. The client sends the user's uid
// when it has one; the list is the same for everyone.
export default function categoryRoutes(app: App, { repos }: Ctx) {
  serve(app, operations.categoryList, async () => ok(repos.catalog.categories().map((c) => ({ id: c.id, cate_name: c.cate_name, pic: c.pic }))))
}
