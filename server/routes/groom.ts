/*
 * Maps the catalogue's categories to tiles; the link is the same on each, so only the id tells
 * which category was meant.
 */
import type { Ctx } from '../context.ts'
import { ok } from '../errors.ts'
import { operations } from '../../src/api/contract.ts'
import { serve, type App } from '../serve.ts'

// "/api/groom/list": the category tiles of the home screen.
export default function groomRoutes(app: App, { repos }: Ctx) {
  serve(app, operations.classfyList, async () =>
    ok(repos.catalog.categories().map((c) => ({ id: c.id, name: c.cate_name, img: c.pic, link: '/pages/classifiy/index' }))),
  )
}
