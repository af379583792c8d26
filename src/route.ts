// Screen addresses. A route names a registered screen by its path and carries its query,
// each value encoded, so "3&x=1" stays one value and a misspelt path fails to compile.
import type { PagePath, Route } from './pages'

export type { PagePath, Route } from './pages'

type QueryValue = string | number | boolean | null | undefined

/**
 * The address of a screen with its query: `route('/pages/home/goodsDetail', { id: 42 })`
 * is "/pages/home/goodsDetail?id=42". Fields that are undefined, null or empty are left out.
 */
export function route(path: PagePath, query: Record<string, QueryValue> = {}): Route {
  const pairs = Object.entries(query)
    .filter(([, value]) => value !== undefined && value !== null && value !== '')
    .map(([key, value]) => encodeURIComponent(key) + '=' + encodeURIComponent(String(value)))
  return (pairs.length ? `${path}?${pairs.join('&')}` : path) as Route
}
