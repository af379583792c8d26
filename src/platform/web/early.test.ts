/*
 * Checks the lookup of early replies against small hand-made tables, so no boot script or network
 * takes part. A take removes its entry from the table it is given, so each test builds its own and
 * the order of calls within a test matters. Only the signed-in headers are shared, and they are
 * never changed.
 */
import { describe, expect, it } from 'vitest'
import { requestHeaders } from '@/api/headers'
import { earlyAddress, takeEarlyReply } from './early'

/**
 * The promise has already resolved and carries no `cached`, so such a reply comes out without
 * `fromCache`.
 */
const sent = (session: string, statusCode: number, text: string) => ({ session, reply: Promise.resolve({ statusCode, text }) })

describe('early replies', () => {
  const signedIn = requestHeaders('t1')

  it('hands each reply over once, its body read as JSON where it is JSON', async () => {
    const table = { '/api/a': sent('Bearer t1', 200, '{"status":200,"data":[1]}'), '/api/b': sent('Bearer t1', 502, 'Bad Gateway') }
    await expect(takeEarlyReply('/api/a', signedIn, table)).resolves.toEqual({ statusCode: 200, data: { status: 200, data: [1] } })
    expect(takeEarlyReply('/api/a', signedIn, table)).toBeUndefined()
    await expect(takeEarlyReply('/api/b', signedIn, table)).resolves.toEqual({ statusCode: 502, data: 'Bad Gateway' })
    expect(takeEarlyReply('/api/c', signedIn, table)).toBeUndefined()
    // An explicit undefined brings in the parameter's default, the global table, which nothing
    // here sets.
    expect(takeEarlyReply('/api/a', signedIn, undefined)).toBeUndefined()
  })

  it("tells the service worker's copy from the shop's own reply", async () => {
    const table = { '/api/a': { session: 'Bearer t1', reply: Promise.resolve({ statusCode: 200, text: '{"status":200}', cached: true }) } }
    await expect(takeEarlyReply('/api/a', signedIn, table)).resolves.toEqual({ statusCode: 200, data: { status: 200 }, fromCache: true })
  })

  it.each([
    ['signed out since', requestHeaders('')],
    ['signed in since', requestHeaders('t2')],
  ])('leaves a reply asked for with another session: %s', (_, headers) => {
    const table = { '/api/a': sent('Bearer t1', 200, '{}') }
    // The entry is deleted before the sessions are compared, so even a refused take uses it up.
    expect(takeEarlyReply('/api/a', headers, table)).toBeUndefined()
    // and it is gone, so a later request asks afresh too
    expect(takeEarlyReply('/api/a', signedIn, table)).toBeUndefined()
  })

  it('finds a reply whatever order the screen writes its query in', async () => {
    const table = { [earlyAddress('/api/order/list?type=&page=1&limit=10')]: sent('Bearer t1', 200, '{"status":200,"data":[]}') }
    // Sorting by key puts limit before page before type, and the empty `type=` stays part of the
    // key.
    expect(Object.keys(table)).toEqual(['/api/order/list?limit=10&page=1&type='])
    await expect(takeEarlyReply('/api/order/list?page=1&limit=10&type=', signedIn, table)).resolves.toMatchObject({ statusCode: 200 })
    expect(earlyAddress('/api/cart/list')).toBe('/api/cart/list')
  })
})
