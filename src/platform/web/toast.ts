// Vant's toast with its styles, loaded the first time a toast is shown: no start shows
// one, so the popup, its mask and their styles stay out of the first screen's load. The
// icon font stays out too: the toast's two icons are drawn here.
import { allowMultipleToast, showToast } from 'vant'
import 'vant/es/style/base.css'
import 'vant/es/loading/index.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/toast/index.css'
import './feedback.css'
import type { ToastOptions } from '../types'

allowMultipleToast()

const svg = (body: string) =>
  'data:image/svg+xml,' +
  encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48" fill="none" stroke="#fff" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"><circle cx="24" cy="24" r="20"/>${body}</svg>`)

/** The toast's drawn icons, by the icon a caller asks for. */
const ICONS: Partial<Record<string, string>> = {
  success: svg('<path d="M14 24.5l7 7 13-14"/>'),
  error: svg('<path d="M17 17l14 14M31 17L17 31"/>'),
}

/** Shows a toast; only one with its mask on blocks touches while it shows. */
export function show({ title, icon, duration, mask }: Required<Pick<ToastOptions, 'title' | 'icon' | 'duration' | 'mask'>>): { close: () => void } {
  const drawn = ICONS[icon]
  return showToast({
    message: title,
    type: icon === 'loading' ? 'loading' : 'text',
    ...(drawn ? { icon: drawn, className: 'toast-with-icon' } : {}),
    duration,
    forbidClick: mask,
    wordBreak: 'break-word',
  })
}
