// What the shell tells a view about the frame it is drawn in. Screens that draw their
// own bar read `alone` to put a home control in place of their back control.
import { inject, watch, type InjectionKey } from 'vue'

export interface FramePlace {
  /**
   * Nothing is below the screen on the stack and it is no tab root: back would leave the
   * client, so its bar offers the home tab instead.
   */
  readonly alone: boolean
  /** the frame is the one on screen */
  readonly shown: boolean
  /** opens the home tab */
  home(): void
}

export const FRAME_KEY: InjectionKey<FramePlace> = Symbol('frame')

const unframed: FramePlace = { alone: false, shown: true, home: () => undefined }

export function useFrame(): FramePlace {
  return inject(FRAME_KEY, unframed)
}

/**
 * Runs `fn` each time the view's frame comes on screen again, once it is laid out. A
 * kept screen is hidden, not closed, while others are over it; what it measures or
 * animates (a scrolling line, a carousel) restarts here.
 */
export function onShownAgain(fn: () => void): void {
  const frame = useFrame()
  watch(
    () => frame.shown,
    (shown, was) => {
      if (shown && !was) fn()
    },
    { flush: 'post' },
  )
}
