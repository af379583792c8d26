/*
 * Plays two checkouts in turn over one shared environment, each receiving an address picked on the
 * real address list. Since `toMatchObject` also compares array lengths, a repeated delivery or one
 * to the wrong checkout fails the test.
 */
import { describe, expect, it } from 'vitest'
import { defineScreen } from '@/screen'
import { mountScreen, testEnv } from '@/test/screen'
import addressList from '@/pages/mine/addressList/screen'
import { record } from '@/test/records'
import { Address } from '@/api/records'

// A checkout-like screen that subscribes to the chosen address on every show.
const checkout = defineScreen((ctx) => {
  const state = ctx.state({ got: [] as unknown[] })
  return { state, onShow: () => ctx.on('getAddress', (v) => state.got.push(v)) }
})

describe('event channel', () => {
  it('hands an address chosen in a second checkout to that checkout only, once', async () => {
    const env = testEnv()
    env.platform.http.reply('addressList', [record(Address, { id: 1 }), record(Address, { id: 2 })])
    const choose = async (index: number) => {
      const list = await mountScreen(addressList, { env, query: { isPage: 'order' } })
      await list.actions.toOrderConfirm(list.state.addresses.rows[index])
      await list.screen.unload()
    }

    const first = await mountScreen(checkout, { env })
    await choose(0)
    await first.screen.show()
    // Closing drops the first checkout's handler; otherwise it would also collect address 2.
    await first.screen.unload()

    const second = await mountScreen(checkout, { env })
    // Showing again before the choice subscribes once more. The new handler replaces the earlier
    // one, so address 2 arrives once, not twice.
    await second.screen.show()
    await choose(1)
    await second.screen.show()

    expect(first.state.got).toMatchObject([{ id: 1 }])
    expect(second.state.got).toMatchObject([{ id: 2 }])
  })
})
