// The hosted IM client of the web edition. Without an IM host configured the client
// stays disconnected and a connection attempt fails quietly; the chat's message
// operations come with the chat screens.
import type { CallClient, ImClient, ImOptions, ImState } from '../types'
import { notOk } from '../types'

export function createWebIm(options: ImOptions): ImClient {
  let current: ImState = 'disconnected'
  const extensions: string[] = []
  return {
    options,
    extensions,
    use(extension) {
      if (!extensions.includes(extension)) extensions.push(extension)
    },
    state: () => current,
    async connect() {
      if (!options.host) return notOk('unsupported', 'no IM host configured')
      current = 'connecting'
      // The hosted service's socket protocol is wired in with the chat.
      current = 'disconnected'
      return notOk('failed', 'IM service not reachable')
    },
    async disconnect() {
      current = 'disconnected'
      return undefined
    },
  }
}

/** The call client rides on the IM connection as one more module; no screen uses it. */
export function createCallClient(im: ImClient): CallClient {
  im.use('call')
  return { im }
}

