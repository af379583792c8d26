/*
 * Drives the cart screen through its actions on a fake platform and checks the state, requests,
 * toasts, moves and tab badge that result. Each test opens the screen on a canned list of lines.
 * Actions address a line by its index in that list, while requests carry its id, so index 0 is
 * usually id 1; changeQuantity takes the quantity first and the index second. Tests that depend on
 * the 500 ms recomputation or the 1500 ms reload after a deletion run on fake timers, and deferred
 * replies keep a request in flight while more actions follow.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { deferred, flush, mountScreen, testEnv } from '@/test/screen'
import { tabs } from '@/pages'
import { refusal, type FakeRefusal } from '@/platform/fake'

/**
 * The body of a successful quantity reply, which carries no fields; a deferred reply settles with
 * this or with a refusal.
 */
type Empty = Record<string, never>
import { record } from '@/test/records'
import { CartLine, type CartLine as CartLineRecord } from '@/api/records'
import screen from './screen'

// Runs even when an assertion throws halfway, so a fake clock cannot leak into the next test.
afterEach(() => vi.useRealTimers())

/**
 * The price may be text or a number, and the tests mix both to show that the total copes with
 * either.
 */
const line = (id: number, price: number | string, cart_num: number) =>
  record(CartLine, {
    id,
    product_id: 100 + id,
    cart_num,
    productInfo: { image: '/p.jpg', store_name: 'P' + id, price, attrInfo: { suk: '默认' } },
  })

/**
 * The replies are registered before mounting because opening the screen already sends the first
 * list request. A test that needs other answers replaces them afterwards.
 */
async function open(valid: CartLineRecord[]) {
  const env = testEnv()
  env.platform.http.reply('carList', { valid, invalid: [] })
  env.platform.http.reply('cartCount', { count: 1 })
  return mountScreen(screen, { env })
}

/**
 * Undefined when no toast was shown, which is why most callers read the title with "?.".
 */
const lastToast = (platform: { feedback: { toasts: { title: string }[] } }) => platform.feedback.toasts.at(-1)

describe('cart selection and total', () => {
  it('shows an empty cart and refuses to tick all of nothing', async () => {
    const { state, actions, platform } = await open([])
    expect(state.lines).toEqual([])
    await actions.toggleAll()
    expect(lastToast(platform)).toEqual({ title: '购物车暂无数据', icon: 'none', duration: 1500, mask: true })
    // An "every line is ticked" check is true for an empty array, so the empty cart needs its own
    // case to stay unticked.
    expect(state.allTicked).toBe(false)
  })

  it('follows the ticks one by one, and totals exactly', async () => {
    const { state, actions } = await open([line(1, '19.9', 3), line(2, 0.1, 1)])
    expect(state.lines.map((l) => l.checked)).toEqual([false, false])
    await actions.toggleLine(0)
    expect(state.allTicked).toBe(false)
    // toBe compares exactly: plain 19.9 * 3 gives 59.699999999999996 in floating point and would
    // fail here. Adding the second line's 0.1 must then give exactly 59.8.
    expect(state.totalAmount).toBe(59.7)
    await actions.toggleLine(1)
    expect(state.allTicked).toBe(true)
    expect(state.totalAmount).toBe(59.8)
    await actions.toggleLine(0)
    expect(state.allTicked).toBe(false)
    expect(state.ticked.map((l) => l.id)).toEqual([2])
    expect(state.totalAmount).toBe(0.1)
  })

  it('ticks all over one ticked line without counting it twice, and unticks all', async () => {
    const { state, actions } = await open([line(1, 10, 1), line(2, 20, 2), line(3, 0.3, 3)])
    await actions.toggleLine(1)
    await actions.toggleAll()
    expect(state.ticked.map((l) => l.id)).toEqual([1, 2, 3])
    // 10 + 2 * 20 + 3 * 0.3 = 50.9. Had the line ticked beforehand been counted again, the total
    // would be 90.9.
    expect(state.totalAmount).toBe(50.9)
    await actions.toggleAll()
    expect(state.lines.every((l) => !l.checked)).toBe(true)
    expect(state).toMatchObject({ allTicked: false, ticked: [], totalAmount: 0 })
  })

  it('resets the ticks on every show but keeps the mode', async () => {
    const { state, actions, screen } = await open([line(1, 10, 1)])
    await actions.toggleAll()
    await actions.toggleManage()
    // Showing the screen again loads the list afresh, so ticks and total start over, while manage
    // mode is kept because it does not belong to the lines.
    await screen.show()
    await flush()
    expect(state).toMatchObject({ allTicked: false, totalAmount: 0, managing: true })
    expect(state.lines[0].checked).toBe(false)
  })
})

describe('cart quantities', () => {
  it('recomputes 500 ms after a change and sends each change on its own, in order', async () => {
    // The fake clock is installed before the screen opens, so that timers the screen starts are
    // under the test's control.
    vi.useFakeTimers()
    const { state, actions, platform } = await open([line(1, 10, 1), line(2, 5, 1)])
    platform.http.reply('editCount', {})
    await actions.toggleLine(0)

    // an unticked line changes neither the count nor the total
    await actions.changeQuantity(4, 1)
    await vi.advanceTimersByTimeAsync(500)
    expect(state.ticked.length).toBe(1)
    expect(state.totalAmount).toBe(10)

    await actions.changeQuantity(2, 0)
    await actions.changeQuantity(3, 0)
    // Both changes were made at the same fake time, so one wait covers them: at 499 ms the total
    // is still the old 10, and at 500 ms it becomes 3 * 10 = 30.
    await vi.advanceTimersByTimeAsync(499)
    expect(state.totalAmount).toBe(10)
    await vi.advanceTimersByTimeAsync(1)
    expect(state.totalAmount).toBe(30)
    // The unticked line's change is sent too, since ticks matter to the total but not to the
    // server's quantity. The changes to 2 and 3 are separate requests although they share one
    // recomputation.
    expect(platform.http.sent('/cart/num').map((r) => r.data)).toEqual([
      { id: 2, number: 4 },
      { id: 1, number: 2 },
      { id: 1, number: 3 },
    ])
    // a quantity change leaves the tab badge alone
    expect(platform.http.sent('/cart/count')).toEqual([])
  })

  it("sends a line's quantities one after another, dropping a waiting one that was overtaken", async () => {
    vi.useFakeTimers()
    const { state, actions, platform } = await open([line(1, 10, 1), line(2, 5, 1)])
    const replies: ReturnType<typeof deferred<Empty | FakeRefusal>>[] = []
    platform.http.answer('editCount', () => {
      const reply = deferred<Empty | FakeRefusal>()
      replies.push(reply)
      return reply.promise
    })
    const sent = () => platform.http.sent('/cart/num').map((r) => r.data)

    await actions.changeQuantity(2, 0)
    await vi.advanceTimersByTimeAsync(500)
    await actions.changeQuantity(3, 0)
    await vi.advanceTimersByTimeAsync(500)
    await actions.changeQuantity(4, 0)
    // another line does not wait for this one
    await actions.changeQuantity(7, 1)
    await vi.advanceTimersByTimeAsync(500)
    expect(sent()).toEqual([
      { id: 1, number: 2 },
      { id: 2, number: 7 },
    ])

    // the reply to 2 arrives: 3 was overtaken by 4 while it waited
    replies[0].resolve({})
    await flush()
    expect(sent().slice(2)).toEqual([{ id: 1, number: 4 }])

    // a refused quantity does not hold up the next one
    await actions.changeQuantity(5, 0)
    await vi.advanceTimersByTimeAsync(500)
    replies[2].resolve(refusal('库存不足'))
    await flush()
    expect(sent().slice(3)).toEqual([{ id: 1, number: 5 }])
    expect(platform.feedback.lastToast).toBe('库存不足')
    // The refusal of 4 must not put the line back, because a newer quantity, 5, has been chosen
    // since.
    expect(state.lines[0].cart_num).toBe(5)
  })

  it('sends nothing for what the stepper reports that is no new quantity', async () => {
    vi.useFakeTimers()
    const { state, actions, platform } = await open([line(1, 10, 3)])
    platform.http.reply('editCount', {})
    await actions.toggleLine(0)
    // the quantity a reload brought in, a half-typed text, and no quantity at all
    for (const value of [3, '', 0, 1.5]) await actions.changeQuantity(value, 0)
    await vi.advanceTimersByTimeAsync(500)
    expect(platform.http.sent('/cart/num')).toEqual([])
    expect(state.lines[0].cart_num).toBe(3)
    expect(state.totalAmount).toBe(30)
  })

  it('puts a refused quantity back to the one the server kept, and the total with it', async () => {
    vi.useFakeTimers()
    const { state, actions, platform } = await open([line(1, '128.21', 1), line(2, 5, 1)])
    platform.http.answer('editCount', (request) => ((request.data as { number: number }).number > 3 ? refusal('库存不足') : {}))
    await actions.toggleAll()

    await actions.changeQuantity(999, 0)
    await vi.advanceTimersByTimeAsync(500)
    await flush()
    expect(platform.feedback.lastToast).toBe('库存不足')
    expect(state.lines[0].cart_num).toBe(1)
    // Back to one of each: 128.21 + 5 = 133.21.
    expect(state.totalAmount).toBe(133.21)

    // after a quantity the server took, a refusal goes back to that one
    await actions.changeQuantity(3, 0)
    await vi.advanceTimersByTimeAsync(500)
    await actions.changeQuantity(4, 0)
    await vi.advanceTimersByTimeAsync(500)
    await flush()
    expect(state.lines[0].cart_num).toBe(3)
    // 3 * 128.21 + 5 = 389.63. The line returns to 3, the last quantity accepted, not to the 1 it
    // was loaded with.
    expect(state.totalAmount).toBe(389.63)
    // the stepper reports the quantity put back: that is no change to send
    await actions.changeQuantity(3, 0)
    await vi.advanceTimersByTimeAsync(500)
    expect(platform.http.sent('/cart/num').map((r) => r.data)).toEqual([
      { id: 1, number: 999 },
      { id: 1, number: 3 },
      { id: 1, number: 4 },
    ])
    expect(platform.http.sent('/cart/count')).toEqual([])
  })

  it('leaves a line alone when its refusal comes after a reload', async () => {
    vi.useFakeTimers()
    const { state, actions, platform, screen } = await open([line(1, 10, 1)])
    const reply = deferred<Empty | FakeRefusal>()
    platform.http.answer('editCount', () => reply.promise)
    await actions.changeQuantity(9, 0)
    await vi.advanceTimersByTimeAsync(500)
    // The reload brings quantity 2 while the request for 9 is still unanswered. The late refusal
    // then concerns a line that has been replaced, and restoring the old 1 would overwrite fresher
    // data.
    platform.http.reply('carList', { valid: [line(1, 10, 2)], invalid: [] })
    await screen.show()
    await flush()
    reply.resolve(refusal('库存不足'))
    await flush()
    expect(state.lines[0].cart_num).toBe(2)
  })
})

describe('cart settlement', () => {
  it('asks for a ticked line first', async () => {
    const { actions, platform } = await open([line(12, 1, 1)])
    await actions.toCheckout()
    expect(lastToast(platform)?.title).toBe('请选择商品')
    expect(platform.nav.moves).toEqual([])
  })

  it('opens checkout with the ticked ids in list order and empties the screen', async () => {
    const { state, actions, platform } = await open([line(12, 1, 1), line(13, 1, 1), line(15, 1, 1)])
    await actions.toggleLine(2)
    await actions.toggleLine(0)
    await actions.toCheckout()
    // Ticked as 15 then 12, yet the address lists 12 before 15, joined by a comma that is encoded
    // as %2C.
    expect(platform.nav.moves).toEqual([['push', '/pages/home/goodsBuy?isnew=0&id=12%2C15']])
    expect(state).toMatchObject({ lines: [], ticked: [], allTicked: false, totalAmount: 0 })
  })
})

describe('cart deletion', () => {
  it('deletes only the line confirmed, then reloads and follows the badge', async () => {
    vi.useFakeTimers()
    const { state, actions, platform } = await open([line(1, 1, 1), line(2, 2, 1), line(3, 3, 1)])
    platform.http.reply('deleteCar', {})
    platform.http.reply('cartCount', { count: 2 })
    await actions.toggleManage()
    await actions.toggleAll()
    // Answers are used in order: the first dialog is declined, the second accepted.
    platform.feedback.confirmAnswers = [false, true]

    await actions.deleteLine(0)
    expect(platform.http.sent('/cart/del')).toEqual([])
    expect(state.managing).toBe(true)
    await actions.deleteLine(1)
    expect(platform.feedback.confirms.map((c) => c.title)).toEqual(['确认删除吗？', '确认删除吗？'])
    // All three lines are ticked, yet only id 2 is sent: deleting a single line ignores the ticks.
    expect(platform.http.sent('/cart/del').map((r) => r.data)).toEqual([{ ids: [2] }])
    expect(lastToast(platform)?.title).toBe('删除成功')
    expect(state).toMatchObject({ managing: false, allTicked: false, ticked: [], totalAmount: 0 })

    platform.http.reply('carList', { valid: [line(1, 1, 1), line(3, 3, 1)], invalid: [] })
    // The ticks and manage mode are reset at once, but the list is asked for again only 1500 ms
    // later, so the count is still the one from opening.
    expect(platform.http.sent('/cart/list').length).toBe(1)
    await vi.advanceTimersByTimeAsync(1500)
    expect(platform.http.sent('/cart/list').length).toBe(2)
    expect(state.lines.map((l) => [l.id, l.checked])).toEqual([[1, false], [3, false]])
    // the count after a deletion is asked with an empty record
    expect(platform.http.sent('/cart/count').map((r) => r.data)).toEqual([{}])
    expect(platform.nav.badges).toEqual({ [tabs.cart.index]: '2' })
  })

  it('deletes the ticked lines from the manage footer, and removes the badge at 0', async () => {
    vi.useFakeTimers()
    const { actions, platform } = await open([line(1, 1, 1), line(2, 2, 1)])
    platform.http.reply('deleteCar', {})
    platform.http.reply('cartCount', { count: 0 })
    // Seeds a badge so that its removal can be seen; without it the empty record at the end would
    // prove nothing.
    platform.nav.badges[tabs.cart.index] = '2'
    await actions.toggleManage()
    await actions.deleteTicked()
    // With nothing ticked the action stops before the confirm dialog, as the empty list of
    // confirms shows.
    expect(lastToast(platform)?.title).toBe('请选择商品')
    expect(platform.feedback.confirms).toEqual([])
    await actions.toggleAll()
    await actions.deleteTicked()
    expect(platform.http.sent('/cart/del').map((r) => r.data)).toEqual([{ ids: [1, 2] }])
    await vi.advanceTimersByTimeAsync(1500)
    expect(platform.nav.badges).toEqual({})
  })

  it('leaves everything as it was when the deletion fails', async () => {
    vi.useFakeTimers()
    const { state, actions, platform } = await open([line(1, 1, 1)])
    platform.http.refuse('deleteCar', '购物车记录不存在')
    await actions.toggleManage()
    await actions.toggleAll()
    await actions.deleteTicked()
    expect(platform.feedback.lastToast).toBe('购物车记录不存在')
    expect(state).toMatchObject({ managing: true, allTicked: true, totalAmount: 1 })
    await vi.advanceTimersByTimeAsync(1500)
    // Waiting out the 1500 ms shows that a failed deletion schedules no reload: the one list
    // request is from opening the screen.
    expect(platform.http.sent('/cart/list').length).toBe(1)
  })
})
