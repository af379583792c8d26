// Screen addresses. A route names a registered screen by its path and carries its query,
// each value encoded, so "3&x=1" stays one value and a misspelt path fails to compile.
import type { PagePath, Route } from './pages'

export type { PagePath, Route } from './pages'

type QueryValue = string | number | boolean | null | undefined

/**
 * The query of each screen that takes one, keys as the address carries them. A key
 * marked optional may be left out by the screens that open it; a screen not named here
 * takes none. route() sends these keys and no others, and a screen reads only these.
 */
export interface RouteQueries {
  '/pages/home/goodsDetail': { id: QueryValue }
  '/pages/home/goodsBuy': { id: QueryValue; isnew: QueryValue }
  '/pages/home/cashier': { id: QueryValue }
  '/pages/home/memberpay': { price: QueryValue }
  '/pages/home/webview': { url: QueryValue }
  /** the inviting user's uid and the red packet's id */
  '/pages/home/login': { spread?: QueryValue; id?: QueryValue }
  '/pages/home/loginCode': { spread?: QueryValue; id?: QueryValue }
  '/pages/mine/addressList': { isPage: QueryValue }
  '/pages/mine/addressAdd': { id?: QueryValue }
  '/pages/mine/allComments': { id: QueryValue }
  '/pages/mine/evaluate': { unique: QueryValue }
  '/pages/mine/bindAccount': { type: QueryValue }
  '/pages/mine/orderList': { index?: QueryValue }
  '/pages/mine/orderDetail': { id: QueryValue }
  /** an order's refund, or one line's with cart_id and cart_num */
  '/pages/mine/refund': { id: QueryValue; cart_id?: QueryValue; cart_num?: QueryValue }
  '/pages/mine/logisticForm': { id: QueryValue }
  '/pages/mine/logisticsInfo': { id: QueryValue }
  '/pages/mine/lixiao': { type: QueryValue }
  '/pages/mine/aboutUs': { type: QueryValue }
}

/**
 * route()'s arguments after the path: the query of `P`, which may be left out when it has
 * no key that must be there; a screen without a query takes no key.
 */
export type QueryArgs<P extends PagePath> = P extends keyof RouteQueries
  ? Partial<RouteQueries[P]> extends RouteQueries[P]
    ? [query?: RouteQueries[P]]
    : [query: RouteQueries[P]]
  : [query?: Record<string, never>]

/**
 * The query a screen's on load receives: its route's keys, each a text as the address
 * carries it, or missing (an address typed by hand). Named in on load's parameter:
 * `onLoad(query: ScreenQuery<'/pages/home/cashier'>)`.
 */
export type ScreenQuery<P extends keyof RouteQueries> = { readonly [K in keyof RouteQueries[P]]?: string }

/**
 * The address of a screen with its query: `route('/pages/home/goodsDetail', { id: 42 })`
 * is "/pages/home/goodsDetail?id=42". Fields that are undefined, null or empty are left out.
 */
export function route<P extends PagePath>(path: P, ...query: QueryArgs<P>): Route
export function route(path: PagePath, query: Record<string, QueryValue> = {}): Route {
  const pairs = Object.entries(query)
    .filter(([, value]) => value !== undefined && value !== null && value !== '')
    .map(([key, value]) => encodeURIComponent(key) + '=' + encodeURIComponent(String(value)))
  return (pairs.length ? `${path}?${pairs.join('&')}` : path) as Route
}
