// What the service worker keeps, and how.
//
// - A first visit precaches only the shell and the first screens: the page, the entry and
//   what it imports, the chunks of the screens a start opens or the tab bar leads to, with
//   their stylesheets and the files those name (the icon font), the chunks those screens
//   load later (goods detail's rich text), and the pictures named in that code (the tab
//   bar's icons, goods detail's share and cart icons). Every other chunk and picture is
//   kept when it is first used, by the runtime routes below.
// - The read-only catalogue's replies are kept as they come from the network and answered
//   from the cache only when the network fails, marked so that the client can tell.
import { posix } from 'node:path'
import { existsSync } from 'node:fs'
import type { Plugin } from 'vite'
import type { ManifestTransform } from 'workbox-build'
import { CACHED_REPLY_HEADER } from '../src/api/headers.ts'

export interface PrecacheOptions {
  /** the first screens' views and scripts, as module paths */
  screens: string[]
  /** the folder of the pictures shipped with the client, served under `static/` */
  pictures: string
}

interface Chunk {
  fileName: string
  moduleIds: string[]
  isEntry: boolean
  imports: string[]
  dynamicImports: string[]
  css: string[]
  assets: string[]
  code: string
}

// a picture named through asset() in the built code: `tabbar/home.png`
const PICTURE_NAME = /[`'"]((?:[\w@.-]+\/)*[\w@.-]+\.(?:png|jpe?g|gif|svg|webp))[`'"]/g
// a file a stylesheet names (the icon font)
const CSS_URL = /url\(\s*["']?([^"')]+)["']?\s*\)/g

const normalise = (id: string) => id.replaceAll('\\', '/')

/**
 * The files a first visit precaches, by their names in the build: see the head of this
 * file. `pictureExists` tells whether a picture name is a file under `static/`.
 */
export function firstVisitFiles(chunks: Chunk[], styles: Map<string, string>, screens: string[], pictureExists: (name: string) => boolean): Set<string> {
  const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]))
  const wanted = new Set(screens.map(normalise))
  const keep = new Set<string>()
  const add = (name: string) => {
    const chunk = byName.get(name)
    if (!chunk || keep.has(name)) return
    keep.add(name)
    for (const next of chunk.imports) add(next)
  }
  const entries = chunks.filter((chunk) => chunk.isEntry)
  entries.forEach((chunk) => add(chunk.fileName))
  const screenChunks = chunks.filter((chunk) => chunk.moduleIds.some((id) => wanted.has(normalise(id))))
  screenChunks.forEach((chunk) => add(chunk.fileName))
  // what the first screens load once shown, and the shell's own lazy parts (a chunk that
  // holds no screen), not the other screens the entry's registry names
  for (const chunk of screenChunks) chunk.dynamicImports.forEach(add)
  for (const entry of entries) {
    for (const name of entry.dynamicImports) {
      if (!byName.get(name)?.moduleIds.some((id) => /\/src\/pages\//.test(normalise(id)))) add(name)
    }
  }

  const files = new Set(keep)
  for (const name of keep) {
    const chunk = byName.get(name) as Chunk
    chunk.css.forEach((sheet) => files.add(sheet))
    chunk.assets.forEach((asset) => files.add(asset))
    for (const [, picture] of chunk.code.matchAll(PICTURE_NAME)) if (pictureExists(picture)) files.add('static/' + picture)
  }
  // the page and the kept stylesheets name their fonts by addresses relative to themselves
  for (const [name, text] of styles) {
    if (!name.endsWith('.html') && !files.has(name)) continue
    files.add(name)
    for (const [, address] of text.matchAll(CSS_URL)) {
      const file = posix.normalize(posix.join(posix.dirname(name), address))
      if (styles.has(file) || byName.has(file) || /^assets\//.test(file)) files.add(file)
    }
  }
  return files
}

/**
 * The precache of a first visit: a plugin that reads the finished bundle, and the
 * manifest transform that keeps only its files of the build's files in the worker's
 * precache (vite-plugin-pwa adds the web app manifest after it).
 */
export function firstVisitPrecache({ screens, pictures }: PrecacheOptions): { plugin: Plugin; transform: ManifestTransform } {
  let files: Set<string> | undefined
  const plugin: Plugin = {
    name: 'tessaryn:first-visit-precache',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const chunks: Chunk[] = []
        const texts = new Map<string, string>()
        for (const item of Object.values(bundle)) {
          if (item.type === 'chunk') {
            chunks.push({
              fileName: item.fileName,
              moduleIds: item.moduleIds,
              isEntry: item.isEntry,
              imports: item.imports,
              dynamicImports: item.dynamicImports,
              css: [...(item.viteMetadata?.importedCss ?? [])],
              assets: [...(item.viteMetadata?.importedAssets ?? [])],
              code: item.code,
            })
          } else if (/\.(css|html)$/.test(item.fileName) && typeof item.source === 'string') {
            texts.set(item.fileName, item.source)
          }
        }
        files = firstVisitFiles(chunks, texts, screens, (name) => existsSync(posix.join(pictures, name)))
      },
    },
  }
  const transform: ManifestTransform = async (entries) => {
    if (!files) throw new Error('the precache was asked for before the bundle was read')
    const kept = files
    return { manifest: entries.filter((entry) => kept.has(entry.url)), warnings: [] }
  }
  return { plugin, transform }
}

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')

/** What the worker's router hands a route's matcher. */
export interface RouteTarget {
  url: URL
  request: { mode: string }
  sameOrigin: boolean
}

/**
 * The matcher of the given operation paths under the API base: a relative base on the
 * page's own origin, an absolute one as it stands; each path's `:name` parameter is one
 * segment, and the query may be anything; the client's own requests only, never a
 * navigation to the address. It is written into the worker as it stands, so it is made
 * from its own source text.
 */
export function catalogueRoute(apiBase: string, paths: string[]): (target: RouteTarget) => boolean {
  const base = apiBase.replace(/\/+$/, '')
  const absolute = /^[a-z][a-z0-9+.-]*:\/\//i.test(base)
  const prefix = absolute ? base : base.startsWith('/') ? base : '/' + base
  const alternatives = paths.map((path) => escapeRegExp(path).replace(/:[A-Za-z_]+/g, '[^/?#]+'))
  const pattern = new RegExp(`^${escapeRegExp(prefix)}(?:${alternatives.join('|')})$`)
  const test = absolute ? `${pattern}.test(url.origin + url.pathname)` : `sameOrigin && ${pattern}.test(url.pathname)`
  return new Function('{ url, request, sameOrigin }', `return request.mode !== "navigate" && ${test}`) as (target: RouteTarget) => boolean
}

/**
 * The worker's plugin for the catalogue's cache. It keeps only replies that succeeded
 * (HTTP 200 and the envelope's status 200: never a refusal or an ended session), and
 * marks a reply answered from the cache with CACHED_REPLY_HEADER. The worker gets its
 * functions' source, so they name nothing outside themselves.
 */
export const cachedReplyPlugin = {
  cacheWillUpdate: async ({ response }: { response: Response }) => {
    if (response.status !== 200) return null
    try {
      const body = await response.clone().json()
      return body && Number(body.status) === 200 ? response : null
    } catch {
      return null
    }
  },
  cachedResponseWillBeUsed: new Function(
    '{ cachedResponse }',
    `if (!cachedResponse) return cachedResponse;
    const headers = new Headers(cachedResponse.headers);
    headers.set(${JSON.stringify(CACHED_REPLY_HEADER)}, "1");
    return cachedResponse.blob().then((body) => new Response(body, { status: cachedResponse.status, statusText: cachedResponse.statusText, headers }));`,
  ) as (param: { cachedResponse?: Response }) => Promise<Response | undefined>,
}
