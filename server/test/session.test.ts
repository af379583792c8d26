/*
 * Checks that operations outside the public list turn away a request without a valid session, all
 * with the same answer. The operations come from the contract's own table, so a newly declared one
 * is covered without a change here, while routes outside that table are listed by hand. Each route
 * is tried with every form of bad token, and mismatches are collected and compared once at the
 * end.
 */
import { describe, expect, it } from 'vitest'
import { operations, pathParameter, publicOperations, type OperationName } from '../../src/api/contract.ts'
import { EXPIRED, operationUrl, useShop } from './helpers.ts'

/**
 * An object, because the shop reads now through a closure and badTokens moves the time on while it
 * runs.
 */
const clock = { now: Date.parse('2026-03-01T08:00:00Z') }
const shop = useShop({ now: () => clock.now, tokenTtlMs: 60 * 60 * 1000 })

const names = Object.keys(operations) as OperationName[]
const guarded = names.filter((name) => !publicOperations.includes(name))

/** A stand-in for every field the address needs: the path parameter. */
function sampleInput(name: OperationName): Record<string, unknown> {
  const param = pathParameter(operations[name])
  return param ? { [param]: '1' } : {}
}

/** The ways a request may fail to name a session, as the header it is sent in reads. */
async function badTokens(): Promise<Array<[string, string | undefined]>> {
  // Two real sessions are spoiled in different ways, one by logging out and one by age. The clock
  // moves last, by two hours against a lifetime of one, so a login made before this call has
  // expired too.
  const signedOut = await shop.login()
  await shop.op('logout', {}, signedOut)
  const expired = await shop.login()
  clock.now += 2 * 60 * 60 * 1000
  return [
    ['no header', undefined],
    ['"Bearer " alone', 'Bearer '],
    ['a token without "Bearer"', '0'.repeat(64)],
    ['an unknown token', 'Bearer ' + 'ab'.repeat(32)],
    ['a token cut short', 'Bearer ' + 'ab'.repeat(31)],
    ['a token in capitals', 'Bearer ' + 'AB'.repeat(32)],
    ['a token with a space after it', 'Bearer ' + 'ab'.repeat(32) + ' '],
    ['two tokens', 'Bearer ' + 'ab'.repeat(32) + ', Bearer ' + 'cd'.repeat(32)],
    ['the token of a session signed out', 'Bearer ' + signedOut],
    ['the token of a session past its end', 'Bearer ' + expired],
  ]
}

/** Every route under /api that needs a session but is no declared operation. */
const EXTRA_ROUTES: Array<[string, string]> = [
  ['POST', '/api/upload/image'],
  ['POST', '/api/pay/sandbox/confirm'],
  ['POST', '/api/vip_pay/sandbox/confirm'],
]

describe('sessions', () => {
  it('lets only the operations marked public be answered without a session, and each of those is', () => {
    // The names are spelled out, so making another operation public fails here until it is added
    // on purpose.
    expect(publicOperations.sort()).toEqual(
      ['agreement', 'banner', 'categoryList', 'categoryprotList', 'cityList', 'classfyList', 'config', 'forgotPwd', 'goodsDetail', 'login', 'loginPwd', 'logout', 'notice', 'products', 'replyList', 'sendMsg'].sort(),
    )
  })

  it('answers every other operation 110002, without a token and with each bad token form', async () => {
    const forms = await badTokens()
    const answers: string[] = []
    for (const name of guarded) {
      const { method, path } = operations[name]
      // an operation not served yet answers 404 to anyone
      if (!shop.app.hasRoute({ method, url: '/api' + path })) continue
      const url = operationUrl(name, sampleInput(name))
      for (const [form, value] of forms) {
        // For undefined the header is left out altogether, which differs from sending an empty
        // one. A POST carries an empty object, so the expected answer also shows that the session
        // is checked before the fields.
        const res = await shop.app.inject({ method, url, headers: value === undefined ? {} : { 'authori-zation': value }, ...(method === 'POST' ? { payload: {} } : {}) })
        // The refusal comes with HTTP status 200 and is told by its body, which must match to the
        // letter.
        if (res.statusCode !== 200 || res.body !== JSON.stringify(EXPIRED)) answers.push(`${name} (${form}): ${res.statusCode} ${res.body}`)
      }
    }
    // the upload alone reads the standard header; the others the shop's own
    for (const [method, url] of EXTRA_ROUTES) {
      for (const [form, value] of forms) {
        const header = url === '/api/upload/image' ? 'authorization' : 'authori-zation'
        const res = await shop.app.inject({ method: method as 'POST', url, headers: value === undefined ? {} : { [header]: value }, payload: {} })
        if (res.statusCode !== 200 || res.body !== JSON.stringify(EXPIRED)) answers.push(`${url} (${form}): ${res.statusCode} ${res.body}`)
      }
    }
    // Comparing the collected list shows all failing pairs of route and token form in one run,
    // instead of stopping at the first.
    expect(answers).toEqual([])
  })
})
