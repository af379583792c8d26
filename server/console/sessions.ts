// The operator's console sessions: in memory, by the digest of the cookie's token, so the
// token itself is only ever in the operator's browser. A session lasts 12 hours.
import { digest, randomToken } from '../security.ts'
import type { OperatorSession } from './section.ts'

export const SESSION_TTL_MS = 12 * 60 * 60 * 1000

export interface Flash {
  kind: 'ok' | 'error'
  text: string
}

interface Held extends OperatorSession {
  expiresAt: number
  /** the outcome of the last action, shown once on the next page */
  flash?: Flash
}

export interface SessionStore {
  /** A new session; its token goes into the cookie. */
  open(): { token: string; session: OperatorSession }
  find(token: string): OperatorSession | undefined
  close(token: string): void
  setFlash(session: OperatorSession, flash: Flash): void
  /** The pending message of a session, which is then forgotten. */
  takeFlash(session: OperatorSession): Flash | undefined
}

export function sessionStore(now: () => number): SessionStore {
  const held = new Map<string, Held>()
  const sweep = (t: number) => {
    for (const [key, s] of held) if (s.expiresAt <= t) held.delete(key)
  }
  return {
    open() {
      const t = now()
      sweep(t)
      const token = randomToken()
      const session: Held = { formToken: randomToken(), data: new Map(), expiresAt: t + SESSION_TTL_MS }
      held.set(digest(token), session)
      return { token, session }
    },
    find(token) {
      if (!/^[0-9a-f]{64}$/.test(token)) return undefined
      const key = digest(token)
      const s = held.get(key)
      if (!s) return undefined
      if (s.expiresAt <= now()) {
        held.delete(key)
        return undefined
      }
      return s
    },
    close(token) {
      if (/^[0-9a-f]{64}$/.test(token)) held.delete(digest(token))
    },
    setFlash(session, flash) {
      ;(session as Held).flash = flash
    },
    takeFlash(session) {
      const s = session as Held
      const flash = s.flash
      s.flash = undefined
      return flash
    },
  }
}
