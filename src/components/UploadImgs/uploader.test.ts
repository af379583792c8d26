/*
 * Drives the uploader without any component, against a fake platform whose uploads stay open until
 * a test answers them. Fake timers stand in for the clock, so the delay between an upload's answer
 * and its result on the tile can be stepped through exactly. Most tests start a pick without
 * awaiting it, answer the waiting uploads one by one, then await the pick and compare the grid's
 * state with the records raised to the parent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakePlatform } from '@/platform/fake'
import type { LocalFile, UploadRequest } from '@/platform/types'
import { createSession, typedStorage } from '@/session'
import { flush } from '@/test/screen'
import { createUploader, MAX_PICTURES } from './uploader'
import type { UrlRecord } from './types'

/**
 * The number runs through both path and name, so a picture can be recognised after others were
 * removed; `files(2, 3)` gives pictures 3 and 4.
 */
const file = (n: number): LocalFile => ({ path: `blob:local/${n}`, name: `p${n}.jpg`, size: 100 })
const files = (count: number, from = 1) => Array.from({ length: count }, (_, i) => file(from + i))

/**
 * Builds an uploader with its own platform and session, and returns the handles a test needs: the
 * raised records in `events` and the unanswered uploads in `pending`, oldest first.
 */
function setup(keyName = 'pics') {
  const platform = fakePlatform()
  const events: UrlRecord[] = []
  // each upload answers when the test says so
  const pending: { req: UploadRequest; answer: (body: unknown) => void; fail: () => void }[] = []
  // Replaces the fake's upload but still records the request in `uploads`, so the order of sending
  // can be checked after `pending` has been emptied.
  platform.http.upload = (req) => {
    platform.http.uploads.push(req)
    return new Promise((resolve, reject) => {
      pending.push({
        req,
        answer: (body) => resolve({ statusCode: 200, data: body }),
        fail: () => reject(new Error('offline')),
      })
    })
  }
  const uploader = createUploader({
    http: platform.http,
    session: createSession(typedStorage(platform.storage)),
    services: platform.services,
    baseURL: 'https://shop.test/api',
    keyName: () => keyName,
    emit: (record) => events.push(record),
  })
  return { platform, uploader, events, pending }
}

/**
 * A successful reply as JSON text, the form that the uploader has to parse before it can read
 * `data.url`.
 */
const served = (name: string) => JSON.stringify({ status: 200, msg: '上传成功', data: { url: `/uploads/${name}` } })

/** Answers the next waiting upload and lets the 1000 ms reply delay pass. */
async function answer(pending: ReturnType<typeof setup>['pending'], body: unknown) {
  // The next upload is sent only after the previous one is settled, so it may not be in `pending`
  // yet; without this flush `shift()` could find nothing and the answer would be lost.
  await flush()
  pending.shift()?.answer(body)
  await flush()
  // Moves past the delay with the async variant, so the promise steps behind the timer also run
  // and the tile has its result when this returns.
  await vi.advanceTimersByTimeAsync(1000)
}

// Must be in place before an upload answers, as the reply delay is a `setTimeout` that would
// otherwise run in real time.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('picture upload', () => {
  it('shows a whole pick as uploading at once, uploads in pick order and raises getUrl once after the last', async () => {
    const { uploader, events, pending, platform } = setup()
    // Stored after the session was created: the header checked below shows that the token is read
    // when the upload is sent.
    platform.storage.set('token', 'tok123')
    const done = uploader.afterRead(files(3))
    // Read with no await in between: the tiles are added before the first upload is waited for.
    expect(uploader.state.fileList.map((i) => [i.status, i.message])).toEqual(Array(3).fill(['uploading', '上传中']))

    await flush()
    expect(pending).toHaveLength(1) // one after another, not all at once
    expect(pending[0].req).toMatchObject({
      url: 'https://shop.test/api/upload/image',
      name: 'file',
      file: file(1),
      headers: { Authorization: 'Bearer tok123' },
      formData: { user: 'test' },
    })
    await answer(pending, served('a.jpg'))
    expect(uploader.state.fileList[0]).toMatchObject({ status: 'success', message: '', url: '/uploads/a.jpg' })
    expect(uploader.state.fileList[1].status).toBe('uploading')
    // One of three is done and nothing is raised, because a pick reports once, after its last
    // file.
    expect(events).toEqual([])

    await answer(pending, served('b.jpg'))
    // An object body skips the JSON parsing and gives the same result as the text replies before
    // it.
    await answer(pending, { status: 200, msg: '', data: { url: '/uploads/c.jpg' } }) // already parsed
    await done
    expect(platform.http.uploads.map((u) => u.file.name)).toEqual(['p1.jpg', 'p2.jpg', 'p3.jpg'])
    expect(events).toEqual([{ keyName: 'pics', arr: ['/uploads/a.jpg', '/uploads/b.jpg', '/uploads/c.jpg'] }])
  })

  it('takes the reply only 1000 ms after the upload answered', async () => {
    const { uploader, pending } = setup()
    // Left unawaited on purpose; the test steps the clock itself and looks at the tile just before
    // and at the delay's end.
    void uploader.afterRead(file(1))
    await flush()
    pending.shift()?.answer(served('a.jpg'))
    await vi.advanceTimersByTimeAsync(999)
    expect(uploader.state.fileList[0].status).toBe('uploading')
    await vi.advanceTimersByTimeAsync(1)
    expect(uploader.state.fileList[0].status).toBe('success')
  })

  it.each([
    ['a refusal without data.url', JSON.stringify({ status: 400, msg: '只能上传图片', data: {} })],
    ['a reply that is not JSON', '<html>502</html>'],
    ['an empty url', { status: 200, msg: '', data: { url: '' } }],
  ])('marks the tile failed on %s and leaves it out of getUrl', async (_case, body) => {
    const { uploader, events, pending } = setup('images')
    const done = uploader.afterRead(files(2))
    // A bad reply fails its own tile only: the loop goes on to the second picture, whose address
    // is then the only one raised.
    await answer(pending, body)
    await answer(pending, served('b.jpg'))
    await done
    expect(uploader.state.fileList[0]).toMatchObject({ status: 'failed', message: '上传失败' })
    expect(events).toEqual([{ keyName: 'images', arr: ['/uploads/b.jpg'] }])
  })

  it('marks the tile failed when no reply came, and lets it be deleted', async () => {
    const { uploader, events, pending } = setup()
    const done = uploader.afterRead(file(1))
    await flush()
    pending.shift()?.fail()
    // No timer is advanced here, since a rejected upload returns at once and skips the reply
    // delay.
    await done
    expect(uploader.state.fileList[0]).toMatchObject({ status: 'failed', message: '上传失败' })
    uploader.deletePic(0)
    expect(uploader.state.fileList).toEqual([])
    // The failed pick had already raised an empty list; deleting the tile raises another, and this
    // reads the latest.
    expect(events.at(-1)).toEqual({ keyName: 'pics', arr: [] })
  })

  it('drops a removed picture from the parent list, and keeps results on their tiles when one goes mid-pick', async () => {
    const { uploader, events, pending } = setup()
    const first = uploader.afterRead(files(2))
    await answer(pending, served('a.jpg'))
    await answer(pending, served('b.jpg'))
    await first

    const second = uploader.afterRead(files(2, 3))
    await answer(pending, served('c.jpg'))
    // The grid holds b, c and d after this, so d moves from index 3 to 2. Its result still lands
    // on it because the uploader keeps the pick's items by reference instead of by position.
    uploader.deletePic(0) // a.jpg goes while d is still uploading
    expect(events.at(-1)).toEqual({ keyName: 'pics', arr: ['/uploads/b.jpg', '/uploads/c.jpg'] })
    await answer(pending, served('d.jpg'))
    await second
    expect(uploader.state.fileList.map((i) => [i.path, i.url])).toEqual([
      ['blob:local/2', '/uploads/b.jpg'],
      ['blob:local/3', '/uploads/c.jpg'],
      ['blob:local/4', '/uploads/d.jpg'],
    ])
    // The deletion raised b and c at once; the end of the pick raises again, now with d.
    expect(events.at(-1)).toEqual({ keyName: 'pics', arr: ['/uploads/b.jpg', '/uploads/c.jpg', '/uploads/d.jpg'] })
  })

  it('never holds a tenth picture: the picker asks for what is left, and extra picks are dropped', async () => {
    const { uploader, platform, pending } = setup()
    platform.services.pickOutcome = { ok: true, value: files(7) }
    const picking = uploader.pick()
    // One answer for each of the seven pictures, as the next upload starts only when the one
    // before is settled.
    for (let i = 0; i < 7; i++) await answer(pending, served(`${i}.jpg`))
    await picking
    // Returns five pictures although only two places are left, to show that the limit holds even
    // when the picker gives more than was asked for.
    platform.services.pickOutcome = { ok: true, value: files(5, 8) }
    const more = uploader.pick()
    // Two answers are enough: pictures 8 and 9 are kept, and the other three are cut off before
    // any upload.
    await answer(pending, served('7.jpg'))
    await answer(pending, served('8.jpg'))
    await more
    // The count is the room left at that moment: 9 − 0 = 9 for the first pick, then 9 − 7 = 2.
    expect(platform.services.called('pickImages')).toEqual([['pickImages', { count: 9 }], ['pickImages', { count: 2 }]])
    expect(uploader.state.fileList).toHaveLength(MAX_PICTURES)

    // With a full grid `pick` returns before opening the picker, and `afterRead` cuts its file
    // away, so neither call leaves an upload to answer.
    await uploader.pick()
    await uploader.afterRead(file(99))
    expect(platform.services.called('pickImages')).toHaveLength(2)
    expect(uploader.state.fileList).toHaveLength(MAX_PICTURES)
  })

  it('adds nothing when the picker is cancelled', async () => {
    const { uploader, platform, events } = setup()
    platform.services.pickOutcome = { ok: false, reason: 'cancelled' }
    await uploader.pick()
    expect(uploader.state.fileList).toEqual([])
    // A cancelled pick never reaches `afterRead`, so the parent is not told of an unchanged list.
    expect(events).toEqual([])
  })

  it('sends "Bearer " alone without a session', async () => {
    const { uploader, pending } = setup()
    void uploader.afterRead(file(1))
    await flush()
    // The header is still sent, with its trailing space, because an absent token is joined on as
    // empty text.
    expect(pending[0].req.headers).toEqual({ Authorization: 'Bearer ' })
  })
})
