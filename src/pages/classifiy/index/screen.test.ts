/*
 * Mounts the category tab on a fake platform and checks which requests leave and whose products
 * stay in the state. `shop` derives the product reply from the requested category id, so the
 * products alone tell which reply landed. Requests, toasts and moves are read back from the env
 * that scripted the replies, and a test can replace a reply after mounting to steer the next
 * request.
 */
import { describe, expect, it } from 'vitest'
import { deferred, flush, mountScreen, testEnv } from '@/test/screen'
import screen from './screen'
import { record } from '@/test/records'
import { ProductCard } from '@/api/records'

const categories = [
  { id: 11, cate_name: '营养保健', pic: '' },
  { id: 12, cate_name: '医疗器械', pic: '' },
  { id: 13, cate_name: '个人护理', pic: '' },
]
/**
 * Ids are ten times the category's: category 13 yields product 130, the id expected in the detail
 * address further down.
 */
const productsOf = (id: number) => [record(ProductCard, { id: id * 10, image: `/p${id}.jpg`, store_name: `品类${id}商品`, price: 12.5 })]

function shop() {
  const env = testEnv()
  env.platform.http.reply('categoryList', categories)
  env.platform.http.answer('categoryprotList', (req) => productsOf(Number(req.data.selectId)))
  return env
}

describe('category browser', () => {
  it('opens on the first category with its products, sending the stored uid', async () => {
    const env = shop()
    env.platform.storage.set('userInfo', { uid: 10001 })
    const { state } = await mountScreen(screen, { env })
    expect(env.platform.http.sent('/category')[0].data).toEqual({ uid: 10001 })
    expect(state.chosen).toBe(0)
    expect(state.products).toEqual(productsOf(11))
    // the price goes out as the server sent it
    expect(state.products[0].price).toBe(12.5)
    // the product list runs without the loading indicator, the category list with it
    expect(env.platform.feedback.loadingShown).toBe(1)
  })

  it('sends no uid without a stored user, and asks for no products when there are no categories', async () => {
    const env = testEnv()
    env.platform.http.reply('categoryList', [])
    const { state } = await mountScreen(screen, { env })
    expect(env.platform.http.sent('/category')[0].data).toEqual({})
    // With no category at index 0, `getProducts` returns before it takes a ticket or sends a
    // request.
    expect(env.platform.http.sent('/products')).toEqual([])
    expect(state.products).toEqual([])
  })

  it('replaces the products on a change and opens a product', async () => {
    const env = shop()
    const { state, actions } = await mountScreen(screen, { env })
    await actions.choose(2)
    // `choose` does not hand back the promise of its product request, so awaiting it is not
    // enough; the flush lets the reply land.
    await flush()
    expect(state.chosen).toBe(2)
    expect(env.platform.http.sent('/products').map((r) => r.data)).toEqual([{ selectId: 11 }, { selectId: 13 }])
    expect(state.products).toEqual(productsOf(13))
    actions.toDetail(state.products[0])
    expect(env.platform.nav.moves).toEqual([['push', '/pages/home/goodsDetail?id=130']])
  })

  it('drops the reply for a category that is no longer chosen', async () => {
    const env = shop()
    const { state, actions } = await mountScreen(screen, { env })
    const replies = new Map<number, ReturnType<typeof deferred<ProductCard[]>>>()
    env.platform.http.answer('categoryprotList', (req) => {
      const d = deferred<ProductCard[]>()
      replies.set(Number(req.data.selectId), d)
      return d.promise
    })
    // The load took ticket 1, so these taps take 2 (category 12) and 3 (category 13). The replies
    // are then resolved in reverse: 13 matches the latest ticket and is shown, 12 comes back with
    // 2 against 3 and is dropped.
    void actions.choose(1)
    void actions.choose(2)
    await flush()
    replies.get(13)?.resolve(productsOf(13))
    await flush()
    replies.get(12)?.resolve(productsOf(12))
    await flush()
    expect(state.chosen).toBe(2)
    expect(state.products).toEqual(productsOf(13))
  })

  it('keeps the products shown when a request fails, and reloads nothing on show', async () => {
    const env = shop()
    const { screen: open, state, actions } = await mountScreen(screen, { env })
    env.platform.http.refuse('categoryprotList', '网络繁忙')
    await actions.choose(1)
    await flush()
    // The choice has moved to index 1 while the products are still those of category 11, because
    // they are assigned after a successful reply.
    expect(state.products).toEqual(productsOf(11))
    expect(env.platform.feedback.lastToast).toBe('网络繁忙')
    const sent = env.platform.http.requests.length
    await open.show()
    expect(env.platform.http.requests).toHaveLength(sent)
    expect(state.chosen).toBe(1)
  })
})
