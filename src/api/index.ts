// ShopApi: one typed operation per declared endpoint, each one call of `request`. It
// holds no state and no logic beyond the path and the method.
import { operations, pathParameter, type OperationName, type ReplyOf, type RequestOf } from './contract'
import type { ApiResponse, Request, RequestData } from './request'

export { operations, type OperationName, type ReplyOf, type RequestOf } from './contract'
export type * from './records'

/** An operation takes its record, which may be left out when none of its fields is required. */
type Call<K extends OperationName> = (
  ...args: Record<string, never> extends RequestOf<K> ? [data?: RequestOf<K>] : [data: RequestOf<K>]
) => Promise<ApiResponse<ReplyOf<K>>>

export type ShopApi = { [K in OperationName]: Call<K> }

/**
 * The path an operation sends to, with its path parameter joined in. The value is
 * encoded, so a text that holds "/" or "?" stays one path segment.
 */
export function operationPath(name: OperationName, data: RequestData = {}): string {
  const { path } = operations[name]
  const param = pathParameter(operations[name])
  if (param === undefined) return path
  const value = data[param]
  return path.replace(':' + param, value === undefined || value === null ? '' : encodeURIComponent(String(value)))
}

export function createApi(request: Request): ShopApi {
  const api = {} as Record<OperationName, (data?: RequestData) => Promise<ApiResponse>>
  for (const name of Object.keys(operations) as OperationName[]) {
    const method = operations[name].method === 'POST' ? 'post' : 'get'
    // The whole record, the path parameter included, still goes out as query or body.
    api[name] = (data = {}) => request(operationPath(name, data), method, data)
  }
  return api as unknown as ShopApi
}
