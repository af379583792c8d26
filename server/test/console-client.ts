// A browser's view of the shop console for the server tests: it keeps the cookies it is
// given, reads the form token off the pages, and posts forms as a page would. Redirects
// are followed by hand, so a test sees each reply's status and address.

export const CONSOLE_PASSWORD = 'console-test-password'

export interface PageReply {
  status: number
  text: string
  /** where a redirect points */
  location: string | null
  /** the Set-Cookie lines of the reply */
  cookies: string[]
}

/** The text of a page with its tags and entities as a reader sees it, spaces squeezed. */
export function visibleText(markup: string): string {
  return markup
    .replace(/<[^>]*>/g, ' ')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&#96;/g, '`')
    .replace(/&amp;/g, '&')
    .replace(/\s+/g, ' ')
    .trim()
}

export function consoleClient(base: string) {
  const jar = new Map<string, string>()
  let lastToken = ''

  function keep(reply: Response): string[] {
    const lines = reply.headers.getSetCookie()
    for (const line of lines) {
      const [pair] = line.split(';')
      const at = pair!.indexOf('=')
      const name = pair!.slice(0, at).trim()
      const value = pair!.slice(at + 1).trim()
      if (value === '' || /max-age=0/i.test(line)) jar.delete(name)
      else jar.set(name, value)
    }
    return lines
  }

  const cookieHeader = () => [...jar].map(([k, v]) => `${k}=${v}`).join('; ')

  async function request(method: 'GET' | 'POST', path: string, body?: string, headers: Record<string, string> = {}): Promise<PageReply> {
    const reply = await fetch(new URL(path, base), {
      method,
      redirect: 'manual',
      headers: {
        ...(jar.size ? { Cookie: cookieHeader() } : {}),
        ...(body !== undefined ? { 'Content-Type': 'application/x-www-form-urlencoded' } : {}),
        ...headers,
      },
      body,
    })
    const cookies = keep(reply)
    const text = await reply.text()
    const token = text.match(/name="_token" value="([0-9a-f]+)"/)
    if (token) lastToken = token[1]!
    return { status: reply.status, text, location: reply.headers.get('location'), cookies }
  }

  const client = {
    jar,
    /** the form token of the last page that carried one */
    token: () => lastToken,
    get: (path: string, headers?: Record<string, string>) => request('GET', path, undefined, headers),
    /** Posts a form; the last page's token goes with it unless `_token` is given. */
    post(path: string, fields: Record<string, string | number> = {}, headers?: Record<string, string>) {
      const all: Record<string, string> = { _token: lastToken }
      for (const [k, v] of Object.entries(fields)) all[k] = String(v)
      return request('POST', path, new URLSearchParams(all).toString(), headers)
    },
    /** Posts a form and, on a redirect, opens the page it leads to. */
    async submit(path: string, fields: Record<string, string | number> = {}): Promise<PageReply> {
      const first = await client.post(path, fields)
      if (first.status !== 303 || !first.location) return first
      return client.get(first.location)
    },
    /** Opens the sign-in page and signs in; the reply is the sign-in POST's. */
    async signIn(password = CONSOLE_PASSWORD): Promise<PageReply> {
      await client.get('/console')
      return client.post('/console/signin', { password })
    },
  }
  return client
}

export type ConsoleClient = ReturnType<typeof consoleClient>
