/*
 * Sends pictures, look-alikes and broken forms to the upload address, then checks both the upload
 * folder and the day's byte count. The shop runs on a database file which the test opens a second
 * time, so it can read the count and set it close to the limit without sending that much. The
 * clock stands still, so the server and the test agree on the day. Tests share the folder and the
 * count: each compares the folder with a listing taken at its start, and those that depend on the
 * count set it first.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { dateTimeText } from '../clock.ts'
import { DAILY_UPLOAD_BYTES } from '../routes/upload.ts'
import { refusal, startShop, type Shop } from './helpers.ts'

// Real pictures of one pixel, and files that only start like one.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64')
const GIF = Buffer.from('R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7', 'base64')
/**
 * Most begin with the signature of an accepted format and fail only when read further; the last
 * two are formats that are not accepted. In the picture of no pixels, bytes 6 to 9 of the GIF, its
 * width and height, are replaced by zeros.
 */
const NOT_PICTURES: Array<[string, Buffer]> = [
  ['PNG signature, then junk', Buffer.concat([PNG.subarray(0, 8), Buffer.from('not a chunk at all, just text')])],
  ['JPEG marker, then zeros', Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64)])],
  ['RIFF/WEBP, then junk', Buffer.from('RIFF\x10\x00\x00\x00WEBPjunkjunkjunk', 'latin1')],
  ['a picture of no pixels', Buffer.concat([GIF.subarray(0, 6), Buffer.from([0, 0, 0, 0]), GIF.subarray(10)])],
  ['an SVG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10" onload="alert(1)"></svg>')],
  ['a BMP', Buffer.concat([Buffer.from('BM', 'latin1'), Buffer.alloc(52)])],
]

const clock = Date.parse('2026-03-01T08:00:00Z')
/**
 * Built with the server's own date function from the same instant, so that it matches the day in
 * upload_usage.
 */
const today = dateTimeText(clock).slice(0, 10)

let shop: Shop
let token: string
let dbDir: string
let db: Database.Database
beforeAll(async () => {
  dbDir = mkdtempSync(join(tmpdir(), 'shop-db-'))
  shop = await startShop({ db: join(dbDir, 'shop.db'), now: () => clock })
  // Opened after the shop has started, because usedToday and setUsed need the upload_usage table,
  // which this test does not create.
  db = new Database(join(dbDir, 'shop.db'))
  token = await shop.signIn()
})
afterAll(async () => {
  db.close()
  await shop.close()
  rmSync(dbDir, { recursive: true, force: true })
})

const auth = () => ({ Authorization: 'Bearer ' + token })

async function upload(content: Buffer, name = 'photo.png') {
  const form = new FormData()
  form.append('file', new Blob([new Uint8Array(content)]), name)
  const res = await fetch(shop.base + '/api/upload/image', { method: 'POST', body: form, headers: auth() })
  return { http: res.status, body: await res.json() }
}

/**
 * Sends a raw body under a chosen Content-Type, which allows forms that FormData would never
 * produce.
 */
async function send(body: string | Buffer, contentType: string) {
  const res = await fetch(shop.base + '/api/upload/image', { method: 'POST', body: new Uint8Array(Buffer.from(body)), headers: { ...auth(), 'Content-Type': contentType } })
  return { http: res.status, body: await res.json() }
}

/** Every file under the upload folder, partial ones included. */
function kept(): string[] {
  // Folders are left out, so a year folder without files does not count as something kept.
  return readdirSync(shop.uploadDir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => join(e.parentPath, e.name))
}

/**
 * No row for the day means nothing used yet, hence 0.
 */
const usedToday = () => db.prepare<[string], { bytes: number }>('SELECT bytes FROM upload_usage WHERE uid = 10001 AND day = ?').get(today)?.bytes ?? 0
/**
 * Sets the count rather than adding to it, replacing what earlier tests left.
 */
const setUsed = (bytes: number) => db.prepare('INSERT OR REPLACE INTO upload_usage (uid, day, bytes) VALUES (10001, ?, ?)').run(today, bytes)

describe('upload', () => {
  it('keeps a picture that decodes, named by the kind its header tells, and counts it for the day', async () => {
    setUsed(0)
    // The names are deliberately swapped: x.gif holds a PNG and x.png a GIF, and the stored
    // extension must follow the content.
    const png = await upload(PNG, 'x.gif')
    expect(png.body.data.url).toMatch(/^\/uploads\/\d{4}\/[0-9a-f]{24}\.png$/)
    const gif = await upload(GIF, 'x.png')
    expect(gif.body.data.url).toMatch(/\.gif$/)
    expect(usedToday()).toBe(PNG.length + GIF.length)
  })

  it.each(NOT_PICTURES)('refuses %s and keeps nothing of it', async (_case, content) => {
    const before = kept()
    expect(refusal(await upload(content))).toBe('只能上传图片（PNG、JPG、GIF、WebP）')
    expect(kept()).toEqual(before)
  })

  const boundary = 'XyZ123'
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`
  // A complete, correct form. The cases below that send it can therefore fail only because of
  // their Content-Type.
  const whole = Buffer.concat([Buffer.from(head), PNG, Buffer.from(`\r\n--${boundary}--\r\n`)])
  const BROKEN = '上传内容不完整或格式错误'
  // The cut after the file still holds the entire picture; it is refused because the closing
  // boundary never came. The 40-character cut ends right after 'form-data', before the field has a
  // name.
  it.each([
    ['no boundary', whole, 'multipart/form-data', BROKEN],
    ['no boundary and no body', Buffer.from(''), 'multipart/form-data', BROKEN],
    ['an empty boundary', whole, 'multipart/form-data; boundary=', '不支持的请求格式'],
    ['a body cut off inside the file', Buffer.concat([Buffer.from(head), PNG.subarray(0, 20)]), `multipart/form-data; boundary=${boundary}`, BROKEN],
    ['a body cut off after the file', Buffer.concat([Buffer.from(head), PNG]), `multipart/form-data; boundary=${boundary}`, BROKEN],
    ['a body cut off inside the part header', Buffer.from(head.slice(0, 40)), `multipart/form-data; boundary=${boundary}`, BROKEN],
    ['a body of another boundary', whole, 'multipart/form-data; boundary=other', BROKEN],
  ])('answers a broken form (%s) with a refusal and keeps nothing', async (_case, body, type, msg) => {
    const before = kept()
    expect(refusal(await send(body, type))).toBe(msg)
    expect(kept()).toEqual(before)
  })

  it('refuses a picture past the day\'s quota, keeps nothing of it and counts nothing', async () => {
    // 42 + 1000 = 1042 bytes. With 1500 left the first upload fits and leaves 458, too few for the
    // second.
    const padded = Buffer.concat([GIF, Buffer.alloc(1000)])
    setUsed(DAILY_UPLOAD_BYTES - 1500)
    const before = kept()
    expect((await upload(padded)).http).toBe(200)
    expect(usedToday()).toBe(DAILY_UPLOAD_BYTES - 1500 + padded.length)
    expect(refusal(await upload(padded))).toBe('今日上传已达上限，请明天再试')
    expect(usedToday()).toBe(DAILY_UPLOAD_BYTES - 1500 + padded.length)
    expect(kept().length).toBe(before.length + 1)
    // stopped while it streams in, well before its end
    setUsed(DAILY_UPLOAD_BYTES - 1024 * 1024)
    // 1 MB is left for a file of 5 MB, which is under the 10 MB limit, so the quota is what stops
    // it. The bytes already received must not be counted.
    expect(refusal(await upload(Buffer.concat([GIF, Buffer.alloc(5 * 1024 * 1024)])))).toBe('今日上传已达上限，请明天再试')
    expect(usedToday()).toBe(DAILY_UPLOAD_BYTES - 1024 * 1024)
    setUsed(DAILY_UPLOAD_BYTES)
    expect(refusal(await upload(GIF))).toBe('今日上传已达上限，请明天再试')
    expect(kept().length).toBe(before.length + 1)
  })

  it('refuses a picture over 10 MB without keeping a part of it', async () => {
    // The test before leaves the quota used up, which would bring the quota message instead of the
    // size one.
    setUsed(0)
    const before = kept()
    expect(refusal(await upload(Buffer.concat([PNG, Buffer.alloc(10 * 1024 * 1024)])))).toBe('图片大小不能超过10MB')
    expect(kept()).toEqual(before)
    expect(usedToday()).toBe(0)
  })
})
