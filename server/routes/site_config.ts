import type { Ctx } from '../context.ts'
import { ok } from '../errors.ts'
import { operations } from '../../src/api/contract.ts'
import { serve, type App } from '../serve.ts'

// "/api/site_config": the site configuration (feature switch, versions, announcement).
export default function siteConfigRoutes(app: App, { repos }: Ctx) {
  serve(app, operations.config, async () => ok(repos.content.config()))
}
