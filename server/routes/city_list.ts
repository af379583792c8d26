import type { Ctx } from '../context.ts'
import { ok } from '../errors.ts'
import { operations } from '../../src/api/contract.ts'
import { serve, type App } from '../serve.ts'

// "/api/city_list": the region tree of the address form.
export default function cityListRoutes(app: App, ctx: Ctx) {
  serve(app, operations.cityList, async () => ok(ctx.repos.regions.tree()))
}
