import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { compression } from 'vite-plugin-compression2'
import { VitePWA } from 'vite-plugin-pwa'
import { startup } from './build/startup.ts'
import { cachedReplyPlugin, catalogueRoute, firstVisitPrecache } from './build/worker.ts'
import { firstScreenGroup } from './build/chunks.ts'
import { contractTable } from './build/contract.ts'
import { screenScripts } from './build/screens.ts'
import { vantTexts } from './build/locale.ts'
import { catalogue, operations } from './src/api/contract.ts'
import { TWO_RENDITIONS } from './src/components/picture/index.ts'

const BRAND = '#F86F03'
const source = (path: string) => fileURLToPath(new URL('./' + path, import.meta.url))
const screenModules = (path: string) => [source(`src${path}/index.vue`), source(`src${path}/screen.ts`)]
// the shop API's base address, as the client reads it (src/config.ts)
const API_BASE = process.env.VITE_API_BASE || '/api'
// what a first visit's service worker precaches: the shell and the catalogue's screens
const precache = firstVisitPrecache({
  screens: ['/pages/home/index', '/pages/home/goodsDetail', '/pages/classifiy/index'].flatMap(screenModules),
  pictures: source('public/static'),
})

// Vant components used in templates are imported one by one, with their own styles,
// so a screen's chunk carries only the controls it shows.
export default defineConfig({
  base: './',
  plugins: [
    // every component here and in Vant is written with setup(): the options API stays out of the bundle
    vue({ features: { optionsAPI: false } }),
    // the client's build takes only the operations' methods and paths (build/contract.ts)
    contractTable(),
    // a screen's view module carries its script, so the registry loads a screen by one import
    screenScripts(),
    // of Vant's texts, those of the controls the client uses
    vantTexts(),
    Components({ resolvers: [VantResolver()], dts: 'src/components.d.ts' }),
    // the start address's screen is fetched with the entry, and with it its first replies
    // and the largest picture they name (build/startup.ts); Vant's icon font is a file of
    // its own
    startup({
      early: {
        screens: {
          '/pages/home/index': [
            { url: API_BASE + operations.notice.path },
            { url: API_BASE + operations.banner.path, picture: [0, 'img'] },
            { url: API_BASE + operations.classfyList.path },
            { url: API_BASE + operations.config.path },
            // the feed's first page, asked for last as home does
            { url: API_BASE + operations.products.path, query: { page: 1, limit: 10 } },
          ],
          '/pages/home/goodsDetail': [{ url: API_BASE + operations.goodsDetail.path, picture: ['storeInfo', 'slider_image', 0] }],
          // the category tab: the categories (with the signed-in user's uid, which only the
          // client knows, once signed in), then the first one's products
          '/pages/classifiy/index': [
            {
              url: API_BASE + operations.categoryList.path,
              session: 'signed out',
              next: { url: API_BASE + operations.categoryprotList.path, from: { selectId: [0, 'id'] }, picture: [0, 'image'], small: true },
            },
          ],
          '/pages/mine/allComments': [{ url: API_BASE + operations.replyList.path, query: { page: 1, limit: 10 } }],
          '/pages/buyCar/index': [{ url: API_BASE + operations.carList.path, session: 'signed in', picture: ['valid', 0, 'productInfo', 'image'], small: true }],
          // the whole list, the tab an order list opens on unless told
          '/pages/mine/orderList': [
            {
              url: API_BASE + operations.orderList.path,
              query: { type: '', page: 1, limit: 10 },
              session: 'signed in',
              route: { index: ['', '0'] },
              picture: [0, 'cartInfo', 0, 'productInfo', 'image'],
              small: true,
            },
          ],
        },
        twoRenditions: TWO_RENDITIONS,
      },
    }),
    // The installable web edition: its manifest, and a service worker that keeps the shell
    // and the first screens for a start without network (build/worker.ts), and every other
    // screen's code and picture once it has been used. A new build's worker waits until
    // every window of the old one is closed, so it takes over on the next start and a
    // running page never loses the chunks it was built with. Only `vite build` makes the
    // worker: the dev server registers none.
    precache.plugin,
    VitePWA({
      // the registration is written into the page: a file of its own would be one more
      // request on the first screen's way
      injectRegister: 'inline',
      registerType: 'prompt',
      // the install icons are not part of a start
      includeManifestIcons: false,
      manifest: {
        name: 'Tessaryn 健康商城',
        short_name: 'Tessaryn',
        description: '健康好物，放心选购',
        lang: 'zh-Hans',
        theme_color: BRAND,
        background_color: BRAND,
        display: 'standalone',
        orientation: 'portrait',
        icons: [
          { src: 'static/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'static/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: 'static/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        // of the build's files, the shell and the first screens alone (the plugin adds the
        // web app manifest itself)
        globPatterns: ['**/*.{js,css,html,png,jpg,svg,woff2}'],
        manifestTransforms: [precache.transform],
        cleanupOutdatedCaches: true,
        clientsClaim: true,
        skipWaiting: false,
        // the client's own addresses are hash routes, so every navigation is to the shell;
        // the shop's pictures and its downloads always go to the network
        navigateFallback: 'index.html',
        navigateFallbackDenylist: [/^\/api\//, /^\/uploads\//, /^\/seed\//],
        runtimeCaching: [
          // the read-only catalogue: always from the network while it answers; its last
          // replies only when the network fails (no time-out: a slow shop is still asked)
          {
            urlPattern: catalogueRoute(API_BASE, catalogue.map((name) => operations[name].path)),
            handler: 'NetworkFirst',
            options: {
              cacheName: 'tessaryn-catalogue',
              expiration: { maxEntries: 200, maxAgeSeconds: 14 * 24 * 3600 },
              plugins: [cachedReplyPlugin],
            },
          },
          // the other screens' code: hashed, so a kept copy never goes stale
          {
            urlPattern: ({ url, sameOrigin }) => sameOrigin && /\/assets\/[^/]+\.(?:js|css|woff2)$/.test(url.pathname),
            handler: 'CacheFirst',
            options: {
              cacheName: 'tessaryn-screens',
              expiration: { maxEntries: 300, maxAgeSeconds: 60 * 24 * 3600 },
              cacheableResponse: { statuses: [200] },
            },
          },
          // the pictures shipped with the client: the kept copy at once, a fresh one for next time
          {
            urlPattern: ({ url, sameOrigin }) => sameOrigin && /\/static\/.+\.(?:png|jpe?g|gif|svg|webp)$/.test(url.pathname),
            handler: 'StaleWhileRevalidate',
            options: {
              cacheName: 'tessaryn-pictures',
              expiration: { maxEntries: 150, maxAgeSeconds: 30 * 24 * 3600 },
              cacheableResponse: { statuses: [200] },
            },
          },
        ],
      },
    }),
    // brotli and gzip copies of every text file, served by the demo server as they stand
    compression({ algorithms: ['brotliCompress', 'gzip'], include: /\.(html|css|js|mjs|json|svg|webmanifest)$/, threshold: 512 }),
  ],
  resolve: {
    alias: [
      { find: '@', replacement: fileURLToPath(new URL('./src', import.meta.url)) },
      // the client reads only the declared methods and paths at run time (build/contract.ts); a
      // schema that still reaches its build is a stand-in (src/api/schema-stub.ts)
      { find: /^typebox$/, replacement: fileURLToPath(new URL('./src/api/schema-stub.ts', import.meta.url)) },
    ],
  },
  server: { proxy: { '/api': 'http://127.0.0.1:8080', '/uploads': 'http://127.0.0.1:8080', '/seed': 'http://127.0.0.1:8080' } },
  build: {
    target: 'es2020',
    // the browsers the client runs on preload modules themselves; one that cannot only
    // loses the head start, so the polyfill stays out of the entry
    modulePreload: { polyfill: false },
    chunkSizeWarningLimit: 600,
    rolldownOptions: {
      output: {
        codeSplitting: {
          // the screens a start opens come as one file each (what they share is in the
          // entry), not as many small chunks, each a round trip on a phone's network
          groups: [
            firstScreenGroup([source('index.html'), source('src/main.ts')], {
              home: screenModules('/pages/home/index'),
              goodsDetail: screenModules('/pages/home/goodsDetail'),
            }),
            // the paged list's empty and failure views, with the two controls they draw, as
            // one file: fetched when a list turns out empty, and kept for a start offline
            {
              name: 'PagedListEmpty',
              test: /[\\/]components[\\/]PagedList[\\/]PagedListEmpty\.vue|[\\/]vant[\\/]es[\\/](?:empty|button)[\\/]|[\\/]vant[\\/]es[\\/]composables[\\/]use-(?:route|id)\.mjs/,
              priority: 5,
            },
          ],
        },
      },
    },
  },
})
