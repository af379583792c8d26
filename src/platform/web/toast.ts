// Vant's toast with its styles, loaded the first time a toast is shown: no start shows
// one, so the popup, its mask and their styles stay out of the first screen's load. The
// icon font stays out too: the toast's two icons are drawn by the caller.
import { allowMultipleToast, showToast } from 'vant'
import 'vant/es/style/base.css'
import 'vant/es/loading/index.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/toast/index.css'
import './feedback.css'

allowMultipleToast()

export { showToast }
