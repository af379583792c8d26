// Build-time help for the first screen of a start.
//
// - The screen that the start address opens is fetched alongside the entry, not after
//   it has run. A small boot script, written into index.html (a file of its own would
//   cost one more round trip before anything else is asked for; the server's script
//   policy allows the page's inline blocks by their hashes), holds each screen's path
//   with the chunks and stylesheets of its view and script, and preloads those of the
//   hash route it finds; the bare address preloads the home tab.
// - The first replies of the screen that the start address opens (home's banners, a
//   product's detail) are asked for by the boot script too, with the request layer's
//   headers and the stored session, while the entry is still on its way, and the web
//   edition's HTTP facility takes each of them once in place of its own first request. The first screen's largest picture named in them is preloaded at
//   high priority, before the screen that shows it has rendered.
// - Vant's icon font leaves its stylesheet. The stylesheet carries the font inline as a
//   data address, which every screen with an icon had to download before it could
//   render; the font becomes a hashed file of its own, which the browser fetches only
//   when an icon is drawn. The remote copy that the stylesheet names after it is dropped.
//   Of its 250-odd glyph rules only those of icons that some code of the bundle names are
//   kept: the first screen's stylesheet carries the icon sheet, and the others are bytes
//   no screen can draw.
// - The entry's own stylesheet is written into index.html, so the launch colour is drawn
//   as soon as the page has come, without waiting for a stylesheet to come after it.
//   What the first screens share (the icon stylesheet among it) is part of the entry.
//   The chunks' dynamic imports no longer list that stylesheet among the files they load
//   first, so it is not fetched again when home opens its announcement.
import { posix } from 'node:path'
import type { Plugin } from 'vite'
import { CACHED_REPLY_HEADER, requestHeaders, SESSION_HEADER, TOKEN_KEY } from '../src/api/headers.ts'

/** What the boot script needs of one chunk of the bundle. */
export interface ChunkFacts {
  fileName: string
  /** the module the chunk stands for, for the entry and for lazily loaded chunks */
  facadeModuleId: string | null
  /** every module the chunk holds: small chunks merged into one stand for none of theirs */
  moduleIds?: string[]
  isEntry: boolean
  /** the chunks it imports statically */
  imports: string[]
  /** the stylesheets it needs */
  css: string[]
}

export const HOME = '/pages/home/index'

/** A reply the boot script asks for when the start address opens its screen: a GET. */
export interface EarlyReply {
  /**
   * the request address (the API base and the path); ":id" takes the route's `id` when it
   * is a whole number, which goes as the query too (as the request layer sends it), and
   * the reply is not asked for without one
   */
  url: string
  /** the rest of the query the screen sends, as the request layer writes each value */
  query?: Record<string, string | number>
  /** asked for only with a stored session, or only without one */
  session?: 'signed in' | 'signed out'
  /** asked for only when each of these route query keys has one of its values ('' where the route lacks it) */
  route?: Record<string, string[]>
  /** where the picture to preload sits in the reply's `data`, as keys ("storeInfo", "slider_image", 0) */
  picture?: (string | number)[]
  /** the picture is shown as a thumbnail: only its small rendition is preloaded */
  small?: boolean
  /** the request the screen sends once this reply is in: each query field taken from this reply's `data` by its keys */
  next?: Omit<EarlyReply, 'query' | 'session' | 'route'> & { from: Record<string, (string | number)[]> }
}

export interface EarlyReplies {
  /** by screen path; the home screen's list serves the bare address and unknown paths too */
  screens: Record<string, EarlyReply[]>
  /** the pattern of a picture with a 1x rendition beside it (group 1: the address without ".webp") */
  twoRenditions?: RegExp
}

/** The name under which the boot script leaves its replies for the page (see platform/web/early.ts). */
export const EARLY_GLOBAL = '__tessarynEarly'
// the boot script's place in index.html until the bundle is complete
const BOOT_PLACEHOLDER = '<script>__TESSARYN_BOOT_SCRIPT__</script>'

// a screen's view or script, by the folder of its path
const SCREEN_MODULE = /\/src(\/pages\/[^/]+\/[^/]+)\/(?:index\.vue|screen\.ts)$/

/**
 * Each screen's path with the files its view and script need beyond what the entry
 * loads anyway: their chunks, the chunks those import statically, and the stylesheets
 * of all of them, in a stable order (scripts first).
 */
export function screenFiles(chunks: ChunkFacts[]): Record<string, string[]> {
  const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]))
  const closure = (start: string[]) => {
    const seen = new Set<string>()
    const queue = [...start]
    while (queue.length) {
      const name = queue.shift() as string
      if (seen.has(name)) continue
      seen.add(name)
      queue.push(...(byName.get(name)?.imports ?? []))
    }
    return seen
  }
  const loaded = closure(chunks.filter((chunk) => chunk.isEntry).map((chunk) => chunk.fileName))

  const roots = new Map<string, string[]>()
  for (const chunk of chunks) {
    if (chunk.isEntry) continue
    const ids = new Set([chunk.facadeModuleId ?? '', ...(chunk.moduleIds ?? [])])
    for (const id of ids) {
      const path = id.replaceAll('\\', '/').match(SCREEN_MODULE)?.[1]
      if (path && !roots.get(path)?.includes(chunk.fileName)) roots.set(path, [...(roots.get(path) ?? []), chunk.fileName])
    }
  }

  const out: Record<string, string[]> = {}
  for (const path of [...roots.keys()].sort()) {
    const names = [...closure(roots.get(path) as string[])].filter((name) => !loaded.has(name))
    const css = new Set(names.flatMap((name) => byName.get(name)?.css ?? []))
    for (const name of loaded) for (const sheet of byName.get(name)?.css ?? []) css.delete(sheet)
    out[path] = [...names.sort(), ...[...css].sort()]
  }
  return out
}

/**
 * The boot script: it reads the hash route as the client does (the path before "?",
 * with a leading "/"), takes that screen's files, or the home tab's for the bare
 * address and any path it does not know, and adds a preload link for each, next to
 * the links that the entry's own loader adds later (same address, same CORS mode), so
 * nothing is fetched twice. It also asks for that screen's `early` replies and preloads
 * the picture each names.
 */
export function bootScript(files: Record<string, string[]>, home = HOME, early?: EarlyReplies): string {
  return `(function () {
  var screens = ${JSON.stringify(files)};
  var route = location.hash.slice(1);
  try { route = decodeURI(route); } catch (e) {}
  var path = route.split("?")[0];
  if (path.charAt(0) !== "/") path = "/" + path;
  var list = screens[path] || screens[${JSON.stringify(home)}] || [];
  // the addresses are relative to the script's file, or to the page when it is written in
  var base = (document.currentScript && document.currentScript.src) || document.baseURI;
${early ? `  // the replies first: the first screen's picture waits for one of them
  (function () {
${earlyPart(early, home)}  })();
` : ''}  if (!base) return;
  for (var i = 0; i < list.length; i++) {
    var link = document.createElement("link");
    var sheet = /\\.css$/.test(list[i]);
    link.rel = sheet ? "preload" : "modulepreload";
    if (sheet) link.as = "style";
    link.crossOrigin = "";
    link.href = new URL(list[i], base).href;
    document.head.appendChild(link);
  }
})();
`
}

// The part of the boot script that asks for the first replies. Each goes out with the
// request layer's headers and the stored token as the client reads it (JSON, else the raw
// text), at the address the request layer writes (its query in the key order of
// `earlyAddress`, which the page's side compares in), and is taken only by a request
// carrying the same session; one that fails and is never taken stays quiet, and the page
// asks again when it takes it. "cached" marks the service worker's copy, answered because
// the shop could not be reached. A reply's `next` goes out once the reply is in, with
// fields of its data; a picture it names is preloaded at high priority, at both sizes
// or, for a thumbnail, at the small one alone.
function earlyPart(early: EarlyReplies, home: string): string {
  const pattern = early.twoRenditions ? `new RegExp(${JSON.stringify(early.twoRenditions.source)})` : 'null'
  return `  var early = ${JSON.stringify(early.screens)};
  var asked = early[screens[path] ? path : ${JSON.stringify(home)}];
  if (!asked || typeof fetch !== "function" || typeof URLSearchParams !== "function") return;
  var routeQuery = new URLSearchParams(route.split("?")[1] || "");
  var id = routeQuery.get("id");
  if (!/^\\d+$/.test(id || "")) id = null;
  var token = "";
  try {
    var stored = localStorage.getItem(${JSON.stringify(TOKEN_KEY)});
    if (stored !== null) {
      try { token = JSON.parse(stored); } catch (e) { token = stored; }
    }
  } catch (e) {}
  if (typeof token !== "string") token = "";
  var headers = ${JSON.stringify(requestHeaders(''))};
  headers[${JSON.stringify(SESSION_HEADER)}] += token;
  var replies = window.${EARLY_GLOBAL} = {};
  var dig = function (value, keys) {
    for (var k = 0; k < keys.length && value !== null && value !== undefined; k++) value = value[keys[k]];
    return value;
  };
  var preload = function (value, small) {
    if (typeof value !== "string" || !value) return;
    var link = document.createElement("link");
    link.rel = "preload";
    link.as = "image";
    link.fetchPriority = "high";
    var m = ${pattern};
    m = m && m.exec(value);
    if (m && small) value = m[1] + "@1x.webp";
    else if (m) link.imageSrcset = m[1] + "@1x.webp 1x, " + value + " 2x";
    link.href = value;
    document.head.appendChild(link);
  };
  var ask = function (reply, fields) {
    var url = reply.url;
    var query = new URLSearchParams();
    if (url.indexOf(":id") >= 0) {
      if (!id) return;
      url = url.replace(":id", id);
      query.append("id", id);
    }
    for (var key in fields) query.append(key, String(fields[key]));
    query.sort();
    if (String(query)) url += "?" + query;
    var sent = fetch(url, { headers: headers }).then(function (response) {
      return response.text().then(function (text) { return { statusCode: response.status, text: text, cached: response.headers.has(${JSON.stringify(CACHED_REPLY_HEADER)}) }; });
    });
    replies[url] = { session: headers[${JSON.stringify(SESSION_HEADER)}], reply: sent };
    sent.catch(function () {});
    if (reply.picture || reply.next) sent.then(function (got) {
      var data = JSON.parse(got.text).data;
      if (reply.picture) preload(dig(data, reply.picture), reply.small);
      var next = reply.next;
      if (!next) return;
      var taken = {};
      for (var key in next.from) {
        var value = dig(data, next.from[key]);
        if (typeof value !== "string" && typeof value !== "number") return;
        taken[key] = value;
      }
      ask(next, taken);
    }).catch(function () {});
  };
  for (var j = 0; j < asked.length; j++) (function (reply) {
    if (reply.session === "signed in" ? !token : reply.session === "signed out" ? token : false) return;
    for (var key in reply.route || {}) if (reply.route[key].indexOf(routeQuery.get(key) || "") < 0) return;
    ask(reply, reply.query || {});
  })(asked[j]);
`
}

// Vant's icon stylesheet: the font inline, then a remote copy as a fallback
const ICON_CSS = /[\\/]vant[\\/](?:es|lib)[\\/]icon[\\/]index\.css$/
const INLINE_FONT = /url\(\s*["']?data:font\/woff2;(?:charset=utf-8;)?base64,([A-Za-z0-9+/=]+)["']?\s*\)\s*format\(\s*["']woff2["']\s*\)/
const REMOTE_FALLBACK = /\s*,\s*url\(\s*["']?(?:https?:)?\/\/[^)]*\)\s*format\(\s*["'][\w-]+["']\s*\)/g

/** The icon stylesheet with its inline font replaced by `url(<address>)`; undefined if it has none. */
export function externalIconFont(css: string, address: (font: Buffer) => string): string | undefined {
  const found = css.match(INLINE_FONT)
  if (!found || found.index === undefined) return undefined
  const font = Buffer.from(found[1], 'base64')
  const rest = css.slice(found.index + found[0].length)
  const end = rest.search(/[;}]/)
  const tail = end < 0 ? rest : rest.slice(0, end).replace(REMOTE_FALLBACK, '') + rest.slice(end)
  return css.slice(0, found.index) + `url(${address(font)}) format("woff2")` + tail
}

const GLYPH_RULE = /\.van-icon-([a-z0-9-]+):before\{content:"[^"]*"\}/g

/**
 * The words that code may name an icon by: every string of lower-case letters, digits and
 * dashes in quotes or at the start of a template, and such a string's stem before a
 * template's placeholder (`arrow-${direction}` gives "arrow-").
 */
export function iconWords(code: string): Set<string> {
  const words = new Set<string>()
  for (const m of code.matchAll(/["'`]([a-z][a-z0-9-]*)(?=["'`]|\$\{)/g)) words.add(m[1])
  return words
}

/**
 * The stylesheet without the glyph rules of icons that no code names: a glyph stays when
 * `words` holds its name or a stem that its name begins with ("arrow-" keeps
 * "arrow-down"), so an icon whose name is put together from parts keeps its glyph.
 */
export function usedGlyphs(css: string, words: Set<string>): string {
  const stems = [...words].filter((word) => word.endsWith('-'))
  return css.replace(GLYPH_RULE, (rule, name: string) => (words.has(name) || stems.some((stem) => name.startsWith(stem)) ? rule : ''))
}

/**
 * The page with each of its stylesheet links replaced by the sheet itself, where `sheet`
 * gives its text. The sheet's own relative addresses (its font) are rewritten relative to
 * the page; a sheet that imports others or that could end the style element stays a link.
 */
export function inlineStylesheets(html: string, sheet: (href: string) => string | undefined): string {
  return html.replace(/<link rel="stylesheet"[^>]*?\shref="([^"]+)"[^>]*>/g, (link, href: string) => {
    const css = sheet(href)
    if (css === undefined || /@import|<\/style/i.test(css)) return link
    const dir = posix.dirname(href)
    const rebased = css.replace(/url\(\s*(["']?)([^"')]+)\1\s*\)/g, (whole, quote: string, address: string) => {
      if (/^(?:[a-z][a-z\d+.-]*:|\/|#)/i.test(address)) return whole
      return `url(${quote}./${posix.normalize(posix.join(dir, address))}${quote})`
    })
    return `<style>${rebased.trim()}</style>`
  })
}

/**
 * A chunk's code with the stylesheets that `written` tells (by their place in the bundle)
 * left out of the lists of files its dynamic imports load first. The bundler lists there
 * every stylesheet the imported chunk needs, the entry's included; one that is written
 * into the page would be fetched a second time, since no link names it.
 */
export function dropWrittenSheets(code: string, fileName: string, written: (file: string) => boolean): string {
  const table = /(__vite__mapDeps=\(i,m=__vite__mapDeps,d=\(m\.f\|\|\(m\.f=)(\[[^\]]*\])/.exec(code)
  if (!table) return code
  let deps: unknown
  try {
    deps = JSON.parse(table[2])
  } catch {
    return code
  }
  if (!Array.isArray(deps)) return code
  const dir = posix.dirname(fileName)
  const keep = deps.map((dep) => typeof dep !== 'string' || !written(posix.normalize(posix.join(dir, dep))))
  if (keep.every(Boolean)) return code
  const place: number[] = []
  let next = 0
  for (const kept of keep) place.push(kept ? next++ : -1)
  const start = table.index + table[1].length
  const rewritten = code.slice(0, start) + JSON.stringify(deps.filter((_, i) => keep[i])) + code.slice(start + table[2].length)
  return rewritten.replace(/__vite__mapDeps\(\[([\d,]*)\]\)/g, (_, list: string) => {
    const kept = list.split(',').filter(Boolean).map(Number).filter((i) => keep[i])
    return `__vite__mapDeps([${kept.map((i) => place[i]).join(',')}])`
  })
}

export function startup(options: { early?: EarlyReplies } = {}): Plugin {
  for (const replies of Object.values(options.early?.screens ?? {})) {
    for (const reply of replies) {
      // the query is written by the boot script, in the order the page looks it up in
      if (reply.url.includes('?') || reply.next?.url.includes('?')) throw new Error(`an early reply's query goes in its query, not its address: ${reply.url}`)
    }
  }
  return {
    name: 'tessaryn:startup',
    apply: 'build',
    transform: {
      order: 'pre',
      handler(code, id) {
        if (!ICON_CSS.test(id.split('?')[0])) return null
        const css = externalIconFont(code, (font) => {
          const ref = this.emitFile({ type: 'asset', name: 'vant-icon.woff2', source: font })
          // the stylesheet's own placeholder for an emitted file: it becomes the file's
          // address relative to the stylesheet when the stylesheet is written
          return `__VITE_ASSET__${ref}__`
        })
        if (css === undefined) this.warn('the Vant icon stylesheet no longer carries its font inline; nothing changed')
        return css === undefined ? null : { code: css, map: null }
      },
    },
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        // early in the head, before the entry's tags, so its requests go out first
        const tag = BOOT_PLACEHOLDER
        return html.includes('</title>') ? html.replace('</title>', '</title>\n    ' + tag) : html.replace('</head>', tag + '\n</head>')
      },
    },
    // after Vite has folded the chunks that only carried stylesheets into their importers,
    // and after index.html has been written with the placeholder above
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const chunks: ChunkFacts[] = []
        for (const item of Object.values(bundle)) {
          if (item.type !== 'chunk') continue
          chunks.push({
            fileName: item.fileName,
            facadeModuleId: item.facadeModuleId,
            moduleIds: item.moduleIds,
            isEntry: item.isEntry,
            imports: item.imports,
            css: [...(item.viteMetadata?.importedCss ?? [])],
          })
        }
        const files = screenFiles(chunks)
        if (!files[HOME]) this.error(`no chunk holds the home screen (${HOME})`)
        // the icons that any code of the bundle names, and of the sheets only their glyphs
        const words = new Set<string>()
        for (const item of Object.values(bundle)) if (item.type === 'chunk') for (const word of iconWords(item.code)) words.add(word)
        for (const item of Object.values(bundle)) {
          if (item.type === 'asset' && item.fileName.endsWith('.css') && typeof item.source === 'string' && item.source.includes('.van-icon-')) {
            item.source = usedGlyphs(item.source, words)
          }
        }
        // the stylesheets written into a page, by their place in the bundle
        const written = new Set<string>()
        for (const item of Object.values(bundle)) {
          if (item.type === 'asset' && item.fileName.endsWith('.html') && typeof item.source === 'string') {
            // the addresses are written relative to the page, which the script is part of
            const dir = posix.dirname(item.fileName)
            const relative: Record<string, string[]> = {}
            for (const [path, list] of Object.entries(files)) relative[path] = list.map((file) => './' + posix.relative(dir, file))
            const code = bootScript(relative, HOME, options.early)
            if (/<\/script|<!--/i.test(code)) this.error('the boot script cannot be written into the page')
            const links = [...item.source.matchAll(/<link rel="stylesheet"[^>]*?\shref="([^"]+)"/g)].map((m) => m[1])
            item.source = inlineStylesheets(item.source.replaceAll(BOOT_PLACEHOLDER, `<script>${code.trim()}</script>`), (href) => {
              const sheet = bundle[posix.normalize(posix.join(posix.dirname(item.fileName), href))]
              return sheet?.type === 'asset' && typeof sheet.source === 'string' ? sheet.source : undefined
            })
            for (const href of links) if (!item.source.includes(`href="${href}"`)) written.add(posix.normalize(posix.join(dir, href)))
          }
        }
        if (written.size) {
          for (const item of Object.values(bundle)) {
            if (item.type === 'chunk') item.code = dropWrittenSheets(item.code, item.fileName, (file) => written.has(file))
          }
        }
      },
    },
  }
}
