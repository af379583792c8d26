// The cart tab: the user's cart lines with ticks, quantities and deletion, the count and
// total of the ticked lines, and the hand-over of the ticked lines to checkout. The
// normal mode's footer settles the ticked lines, the manage mode's footer deletes them.
import { defineScreen, settle } from '@/screen'
import { Add, Mul } from '@/utils'

export interface CartLine {
  id: number
  product_id: number
  cart_num: number
  productInfo: {
    image?: string
    store_name?: string
    price: number | string
    attrInfo?: { suk?: string }
  }
  checked: boolean
}

const CART_TAB = 2
const toast = (title: string) => ({ title, icon: 'none' as const, duration: 1500, mask: true })

export default defineScreen((ctx) => {
  const state = ctx.state({
    carList: [] as CartLine[],
    selectGoodsList: [] as CartLine[],
    selectAll: false,
    totalaMount: 0,
    isDel: false,
    cart_id: [] as number[],
    /** bumped to close every swiped row */
    swipeReset: 0,
  })

  function clearSelection() {
    state.selectAll = false
    state.selectGoodsList = []
    state.totalaMount = 0
  }

  async function getList() {
    clearSelection()
    state.carList = []
    const res = await ctx.api.carList({})
    const valid = (res.data?.valid ?? []) as Omit<CartLine, 'checked'>[]
    state.carList = valid.map((line) => ({ ...line, checked: false }))
  }

  function summaryTotal() {
    const ticked = state.carList.filter((line) => line.checked)
    state.selectGoodsList = ticked
    state.totalaMount = ticked.reduce<number>(
      (sum, line) => Add(sum, Mul(line.productInfo?.price ?? 0, line.cart_num)),
      0,
    )
  }

  function handleClick(index: number) {
    const line = state.carList[index]
    if (!line) return
    line.checked = !line.checked
    state.selectAll = state.carList.every((l) => l.checked)
    summaryTotal()
  }

  function handleToggle() {
    if (state.carList.length === 0) {
      ctx.feedback.toast(toast('购物车暂无数据'))
      return
    }
    state.selectAll = !state.selectAll
    for (const line of state.carList) line.checked = state.selectAll
    summaryTotal()
  }

  function handleAddNumber(value: number | string, index: number) {
    const line = state.carList[index]
    const number = Number(value)
    // The stepper also reports a half-typed (empty) text and a quantity that a reload
    // brought in; neither is a change of the user's.
    if (!line || value === '' || !Number.isInteger(number) || number < 1 || number === line.cart_num) return
    line.cart_num = number
    const id = line.id
    wanted.set(id, number)
    // Each change has its own step 500 ms later, in the order of the changes.
    ctx.later(500, () => {
      summaryTotal()
      return sendCount(id, number)
    })
  }

  // A line's quantity requests go one after another, so a slow earlier one cannot land
  // after a later one and leave the server with the older quantity. A step that had to
  // wait and was overtaken by a newer change meanwhile is dropped: the newer one follows.
  const wanted = new Map<number, number>()
  const sending = new Map<number, Promise<void>>()

  function sendCount(id: number, number: number): Promise<void> {
    const before = sending.get(id)
    const send = () => ctx.api.editCount({ id, number }).then(() => undefined)
    const step = before
      ? before.then(() => (wanted.get(id) === number ? settle(send) : undefined))
      : settle(send)
    const tail = step.catch(() => undefined)
    sending.set(id, tail)
    void tail.then(() => {
      if (sending.get(id) === tail) sending.delete(id)
    })
    return step
  }

  function toggleDel() {
    state.isDel = !state.isDel
  }

  function toDetail(line: CartLine) {
    ctx.nav.push('/pages/home/goodsDetail?id=' + line.product_id)
  }

  function handleBalance() {
    if (state.selectGoodsList.length === 0) {
      ctx.feedback.toast(toast('请选择商品'))
      return
    }
    ctx.nav.push('/pages/home/goodsBuy?isnew=0&id=' + state.selectGoodsList.map((l) => l.id).join(','))
    // the list comes again when the tab is shown again
    clearSelection()
    state.carList = []
  }

  async function askDelete(ids: number[]) {
    state.cart_id = ids
    const yes = await ctx.feedback.confirm({ title: '确认删除吗？', content: '' })
    if (yes) await confirm()
  }

  async function handleDel() {
    if (state.selectGoodsList.length === 0) {
      ctx.feedback.toast(toast('请选择商品'))
      return
    }
    await askDelete(state.selectGoodsList.map((l) => l.id))
  }

  async function handleRemove(index: number) {
    const line = state.carList[index]
    if (!line) return
    await askDelete([line.id])
  }

  async function refreshBadge() {
    const res = await ctx.api.cartCount({})
    const count = Number(res.data?.count ?? 0)
    if (count > 0) ctx.nav.setTabBadge(CART_TAB, String(count))
    else ctx.nav.removeTabBadge(CART_TAB)
  }

  async function confirm() {
    await ctx.api.deleteCar({ ids: [...state.cart_id] })
    ctx.feedback.toast(toast('删除成功'))
    state.swipeReset++
    clearSelection()
    state.isDel = false
    ctx.later(1500, () => {
      void settle(getList)
      void settle(refreshBadge)
    })
  }

  return {
    state,
    onShow: () => getList(),
    actions: {
      handleClick,
      handleToggle,
      handleAddNumber,
      toggleDel,
      toDetail,
      handleBalance,
      handleDel,
      handleRemove,
      confirm,
    },
  }
})
