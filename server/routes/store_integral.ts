/*
 * Answers the home banners cut down to id, title, img and link, so other fields of a row stay out
 * of the response.
 */
import type { Ctx } from '../context.ts'
import { ok } from '../errors.ts'
import { operations } from '../../src/api/contract.ts'
import { serve, type App } from '../serve.ts'

// "/api/store_integral/index": the banners of the home carousel.
export default function storeIntegralRoutes(app: App, { repos }: Ctx) {
  serve(app, operations.banner, async () => ok(repos.content.banners().map((b) => ({ id: b.id, title: b.title, img: b.img, link: b.link }))))
}
