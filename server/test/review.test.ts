/*
 * Exercises product reviews against one shop, built once and signed in as two users so that one
 * can try the other's orders. The tests find orders by list type, take the unique of a cart line
 * and send it to pingjiafn or orderComment. State lasts between tests: the successful reviews move
 * their order from status 3 to 4, while the refusal cases work on orders of type 2.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { SECOND_PHONE } from '../seed.ts'
import type { RequestOf } from '../../src/api/contract.ts'
import { refusal, buildShop, type TestShop } from './helpers.ts'


let shop: TestShop
let token: string
let other: string
beforeAll(async () => {
  shop = await buildShop()
  token = await shop.signIn()
  other = await shop.signIn(SECOND_PHONE)
})
afterAll(() => shop.close())

/**
 * The default for who is read at call time, so it picks up the token that beforeAll has set by
 * then.
 */
async function ordersIn(type: number, who = token) {
  return (await shop.op('orderList', { type, page: 1, limit: 50 }, who)).body.data
}
const detail = async (orderId: string) => (await shop.op('orderDetail', { uni: orderId }, token)).body.data
/**
 * The defaults pass the form's checks (14 characters, five stars, no pictures), and body is spread
 * last, so a case overrides just the field it is about. The empty unique has to be replaced by the
 * caller.
 */
const review = (body: Partial<RequestOf<'orderComment'>>, who = token) =>
  shop.op('orderComment', { unique: '', comment: '包装很严实，物流也很快，好评', pics: [], product_score: 5, ...body }, who)

describe('the item to review', () => {
  it('gives the caller’s own order line with its product', async () => {
    const [order] = await ordersIn(3)
    const item = order!.cartInfo[0]!
    const { body } = await shop.op('pingjiafn', { unique: item.unique }, token)
    expect(body.data).toMatchObject({ unique: item.unique, cart_num: expect.any(Number), productInfo: { store_name: item.productInfo.store_name } })
  })

  it('refuses another user’s line and an unknown one', async () => {
    const [theirs] = await ordersIn(2, other)
    expect(refusal(await shop.op('pingjiafn', { unique: theirs!.cartInfo[0]!.unique }, token))).toBe('评价商品不存在')
    expect(refusal(await shop.op('pingjiafn', { unique: 'nope' }, token))).toBe('评价商品不存在')
  })
})

describe('reviewing', () => {
  it('marks each item reviewed, completes the order with its last one and shows the review on the product', async () => {
    const [order] = await ordersIn(3)
    // Two lines are needed to see the step between them: after the first review the order stays at
    // 3, and the second moves it to 4.
    const [first, second] = order!.cartInfo
    expect(second).toBeDefined()

    const pic = '/seed/reviews/r1.webp'
    const r1 = await review({ unique: first!.unique, pics: [pic], product_score: 4 })
    expect(r1.body).toMatchObject({ status: 200, msg: '评价成功' })
    let now = await detail(order!.order_id)
    expect(now.status).toBe(3)
    expect(now.cartInfo.map((i) => Number(i.is_reply))).toEqual([1, 0])
    expect(refusal(await review({ unique: first!.unique }))).toBe('该商品已评价')

    // a comma-joined text of addresses is taken as well; the text is ten 16-bit units
    expect((await review({ unique: second!.unique, comment: '好评😀😀😀😀', pics: `${pic},${pic}` })).body.status).toBe(200)
    now = await detail(order!.order_id)
    expect(now.status).toBe(4)

    const { body } = await shop.op('replyList', { id: first!.product_id, page: 1, limit: 50 }, token)
    expect(body.data).toContainEqual(expect.objectContaining({ nickname: '健康生活家', star: 4, comment: '包装很严实，物流也很快，好评', pics: [pic] }))
  })

  it('refuses an order not received yet and another user’s item', async () => {
    const [shipped] = await ordersIn(2)
    expect(refusal(await review({ unique: shipped!.cartInfo[0]!.unique }))).toBe('确认收货后才能评价')
    const [theirs] = await ordersIn(2, other)
    expect(refusal(await review({ unique: theirs!.cartInfo[0]!.unique }))).toBe('评价商品不存在')
  })

  it.each([
    ['nine characters', { comment: '一二三四五六七八九' }, '评价内容不能少于10字'],
    ['nine 16-bit units in five characters', { comment: '好😀😀😀😀' }, '评价内容不能少于10字'],
    ['ten characters of blanks around nine', { comment: ' 一二三四五六七八九 ' }, '评价内容不能少于10字'],
    ['no stars', { product_score: 0 }, undefined],
    ['six stars', { product_score: 6 }, undefined],
    ['a picture from elsewhere', { pics: ['https://elsewhere.example/a.png'] }, '图片地址无效'],
    ['a picture path that climbs', { pics: ['/uploads/../secret.png'] }, '图片地址无效'],
    ['ten pictures', { pics: Array(10).fill('/seed/reviews/r1.webp') }, undefined],
  ])('refuses %s', async (_what, body, msg) => {
    // A type 2 order would be refused anyway with 确认收货后才能评价, so getting the message about the
    // content or picture proves that the form is checked first.
    const [shipped] = await ordersIn(2)
    // the form's own checks come before the order's state
    const r = await review({ unique: shipped!.cartInfo[0]!.unique, ...body })
    // Rows without a message are turned down with HTTP status 400, and no wording is pinned for
    // them.
    if (msg) expect(refusal(r)).toBe(msg)
    else expect(r.http).toBe(400)
  })
})
