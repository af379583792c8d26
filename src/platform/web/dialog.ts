// Vant's confirmation dialog with its styles, loaded the first time one is asked for.
import { showConfirmDialog } from 'vant'
import 'vant/es/dialog/style'
import type { ConfirmOptions } from '../types'

/** Asks; answers whether the shopper confirmed. */
export function confirm({ title, content, confirmText = '确定', cancelText = '取消', showCancel = true }: ConfirmOptions): Promise<boolean> {
  return showConfirmDialog({
    title,
    message: content,
    confirmButtonText: confirmText,
    cancelButtonText: cancelText,
    showCancelButton: showCancel,
    // the brand's text shade: the brand orange itself is too light for a button's label
    confirmButtonColor: '#B34700',
    // a dialog closed by the browser's back would never answer its caller
    closeOnPopstate: false,
  }).then(
    () => true,
    () => false,
  )
}
