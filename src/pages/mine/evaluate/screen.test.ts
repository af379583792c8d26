/*
 * Checks the review rules as a plain function, then drives the mounted screen against a scripted
 * platform. `open` sets the server's replies before mounting, since loading the screen sends a
 * request at once; the tests then change the state, call actions and read back the recorded
 * requests, toasts and moves. Where a delay matters, the fake clock starts after mounting and
 * before the submit, so that the move back is scheduled on it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountScreen, testEnv } from '@/test/screen'
import screen, { reviewRefusal } from './screen'
import { record } from '@/test/records'
import { OrderItem } from '@/api/records'

afterEach(() => vi.useRealTimers())

const line = record(OrderItem, { unique: 'u1', cart_num: 2, productInfo: { id: 3, image: '/p.webp', store_name: '维生素C泡腾片', price: '39.90' } })

async function open() {
  const env = testEnv()
  env.platform.http.reply('pingjiafn', line)
  env.platform.http.reply('orderComment', {}, { msg: '评价成功' })
  return mountScreen(screen, { env, query: { unique: 'u1' } })
}

describe('the checks', () => {
  // The rows also fix the order of the checks: with 0 stars and no text, the missing stars are
  // reported. The limit of 10 is inclusive: one character and four faces make 1 + 4 × 2 = 9 and
  // are refused, two characters and four faces make 10 and pass.
  it.each([
    [0, '这是一段足够长的评价内容', '请打个分吧'],
    [0, '', '请打个分吧'],
    [3, '', '请输入评价内容'],
    [3, '九个字九个字九个字', '评价内容不能少于10字'],
    // 16-bit units: each of these faces counts twice
    [3, '好😀😀😀😀', '评价内容不能少于10字'],
    [3, '好评😀😀😀😀', undefined],
    [5, '十个字十个字十个字十', undefined],
  ])('%i stars and "%s": %s', (product_score, comment, refusal) => {
    expect(reviewRefusal({ product_score, comment })).toBe(refusal)
  })
})

describe('the review screen', () => {
  it('loads the line named by unique', async () => {
    const { state, platform } = await open()
    expect(platform.http.sent('/order/product').map((r) => r.data)).toEqual([{ unique: 'u1' }])
    expect(state.orderDetail).toMatchObject({ cart_num: 2 })
    expect(state.productInfo).toMatchObject({ store_name: '维生素C泡腾片', price: '39.90' })
    expect(state.params).toEqual({ unique: 'u1', comment: '', pics: [], product_score: 0 })
  })

  it('refuses with a 1000 ms toast and sends nothing', async () => {
    const { state, actions, platform } = await open()
    state.params.comment = '太短了'
    // Stars are given so that the check gets past the score and fails on the three-character text.
    state.params.product_score = 4
    await actions.submitReview()
    expect(platform.feedback.toasts).toEqual([{ title: '评价内容不能少于10字', icon: 'none', duration: 1000, mask: true }])
    expect(platform.http.sent('/order/comment')).toEqual([])
  })

  it('sends the whole review with the pictures of the upload grid, then goes back after 1000 ms', async () => {
    const { state, actions, platform } = await open()
    await actions.getUrl({ keyName: 'pics', arr: ['/uploads/a.png', '/uploads/b.png'] })
    state.params.comment = '十个字十个字十个字十'
    state.params.product_score = 5
    vi.useFakeTimers()
    await actions.submitReview()
    // The first submit went through and keeps the action taken, so this one must add neither a
    // request nor a toast.
    await actions.submitReview()
    expect(platform.http.sent('/order/comment').map((r) => r.data)).toEqual([
      { unique: 'u1', comment: '十个字十个字十个字十', pics: ['/uploads/a.png', '/uploads/b.png'], product_score: 5 },
    ])
    expect(platform.feedback.toasts).toEqual([{ title: '评价成功', icon: 'none', duration: 1000, mask: true }])
    await vi.advanceTimersByTimeAsync(999)
    expect(platform.nav.moves).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(platform.nav.moves).toEqual([['back', '1']])
  })

  it('may be sent without pictures, and stays with its input when the server refuses', async () => {
    const { state, actions, platform } = await open()
    platform.http.refuse('orderComment', '该商品已评价')
    state.params.comment = '物流很快，包装完好无损'
    state.params.product_score = 3
    vi.useFakeTimers()
    await actions.submitReview()
    // Twice the delay of a successful review, so a move back scheduled after the refusal would
    // show up.
    await vi.advanceTimersByTimeAsync(2000)
    expect(platform.http.sent('/order/comment')[0]!.data).toMatchObject({ pics: [] })
    expect(platform.feedback.lastToast).toBe('该商品已评价')
    expect(platform.nav.moves).toEqual([])
    expect(state.params.comment).toBe('物流很快，包装完好无损')
  })
})
