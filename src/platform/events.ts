// The app-wide event channel. A handler belongs to the screen that subscribed it: it is
// dropped when that screen closes, and a screen holds at most one handler per event, so
// a screen that subscribes on every show still receives each event once.

export type EventHandler = (value: unknown) => void

interface Subscription {
  owner: object
  name: string
  handler: EventHandler
}

export interface EventChannel {
  on(owner: object, name: string, handler: EventHandler): void
  off(owner: object, name?: string): void
  emit(name: string, value: unknown): void
}

export function createEventChannel(): EventChannel {
  let subs: Subscription[] = []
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
      for (const s of subs.filter((x) => x.name === name)) s.handler(value)
    },
  }
}
