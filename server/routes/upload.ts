import { mkdirSync } from 'node:fs'
import { writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { Type } from 'typebox'
import type { Ctx } from '../context.ts'
import { ok, Refusal } from '../errors.ts'
import { randomToken } from '../security.ts'
import type { App } from '../serve.ts'

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024

/** The picture kind told by the file's first bytes, whatever its name says. */
export function pictureKind(head: Buffer): 'png' | 'jpg' | 'gif' | 'webp' | undefined {
  if (head.length >= 8 && head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png'
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return 'jpg'
  if (head.length >= 6 && /^GIF8[79]a$/.test(head.subarray(0, 6).toString('latin1'))) return 'gif'
  if (head.length >= 12 && head.subarray(0, 4).toString('latin1') === 'RIFF' && head.subarray(8, 12).toString('latin1') === 'WEBP') return 'webp'
  return undefined
}

// "/api/upload/image": one picture in the multipart field "file". It is kept under a
// name of our own making and answered with its address.
export default function uploadRoutes(app: App, { uploadDir, now }: Ctx) {
  app.post(
    '/upload/image',
    // The body is multipart and read by hand below: one "file" part, optional text fields.
    { schema: { querystring: Type.Object({}) } },
    async (request) => {
      if (!request.isMultipart()) throw new Refusal('请上传图片文件')
      let saved: string | undefined
      for await (const part of request.parts()) {
        if (part.type !== 'file') continue
        if (part.fieldname !== 'file' || saved) {
          part.file.resume()
          continue
        }
        const data = await part.toBuffer()
        const kind = pictureKind(data)
        if (!kind) throw new Refusal('只能上传图片（PNG、JPG、GIF、WebP）')
        const year = new Date(now()).getUTCFullYear().toString()
        mkdirSync(join(uploadDir, year), { recursive: true })
        const name = `${randomToken(12)}.${kind}`
        await writeFile(join(uploadDir, year, name), data, { flag: 'wx' })
        saved = `/uploads/${year}/${name}`
      }
      if (!saved) throw new Refusal('请选择要上传的图片')
      return ok({ url: saved, name: saved.split('/').pop() }, '上传成功')
    },
  )
}
