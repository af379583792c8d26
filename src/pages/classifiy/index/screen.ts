// The category tab: the categories down the left, the products of the chosen one on the
// right. Only the reply to the newest product request is shown, so quick taps on several
// categories never leave another category's products on screen.
import type { Category, ProductCard } from '@/api'
import { route } from '@/route'
import { defineScreen, settle } from '@/screen'

export default defineScreen((ctx) => {
  const state = ctx.state({
    categories: [] as Category[],
    /** the products of the chosen category */
    products: [] as ProductCard[],
    /** the index of the chosen category */
    chosen: 0,
  })

  let latest = 0

  async function getProducts(index: number) {
    const category = state.categories[index]
    if (!category) return
    const ticket = ++latest
    const res = await ctx.api.categoryprotList({ selectId: category.id })
    if (ticket !== latest) return
    state.products = res.data
  }

  return {
    state,
    async onLoad() {
      // the stored user's uid goes along when there is one
      const uid = ctx.session.user?.uid
      const res = await ctx.api.categoryList(uid === undefined || uid === null || String(uid) === '' ? {} : { uid })
      state.categories = res.data
      await getProducts(state.chosen)
    },
    actions: {
      // A choice is never held up by the one before it: a tap on another category while
      // products are on their way is taken at once, and only the newest reply is shown.
      choose(index: number) {
        state.chosen = index
        void settle(() => getProducts(index))
      },
      toDetail: (product: ProductCard) => ctx.nav.push(route('/pages/home/goodsDetail', { id: product.id })),
    },
  }
})
