import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { runInNewContext } from 'node:vm'
import { describe, expect, it } from 'vitest'
import { bootScript, dropWrittenSheets, externalIconFont, iconWords, inlineStylesheets, screenFiles, usedGlyphs, type ChunkFacts, type EarlyReplies } from './startup'
import { CACHED_REPLY_HEADER, requestHeaders } from '../src/api/headers.ts'

/**
 * Fills in what a row of the bundle leaves out. The spread comes last, so whatever a row states
 * wins over these defaults.
 */
const chunk = (fileName: string, facts: Partial<ChunkFacts> = {}): ChunkFacts => ({
  fileName,
  facadeModuleId: null,
  isEntry: false,
  imports: [],
  css: [],
  ...facts,
})

// an entry with its vendor chunk, home's view and script, goods detail's view and a
// shared chunk, and the lazily loaded rich text that home only imports dynamically
const bundle: ChunkFacts[] = [
  chunk('assets/index-E.js', { facadeModuleId: '/app/index.html', isEntry: true, imports: ['assets/vue-V.js'], css: ['assets/index-E.css'] }),
  chunk('assets/vue-V.js'),
  chunk('assets/index-H.js', {
    facadeModuleId: '/app/src/pages/home/index/index.vue',
    imports: ['assets/index-E.js', 'assets/list-L.js', 'assets/vue-V.js'],
    css: ['assets/index-H.css', 'assets/index-E.css'],
  }),
  chunk('assets/screen-h.js', { facadeModuleId: '/app/src/pages/home/index/screen.ts', imports: ['assets/route-R.js'] }),
  chunk('assets/list-L.js', { imports: ['assets/icon-I.js'], css: ['assets/list-L.css'] }),
  chunk('assets/icon-I.js', { css: ['assets/icon-I.css'] }),
  chunk('assets/route-R.js'),
  chunk('assets/RichText-T.js', { facadeModuleId: '/app/src/components/RichText/RichText.vue', css: ['assets/RichText-T.css'] }),
  chunk('assets/goodsDetail-G.js', {
    facadeModuleId: 'C:\\app\\src\\pages\\home\\goodsDetail\\index.vue',
    imports: ['assets/icon-I.js', 'assets/RichText-T.js'],
    css: ['assets/goodsDetail-G.css'],
  }),
  chunk('assets/screen-g.js', { facadeModuleId: 'C:\\app\\src\\pages\\home\\goodsDetail\\screen.ts', imports: ['assets/route-R.js'] }),
  // two small chunks merged into one, standing for neither of its modules
  chunk('assets/screen-c.js', { moduleIds: ['/app/src/route.ts', '/app/src/pages/buyCar/index/screen.ts'] }),
]

describe('the files of each screen', () => {
  const files = screenFiles(bundle)

  // The icon chunk and its sheet are two steps away: index-H.js imports list-L.js, which imports
  // icon-I.js. route-R.js comes by way of the script's chunk. The order counts as well: scripts
  // first, then stylesheets, each sorted by name.
  it('holds a screen’s view and script chunks, what they import statically and their stylesheets, without what the entry loads', () => {
    expect(files['/pages/home/index']).toEqual([
      'assets/icon-I.js',
      'assets/index-H.js',
      'assets/list-L.js',
      'assets/route-R.js',
      'assets/screen-h.js',
      'assets/icon-I.css',
      'assets/index-H.css',
      'assets/list-L.css',
    ])
  })

  // goodsDetail-G.js names RichText-T.js among its static imports and no chunk of home does, so
  // the same file must be in one list and absent from the other.
  it('follows no dynamic import, and reads paths from either kind of separator', () => {
    expect(files['/pages/home/index']).not.toContain('assets/RichText-T.js')
    expect(files['/pages/home/goodsDetail']).toContain('assets/RichText-T.js')
    expect(files['/pages/home/goodsDetail']).toContain('assets/RichText-T.css')
    // The keys are sorted, since the bundle itself has home first and buyCar last. The module ids
    // of goods detail are Windows paths, yet its key has forward slashes.
    expect(Object.keys(files)).toEqual(['/pages/buyCar/index', '/pages/home/goodsDetail', '/pages/home/index'])
  })

  // screen-c.js has no facadeModuleId, so the screen's path can come only from its moduleIds. It
  // imports nothing, hence a list of one.
  it('finds a screen’s script in a chunk that stands for no module of its own', () => {
    expect(files['/pages/buyCar/index']).toEqual(['assets/screen-c.js'])
  })
})

describe('the boot script', () => {
  const screens = {
    '/pages/home/index': ['./index-H.js', './index-H.css'],
    '/pages/home/goodsDetail': ['./goodsDetail-G.js'],
  }

  /** Runs the boot script on a page opened at `hash`; the links it adds. */
  function boot(hash: string, currentScript: { src: string } | null = { src: 'https://shop.test/app/assets/boot-B.js' }, baseURI?: string) {
    // Filled through head.appendChild, so it keeps the order in which the script adds its links.
    const links: Record<string, string>[] = []
    const document = {
      currentScript,
      baseURI,
      // A link is a plain object here, so a test sees exactly the properties the script sets.
      createElement: () => ({}) as Record<string, string>,
      head: { appendChild: (link: Record<string, string>) => links.push(link) },
    }
    // A new context has the language's own globals but not the platform's, so URL must be handed
    // in. No fetch, window or localStorage is given: without early replies the script has to run
    // without them.
    runInNewContext(bootScript(screens), { document, location: { hash }, URL })
    return links
  }

  // An empty hash and an unknown path lead to home. The query is ignored, the leading slash may be
  // absent, and %73 decodes to "s". The last hash breaks off inside a UTF-8 sequence, where
  // decodeURIComponent throws, and must still lead to home.
  it.each([
    ['', '/pages/home/index'],
    ['#/pages/home/goodsDetail?id=1', '/pages/home/goodsDetail'],
    ['#pages/home/goodsDetail', '/pages/home/goodsDetail'],
    ['#/pages/home/good%73Detail?id=%E4%B8%AD', '/pages/home/goodsDetail'],
    ['#/pages/mine/unknown?x=1', '/pages/home/index'],
    ['#/%E0%A4%A', '/pages/home/index'],
  ])('at "%s" preloads the files of %s', (hash, path) => {
    const hrefs = boot(hash).map((link) => link.href)
    expect(hrefs).toEqual(screens[path as keyof typeof screens].map((file) => new URL(file, 'https://shop.test/app/assets/').href))
  })

  // A browser reuses a preloaded file only for a request in the same CORS mode; with another
  // crossOrigin the file would be fetched twice.
  it('preloads scripts as modules and stylesheets as styles, in the CORS mode of the entry’s own loader', () => {
    expect(boot('')).toEqual([
      { rel: 'modulepreload', crossOrigin: '', href: 'https://shop.test/app/assets/index-H.js' },
      { rel: 'preload', as: 'style', crossOrigin: '', href: 'https://shop.test/app/assets/index-H.css' },
    ])
  })

  // A script written into the page has no address of its own, so the base is the page's:
  // ./index-H.js then lies beside index.html and not under assets/.
  it('reads the addresses against the page when it is written into it', () => {
    expect(boot('', { src: '' }, 'https://shop.test/app/index.html#/pages/home/index').map((link) => link.href)).toEqual([
      'https://shop.test/app/index-H.js',
      'https://shop.test/app/index-H.css',
    ])
  })

  // Neither currentScript nor baseURI is there. An exception would come out of runInNewContext and
  // fail the test, so the script has to stop quietly.
  it('does nothing where it cannot tell its own address', () => {
    expect(boot('', null)).toEqual([])
  })
})

describe('the boot script’s early replies', () => {
  // The feedback screen has files but no early replies, which one of the cases below relies on.
  const screens = {
    '/pages/home/index': ['./index-H.js'],
    '/pages/home/goodsDetail': ['./goodsDetail-G.js'],
    '/pages/mine/feedback': ['./feedback-F.js'],
    '/pages/classifiy/index': ['./classifiy-C.js'],
    '/pages/mine/orderList': ['./orderList-O.js'],
  }
  const early: EarlyReplies = {
    screens: {
      '/pages/home/index': [{ url: '/api/home/notice' }, { url: '/api/store_integral/index', picture: [0, 'img'] }],
      '/pages/home/goodsDetail': [{ url: '/api/product/detail/:id', picture: ['storeInfo', 'slider_image', 0] }],
      '/pages/classifiy/index': [
        { url: '/api/category', session: 'signed out', next: { url: '/api/products', from: { selectId: [0, 'id'] }, picture: [0, 'image'], small: true } },
      ],
      '/pages/mine/orderList': [
        { url: '/api/order/list', query: { type: '', page: 1, limit: 10 }, session: 'signed in', route: { index: ['', '0'] }, picture: [0, 'image'], small: true },
      ],
    },
    twoRenditions: /^([^?#]*\/seed\/[^?#]+?)(?<!@1x)\.webp$/,
  }
  // in the order the screen asks for them
  const homeUrls = ['/api/home/notice', '/api/store_integral/index']

  /** A page's local storage holding `items`. */
  const storage = (items: Record<string, string>) => ({ getItem: (key: string) => items[key] ?? null })

  /** Runs the boot script at `hash` with the banner reply `banners`; what it asked for and added. */
  async function boot(hash: string, banners: unknown, product: unknown = {}, localStorage: unknown = storage({})) {
    const links: Record<string, string>[] = []
    const asked: { url: string; headers: unknown }[] = []
    const window: Record<string, unknown> = {}
    // Answers by address. The categories are 7 and 8, which shows which of them the follow-up
    // request takes, and both lists of goods hold the same single picture.
    const fetch = (url: string, init: { headers: unknown }) => {
      asked.push({ url, headers: init.headers })
      const data =
        url === '/api/store_integral/index'
          ? banners
          : url.startsWith('/api/product/')
            ? product
            : url === '/api/category'
              ? [{ id: 7 }, { id: 8 }]
              : url.startsWith('/api/products') || url.startsWith('/api/order/list')
                ? [{ image: '/seed/products/p01.webp' }]
                : []
      // The replies have the shop's envelope, so the picture paths start at `data` and not at the
      // body.
      const body = JSON.stringify({ status: 200, data })
      // the service worker's copy of the notices: the shop could not be reached
      const headers = new Headers(url === '/api/home/notice' ? { [CACHED_REPLY_HEADER]: '1' } : {})
      // The stub offers text() and no json(), so the script has to parse the body itself.
      return Promise.resolve({ status: 200, headers, text: () => Promise.resolve(body) })
    }
    const document = {
      currentScript: { src: 'https://shop.test/assets/boot-B.js' },
      createElement: () => ({}) as Record<string, string>,
      head: { appendChild: (link: Record<string, string>) => links.push(link) },
    }
    // `window` is an ordinary object in this context and not its global one, so the table shows up
    // in it only when the script writes to window by name.
    runInNewContext(bootScript(screens, '/pages/home/index', early), { document, location: { hash }, URL, URLSearchParams, fetch, window, localStorage })
    const table = window.__tessarynEarly as Record<string, { session: string; reply: Promise<unknown> }> | undefined
    // a reply's next request goes out once the reply is in
    for (let round = 0; round < 2; round++) {
      // The first round waits for the replies asked for at once, and the timeout lets their
      // callbacks run, among them the one that sends the `next` request. Object.values is read
      // afresh in the second round, which therefore waits for that reply too. A longer chain would
      // need more rounds.
      if (table) await Promise.all(Object.values(table).map((entry) => entry.reply))
      await new Promise((resolve) => setTimeout(resolve, 0))
    }
    // The links for the screen's own files are left out, so a case compares pictures alone.
    return { asked, table, pictures: links.filter((link) => link.as === 'image') }
  }

  it('asks for the home screen’s replies in order, and preloads the first banner at both sizes', async () => {
    const { asked, table, pictures } = await boot('', [{ img: '/seed/banners/b1.webp' }, { img: '/seed/banners/b2.webp' }])
    expect(asked.map((a) => a.url)).toEqual(homeUrls)
    expect(Object.keys(table ?? {})).toEqual(homeUrls)
    const replies = await Promise.all(Object.values(table ?? {}).map((entry) => entry.reply))
    // The stub puts CACHED_REPLY_HEADER on the notices alone, and the table has to pass that on
    // with the reply.
    expect(replies.map((reply) => (reply as { cached: boolean }).cached)).toEqual([true, false])
    expect(pictures).toEqual([
      { rel: 'preload', as: 'image', fetchPriority: 'high', href: '/seed/banners/b1.webp', imageSrcset: '/seed/banners/b1@1x.webp 1x, /seed/banners/b1.webp 2x' },
    ])
  })

  // The second column is local storage, the third the token to be sent. "tok-1" is stored as JSON,
  // with its quotes, and loses them; tok-2 is not valid JSON and is taken as it stands; an object
  // parses but is no text, so it counts as no token.
  it.each([
    ['no token', {}, ''],
    ['a stored token', { token: '"tok-1"' }, 'tok-1'],
    ['a token stored as plain text', { token: 'tok-2' }, 'tok-2'],
    ['a stored value that is not a text', { token: '{"a":1}' }, ''],
  ])('sends the request layer’s headers with %s', async (_, items, token) => {
    const { asked, table } = await boot('', [], {}, storage(items))
    // Comparing with requestHeaders itself makes this fail as soon as the request layer's headers
    // change and the boot script's do not.
    for (const { headers } of asked) expect(headers).toEqual(requestHeaders(token))
    // Each entry records the session it was asked under. Without a token that is still "Bearer "
    // with nothing after it.
    expect(Object.values(table ?? {}).map((entry) => entry.session)).toEqual(homeUrls.map(() => 'Bearer ' + token))
  })

  // Browsers can throw on access to storage, for instance where site data is blocked. The visitor
  // then counts as signed out, and the requests still go.
  it('still asks, without a token, where local storage refuses to be read', async () => {
    const { asked } = await boot('', [], {}, {
      getItem: () => {
        throw new Error('denied')
      },
    })
    expect(asked.map((a) => a.headers)).toEqual(homeUrls.map(() => requestHeaders('')))
  })

  // The unknown path makes these cases run home's replies as the fallback. The .jpg does not match
  // twoRenditions and so has no srcset, and an object that is no list has no element 0 to take a
  // picture from.
  it.each([
    ['a real shop picture, as it stands', [{ img: 'https://img.example.com/b.jpg' }], [{ href: 'https://img.example.com/b.jpg' }]],
    ['no banner', [], []],
    ['a reply that is not a list', { msg: 'x' }, []],
  ])('preloads %s', async (_, banners, expected) => {
    const { pictures } = await boot('#/pages/mine/unknown', banners)
    expect(pictures.map(({ href, imageSrcset }) => (imageSrcset ? { href, imageSrcset } : { href }))).toEqual(expected)
  })

  // The id goes into the path and again into the query, while from=x is not passed on. The picture
  // is found by storeInfo, slider_image, 0.
  it('asks for a product by the route’s id, as the request layer sends it, and preloads its first picture', async () => {
    const { asked, pictures } = await boot('#/pages/home/goodsDetail?from=x&id=12', [], { storeInfo: { slider_image: ['/seed/products/p12.webp'] } })
    expect(asked.map((a) => a.url)).toEqual(['/api/product/detail/12?id=12'])
    expect(pictures.map((link) => link.imageSrcset)).toEqual(['/seed/products/p12@1x.webp 1x, /seed/products/p12.webp 2x'])
  })

  // The third column is local storage, empty when left out. "1%2F.." decodes to "1/..", which
  // would lead the request to another path, so an id that is no whole number stops it. index=2 is
  // not among the values listed for the order list, so even a signed-in visitor's page asks for
  // nothing.
  it.each([
    ['a product without a whole-number id', '#/pages/home/goodsDetail?id=1%2F..'],
    ['a product without an id', '#/pages/home/goodsDetail'],
    ['a screen with no early replies', '#/pages/mine/feedback'],
    ['a reply for the signed-in only, without a session', '#/pages/mine/orderList'],
    ['a reply for another tab than the route opens', '#/pages/mine/orderList?index=2', { token: '"t"' }],
    ['a reply for the signed-out only, with a session', '#/pages/classifiy/index', { token: '"t"' }],
  ])('asks for nothing for %s', async (_, hash, items: Record<string, string> = {}) => {
    const { asked } = await boot(hash, [], {}, storage(items))
    expect(asked).toEqual([])
  })

  // The page finds a reply by its address as a text, so the same query in another order would miss
  // it. The entry names type, page, limit; the address must have limit, page, type.
  it('writes the query in the order of its keys, which the page looks it up in, and preloads a thumbnail at its small size', async () => {
    // A route without an index and one with index=0 open the same tab, so both must give the same
    // request.
    for (const hash of ['#/pages/mine/orderList', '#/pages/mine/orderList?index=0']) {
      const { asked, table, pictures } = await boot(hash, [], {}, storage({ token: '"t"' }))
      expect(asked.map((a) => a.url)).toEqual(['/api/order/list?limit=10&page=1&type='])
      // as the page looks it up (platform/web/early.ts)
      expect(Object.keys(table ?? {})).toEqual(['/api/order/list?limit=10&page=1&type='])
      expect(pictures.map(({ href, imageSrcset }) => ({ href, imageSrcset }))).toEqual([{ href: '/seed/products/p01@1x.webp', imageSrcset: undefined }])
    }
  })

  // selectId is read from the first category, hence 7 and not 8. The second reply joins the same
  // table under its own address, and the picture comes from it, since the category request names
  // none.
  it('asks for the next reply with a field of the first, as the screen does once the first is in', async () => {
    const { asked, table, pictures } = await boot('#/pages/classifiy/index', [])
    expect(asked.map((a) => a.url)).toEqual(['/api/category', '/api/products?selectId=7'])
    expect(Object.keys(table ?? {})).toEqual(['/api/category', '/api/products?selectId=7'])
    expect(pictures.map((link) => link.href)).toEqual(['/seed/products/p01@1x.webp'])
  })
})

describe('the icon font out of the stylesheet', () => {
  // Any bytes do, as the test only asks whether they come back unchanged.
  const font = Buffer.from('wOF2 glyphs')
  const css =
    '.van-icon{font:14px/1 vant-icon}' +
    `@font-face{font-family:vant-icon;font-display:auto;src:url(data:font/woff2;charset=utf-8;base64,${font.toString('base64')}) format("woff2"),url(//cdn.example/font.woff?t=1) format("woff")}` +
    '.van-icon-cross:before{content:"\\e6d4"}'

  // The callback gets the decoded bytes and returns the address that takes the place of the data
  // URL. The rules before and after the font's must come through untouched.
  it('names the font by its own address and drops the remote copy', () => {
    let written: Buffer | undefined
    const out = externalIconFont(css, (bytes) => {
      written = bytes
      return './vant-icon-X.woff2'
    })
    expect(written?.equals(font)).toBe(true)
    expect(out).toBe(
      '.van-icon{font:14px/1 vant-icon}' +
        '@font-face{font-family:vant-icon;font-display:auto;src:url(./vant-icon-X.woff2) format("woff2")}' +
        '.van-icon-cross:before{content:"\\e6d4"}',
    )
  })

  it('leaves a stylesheet without an inline font alone', () => {
    expect(externalIconFont('.van-icon{}', () => 'x')).toBeUndefined()
  })

  // A Vant release that writes its font rule in another form shows up here, where the sample above
  // would still pass.
  it('finds the font in the installed Vant stylesheet', () => {
    const installed = readFileSync(createRequire(import.meta.url).resolve('vant/es/icon/index.css'), 'utf8')
    const out = externalIconFont(installed, () => './font.woff2') ?? ''
    expect(out).toContain('src:url(./font.woff2) format("woff2")}')
    // Neither an inline font nor an address on another host may be left.
    expect(out).not.toMatch(/data:font|url\(\/\/|https?:/)
    expect(out).toContain('.van-icon-cross:before')
  })
})

describe('the entry’s stylesheet in the page', () => {
  // Keyed by the href as the page writes it, which is also what the lookup is called with.
  const sheets: Record<string, string> = {
    './assets/main-M.css': '.a{color:red}\n',
    './assets/font-F.css': '@font-face{src:url(./f.woff2)}.i{background:url("../static/i.png")}',
    './assets/far-A.css': '.c{background:url(data:image/png;base64,AA==)}.d{background:url(/seed/x.png)}.e{mask:url(#m)}',
    './assets/odd-O.css': '.b{content:"</style>"}',
    './assets/more-I.css': '@import "./other.css";',
  }
  const page = (href: string) => `<head><link rel="stylesheet" crossorigin href="${href}"></head>`

  // ../static/i.png seen from ./assets/ is ./static/i.png seen from the page. Data URLs, addresses
  // from the root and bare fragments do not depend on the sheet's folder and stay as they are.
  it.each([
    ['./assets/main-M.css', '<head><style>.a{color:red}</style></head>'],
    // addresses inside are relative to the sheet: they are rewritten relative to the page
    ['./assets/font-F.css', '<head><style>@font-face{src:url(./assets/f.woff2)}.i{background:url("./static/i.png")}</style></head>'],
    ['./assets/far-A.css', '<head><style>.c{background:url(data:image/png;base64,AA==)}.d{background:url(/seed/x.png)}.e{mask:url(#m)}</style></head>'],
    // a sheet must not end the element, and one that imports others stays a file
    ['./assets/odd-O.css', page('./assets/odd-O.css')],
    ['./assets/more-I.css', page('./assets/more-I.css')],
    ['./assets/missing.css', page('./assets/missing.css')],
  ])('writes %s into the page where it can', (href, expected) => {
    // For missing.css the lookup gives undefined, and the link has to stay so that the browser can
    // still load the sheet.
    expect(inlineStylesheets(page(href), (name) => sheets[name])).toBe(expected)
  })
})

describe('the stylesheets written into the page', () => {
  // The helper Vite writes into a chunk with dynamic imports: one list of files, from which each
  // call picks by place.
  const table = (deps: string[]) => `const __vite__mapDeps=(i,m=__vite__mapDeps,d=(m.f||(m.f=${JSON.stringify(deps)})))=>i.map(i=>d[i]);\n`
  // Names are counted from the output's root, so ./index-E.css in a chunk under assets/ has to be
  // resolved before it is looked up.
  const written = (file: string) => file === 'assets/index-E.css'

  // index-E.css is at place 2. Once it is gone RichText-R.css moves from 3 to 2, so [0,1,2,3]
  // becomes [0,1,2] and [2,3] becomes [2]. Left alone, place 3 would point past the end of the
  // list.
  it('leave the lists of what dynamic imports load first, whose places follow', () => {
    const code = table(['./RichText-R.js', './index-E.js', './index-E.css', './RichText-R.css']) + 'a(()=>import("./RichText-R.js"),__vite__mapDeps([0,1,2,3]));b(__vite__mapDeps([2,3]));'
    expect(dropWrittenSheets(code, 'assets/home-H.js', written)).toBe(
      table(['./RichText-R.js', './index-E.js', './RichText-R.css']) + 'a(()=>import("./RichText-R.js"),__vite__mapDeps([0,1,2]));b(__vite__mapDeps([2]));',
    )
  })

  // Seen from assets/home-H.js, ../other/index-E.css is other/index-E.css, which is not the
  // written sheet.
  it.each([
    ['a chunk without such lists', 'export const a = 1;'],
    ['a list without a written sheet', table(['./x.js', './x.css']) + '__vite__mapDeps([0,1])'],
    // the same name under another folder is another file
    ['a sheet of that name elsewhere', table(['../other/index-E.css']) + '__vite__mapDeps([0])'],
  ])('leave %s as it is', (_, code) => {
    expect(dropWrittenSheets(code, 'assets/home-H.js', written)).toBe(code)
  })
})

describe('the icon glyphs that some code names', () => {
  const sheet = ['arrow', 'arrow-down', 'arrow-left', 'cross', 'wechat', 'star-o'].map((name) => `.van-icon-${name}:before{content:"\\e600"}`).join('')
  // Runs both steps: iconWords collects the words of the code, usedGlyphs drops the glyph rules
  // they do not call for. The names are read back in the sheet's order, not the code's.
  const kept = (code: string) => [...usedGlyphs('.van-icon{}' + sheet, iconWords(code)).matchAll(/van-icon-([a-z-]+):before/g)].map((m) => m[1])

  // The template leaves the stem "arrow-", which keeps the glyphs beginning with it but not plain
  // arrow. The literal 'arrow' is a whole name and keeps that one glyph, without arrow-down.
  it.each([
    ['a template’s literal name', 'h(Icon,{name:"cross"})', ['cross']],
    ['a name put together from a stem', 'const n=`arrow-${d}`', ['arrow-down', 'arrow-left']],
    ['single quotes and a plain literal', "x('star-o');y='arrow'", ['arrow', 'star-o']],
    ['no name at all', 'const a=1', []],
  ])('keeps the glyphs of %s', (_, code, names) => {
    expect(kept(code)).toEqual(names)
  })

  // With no words at all the six glyph rules go. .van-icon__image shares their prefix but is
  // followed by underscores and has no :before, so it must stay.
  it('keeps the rules that are not glyphs', () => {
    expect(usedGlyphs('.van-icon{font:14px vant-icon}' + sheet + '.van-icon__image{width:1em}', new Set())).toBe('.van-icon{font:14px vant-icon}.van-icon__image{width:1em}')
  })
})
