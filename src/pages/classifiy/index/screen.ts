// The category tab: the categories down the left, the products of the chosen one on the
// right. Only the reply to the newest product request is shown, so quick taps on several
// categories never leave another category's products on screen.
import { defineScreen } from '@/screen'

export interface Category {
  id: number
  cate_name: string
}

export interface CategoryProduct {
  id: number
  image: string
  store_name: string
  price: string | number
}

export default defineScreen((ctx) => {
  const state = ctx.state({
    list: [] as Category[],
    list2: [] as CategoryProduct[],
    value: 0,
    userInfo: {} as { uid?: string | number },
  })

  let latest = 0

  async function getProducts(index: number) {
    const category = state.list[index]
    if (!category) return
    const ticket = ++latest
    const res = await ctx.api.categoryprotList({ selectId: category.id })
    if (ticket !== latest) return
    state.list2 = Array.isArray(res.data) ? (res.data as CategoryProduct[]) : []
  }

  async function getList() {
    const uid = state.userInfo?.uid
    const res = await ctx.api.categoryList(uid === undefined || uid === null || uid === '' ? {} : { uid })
    state.list = Array.isArray(res.data) ? (res.data as Category[]) : []
    await getProducts(state.value)
  }

  function change(index: number) {
    state.value = index
    return getProducts(index)
  }

  function toDetail(item: CategoryProduct) {
    ctx.nav.push('/pages/home/goodsDetail?id=' + item.id)
  }

  return {
    state,
    onLoad() {
      state.userInfo = ctx.storage.get<{ uid?: string | number }>('userInfo') ?? {}
      return getList()
    },
    actions: { change, toDetail },
  }
})
