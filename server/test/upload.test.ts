/*
 * Drives the picture upload with real images, files that only start like one, broken forms and
 * sizes past the limits, and compares the upload folder before and after a refusal. The shop runs
 * on a database file with a fixed clock, and the tests open that file a second time to set and
 * read the day's byte count. `upload` sends a well-formed form over HTTP, while `send` injects a
 * hand-written body. Folder and counter are shared by all tests, so those that look at the counter
 * set it first.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { dateTimeText } from '../clock.ts'
import { DAILY_UPLOAD_BYTES } from '../routes/upload.ts'
import { refusal, buildShop, type TestShop } from './helpers.ts'

// Real pictures of one pixel, and files that only start like one.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64')
const GIF = Buffer.from('R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7', 'base64')
/**
 * The GIF case keeps the six signature bytes and puts zeros over bytes 6 to 9, where a GIF states
 * its width and height, so it declares 0 × 0.
 */
const NOT_PICTURES: Array<[string, Buffer]> = [
  ['PNG signature, then junk', Buffer.concat([PNG.subarray(0, 8), Buffer.from('not a chunk at all, just text')])],
  ['JPEG marker, then zeros', Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64)])],
  ['RIFF/WEBP, then junk', Buffer.from('RIFF\x10\x00\x00\x00WEBPjunkjunkjunk', 'latin1')],
  ['a picture of no pixels', Buffer.concat([GIF.subarray(0, 6), Buffer.from([0, 0, 0, 0]), GIF.subarray(10)])],
  ['an SVG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10" onload="alert(1)"></svg>')],
  ['a BMP', Buffer.concat([Buffer.from('BM', 'latin1'), Buffer.alloc(52)])],
]

/** The start of a PNG whose header declares `width` × `height`, with no pixels after it. */
function pngHeader(width: number, height: number): Buffer {
  // A PNG chunk is a 4-byte length, a 4-byte type, the data and a 4-byte checksum: 4 + 4 + 13 + 4
  // = 25. Width and height are the first two data fields, at 8 and 12, big-endian; the checksum
  // stays zero.
  const ihdr = Buffer.alloc(25)
  ihdr.writeUInt32BE(13, 0)
  ihdr.write('IHDR', 4, 'latin1')
  ihdr.writeUInt32BE(width, 8)
  ihdr.writeUInt32BE(height, 12)
  ihdr.set([8, 6, 0, 0, 0], 16)
  return Buffer.concat([PNG.subarray(0, 8), ihdr, Buffer.alloc(16)])
}
const picture = (width: number, height: number) => sharp({ create: { width, height, channels: 3, background: '#f86f03' } })

const clock = Date.parse('2026-03-01T08:00:00Z')
/**
 * The day as the shop's own date text has it, used as the key of the usage row; the fixed clock
 * keeps it the same through the whole run.
 */
const today = dateTimeText(clock).slice(0, 10)

let shop: TestShop
let token: string
let dbDir: string
let db: Database.Database
beforeAll(async () => {
  dbDir = mkdtempSync(join(tmpdir(), 'shop-db-'))
  shop = await buildShop({ db: join(dbDir, 'shop.db'), now: () => clock })
  // Opened after the shop is built, as the queries below count on the `upload_usage` table being
  // there.
  db = new Database(join(dbDir, 'shop.db'))
  token = await shop.signIn()
})
afterAll(async () => {
  // Both connections are closed before their folder is deleted, as some systems do not delete open
  // files.
  db.close()
  await shop.close()
  rmSync(dbDir, { recursive: true, force: true })
})

const auth = () => ({ Authorization: 'Bearer ' + token })

async function upload(content: Buffer, name = 'photo.png') {
  const form = new FormData()
  form.append('file', new Blob([new Uint8Array(content)]), name)
  const res = await fetch((await shop.listen()) + '/api/upload/image', { method: 'POST', body: form, headers: auth() })
  return { http: res.status, body: await res.json() }
}

// A raw body arrives whole through inject(), so a form cut off inside its file fails as
// soon as its part begins: what was made of it on disk must be gone when the answer comes.
async function send(body: string | Buffer, contentType: string) {
  const res = await shop.app.inject({ method: 'POST', url: '/api/upload/image', payload: Buffer.from(body), headers: { ...auth(), 'content-type': contentType } })
  return { http: res.statusCode, body: res.json() }
}

/** Every file under the upload folder, partial ones included. */
function kept(): string[] {
  return readdirSync(shop.uploadDir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => join(e.parentPath, e.name))
}

/**
 * No row yet for the day means 0 bytes. 10001 is the user whose `token` the uploads carry.
 */
const usedToday = () => db.prepare<[string], { bytes: number }>('SELECT bytes FROM upload_usage WHERE uid = 10001 AND day = ?').get(today)?.bytes ?? 0
const setUsed = (bytes: number) => db.prepare('INSERT OR REPLACE INTO upload_usage (uid, day, bytes) VALUES (10001, ?, ?)').run(today, bytes)

describe('upload', () => {
  it('keeps a picture that decodes, named by the kind its header tells, and counts it for the day', async () => {
    setUsed(0)
    const png = await upload(PNG, 'x.gif')
    expect(png.body.data.url).toMatch(/^\/uploads\/\d{4}\/[0-9a-f]{24}\.png$/)
    const gif = await upload(GIF, 'x.png')
    expect(gif.body.data.url).toMatch(/\.gif$/)
    // The sum is of the files' own bytes; the form around them is not counted.
    expect(usedToday()).toBe(PNG.length + GIF.length)
  })

  it('keeps a JPEG and a WebP that decode, up to the largest size taken', async () => {
    setUsed(0)
    expect((await upload(await picture(3, 2).jpeg().toBuffer())).body.data.url).toMatch(/\.jpg$/)
    expect((await upload(await picture(2, 2).webp().toBuffer())).body.data.url).toMatch(/\.webp$/)
    expect((await upload(await picture(8000, 1).png().toBuffer())).body.data.url).toMatch(/\.png$/)
  })

  // The last two need sharp and so are functions, called when the test runs. Each file has a
  // proper start: a PNG's header ends at byte 33, ahead of the cut at 60, and only decoding shows
  // what is wrong.
  it.each([
    ['a fake WebP of a header alone', Buffer.from('RIFF\x08\x00\x00\x00WEBPVP8L', 'latin1')],
    ['a PNG whose pixels are cut off', async () => (await picture(16, 16).png().toBuffer()).subarray(0, 60)],
    ['a PNG whose pixels are broken', async () => {
      const png = await picture(16, 16).png().toBuffer()
      // The data begins 4 bytes after the start of the chunk name IDAT; 16 bytes of it are
      // overwritten.
      return png.fill(0x55, png.indexOf('IDAT') + 4, png.indexOf('IDAT') + 20)
    }],
  ])('refuses %s, which does not decode', async (_case, content) => {
    const before = kept()
    expect(refusal(await upload(typeof content === 'function' ? await content() : content))).toBe('只能上传图片（PNG、JPG、GIF、WebP）')
    expect(kept()).toEqual(before)
  })

  // 8001 × 1 breaks the limit per side with few pixels; 7000 × 6000 keeps to it but makes 42
  // million, over the 40 million in all. The files hold no pixels, so decoding first would give
  // the not-a-picture message instead.
  it.each([
    [100000, 100000],
    [8001, 1],
    [1, 8001],
    [7000, 6000],
  ])('refuses a picture of %i × %i before decoding it', async (width, height) => {
    const before = kept()
    expect(refusal(await upload(pngHeader(width, height)))).toBe('图片尺寸过大：每边不超过8000像素，总共不超过4000万像素')
    expect(kept()).toEqual(before)
  })

  it.each(NOT_PICTURES)('refuses %s and keeps nothing of it', async (_case, content) => {
    const before = kept()
    expect(refusal(await upload(content))).toBe('只能上传图片（PNG、JPG、GIF、WebP）')
    expect(kept()).toEqual(before)
  })

  const boundary = 'XyZ123'
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`
  // The complete form, which the cases below cut short or pair with a wrong Content-Type.
  const whole = Buffer.concat([Buffer.from(head), PNG, Buffer.from(`\r\n--${boundary}--\r\n`)])
  const BROKEN = '上传内容不完整或格式错误'
  it.each([
    ['no boundary', whole, 'multipart/form-data', BROKEN],
    ['no boundary and no body', Buffer.from(''), 'multipart/form-data', BROKEN],
    ['an empty boundary', whole, 'multipart/form-data; boundary=', '不支持的请求格式'],
    ['a body cut off inside the file', Buffer.concat([Buffer.from(head), PNG.subarray(0, 20)]), `multipart/form-data; boundary=${boundary}`, BROKEN],
    ['a body cut off after the file', Buffer.concat([Buffer.from(head), PNG]), `multipart/form-data; boundary=${boundary}`, BROKEN],
    ['a body cut off inside the part header', Buffer.from(head.slice(0, 40)), `multipart/form-data; boundary=${boundary}`, BROKEN],
    ['a body of another boundary', whole, 'multipart/form-data; boundary=other', BROKEN],
    ['a boundary longer than 256 characters', whole, `multipart/form-data; boundary=${'b'.repeat(300)}`, BROKEN],
    ['a boundary longer than 70 characters', whole, `multipart/form-data; boundary="${'b'.repeat(71)}"`, BROKEN],
  ])('answers a broken form (%s) with a refusal and keeps nothing', async (_case, body, type, msg) => {
    const before = kept()
    expect(refusal(await send(body, type))).toBe(msg)
    expect(kept()).toEqual(before)
  })

  it('refuses a picture past the day\'s quota, keeps nothing of it and counts nothing', async () => {
    const padded = Buffer.concat([GIF, Buffer.alloc(1000)])
    // 1500 bytes are left and each padded GIF is 42 + 1000 = 1042: the first fits and leaves 458,
    // the second does not.
    setUsed(DAILY_UPLOAD_BYTES - 1500)
    const before = kept()
    expect((await upload(padded)).http).toBe(200)
    expect(usedToday()).toBe(DAILY_UPLOAD_BYTES - 1500 + padded.length)
    expect(refusal(await upload(padded))).toBe('今日上传已达上限，请明天再试')
    expect(usedToday()).toBe(DAILY_UPLOAD_BYTES - 1500 + padded.length)
    expect(kept().length).toBe(before.length + 1)
    // stopped while it streams in, well before its end
    setUsed(DAILY_UPLOAD_BYTES - 1024 * 1024)
    // 5 MiB is under the size limit for one picture, so it is the 1 MiB left of the quota that
    // stops it.
    expect(refusal(await upload(Buffer.concat([GIF, Buffer.alloc(5 * 1024 * 1024)])))).toBe('今日上传已达上限，请明天再试')
    expect(usedToday()).toBe(DAILY_UPLOAD_BYTES - 1024 * 1024)
    setUsed(DAILY_UPLOAD_BYTES)
    expect(refusal(await upload(GIF))).toBe('今日上传已达上限，请明天再试')
    expect(kept().length).toBe(before.length + 1)
  })

  it('refuses a picture over 10 MB without keeping a part of it', async () => {
    // Emptied so that the quota does not answer first; it must still be 0 at the end.
    setUsed(0)
    const before = kept()
    expect(refusal(await upload(Buffer.concat([PNG, Buffer.alloc(10 * 1024 * 1024)])))).toBe('图片大小不能超过10MB')
    expect(kept()).toEqual(before)
    expect(usedToday()).toBe(0)
  })
})
