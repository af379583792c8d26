// Prints the gzip size (level 9, each file on its own) of the JavaScript and CSS that
// dist/index.html loads before the first screen renders: the page itself (which carries
// the entry's stylesheet), its script and stylesheet tags, its modulepreload links and
// their static imports. Fails past the budget.
import { readFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { gzipSync } from 'node:zlib'

const BUDGET = 90000
const dist = resolve(process.argv[2] ?? 'dist')
const html = readFileSync(join(dist, 'index.html'), 'utf8')

const attr = (tag, name) => tag.match(new RegExp(`${name}=["']([^"']+)["']`))?.[1]
const local = (href) => href && !/^[a-z]+:|^\/\//i.test(href)
const start = ['index.html']
for (const [tag] of html.matchAll(/<script\b[^>]*>/g)) if (local(attr(tag, 'src'))) start.push(attr(tag, 'src'))
for (const [tag] of html.matchAll(/<link\b[^>]*>/g)) {
  const rel = attr(tag, 'rel')
  if ((rel === 'stylesheet' || rel === 'modulepreload') && local(attr(tag, 'href'))) start.push(attr(tag, 'href'))
}

const seen = new Set()
const queue = start.map((p) => join(dist, p.replace(/^\.?\//, '')))
while (queue.length) {
  const file = queue.shift()
  if (seen.has(file)) continue
  seen.add(file)
  if (!file.endsWith('.js')) continue
  const code = readFileSync(file, 'utf8')
  // static imports only: `import ... from "./x.js"` and `import "./x.js"`, not import()
  for (const m of code.matchAll(/(?:^|[;\n}])\s*(?:import|export)\s*(?:[\w*{}\s,$]+from\s*)?["']([^"']+\.(?:js|css))["']/g)) {
    queue.push(join(dirname(file), m[1]))
  }
}

let total = 0
for (const file of seen) {
  const size = gzipSync(readFileSync(file), { level: 9 }).length
  total += size
  console.log(`${String(size).padStart(8)}  ${file.slice(dist.length + 1)}`)
}
console.log(`${String(total).padStart(8)}  total gzip bytes before the first screen (budget ${BUDGET})`)
if (total > BUDGET) {
  console.error(`the first screen's load is ${total - BUDGET} bytes over budget`)
  process.exit(1)
}
