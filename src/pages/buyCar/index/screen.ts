// The cart tab: the user's cart lines with ticks, quantities and deletion, the count and
// total of the ticked lines, and the hand-over of the ticked lines to checkout. The
// normal mode's footer settles the ticked lines, the manage mode's footer deletes them.
import type { CartLine } from '@/api'
import { route } from '@/route'
import { defineScreen, settle } from '@/screen'
import { Add, Mul } from '@/utils'

/** A cart line as the screen shows it, with its tick. */
export type TickedLine = CartLine & { checked: boolean }

export default defineScreen((ctx) => {
  const state = ctx.state({
    lines: [] as TickedLine[],
    ticked: [] as TickedLine[],
    allTicked: false,
    totalAmount: 0,
    /** the manage mode: the footer deletes instead of settling */
    managing: false,
    /** bumped to close every swiped row */
    swipeReset: 0,
  })

  // A line's quantity requests go one after another, so a slow earlier one cannot land
  // after a later one and leave the server with the older quantity. A step that had to
  // wait and was overtaken by a newer change meanwhile is dropped: the newer one follows.
  // A refused quantity (too few in stock) goes back to the one the server kept, and the
  // total with it, unless a newer change of the line is on its way.
  const wanted = new Map<number, number>()
  const sending = new Map<number, Promise<void>>()
  /** each line's quantity as the server holds it: as loaded, then as it took each change */
  const kept = new Map<number, number>()

  function clearSelection() {
    state.allTicked = false
    state.ticked = []
    state.totalAmount = 0
  }

  async function loadLines() {
    clearSelection()
    state.lines = []
    const res = await ctx.api.carList()
    state.lines = res.data.valid.map((line) => ({ ...line, checked: false }))
    kept.clear()
    for (const line of state.lines) kept.set(line.id, line.cart_num)
  }

  function recount() {
    const ticked = state.lines.filter((line) => line.checked)
    state.ticked = ticked
    state.totalAmount = ticked.reduce<number>((sum, line) => Add(sum, Mul(line.productInfo?.price ?? 0, line.cart_num)), 0)
  }

  function toggleLine(index: number) {
    const line = state.lines[index]
    if (!line) return
    line.checked = !line.checked
    state.allTicked = state.lines.every((l) => l.checked)
    recount()
  }

  function toggleAll() {
    if (state.lines.length === 0) {
      ctx.toast('购物车暂无数据')
      return
    }
    state.allTicked = !state.allTicked
    for (const line of state.lines) line.checked = state.allTicked
    recount()
  }

  function changeQuantity(value: number | string, index: number) {
    const line = state.lines[index]
    const number = Number(value)
    // The stepper also reports a half-typed (empty) text and a quantity that a reload
    // brought in; neither is a change of the user's.
    if (!line || value === '' || !Number.isInteger(number) || number < 1 || number === line.cart_num) return
    line.cart_num = number
    const id = line.id
    wanted.set(id, number)
    // Each change has its own step 500 ms later, in the order of the changes.
    ctx.later(500, () => {
      recount()
      return sendQuantity(id, number)
    })
  }

  function sendQuantity(id: number, number: number): Promise<void> {
    const before = sending.get(id)
    const send = async () => {
      try {
        await ctx.api.editCount({ id, number })
      } catch (error) {
        refused(id, number)
        throw error
      }
      kept.set(id, number)
    }
    const step = before ? before.then(() => (wanted.get(id) === number ? settle(send) : undefined)) : settle(send)
    const tail = step.catch(() => undefined)
    sending.set(id, tail)
    void tail.then(() => {
      if (sending.get(id) === tail) sending.delete(id)
    })
    return step
  }

  function refused(id: number, number: number) {
    const line = state.lines.find((l) => l.id === id)
    const previous = kept.get(id)
    // a newer change, or a reload since, already shows something else
    if (!line || previous === undefined || wanted.get(id) !== number || line.cart_num !== number) return
    line.cart_num = previous
    wanted.set(id, previous)
    recount()
  }

  function toggleManage() {
    state.managing = !state.managing
  }

  function toDetail(line: TickedLine) {
    ctx.nav.push(route('/pages/home/goodsDetail', { id: line.product_id }))
  }

  function toCheckout() {
    if (state.ticked.length === 0) {
      ctx.toast('请选择商品')
      return
    }
    ctx.nav.push(route('/pages/home/goodsBuy', { isnew: 0, id: state.ticked.map((l) => l.id).join(',') }))
    // the list comes again when the tab is shown again
    clearSelection()
    state.lines = []
  }

  async function askDelete(ids: number[]) {
    const yes = await ctx.feedback.confirm({ title: '确认删除吗？', content: '' })
    if (yes) await deleteLines(ids)
  }

  async function deleteLines(ids: number[]) {
    await ctx.api.deleteCar({ ids })
    ctx.toast('删除成功')
    state.swipeReset++
    clearSelection()
    state.managing = false
    ctx.later(1500, () => {
      void settle(loadLines)
      // the count after a deletion is asked with an empty record
      void settle(() => ctx.cart.refreshBadge({}))
    })
  }

  async function deleteTicked() {
    if (state.ticked.length === 0) {
      ctx.toast('请选择商品')
      return
    }
    await askDelete(state.ticked.map((l) => l.id))
  }

  async function deleteLine(index: number) {
    const line = state.lines[index]
    if (!line) return
    await askDelete([line.id])
  }

  return {
    state,
    onShow: () => loadLines(),
    actions: { toggleLine, toggleAll, changeQuantity, toggleManage, toDetail, toCheckout, deleteTicked, deleteLine },
  }
})
