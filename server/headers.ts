// The security headers of every reply, set by helmet. The page's policy lets the web
// edition run as built and nothing more: its own scripts and style sheets, the inline
// launch style of index.html by its hash, pictures from the shop and the phone (data:
// and blob: for picked pictures and QR codes), the product video, the shop API, outside
// web pages in the web page screen's frame, and no framing of the client itself.
import { createHash } from 'node:crypto'
import { readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyHelmetOptions } from '@fastify/helmet'

/** CSP hash sources of the inline <style> and <script> blocks of a page. */
export function inlineHashes(html: string): { styles: string[]; scripts: string[] } {
  const hashes = (tag: 'style' | 'script') => {
    const found = new Set<string>()
    for (const m of html.matchAll(new RegExp(`<${tag}(\\s[^>]*)?>([\\s\\S]*?)</${tag}\\s*>`, 'gi'))) {
      // a script with a src attribute is a file, which 'self' already allows
      if (tag === 'script' && /\ssrc\s*=/i.test(m[1] ?? '')) continue
      if (m[2].trim() === '') continue
      found.add(`'sha256-${createHash('sha256').update(m[2], 'utf8').digest('base64')}'`)
    }
    return [...found]
  }
  return { styles: hashes('style'), scripts: hashes('script') }
}

/**
 * The sources a configured address adds to connect-src: an outside API base or the IM
 * host, as its origin and its socket counterpart. A relative API base adds nothing.
 */
export function connectSources(address: string | undefined): string[] {
  const text = address?.trim()
  if (!text || text.startsWith('/')) return []
  let url: URL
  try {
    url = new URL(/^[a-z][a-z0-9+.-]*:\/\//i.test(text) ? text : 'https://' + text)
  } catch {
    return []
  }
  const secure = url.protocol === 'https:' || url.protocol === 'wss:'
  if (!secure && url.protocol !== 'http:' && url.protocol !== 'ws:') return []
  return [`${secure ? 'https' : 'http'}://${url.host}`, `${secure ? 'wss' : 'ws'}://${url.host}`]
}

export interface HeaderSettings {
  /** the built web edition; its index.html's inline blocks are allowed by hash */
  webRoot?: string
  /** the build's settings: VITE_API_BASE and VITE_IM_HOST, when they name other hosts */
  env?: Record<string, string | undefined>
}

/**
 * The inline hashes of the page as it now stands on disk, read again only when the file
 * changes, so a build made while the server runs is served with its own hashes.
 */
function currentHashes(index: string | undefined): () => { styles: string[]; scripts: string[] } {
  let seen = ''
  let hashes = { styles: [] as string[], scripts: [] as string[] }
  return () => {
    if (!index) return hashes
    let mark = ''
    try {
      const stat = statSync(index)
      mark = `${stat.mtimeMs}:${stat.size}`
      if (mark !== seen) hashes = inlineHashes(readFileSync(index, 'utf8'))
    } catch {
      hashes = { styles: [], scripts: [] }
    }
    seen = mark
    return hashes
  }
}

export function helmetOptions({ webRoot, env = process.env }: HeaderSettings = {}): FastifyHelmetOptions {
  const inline = currentHashes(webRoot ? join(webRoot, 'index.html') : undefined)
  const connect = [...new Set([...connectSources(env.VITE_API_BASE), ...connectSources(env.VITE_IM_HOST)])]
  return {
    contentSecurityPolicy: {
      // every directive is written out; upgrade-insecure-requests is left out, as the
      // demo shop is served over plain http and framed pages may be http pages
      useDefaults: false,
      directives: {
        'default-src': ["'self'"],
        'script-src': [() => ["'self'", ...inline().scripts].join(' ')],
        'script-src-attr': ["'none'"],
        // Style sheets are files, and the page's one inline block is allowed by its hash;
        // Vue and Vant set element styles through the CSSOM, which the policy does not
        // govern. Style attributes are allowed: the rich-text cleaner parses the shop's
        // HTML, whose editor writes style attributes, and the browser holds even that
        // inert parse to the page's policy before the cleaner drops them. An attribute
        // runs no script and can fetch only what img-src and font-src allow, so it
        // carries nothing away; blocks, which could read the page with selectors, stay closed.
        'style-src': [() => ["'self'", ...inline().styles].join(' ')],
        'style-src-attr': ["'unsafe-inline'"],
        'img-src': ["'self'", 'data:', 'blob:'],
        'media-src': ["'self'"],
        // the icon font is a file of the build, or embedded as data: in Vant's own stylesheet
        'font-src': ["'self'", 'data:'],
        'connect-src': ["'self'", ...connect],
        // the web page screen frames outside http(s) pages, sandboxed
        'frame-src': ['http:', 'https:'],
        'manifest-src': ["'self'"],
        'worker-src': ["'self'"],
        'object-src': ["'none'"],
        'base-uri': ["'self'"],
        'form-action': ["'self'"],
        'frame-ancestors': ["'none'"],
      },
    },
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    xFrameOptions: { action: 'deny' },
  }
}
