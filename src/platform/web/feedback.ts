// Feedback drawn with Vant: toasts, the one shared loading indicator, the confirmation
// dialog and the action popup. The toast and the loading indicator are separate
// instances, so hiding the indicator never closes a toast that is showing.
import { reactive } from 'vue'
import { allowMultipleToast, showLoadingToast, showToast } from 'vant'
// The toast's styles without the icon font, which stays out of the first screen's load;
// its two icons are drawn below instead.
import 'vant/es/style/base.css'
import 'vant/es/badge/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/toast/index.css'
import './feedback.css'
import type { Feedback } from '../types'

type Handle = { close: () => void }

const svg = (body: string) =>
  'data:image/svg+xml,' +
  encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48" fill="none" stroke="#fff" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"><circle cx="24" cy="24" r="20"/>${body}</svg>`)
const SUCCESS_ICON = svg('<path d="M14 24.5l7 7 13-14"/>')
const ERROR_ICON = svg('<path d="M17 17l14 14M31 17L17 31"/>')

/** The action popup's state; the shell's FeedbackHost draws it. */
export const actionSheet = reactive({
  show: false,
  items: [] as string[],
  choose: (index: number | null): void => void index,
})

export function createWebFeedback(): Feedback {
  allowMultipleToast()
  let toast: Handle | undefined
  let loading: Handle | undefined
  return {
    toast({ title, icon = 'none', duration = 1500, mask = true }) {
      toast?.close()
      // A toast takes the loading indicator's place, as on the phone.
      loading?.close()
      loading = undefined
      const shown = icon === 'success' ? SUCCESS_ICON : icon === 'error' ? ERROR_ICON : undefined
      toast = showToast({
        message: title,
        type: icon === 'loading' ? 'loading' : 'text',
        ...(shown ? { icon: shown, className: 'toast-with-icon' } : {}),
        duration,
        forbidClick: mask,
        wordBreak: 'break-word',
      })
    },
    showLoading(text) {
      loading?.close()
      loading = showLoadingToast({ message: text, forbidClick: true, duration: 0 })
    },
    hideLoading() {
      loading?.close()
      loading = undefined
    },
    confirm({ title, content, confirmText = '确定', cancelText = '取消', showCancel = true }) {
      // the dialog is loaded the first time it is needed
      return import('./dialog').then(({ showConfirmDialog }) => showConfirmDialog({
        title,
        message: content,
        confirmButtonText: confirmText,
        cancelButtonText: cancelText,
        showCancelButton: showCancel,
        confirmButtonColor: '#F86F03',
        // a dialog closed by the browser's back would never answer its caller
        closeOnPopstate: false,
      })).then(
        () => true,
        () => false,
      )
    },
    actionSheet(items) {
      // a popup still open answers "dismissed" before the next one takes its place
      if (actionSheet.show) actionSheet.choose(null)
      return new Promise((resolve) => {
        actionSheet.items = items
        actionSheet.choose = (index) => {
          actionSheet.show = false
          resolve(index)
        }
        actionSheet.show = true
      })
    },
  }
}
