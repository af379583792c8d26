// The IM client as the start holds it: the chat's code comes only when it is first needed
// (home connects once the shopper is signed in; the chat room talks to it), not with the
// first screen. Until then it is "disconnected", keeps the modules and handlers it is
// given for the client that comes, and a message cannot be created. When the code does
// not come (offline before it was kept), each call fails as a dropped connection would,
// and the next one asks for it again.
import type { ImClient, ImEvents, ImOptions, Outcome } from '../types'
import { notOk } from '../types'

export function createLazyIm(options: ImOptions, load: () => Promise<ImClient>): ImClient {
  let client: ImClient | undefined
  let loading: Promise<ImClient> | undefined
  const extensions: string[] = []
  const handlers: { [E in keyof ImEvents]: Set<ImEvents[E]> } = { messageReceived: new Set(), messageDeleted: new Set(), reconnected: new Set() }

  const loaded = (): Promise<ImClient> =>
    (loading ??= load().then(
      (im) => {
        for (const extension of extensions) im.use(extension)
        for (const event of Object.keys(handlers) as (keyof ImEvents)[]) {
          for (const handler of handlers[event]) im.on(event, handler as never)
          handlers[event].clear()
        }
        return (client = im)
      },
      (error: unknown) => {
        loading = undefined
        throw error
      },
    ))
  /** `call` on the client once it is here, or the outcome of a connection that failed */
  const withClient =
    <A extends unknown[], T>(call: (im: ImClient, ...args: A) => Promise<Outcome<T>>) =>
    async (...args: A): Promise<Outcome<T>> => {
      let im: ImClient
      try {
        im = await loaded()
      } catch {
        return notOk('failed', 'the chat could not be loaded')
      }
      return call(im, ...args)
    }
  const notConnected = () => notOk('failed', 'not connected')

  return {
    options,
    get extensions() {
      return client ? client.extensions : extensions
    },
    use: (extension) => (client ? client.use(extension) : void extensions.push(extension)),
    state: () => client?.state() ?? 'disconnected',
    connect: withClient((im, userId: string, userData: { name?: string; avatar?: string }) => im.connect(userId, userData)),
    // a client that never came was never connected
    disconnect: () => (client ? client.disconnect() : Promise.resolve()),
    on: (event, handler) => (client ? client.on(event, handler) : void handlers[event].add(handler)),
    off: (event, handler) => (client ? client.off(event, handler) : void handlers[event].delete(handler)),
    history: withClient((im, query: Parameters<ImClient['history']>[0]) => im.history(query)),
    createTextMessage: (message) => (client ? client.createTextMessage(message) : notConnected()),
    createCustomMessage: (message) => (client ? client.createCustomMessage(message) : notConnected()),
    send: withClient((im, message: Parameters<ImClient['send']>[0]) => im.send(message)),
    markRead: withClient((im, target: Parameters<ImClient['markRead']>[0]) => im.markRead(target)),
    recall: withClient((im, messages: Parameters<ImClient['recall']>[0]) => im.recall(messages)),
    deleteMessages: withClient((im, messages: Parameters<ImClient['deleteMessages']>[0]) => im.deleteMessages(messages)),
  }
}
