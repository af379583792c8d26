/*
 * Calls sandboxWechatCode with a fake feedback that answers its dialog: two allowed calls must
 * give two different codes matching SANDBOX_CODE, and a refusal must come back as a cancelled
 * outcome, not as a thrown error.
 */
import { describe, expect, it, vi } from 'vitest'
import { FakeFeedback } from '@/platform/fake'

vi.mock('vant', () => ({}))
const { sandboxWechatCode } = await import('./phone')
// what the demo shop server takes for a sandbox code
const SANDBOX_CODE = /^sandbox-[0-9a-f]{32}$/

describe('the sandbox WeChat sign-in', () => {
  it('asks in its own dialog and, allowed, yields a fresh one-time code the demo shop takes', async () => {
    const feedback = new FakeFeedback()
    const [first, again] = [await sandboxWechatCode(feedback), await sandboxWechatCode(feedback)]
    expect(feedback.confirms[0]).toMatchObject({ title: '沙箱微信授权', confirmText: '允许', cancelText: '拒绝' })
    // Narrows both outcomes to the allowed case, so that value can be read below.
    if (!first.ok || !again.ok) throw new Error('not allowed')
    expect(first.value).toMatch(SANDBOX_CODE)
    expect(again.value).not.toBe(first.value)
  })

  it('refused, is cancelled', async () => {
    const feedback = new FakeFeedback()
    feedback.confirmAnswers = [false]
    expect(await sandboxWechatCode(feedback)).toMatchObject({ ok: false, reason: 'cancelled' })
  })
})
