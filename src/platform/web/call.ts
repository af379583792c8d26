import type { CallClient, ImClient } from '../types'

/** The call client rides on the IM connection as one more module; no screen uses it. */
export function createCallClient(im: ImClient): CallClient {
  im.use('call')
  return { im }
}
