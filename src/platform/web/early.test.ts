/*
 * Passes takeEarlyReply a hand-made table of settled promises and checks the parsed, plain-text,
 * repeated and missing cases.
 */
import { describe, expect, it } from 'vitest'
import { takeEarlyReply } from './early'

describe('early replies', () => {
  it('hands each reply over once, its body read as JSON where it is JSON', async () => {
    const table = {
      '/api/a': Promise.resolve({ statusCode: 200, text: '{"status":200,"data":[1]}' }),
      '/api/b': Promise.resolve({ statusCode: 502, text: 'Bad Gateway' }),
    }
    await expect(takeEarlyReply('/api/a', table)).resolves.toEqual({ statusCode: 200, data: { status: 200, data: [1] } })
    expect(takeEarlyReply('/api/a', table)).toBeUndefined()
    await expect(takeEarlyReply('/api/b', table)).resolves.toEqual({ statusCode: 502, data: 'Bad Gateway' })
    expect(takeEarlyReply('/api/c', table)).toBeUndefined()
    // Passing undefined makes the default parameter apply, so this reads the global table, which
    // nothing here has set.
    expect(takeEarlyReply('/api/a', undefined)).toBeUndefined()
  })
})
