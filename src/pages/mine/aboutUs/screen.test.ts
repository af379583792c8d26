/*
 * Mounts the document page with a prepared reply or refusal and checks the request, the rich text
 * and the title.
 */
import { describe, expect, it } from 'vitest'
import { mountScreen, testEnv } from '@/test/screen'
import screen from './screen'

describe('document page', () => {
  it('shows the document of its type under the title from the reply', async () => {
    const env = testEnv()
    // Registered before mounting, because onLoad sends the request while the screen mounts.
    env.platform.http.reply('agreement', { type: 3, title: '隐私政策', content: '<p>正文</p>' }, { param: 3 })
    const { state, screen: open, platform } = await mountScreen(screen, { env, query: { type: '3' } })
    expect(platform.http.sent('/get_agreement/3')[0].data).toEqual({ type: '3' })
    expect(state.html).toBe('<p>正文</p>')
    expect(open.view.title).toBe('隐私政策')
  })

  it('stays empty with an empty title when the document fails', async () => {
    const env = testEnv()
    env.platform.http.refuse('agreement', '文档不存在', { param: 99 })
    const { state, screen: open, platform } = await mountScreen(screen, { env, query: { type: '99' } })
    expect(platform.feedback.lastToast).toBe('文档不存在')
    // Both the text and the title are set after the awaited request, so a refusal skips both.
    expect(state.html).toBe('')
    expect(open.view.title).toBe('')
  })
})
