/*
 * Checks the tracking screen, which makes two requests for one order number: one for the parcel
 * with its trace, one for the order itself. `open` prepares both replies and mounts the screen,
 * and the tests then read the steps, parcel and order from its state. The two loads must not
 * depend on each other, so each is also refused while the other succeeds.
 */
import { describe, expect, it } from 'vitest'
import { mountScreen, testEnv } from '@/test/screen'
import { notOk } from '@/platform/types'
import screen, { stepPicture } from './screen'
import { record } from '@/test/records'
import { OrderItem, OrderRecord, type ExpressInfo } from '@/api/records'

/**
 * The events run from newest to oldest, which matters because the screen keeps this order and
 * marks the first step as active.
 */
const trace = [
  { time: '2026-03-02 09:00:00', context: '【杭州市】已签收' },
  { time: '2026-03-01 18:00:00', context: '【杭州市】快件已到达 杭州转运中心' },
  { time: '2026-03-01 08:00:00', context: '【嘉兴市】已揽收' },
]
const parcel = { order_id: 'TS1', delivery_id: 'SF1400000001', delivery_name: '顺丰速运', delivery_code: 'SF' }
const order = record(OrderRecord, {
  order_id: 'TS1',
  cartInfo: [record(OrderItem, { unique: 'u1', cart_num: 1, truePrice: '39.90', productInfo: { image: '/p.webp', store_name: '维生素C' } })],
})

/**
 * Both replies are bound to the parameter "TS1", the same number the query carries.
 */
async function open(express: ExpressInfo = { order: parcel, express: { result: { list: trace } } }) {
  const env = testEnv()
  env.platform.http.reply('expressInfo', express, { param: 'TS1' })
  env.platform.http.reply('orderDetail', order, { param: 'TS1' })
  return mountScreen(screen, { env, query: { id: 'TS1' } })
}

describe('logistics tracking', () => {
  it('asks for the trace and the order by the order number, and keeps the trace in the reply’s order', async () => {
    const { state, platform } = await open()
    // The two operations name the same number differently in their data: `order_id` for the trace
    // and `uni` for the order.
    expect(platform.http.sent('/order/express/TS1').map((r) => r.data)).toEqual([{ order_id: 'TS1' }])
    expect(platform.http.sent('/order/detail/TS1').map((r) => r.data)).toEqual([{ uni: 'TS1' }])
    expect(state.stepsList).toEqual(trace)
    expect(state.parcel).toEqual(parcel)
    expect(state.orderDetail).toMatchObject({ order_id: 'TS1' })
  })

  it('shows the active picture on the first step only', () => {
    // Only index 0 gets the active picture, which for this trace is the latest event, the
    // delivery.
    expect(trace.map((_, i) => stepPicture(i))).toEqual(['images/stepActive.png', 'images/step.png', 'images/step.png'])
  })

  it('keeps the tracking number and carrier of an order with no trace yet', async () => {
    // An empty trace still comes with its parcel, so the tracking number stays available before
    // the first event.
    const { state } = await open({ order: parcel, express: { result: { list: [] } } })
    expect(state.stepsList).toEqual([])
    expect(state.parcel).toEqual(parcel)
  })

  it('still shows the order when the trace fails, and the trace when the order fails', async () => {
    const env = testEnv()
    env.platform.http.refuse('expressInfo', '该订单尚未发货', { param: 'TS1' })
    env.platform.http.reply('orderDetail', order, { param: 'TS1' })
    const first = await mountScreen(screen, { env, query: { id: 'TS1' } })
    // A refused trace leaves the starting values, no steps and a null parcel, beside a loaded
    // order.
    expect(first.state).toMatchObject({ stepsList: [], parcel: null, orderDetail: { order_id: 'TS1' } })

    // The second half uses a fresh environment, so that no reply or refusal of the first carries
    // over.
    const env2 = testEnv()
    env2.platform.http.reply('expressInfo', { order: parcel, express: { result: { list: trace } } }, { param: 'TS1' })
    env2.platform.http.refuse('orderDetail', '订单不存在', { param: 'TS1' })
    const second = await mountScreen(screen, { env: env2, query: { id: 'TS1' } })
    expect(second.state).toMatchObject({ stepsList: trace, orderDetail: null })
  })

  it('copies the tracking number, and says so only when it was copied', async () => {
    const { actions, platform } = await open()
    await actions.copyTrackingNumber()
    expect(platform.services.calls).toContainEqual(['copy', 'SF1400000001'])
    expect(platform.feedback.toasts).toEqual([{ title: '复制成功', icon: 'none' }])
    // Copying now reports failure as a result instead of throwing. The toast count stays at the
    // one from the first, successful copy.
    platform.services.copy = async () => notOk('failed')
    await actions.copyTrackingNumber()
    expect(platform.feedback.toasts).toHaveLength(1)
  })
})
