// How the demo server sends files, as a production host would: the build's brotli and
// gzip copies where the browser takes them (made by the build, never on the fly), and a
// cache policy by kind of file.
import { relative, sep } from 'node:path'
import type { FastifyReply } from 'fastify'

/** A file whose name carries its content's hash never changes. */
export const IMMUTABLE = 'public, max-age=31536000, immutable'
/** Kept, but asked again every time (answered 304 while unchanged). */
export const REVALIDATE = 'no-cache'
/** Pictures whose names stay while a new build or seed may redraw them: a day. */
export const PICTURE = 'public, max-age=86400'
/** An upload gets a new random name each time, so its address never shows other bytes. */
export const UPLOAD = 'public, max-age=2592000'

/**
 * The Cache-Control of a file of the web edition, by its path under the build folder:
 * the hashed assets for a year, the shipped pictures for a day, everything else (the
 * page, the service worker and its register script, the manifest) asked again each time.
 */
export function webCacheControl(path: string): string {
  const file = path.split(sep).join('/').replace(/\.(br|gz)$/, '')
  if (file.startsWith('assets/')) return IMMUTABLE
  if (file.startsWith('static/')) return PICTURE
  return REVALIDATE
}

/**
 * Options for @fastify/static that send `root`'s files with the given cache policy, and
 * with `compressed` their `.br` and `.gz` copies to a browser that takes them.
 */
export function staticFiles(root: string, cacheControl: (path: string) => string, compressed = false) {
  return {
    root,
    preCompressed: compressed,
    // the policy below replaces the library's `max-age=0`
    cacheControl: false as const,
    setHeaders: (reply: FastifyReply, path: string) => {
      reply.header('Cache-Control', cacheControl(relative(root, path)))
    },
  }
}
