// Renders every picture of the client and of the demo shop from the SVG
// sources under assets/svg/.
//
//   node scripts/images.mjs                      rebuild every picture
//   node scripts/images.mjs --frame SRC OUT SIZE render one SVG to a PNG of
//                                                SIZE x SIZE (used by
//                                                scripts/video.sh)
//
// A source is named after the file it produces, with ".svg" added, and sits
// at the same path under assets/svg/ as its output sits under the project
// root:
//
//   assets/svg/public/static/tabbar/home.png.svg -> public/static/tabbar/home.png
//   assets/svg/server/assets/products/p01.webp.svg -> server/assets/products/p01.webp
//
// A WebP picture is a shop picture: the source's own size is the 2x rendition
// (the one the shop server names), and a 1x rendition at half the width is
// written beside it with "@1x" before the extension (p01@1x.webp), so the
// client can offer both in a srcset.
//
// Plain "*.svg" files (no second extension) are shared parts and are not
// rendered on their own. A source may place another source with
// <image href="relative/path.svg" .../>: the referenced drawing is inlined
// as a nested <svg> so its text gets the same fonts as the outer drawing.
// A shared part may leave blanks written {{name}}: each is filled from the
// placing <image>'s data-name attribute, or else from the data-name default
// on the part's own <svg> tag, so one drawing serves several variants (a
// colour, a pack size) of a product:
//
//   items/p13.svg:      <svg ... data-body="#fff"> ... fill="{{body}}" ...
//   p13-black.webp.svg: <image href="items/p13.svg" data-body="#2B2F36" .../>
//
// Output is reproducible: fonts come only from the Noto Sans CJK files below
// (system fonts are not loaded), JPEGs are encoded with jpeg-js and WebP
// pictures with sharp, each at a fixed quality. The demo package placeholder
// (server/assets/app/tessaryn.apk) is written here as well. The demo video is
// made by scripts/video.sh.

import { Resvg } from '@resvg/resvg-js';
import jpeg from 'jpeg-js';
import sharp from 'sharp';
import { crc32 } from 'node:zlib';
import { mkdirSync, readFileSync, readdirSync, writeFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const srcRoot = join(root, 'assets', 'svg');

const FONT_DIR = '/usr/share/fonts/opentype/noto';
const FONT_FILES = ['NotoSansCJK-Regular.ttc', 'NotoSansCJK-Bold.ttc'].map((f) => join(FONT_DIR, f));
const JPEG_QUALITY = 86;
const WEBP_QUALITY = 80;

function fontOptions() {
  const missing = FONT_FILES.filter((f) => {
    try {
      return !statSync(f).isFile();
    } catch {
      return true;
    }
  });
  if (missing.length) {
    throw new Error(`missing font ${missing.join(', ')}: apt-get install -y fonts-noto-cjk`);
  }
  return {
    fontFiles: FONT_FILES,
    loadSystemFonts: false,
    defaultFontFamily: 'Noto Sans CJK SC',
    sansSerifFamily: 'Noto Sans CJK SC',
  };
}

function walk(dir) {
  const out = [];
  for (const name of readdirSync(dir).sort()) {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) out.push(...walk(p));
    else out.push(p);
  }
  return out;
}

let includeSeq = 0;

function dataAttributes(attrs) {
  return Object.fromEntries([...attrs.matchAll(/\bdata-([\w-]+)="([^"]*)"/g)].map((m) => [m[1], m[2]]));
}

// Inline <image href="x.svg" x y width height/> as a nested <svg>, giving its
// ids a unique prefix so several included drawings never clash.
function resolveIncludes(text, file, depth = 0) {
  if (depth > 4) throw new Error(`includes nested too deeply in ${file}`);
  return text.replace(/<image\b([^>]*?)\/>/g, (whole, attrs) => {
    const href = /\b(?:xlink:)?href="([^"]+\.svg)"/.exec(attrs);
    if (!href) return whole;
    const target = resolve(dirname(file), href[1]);
    const given = dataAttributes(attrs);
    let inner = readFileSync(target, 'utf8');
    const defaults = dataAttributes(/<svg\b([^>]*)>/.exec(inner)[1]);
    inner = inner.replace(/\{\{([\w-]+)\}\}/g, (_, name) => {
      const value = given[name] ?? defaults[name];
      if (value === undefined) throw new Error(`${file}: no value for {{${name}}} of ${href[1]}`);
      return value;
    });
    inner = resolveIncludes(inner, target, depth + 1);
    const open = /<svg\b([^>]*)>/.exec(inner);
    const viewBox = /\bviewBox="([^"]+)"/.exec(open[1]);
    const body = inner.slice(open.index + open[0].length, inner.lastIndexOf('</svg>'));
    const pfx = `i${++includeSeq}-`;
    const renamed = body
      .replace(/\bid="([^"]+)"/g, `id="${pfx}$1"`)
      .replace(/url\(#([^)]+)\)/g, `url(#${pfx}$1)`)
      .replace(/\b(xlink:)?href="#([^"]+)"/g, `$1href="#${pfx}$2"`);
    const keep = attrs.replace(/\s(?:xlink:)?href="[^"]*"/, '').replace(/\sdata-[\w-]+="[^"]*"/g, '').trim();
    return `<svg ${keep} viewBox="${viewBox[1]}">${renamed}</svg>`;
  });
}

function renderSvg(file, width) {
  const text = resolveIncludes(readFileSync(file, 'utf8'), file);
  const opts = { font: fontOptions(), shapeRendering: 2, textRendering: 1, imageRendering: 0 };
  if (width) opts.fitTo = { mode: 'width', value: width };
  return new Resvg(text, opts).render();
}

// Composite RGBA over white.
function onWhite(img) {
  const px = Buffer.from(img.pixels);
  for (let i = 0; i < px.length; i += 4) {
    // resvg pixels are premultiplied by alpha
    const rest = 255 - px[i + 3];
    px[i] += rest;
    px[i + 1] += rest;
    px[i + 2] += rest;
    px[i + 3] = 255;
  }
  return px;
}

function toJpeg(img) {
  return jpeg.encode({ data: onWhite(img), width: img.width, height: img.height }, JPEG_QUALITY).data;
}

// WebP keeps no alpha here either: shop pictures sit on white cards.
function toWebp(img) {
  return sharp(onWhite(img), { raw: { width: img.width, height: img.height, channels: 4 } })
    .removeAlpha()
    .webp({ quality: WEBP_QUALITY, effort: 6, smartSubsample: true })
    .toBuffer();
}

function write(out, data) {
  mkdirSync(dirname(out), { recursive: true });
  writeFileSync(out, data);
  console.log(`${relative(root, out).split(sep).join('/')}  ${data.length} B`);
}

// A small, valid zip archive standing in for the demo app package. Its bytes
// depend on nothing but this code, so every run writes the same file.
function placeholderApk() {
  const entries = [];
  entries.push([
    'README.txt',
    Buffer.from(
      'Tessaryn demo package.\n' +
        'This file only stands in for an app download in the demo shop; it is not installable.\n',
    ),
  ]);
  const filler = Buffer.alloc(4096);
  let s = 0x2545f491;
  for (let i = 0; i < filler.length; i++) {
    s ^= s << 13;
    s ^= s >>> 17;
    s ^= s << 5;
    filler[i] = s & 0xff;
  }
  entries.push(['assets/placeholder.bin', filler]);

  const local = [];
  const central = [];
  let offset = 0;
  for (const [name, data] of entries) {
    const nameBuf = Buffer.from(name);
    const crc = crc32(data);
    const h = Buffer.alloc(30);
    h.writeUInt32LE(0x04034b50, 0);
    h.writeUInt16LE(10, 4); // version needed
    h.writeUInt16LE(0, 6); // flags
    h.writeUInt16LE(0, 8); // stored
    h.writeUInt16LE(0, 10); // time
    h.writeUInt16LE(0x21, 12); // date 1980-01-01
    h.writeUInt32LE(crc, 14);
    h.writeUInt32LE(data.length, 18);
    h.writeUInt32LE(data.length, 22);
    h.writeUInt16LE(nameBuf.length, 26);
    h.writeUInt16LE(0, 28);
    local.push(h, nameBuf, data);
    const c = Buffer.alloc(46);
    c.writeUInt32LE(0x02014b50, 0);
    c.writeUInt16LE(20, 4);
    c.writeUInt16LE(10, 6);
    c.writeUInt16LE(0, 8);
    c.writeUInt16LE(0, 10);
    c.writeUInt16LE(0, 12);
    c.writeUInt16LE(0x21, 14);
    c.writeUInt32LE(crc, 16);
    c.writeUInt32LE(data.length, 20);
    c.writeUInt32LE(data.length, 24);
    c.writeUInt16LE(nameBuf.length, 28);
    c.writeUInt32LE(offset, 42);
    central.push(c, nameBuf);
    offset += h.length + nameBuf.length + data.length;
  }
  const cd = Buffer.concat(central);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(entries.length, 8);
  end.writeUInt16LE(entries.length, 10);
  end.writeUInt32LE(cd.length, 12);
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...local, cd, end]);
}

async function buildAll() {
  const sources = walk(srcRoot).filter((f) => /\.(png|jpg|webp)\.svg$/.test(f));
  for (const src of sources) {
    const out = join(root, relative(srcRoot, src).replace(/\.svg$/, ''));
    const img = renderSvg(src);
    if (out.endsWith('.webp')) {
      write(out, await toWebp(img));
      write(out.replace(/\.webp$/, '@1x.webp'), await toWebp(renderSvg(src, Math.round(img.width / 2))));
    } else {
      write(out, out.endsWith('.jpg') ? toJpeg(img) : img.asPng());
    }
  }
  write(join(root, 'server', 'assets', 'app', 'tessaryn.apk'), placeholderApk());
}

const args = process.argv.slice(2);
if (args[0] === '--frame') {
  const [, src, out, size] = args;
  const img = renderSvg(resolve(src), Number(size));
  write(resolve(out), img.asPng());
} else {
  await buildAll();
}
