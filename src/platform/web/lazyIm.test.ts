/*
 * Checks that the lazy IM client loads the real one once, on the first call that needs it, and
 * retries after a failed load. Each test passes its own loader, which counts its runs or throws,
 * and returns a fake client. What was registered before the load is then read back from that fake.
 */
import { describe, expect, it } from 'vitest'
import { FakeIm } from '../fake'
import { createLazyIm } from './lazyIm'

const options = { host: '', appKey: 'k', modules: ['im'] }
const to = { id: 'kefu', type: 'private' as const }

describe('the IM client whose code comes on first use', () => {
  it('loads nothing until it is needed, then hands the client what it was given', async () => {
    const real = new FakeIm()
    let loads = 0
    const im = createLazyIm(options, async () => (loads++, real))
    const received = () => undefined
    const dropped = () => undefined
    im.use('call')
    im.on('messageReceived', received)
    im.on('reconnected', dropped)
    // Removed before the load, so this handler must never reach the real client.
    im.off('reconnected', dropped)
    expect(im.state()).toBe('disconnected')
    expect(im.extensions).toEqual(['call'])
    // nothing to create a message on yet: it fails as without a connection
    expect(im.createTextMessage({ text: 'hi', to }).ok).toBe(false)
    // Disconnecting must not trigger a load just to close a connection that never existed.
    await im.disconnect()
    expect(loads).toBe(0)

    expect(await im.connect('tsy1', { name: 'A' })).toEqual({ ok: true, value: undefined })
    expect(loads).toBe(1)
    expect(real.connects).toEqual([['tsy1', { name: 'A' }]])
    expect(real.extensions).toEqual(['call'])
    expect([...real.handlers.messageReceived]).toEqual([received])
    expect(real.handlers.reconnected.size).toBe(0)
    expect(im.state()).toBe('connected')
    expect(im.createTextMessage({ text: 'hi', to }).ok).toBe(true)
    await im.history({ id: 'kefu', type: 'private', limit: 20 })
    expect(real.historyQueries).toHaveLength(1)
    // History went through the client already loaded, so the loader was not run again.
    expect(loads).toBe(1)
  })

  it('fails a call whose code does not come, and asks for it again on the next', async () => {
    const real = new FakeIm()
    let fail = true
    const im = createLazyIm(options, async () => {
      if (fail) throw new TypeError('Failed to fetch dynamically imported module')
      return real
    })
    expect((await im.connect('tsy1', {})).ok).toBe(false)
    expect(im.state()).toBe('disconnected')
    // The failed load was not kept, so the next connect runs the loader afresh.
    fail = false
    expect((await im.connect('tsy1', {})).ok).toBe(true)
  })
})
