// The SMS code request with its 60-second count-down, shared by the code sign-in, the
// password reset and the phone binding. After a code went out the link gives way to the
// count-down: 60 at once, then one less each second down to 0, and the link comes back
// on the tick after 0. The count-down belongs to its screen and stops when it closes.
import type { ScreenContext } from '@/screen'

export const COUNTDOWN_SECONDS = 60

export interface CodeRequestState {
  /** true while the count-down runs; the link is replaced by it and cannot be tapped */
  counting: boolean
  /** seconds left before another code may be requested */
  countdown: number
}

export interface CodeRequest {
  readonly state: CodeRequestState
  /** Asks the server to send a code to the typed number; does nothing while counting down. */
  sendCode(): Promise<void>
}

/**
 * `phone` reads the number as typed; `type` goes along for a password reset ("reset"),
 * and is left out otherwise.
 */
export function createCodeRequest(ctx: ScreenContext, phone: () => string, type?: 'reset'): CodeRequest {
  const state = ctx.state<CodeRequestState>({ counting: false, countdown: 0 })
  let stopTimer: (() => void) | undefined

  const stop = () => {
    stopTimer?.()
    stopTimer = undefined
  }

  const sendCode = ctx.busy(async () => {
    if (state.counting) return
    const number = phone()
    // the number's form is for the server to judge; only an empty one is stopped here
    if (!number) return ctx.toast('请输入手机号')
    await ctx.api.sendMsg(type ? { phone: number, type } : { phone: number })
    ctx.toast('验证码发送成功')
    state.countdown = COUNTDOWN_SECONDS
    state.counting = true
    stop()
    stopTimer = ctx.every(1000, () => {
      if (state.countdown > 0) {
        state.countdown--
        return
      }
      stop()
      state.counting = false
    })
  })

  return { state, sendCode }
}
