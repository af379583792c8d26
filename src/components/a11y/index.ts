// Accessible names for the parts that Vant draws without one and takes no label for: a
// pop-up's close icon, a stepper's two buttons and its field, and a rating's stars. The names are set on
// the drawn elements when they appear and again after every update of the control.
import type { Directive } from 'vue'
import type { OverlayProps } from 'vant'
import { CLOSE } from '@/utils/names'

export { CLOSE }

function name(root: ParentNode, selector: string, label: string) {
  for (const el of root.querySelectorAll(selector)) {
    if (el.getAttribute('aria-label') !== label) el.setAttribute('aria-label', label)
  }
}

function nameCloseIcon(el: HTMLElement) {
  const popup = el.closest('.van-popup')
  if (popup) name(popup, ':scope > .van-popup__close-icon', CLOSE)
}

/**
 * On an element inside a Vant pop-up's content: names the pop-up's close icon. (The
 * pop-up draws several root nodes, so the directive cannot sit on the pop-up itself.)
 */
export const vCloseName: Directive<HTMLElement> = {
  mounted: nameCloseIcon,
  updated: nameCloseIcon,
}

function nameStepper(el: HTMLElement, value: string | undefined) {
  name(el, '.van-stepper__minus', '减少')
  name(el, '.van-stepper__plus', '增加')
  if (value) name(el, '.van-stepper__input', value)
}

/** On a van-stepper: names its buttons, and its field with the directive's value. */
export const vStepperNames: Directive<HTMLElement, string | undefined> = {
  mounted: (el, binding) => nameStepper(el, binding.value),
  updated: (el, binding) => nameStepper(el, binding.value),
}

function nameStars(el: HTMLElement) {
  el.querySelectorAll(':scope > .van-rate__item').forEach((star, index) => {
    const label = `${index + 1}星`
    if (star.getAttribute('aria-label') !== label) star.setAttribute('aria-label', label)
  })
}

/** On a van-rate that takes a score: names each star by the score it gives ("3星"). */
export const vStarNames: Directive<HTMLElement> = {
  mounted: nameStars,
  updated: nameStars,
}

/**
 * The overlay props of a pop-up that a tap on the overlay closes: the overlay is then a
 * control, and this names it. (The overlay hands attributes it does not know on to its
 * element; its props' type only lists its own.)
 */
export const closingOverlay = { 'aria-label': CLOSE } as Partial<OverlayProps>
