// The picture-upload grid's script. Picked pictures are uploaded one after another as
// soon as they are picked; once a whole pick is done the parent receives, under its
// `keyName`, the server addresses of every picture now in the grid.
import { reactive } from 'vue'
import type { LocalFile } from '@/platform/types'
import type { PictureUploadDeps, UploaderDeps, UploadItem } from './types'

export const MAX_PICTURES = 9
/** the reply is taken this long after the upload has answered */
export const REPLY_DELAY = 1000
const UPLOAD_TIMEOUT = 60000

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

function parse(body: unknown): unknown {
  if (typeof body !== 'string') return body
  try {
    return JSON.parse(body)
  } catch {
    return undefined
  }
}

/**
 * Sends one picture to the shop's upload address under the session's token, with the
 * form fields the caller names; the reply's body. Rejects when no reply came.
 */
export async function sendPicture(deps: PictureUploadDeps, file: LocalFile, formData: Record<string, string>): Promise<unknown> {
  const reply = await deps.http.upload({
    url: deps.baseURL + '/upload/image',
    file,
    name: 'file',
    headers: { Authorization: 'Bearer ' + deps.session.token },
    formData,
    timeout: UPLOAD_TIMEOUT,
  })
  return reply.data
}

/** The picture's server address from an upload reply, if it holds one. */
export function replyUrl(body: unknown): string | undefined {
  const envelope = parse(body)
  const data = typeof envelope === 'object' && envelope !== null && 'data' in envelope ? envelope.data : undefined
  const url = typeof data === 'object' && data !== null && 'url' in data ? data.url : undefined
  return typeof url === 'string' && url !== '' ? url : undefined
}

export function createUploader(deps: UploaderDeps) {
  const state = reactive({ fileList: [] as UploadItem[] })

  const addresses = () => state.fileList.filter((item) => item.status === 'success').map((item) => item.url)
  const raise = () => deps.emit({ keyName: deps.keyName(), arr: addresses() })

  /** Uploads one local picture; resolves its server address, or nothing when it failed. */
  async function uploadFilePromise(file: LocalFile): Promise<string | undefined> {
    let body: unknown
    try {
      body = await sendPicture(deps, file, { user: 'test' })
    } catch {
      return undefined
    }
    await wait(REPLY_DELAY)
    return replyUrl(body)
  }

  async function afterRead(picked: LocalFile | LocalFile[]) {
    const room = MAX_PICTURES - state.fileList.length
    const files = (Array.isArray(picked) ? picked : [picked]).slice(0, Math.max(0, room))
    if (!files.length) return
    const n = state.fileList.length
    for (const file of files) {
      state.fileList.push({ url: file.path, path: file.path, name: file.name, size: file.size, status: 'uploading', message: '上传中' })
    }
    // Held by reference, so a tile removed meanwhile does not shift the results onto
    // its neighbours.
    const items = state.fileList.slice(n, n + files.length)
    for (let i = 0; i < files.length; i++) {
      const url = await uploadFilePromise(files[i])
      const item = items[i]
      if (url) Object.assign(item, { status: 'success', message: '', url })
      else Object.assign(item, { status: 'failed', message: '上传失败' })
    }
    raise()
  }

  function deletePic(index: number) {
    if (index < 0 || index >= state.fileList.length) return
    state.fileList.splice(index, 1)
    raise()
  }

  /** The add tile: the platform's picker, for as many pictures as there is room for. */
  async function pick() {
    const room = MAX_PICTURES - state.fileList.length
    if (room <= 0) return
    const outcome = await deps.services.pickImages({ count: room })
    if (outcome.ok) await afterRead(outcome.value)
  }

  return { state, afterRead, deletePic, pick, uploadFilePromise }
}
