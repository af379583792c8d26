// The document page: one of the shop's documents (privacy policy, user agreement, about
// us, announcement) as sanitised rich text, under the title the server gives it.
import { defineScreen } from '@/screen'

export default defineScreen((ctx) => {
  const state = ctx.state({ richTxt: '' })

  async function getData(type: string) {
    const res = await ctx.api.agreement({ type })
    state.richTxt = typeof res.data?.content === 'string' ? res.data.content : ''
    ctx.setTitle(typeof res.data?.title === 'string' ? res.data.title : '')
  }

  return {
    state,
    async onLoad(query) {
      if (query.type) await getData(query.type)
    },
    actions: { getData },
  }
})
