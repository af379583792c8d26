/*
 * Drives the mounted feedback form through its state and actions and checks what reaches the
 * scripted platform. Each test mounts its own screen through `open`, which prepares a successful
 * reply; the test of a server refusal replaces that reply after mounting. Text and pictures must
 * both be there before a save sends anything.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountScreen, testEnv } from '@/test/screen'
import screen from './screen'

afterEach(() => vi.useRealTimers())

async function open() {
  const env = testEnv()
  env.platform.http.reply('setFeedback', {}, { msg: '提交成功' })
  return mountScreen(screen, { env })
}

describe('the feedback form', () => {
  // Text is checked before pictures: with both missing, the message is about the text. A text of
  // two spaces counts as empty.
  it.each([
    ['', [], '内容不能为空'],
    ['', ['/uploads/a.jpg'], '内容不能为空'],
    ['  ', ['/uploads/a.jpg'], '内容不能为空'],
    ['打不开', [], '请上传附件'],
  ])('refuses %j with %j pictures: %s, sending nothing', async (content, images, message) => {
    const m = await open()
    m.state.form.content = content
    await m.actions.getUrls({ keyName: 'images', arr: images })
    await m.actions.onSave()
    expect(m.platform.feedback.toasts).toEqual([{ title: message, icon: 'none', duration: 1500, mask: true }])
    expect(m.platform.http.requests).toEqual([])
  })

  it('takes the pictures of its own key only, replacing the list, so the counter follows removals', async () => {
    const m = await open()
    await m.actions.getUrls({ keyName: 'images', arr: ['/a.jpg', '/b.jpg'] })
    await m.actions.getUrls({ keyName: 'other', arr: ['/c.jpg'] })
    // The shorter list stands for a removal: replacing leaves one entry, while appending would
    // keep /a.jpg and hold /b.jpg twice.
    await m.actions.getUrls({ keyName: 'images', arr: ['/b.jpg'] })
    expect(m.state.form.images).toEqual(['/b.jpg'])
  })

  it('sends the form whole, says "提交成功" and goes back after it; a second tap sends nothing', async () => {
    vi.useFakeTimers()
    const m = await open()
    m.state.form.content = '希望增加夜间配送'
    await m.actions.getUrls({ keyName: 'images', arr: ['/uploads/a.jpg'] })
    await m.actions.onSave()
    // The fake clock has not moved, so this tap falls before the move back and must not send the
    // form again.
    await m.actions.onSave()
    expect(m.platform.http.sent('/user/service/feedback').map((r) => r.data)).toEqual([{ content: '希望增加夜间配送', images: ['/uploads/a.jpg'] }])
    expect(m.platform.feedback.lastToast).toBe('提交成功')
    vi.advanceTimersByTime(1500)
    expect(m.platform.nav.moves).toEqual([['back', '1']])
  })

  it('stays with its input when the server refuses', async () => {
    const m = await open()
    m.platform.http.refuse('setFeedback', '图片地址无效')
    m.state.form.content = '好'
    // A picture is needed for the form to pass its own checks and get as far as the server's
    // refusal.
    await m.actions.getUrls({ keyName: 'images', arr: ['/x.jpg'] })
    await m.actions.onSave()
    expect(m.platform.feedback.lastToast).toBe('图片地址无效')
    expect(m.platform.nav.moves).toEqual([])
    expect(m.state.form.content).toBe('好')
  })
})
