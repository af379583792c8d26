/** The headers of every request to the shop server besides the session's own. */
export const PUBLIC_HEADERS = { 'Accept-Language': 'en', 'Form-type': 'app' } as const

/** The header the shop server reads the session from: "Authori-zation", not "Authorization". */
export const SESSION_HEADER = 'Authori-zation'

/** The key under which the device keeps the session token (as JSON, like every stored value). */
export const TOKEN_KEY = 'token'

/** Every request's headers: the public ones and the session's, "Bearer " alone without a token. */
export function requestHeaders(token: string): Record<string, string> {
  return { ...PUBLIC_HEADERS, [SESSION_HEADER]: 'Bearer ' + token }
}

/**
 * The header the service worker adds to a reply it answered from its cache because the
 * shop could not be reached (the last reply of a catalogue operation); never sent by the
 * shop itself.
 */
export const CACHED_REPLY_HEADER = 'x-tessaryn-cached'
