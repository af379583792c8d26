/*
 * Checks that values of the wrong JSON kind are refused instead of being converted, and that a
 * refused form leaves the profile and payout account as they were. Bodies go through
 * `opUnchecked`, past the contract's types, and repeated query fields through `raw`, which takes a
 * written-out path. Each test logs in for itself.
 */
import { describe, expect, it } from 'vitest'
import type { OperationName } from '../../src/api/contract.ts'
import { refusal, useShop } from './helpers.ts'

const shop = useShop()

// Values that are not texts, where a text is asked for; none is read as its text.
const NOT_TEXTS: Array<[string, unknown]> = [
  ['true', true],
  ['a number', 12345],
  ['a one-item list', ['x']],
]

describe('texts take texts only', () => {
  // Each function puts the bad value in one field and fills any others properly, so the refusal is
  // due to that field.
  const forms: Array<[string, OperationName, (value: unknown) => Record<string, unknown>]> = [
    ['the profile\'s name', 'setUserInfo', (v) => ({ real_name: v })],
    ['the profile\'s company', 'setUserInfo', (v) => ({ company_unique: v })],
    ['the payout account\'s WeChat', 'extractAccount', (v) => ({ type: 'weixin', cash_weixin: v, cash_name: '张三' })],
    ['the payout account\'s name', 'extractAccount', (v) => ({ type: 'alipay', cash_alipay_code: 'a@b.cn', cash_name: v })],
    ['the feedback', 'setFeedback', (v) => ({ content: v })],
  ]
  // Crosses the five forms with the three values: 15 cases.
  it.each(forms.flatMap(([field, name, body]) => NOT_TEXTS.map(([what, value]) => [field, what, name, body(value)] as const)))(
    'refuses %s given %s, and keeps what was there',
    async (_field, _what, name, body) => {
      const token = await shop.login()
      const before = [(await shop.op('userInfo', {}, token)).body.data, (await shop.op('account', {}, token)).body.data]
      expect(refusal(await shop.opUnchecked(name, body, token))).toMatch(/格式错误|缺少参数/)
      expect([(await shop.op('userInfo', {}, token)).body.data, (await shop.op('account', {}, token)).body.data]).toEqual(before)
    },
  )

  it('refuses an amount sent as a list or a flag, and still takes it as a number or its text', async () => {
    const token = await shop.login()
    await shop.op('extractAccount', { type: 'alipay', cash_alipay_code: 'a@b.cn', cash_name: '张三' }, token)
    // `Number([2])` is 2 and `Number(true)` is 1, so a plain conversion would take both as
    // amounts.
    for (const money of [[2], true, { value: 2 }]) {
      expect(refusal(await shop.opUnchecked('createExtract', { extract_type: 'alipay', money }, token))).toMatch(/格式错误/)
    }
    for (const refund_price of [[1], false]) {
      const form = { id: 1, cart_ids: [], text: '不想要了', refund_reason_wap_explain: '', refund_type: 1, refund_price }
      expect(refusal(await shop.opUnchecked('applyRefund', form, token))).toMatch(/格式错误/)
    }
    // Counts one page of 10, so the `+ 2` below can only show while at most 8 requests were there
    // before.
    const records = async () => (await shop.op('tixian', { page: 1, limit: 10 }, token)).body.data.list.length
    const filed = await records()
    expect((await shop.op('createExtract', { extract_type: 'alipay', money: '1.50' }, token)).body.status).toBe(200)
    expect((await shop.op('createExtract', { extract_type: 'alipay', money: 2 }, token)).body.status).toBe(200)
    expect(await records()).toBe(filed + 2)
  })

  it('refuses a query field sent twice rather than taking one of its values', async () => {
    const token = await shop.login()
    expect(refusal(await shop.raw('GET', '/order/list?type=1&type=2', { token }))).toMatch(/格式错误/)
    expect(refusal(await shop.raw('GET', '/cart/count?numType=true&numType=false', { token }))).toMatch(/格式错误/)
    // Two different fields pass, so it is the repetition that was refused above.
    expect((await shop.raw('GET', '/order/list?type=1&page=2', { token })).http).toBe(200)
  })
})
