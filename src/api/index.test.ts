import { describe, expect, it } from 'vitest'
import { createApi, operations, type OperationName } from '.'
import { pathParameter } from './contract'
import { isSilentPath, type Request } from './request'

const names = Object.keys(operations) as OperationName[]

/** The operations whose failures the request layer keeps to itself. */
const SILENT: OperationName[] = ['products', 'cartCount', 'categoryprotList', 'editCount', 'config']

/**
 * Each call starts a fresh `calls` list, so one operation's requests never show up in another's
 * assertion.
 */
function recordingApi() {
  const calls: Parameters<Request>[] = []
  const api = createApi(((...args: Parameters<Request>) => {
    calls.push(args)
    return Promise.resolve({ status: 200, msg: 'ok', data: {} })
  }) as Request)
  // The cast lets a loop pass a plain record to an operation whose name is known only at run time.
  const send = (name: OperationName, record: object) => (api[name] as (data: object) => Promise<unknown>)(record)
  return { api, calls, send }
}

describe('ShopApi', () => {
  it('sends each operation by its declared method, with the path parameter joined in and the whole record', async () => {
    for (const name of names) {
      const { calls, send } = recordingApi()
      const { method, path } = operations[name]
      const param = pathParameter(operations[name])
      const record = { ...(param ? { [param]: 'v7' } : {}), page: 1 }
      await send(name, record)
      // The outer array also proves that exactly one request went out; "v7" is unchanged by
      // encoding, so a plain replace gives the expected path.
      expect(calls, name).toEqual([[param ? path.replace(':' + param, 'v7') : path, method.toLowerCase(), record]])
    }
  })

  it('declares at most one path parameter per operation, always a required field of its request', () => {
    for (const name of names) {
      const { path, request } = operations[name]
      const param = pathParameter(operations[name])
      // Splitting gives one piece without a colon, two with one parameter, three with two.
      expect(path.split(':').length, name).toBeLessThanOrEqual(2)
      if (param) expect(request.required ?? [], name).toContain(param)
    }
  })

  it('keeps the failures of exactly the silent operations to itself', () => {
    expect(names.filter((name) => isSilentPath(operations[name].path)).sort()).toEqual([...SILENT].sort())
  })

  it('encodes the path parameter, so a value cannot add segments or a query; a number goes as its text', async () => {
    const { api, calls } = recordingApi()
    await api.orderDetail({ uni: '../user?x=1' })
    await api.goodsDetail({ id: 42 })
    // Here the parameter sits mid-path, so the trailing "/order" must survive the replacement.
    await api.orderCashier({ id: 'X' })
    expect(calls.map((call) => call[0])).toEqual(['/order/detail/..%2Fuser%3Fx%3D1', '/product/detail/42', '/order/cashier/X/order'])
  })
})
