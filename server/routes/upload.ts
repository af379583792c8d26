import type { WriteStream } from 'node:fs'
import { mkdir, open, rename, rm } from 'node:fs/promises'
import { join } from 'node:path'
import { Transform } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import { imageSizeFromFile } from 'image-size/fromFile'
import sharp from 'sharp'
import { Type } from 'typebox'
import { dateTimeText } from '../clock.ts'
import type { Ctx } from '../context.ts'
import { ok, Refusal } from '../errors.ts'
import { randomToken } from '../security.ts'
import type { App } from '../serve.ts'

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024
/**
 * The upload quota: each user may keep this many bytes of pictures per day (China
 * Standard Time). A picture that would pass it is refused and not kept.
 */
export const DAILY_UPLOAD_BYTES = 50 * 1024 * 1024

/** The picture kinds kept, by the kind the header tells (and the file's name ends in), and the decoder's name for each. */
const KINDS: Record<string, string> = { png: 'png', jpg: 'jpeg', gif: 'gif', webp: 'webp' }
/** The largest picture kept: this many pixels a side, and this many in all. */
export const MAX_PICTURE_SIDE = 8000
export const MAX_PICTURE_PIXELS = 40_000_000

const NOT_A_PICTURE = '只能上传图片（PNG、JPG、GIF、WebP）'
const TOO_LARGE = `图片大小不能超过${MAX_UPLOAD_BYTES / 1024 / 1024}MB`
const OVER_QUOTA = '今日上传已达上限，请明天再试'
const TOO_MANY_PIXELS = `图片尺寸过大：每边不超过${MAX_PICTURE_SIDE}像素，总共不超过${MAX_PICTURE_PIXELS / 10_000}万像素`
/** A body that is not a whole multipart form: no boundary, cut off, or a broken part header. */
const MALFORMED = '上传内容不完整或格式错误'

/**
 * The kind and size of a picture file that decodes whole. Its header is read first, so a
 * picture too large is refused before any of it is decoded; then every pixel is decoded,
 * so a file that only starts like a picture is refused too.
 */
async function pictureOf(path: string): Promise<{ kind: string; width: number; height: number }> {
  const header = await imageSizeFromFile(path).catch(() => undefined)
  const kind = header?.type && Object.hasOwn(KINDS, header.type) ? header.type : undefined
  if (!header || !kind || !(header.width > 0 && header.height > 0)) throw new Refusal(NOT_A_PICTURE)
  const { width, height } = header
  if (width > MAX_PICTURE_SIDE || height > MAX_PICTURE_SIDE || width * height > MAX_PICTURE_PIXELS) throw new Refusal(TOO_MANY_PIXELS)
  const decoded = await sharp(path, { failOn: 'error', limitInputPixels: MAX_PICTURE_PIXELS })
    .stats()
    .then(async () => (await sharp(path).metadata()).format === KINDS[kind])
    .catch(() => false)
  if (!decoded) throw new Refusal(NOT_A_PICTURE)
  return { kind, width, height }
}

/** Passes bytes on and fails with `refusal` once more than `limit` have come. */
function byteLimit(limit: number, refusal: string): Transform & { bytes: number } {
  const counter = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      counter.bytes += chunk.length
      done(counter.bytes > limit ? new Refusal(refusal) : null, chunk)
    },
  }) as Transform & { bytes: number }
  counter.bytes = 0
  return counter
}

// "/api/upload/image": one picture in the multipart field "file". It is streamed to a
// file of its own under a name of our making, kept only if it decodes as a picture and
// fits the user's quota, and answered with its address.
export default function uploadRoutes(app: App, { repos, uploadDir, now }: Ctx) {
  const usage = repos.uploads
  const incoming = join(uploadDir, '.incoming')

  app.post(
    '/upload/image',
    // The body is multipart and read by hand below: one "file" part, optional text fields.
    { schema: { querystring: Type.Object({}) } },
    async (request) => {
      if (!request.isMultipart()) throw new Refusal('请上传图片文件')
      if (!boundaryFits(request.headers['content-type'])) throw new Refusal(MALFORMED)
      const uid = request.uid
      const day = dateTimeText(now()).slice(0, 10)
      const left = DAILY_UPLOAD_BYTES - usage.usedOn(uid, day)
      if (left <= 0) throw new Refusal(OVER_QUOTA)

      let saved: string | undefined
      let partial: string | undefined
      let writing: WriteStream | undefined
      try {
        for await (const part of request.parts()) {
          if (part.type !== 'file') continue
          if (part.fieldname !== 'file' || saved) {
            part.file.resume()
            continue
          }
          await mkdir(incoming, { recursive: true })
          partial = join(incoming, randomToken(12))
          const counter = left < MAX_UPLOAD_BYTES ? byteLimit(left, OVER_QUOTA) : byteLimit(MAX_UPLOAD_BYTES, TOO_LARGE)
          // the file is made before a byte is read: a form that fails at once never has
          // its copy still opening while what is left of it is removed
          writing = (await open(partial, 'wx')).createWriteStream()
          await pipeline(part.file, counter, writing)
          // the parser stops a file at the size limit and marks it cut short
          if (part.file.truncated) throw new Refusal(TOO_LARGE)
          const picture = await pictureOf(partial)
          if (!usage.take(uid, day, counter.bytes, DAILY_UPLOAD_BYTES)) throw new Refusal(OVER_QUOTA)
          const year = new Date(now()).getUTCFullYear().toString()
          await mkdir(join(uploadDir, year), { recursive: true })
          const name = `${randomToken(12)}.${picture.kind}`
          await rename(partial, join(uploadDir, year, name))
          partial = undefined
          saved = `/uploads/${year}/${name}`
        }
      } catch (err) {
        // A file stopped part-way leaves the rest of the body unread; it is read and
        // dropped, so the answer reaches the caller and the connection stays usable.
        if (!request.raw.readableEnded) request.raw.resume()
        throw uploadFailure(err)
      } finally {
        // a file stopped part-way is removed once its stream has closed
        const stream = writing
        if (stream && !stream.closed) await new Promise<void>((closed) => stream.once('close', () => closed()))
        if (partial) await rm(partial, { force: true })
      }
      if (!saved) throw new Refusal('请选择要上传的图片')
      return ok({ url: saved, name: saved.split('/').pop() }, '上传成功')
    },
  )
}

/** A form's boundary is at most 70 characters long; the parser cannot take one much longer. */
const MAX_BOUNDARY = 70

function boundaryFits(contentType: string | undefined): boolean {
  const m = /;\s*boundary=(?:"([^"]*)"|([^;\s]*))/i.exec(contentType ?? '')
  return !m || (m[1] ?? m[2] ?? '').length <= MAX_BOUNDARY
}

/** The multipart parser's own errors, which carry no code: no boundary, a body or a part cut off. */
const PARSER_ERROR = /boundary|multipart data|content-type/i

/**
 * A failure while reading the form, in the caller's words. The parser's limits carry
 * their own codes and are answered by the app's error handler; a broken form is the
 * caller's fault too. Anything else stays a fault.
 */
function uploadFailure(err: unknown): unknown {
  if (err instanceof Error && !('code' in err) && PARSER_ERROR.test(err.message)) return new Refusal(MALFORMED)
  return err
}
