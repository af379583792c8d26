// The floor page of the benchmark (scripts/floor/): a bare Vue 3 + Vant 4 page built with
// the project's Vite into a folder of static files, served with gzip by a small static
// server, so that a screen of the client is measured against what the same stack costs
// with none of the client's own work.
import { copyFileSync, mkdirSync, readFileSync, statSync } from 'node:fs'
import { createServer } from 'node:http'
import { dirname, extname, join, normalize, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { build } from 'vite'

const HERE = dirname(fileURLToPath(import.meta.url))
const ROOT = resolve(HERE, '../..')

// the same pictures the demo shop's home shows: its banners, its first ten products and the tab icons
const PICTURES = [
  ...['b1', 'b2', 'b3'].map((name) => join(ROOT, 'server/assets/banners', `${name}.webp`)),
  ...Array.from({ length: 10 }, (_, i) => join(ROOT, 'server/assets/products', `p${String(i + 1).padStart(2, '0')}.webp`)),
  ...['home', 'cate', 'buyCar', 'mine'].flatMap((name) => ['', '_active'].map((state) => join(ROOT, 'public/static/tabbar', `${name}${state}.png`))),
]

/** Builds the floor page into `outDir`. */
export async function buildFloor(outDir) {
  await build({
    root: HERE,
    base: './',
    configFile: false,
    logLevel: 'error',
    publicDir: false,
    plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false })],
    build: { outDir, emptyOutDir: true, target: 'es2020' },
  })
  mkdirSync(join(outDir, 'pictures'), { recursive: true })
  for (const file of PICTURES) copyFileSync(file, join(outDir, 'pictures', file.split('/').at(-1)))
}

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.webp': 'image/webp',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
}
const COMPRESSED = new Set(['.html', '.js', '.css', '.svg'])

/** Serves the files of `dir` on a free port of 127.0.0.1, text files gzipped; resolves its address and a stop function. */
export function serveFloor(dir) {
  const root = resolve(dir)
  const gzipped = new Map()
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url, 'http://floor').pathname)
    const file = normalize(join(root, path.endsWith('/') ? path + 'index.html' : path))
    const type = TYPES[extname(file)]
    if (!file.startsWith(root + '/') || !type || !statSync(file, { throwIfNoEntry: false })?.isFile()) {
      res.writeHead(404).end()
      return
    }
    const headers = { 'Content-Type': type, 'Cache-Control': 'no-cache' }
    let body = readFileSync(file)
    if (COMPRESSED.has(extname(file)) && /\bgzip\b/.test(req.headers['accept-encoding'] ?? '')) {
      if (!gzipped.has(file)) gzipped.set(file, gzipSync(body, { level: 9 }))
      body = gzipped.get(file)
      headers['Content-Encoding'] = 'gzip'
      headers.Vary = 'Accept-Encoding'
    }
    res.writeHead(200, { ...headers, 'Content-Length': body.length }).end(body)
  })
  return new Promise((done) =>
    server.listen(0, '127.0.0.1', () => done({ base: `http://127.0.0.1:${server.address().port}`, stop: () => server.close() })),
  )
}
