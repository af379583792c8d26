// The full-screen picture preview, loaded the first time a picture opens. It sits on an
// opaque black backdrop: nothing of the screen shows through behind the picture.
import { showImagePreview as show, type ImagePreviewOptions } from 'vant'
import 'vant/es/image-preview/style'

const BACKDROP = '#000'

export function showImagePreview(options: ImagePreviewOptions) {
  return show({ ...options, overlayStyle: { ...options.overlayStyle, background: BACKDROP } })
}
