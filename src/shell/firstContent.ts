// The first screen of a start paints its largest picture before anything else goes out
// or takes the main thread. A view that shows such a picture holds the rest while it
// renders (`holdFirstContent`) and lets it go once the picture is on screen
// (`releaseFirstContent`): the tab bar's icons and whatever the view itself keeps back
// until `firstContentShown` (home's tiles and feed pictures, the product's lower rows). A start on any other
// screen lets it go as soon as that screen has rendered; a picture that never comes lets
// it go after FIRST_CONTENT_WAIT_MS.
import { readonly, ref } from 'vue'

export const FIRST_CONTENT_WAIT_MS = 1500

const shown = ref(false)
let held = false

/** The first screen's largest picture is on screen, or nothing waits for it any more. */
export const firstContentShown = readonly(shown)

/** Resolves once the frame being drawn now has been painted. */
export function afterPaint(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)))
}

/** Resolves once the picture whose load (or error) `event` reports has been painted: decoded, then a frame. */
export function pictureShown(event?: Event): Promise<void> {
  const picture = event?.target as { decode?: () => Promise<void> } | null | undefined
  const decoded = typeof picture?.decode === 'function' ? picture.decode().catch(() => undefined) : Promise.resolve()
  return decoded.then(afterPaint)
}

/** Called in a view's setup: if this is the first screen, the rest waits for its picture. */
export function holdFirstContent(): void {
  if (shown.value || held) return
  held = true
  setTimeout(() => (shown.value = true), FIRST_CONTENT_WAIT_MS)
}

/** The held picture has loaded (or failed), as `event` tells: the rest follows once it is painted. */
export function releaseFirstContent(event?: Event): void {
  if (shown.value) return
  void pictureShown(event).then(() => (shown.value = true))
}

/** A screen has rendered: a start at a screen that holds nothing lets the rest go at once. */
export function screenRendered(): void {
  if (!held) shown.value = true
}
