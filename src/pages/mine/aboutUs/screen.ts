// The document page: one of the shop's documents (privacy policy, user agreement, about
// us, announcement) as sanitised rich text, under the title the server gives it.
import { defineScreen } from '@/screen'
import type { ScreenQuery } from '@/route'

export default defineScreen((ctx) => {
  const state = ctx.state({ html: '' })

  async function loadDocument(type: string) {
    const res = await ctx.api.agreement({ type })
    state.html = res.data.content
    ctx.setTitle(res.data.title)
  }

  return {
    state,
    async onLoad(query: ScreenQuery<'/pages/mine/aboutUs'>) {
      if (query.type) await loadDocument(query.type)
    },
  }
})
