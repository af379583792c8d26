// The figures of a build's precache: the files a first visit's service worker fetches and
// their bytes as the demo server sends them (the gzip copy beside a text file, where the
// build wrote one, else the file itself), read from the manifest written into sw.js.
//
//   node scripts/precache.mjs [DIR]      (DIR: the build, dist unless told)
import { existsSync, readFileSync, statSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

/** The precache of the build in `dir`: its files with their bytes, and the totals. */
export function precacheFigures(dir) {
  const worker = readFileSync(join(dir, 'sw.js'), 'utf8')
  const manifest = /precacheAndRoute\(\s*(\[[^\]]*\])/.exec(worker)
  if (!manifest) throw new Error(`no precache manifest in ${join(dir, 'sw.js')}`)
  // each file once: a manifest may name one twice
  const urls = [...new Set([...manifest[1].matchAll(/"?url"?\s*:\s*"([^"]+)"/g)].map((m) => m[1]))]
  const entries = urls.map((url) => {
    const file = join(dir, decodeURIComponent(url.split(/[?#]/)[0]))
    const sent = existsSync(file + '.gz') ? file + '.gz' : file
    return { url, bytes: statSync(sent).size }
  })
  return { files: entries.length, bytes: entries.reduce((sum, entry) => sum + entry.bytes, 0), entries }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const { files, bytes, entries } = precacheFigures(resolve(process.argv[2] ?? 'dist'))
  for (const entry of [...entries].sort((a, b) => b.bytes - a.bytes)) console.log(String(entry.bytes).padStart(8), entry.url)
  console.log(`precache: ${files} files, ${bytes} B`)
}
