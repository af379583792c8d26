/** The headers of every request to the shop server besides the session's own. */
export const PUBLIC_HEADERS = { 'Accept-Language': 'en', 'Form-type': 'app' } as const
