// Feedback of the web edition: toasts and the confirmation dialog drawn with Vant; the
// one shared loading indicator and the action popup are states that the shell draws
// (LoadingIndicator, FeedbackHost). The indicator is no toast: showing it mounts nothing,
// so the many requests of a start cost no rendering, and hiding it never closes a toast
// that is showing. Only a toast with its mask on blocks touches: the loading indicator
// shows its text and lets every tap and swipe through to the screen.
import { reactive } from 'vue'
import type { Feedback } from '../types'
import './shield.css'

type Handle = { close: () => void }

type ToastModule = typeof import('./toast')

export function createWebFeedback(load: () => Promise<ToastModule> = () => import('./toast')): Feedback {
  let toast: Handle | undefined
  // The toast's code comes with the first toast. Only the latest toast asked for is shown
  // once it is here; when it does not come (offline before it was kept), the next toast
  // asks again.
  let toastCode: Promise<ToastModule> | undefined
  let latest = 0
  // A toast with its mask blocks touches from the moment it is asked for: until its code
  // is here the page takes none (the second touch of a double tap lands in that time),
  // then the toast's own mask does.
  const shield = (on: boolean) => document.body.classList.toggle('toast-shield', on)
  const loadingIndicator = reactive({ text: null as string | null })
  const offlineLine = reactive({ shown: false })
  let answer: ((index: number | null) => void) | undefined
  const actionPopup = reactive({
    open: false,
    items: [] as string[],
    choose(index: number | null) {
      const resolve = answer
      answer = undefined
      actionPopup.open = false
      resolve?.(index)
    },
  })
  return {
    actionPopup,
    loadingIndicator,
    offlineLine,
    showOfflineLine(shown) {
      offlineLine.shown = shown
    },
    toast({ title, icon = 'none', duration = 1500, mask = true }) {
      // A toast takes the loading indicator's place, as on the phone.
      loadingIndicator.text = null
      const ticket = ++latest
      toastCode ??= load().catch((error: unknown) => {
        toastCode = undefined
        throw error
      })
      shield(mask)
      toastCode.then(
        ({ show }) => {
          if (ticket !== latest) return
          shield(false)
          toast?.close()
          toast = show({ title, icon, duration, mask })
        },
        () => {
          if (ticket === latest) shield(false)
        },
      )
    },
    showLoading(text) {
      loadingIndicator.text = text
    },
    hideLoading() {
      loadingIndicator.text = null
    },
    // the dialog is loaded the first time it is needed
    confirm: (options) => import('./dialog').then(({ confirm }) => confirm(options)),
    actionSheet(items) {
      // a popup still open answers "dismissed" before the next one takes its place
      actionPopup.choose(null)
      return new Promise((resolve) => {
        answer = resolve
        actionPopup.items = items
        actionPopup.open = true
      })
    },
  }
}
