// Vant's toast with its styles (without the icon font: its two icons are drawn by
// feedback.ts), loaded with the first toast: a start that shows none never fetches it.
import { allowMultipleToast, showToast } from 'vant'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/toast/index.css'
import './feedback.css'

allowMultipleToast()

export { showToast }
