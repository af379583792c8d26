// The app-wide event channel. A handler belongs to the screen that subscribed it: it is
// dropped when that screen closes, and a screen holds at most one handler per event, so
// a screen that subscribes on every show still receives each event once.

/** `handedBack`: the value was handed to this screen alone (see `handBack`). */
export type EventHandler = (value: unknown, handedBack: boolean) => void

interface Subscription {
  owner: object
  name: string
  handler: EventHandler
}

export interface Unheard {
  name: string
  value: unknown
}

export interface EventChannel {
  on(owner: object, name: string, handler: EventHandler): void
  off(owner: object, name?: string): void
  /** Every handler of `name` receives the value; tells how many there were. */
  emit(name: string, value: unknown): number
  /**
   * Gives the value to `owner`'s handler of `name` alone: a choice made on a screen that
   * stood above it, which found nobody to take it (its caller was gone after a reload).
   */
  handBack(owner: object, name: string, value: unknown): void
  /** The values emitted since the last call that no handler received, oldest first. */
  takeUnheard(): Unheard[]
}

export function createEventChannel(): EventChannel {
  let subs: Subscription[] = []
  let unheard: Unheard[] = []
  return {
    on(owner, name, handler) {
      // Subscribing again replaces the screen's earlier handler and moves it to the end.
      subs = subs.filter((s) => !(s.owner === owner && s.name === name))
      subs.push({ owner, name, handler })
    },
    off(owner, name) {
      subs = subs.filter((s) => !(s.owner === owner && (name === undefined || s.name === name)))
    },
    emit(name, value) {
      // Handlers run synchronously, in order of subscription; one that unsubscribes
      // another during the emit does not stop it from receiving this value.
      const receivers = subs.filter((x) => x.name === name)
      if (receivers.length === 0) unheard.push({ name, value })
      for (const s of receivers) s.handler(value, false)
      return receivers.length
    },
    handBack(owner, name, value) {
      subs.find((s) => s.owner === owner && s.name === name)?.handler(value, true)
    },
    takeUnheard() {
      const taken = unheard
      unheard = []
      return taken
    },
  }
}
