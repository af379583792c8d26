// Limits on guessing: failed attempts are counted per purpose and key (a phone number,
// a client address); once a key has failed `failures` times within `windowMs`, it is
// refused for `lockMs`, whatever it sends. The counts live in memory, on the server's clock.

export interface Limit {
  /** failed attempts that start the lock */
  failures: number
  /** how far back failures count */
  windowMs: number
  /** how long the lock lasts */
  lockMs: number
}

const MINUTE = 60 * 1000

export const LIMITS = {
  /** password sign-in, per phone number */
  passwordPerPhone: { failures: 10, windowMs: 15 * MINUTE, lockMs: 15 * MINUTE },
  /** password sign-in, per client address over all phone numbers */
  passwordPerAddress: { failures: 50, windowMs: 15 * MINUTE, lockMs: 15 * MINUTE },
  /** SMS-code checks (sign-in, reset, binding), per phone number: as the password sign-in */
  codePerPhone: { failures: 10, windowMs: 15 * MINUTE, lockMs: 15 * MINUTE },
  /** SMS-code checks, per client address over all phone numbers */
  codePerAddress: { failures: 50, windowMs: 15 * MINUTE, lockMs: 15 * MINUTE },
  /** the shop console's operator password, per client address */
  consolePerAddress: { failures: 10, windowMs: 15 * MINUTE, lockMs: 15 * MINUTE },
  /** the shop console's operator password, over all addresses (there is one password to guess) */
  consoleOverall: { failures: 100, windowMs: 15 * MINUTE, lockMs: 15 * MINUTE },
  /** the chat agent's password at the socket's login, per client address: as the console's */
  imAgentPerAddress: { failures: 10, windowMs: 15 * MINUTE, lockMs: 15 * MINUTE },
  /** the chat agent's password, over all addresses */
  imAgentOverall: { failures: 100, windowMs: 15 * MINUTE, lockMs: 15 * MINUTE },
} satisfies Record<string, Limit>

export type Purpose = keyof typeof LIMITS

/** One attempt under way; it counts against its limit until it is settled. */
export interface Attempt {
  /** The attempt failed: it counts, and the one that reaches the limit starts the lock. */
  failed(): void
  /** The attempt succeeded: it does not count. */
  passed(): void
}

export type Admission = { admitted: true; attempt: Attempt } | { admitted: false; waitMs: number }

interface Entry {
  failures: number[]
  lockedUntil: number
  /** attempts begun and not yet settled */
  pending: number
}

export interface Limiter {
  /**
   * Lets an attempt begin, or tells how long to wait. Attempts under way count as
   * failures here, so guesses sent side by side cannot slip past the limit.
   */
  begin(purpose: Purpose, key: string): Admission
  /** Forgets the failures of a key, after it proved right. */
  clear(purpose: Purpose, key: string): void
}

// An attempt refused only because others of its key are under way may come back soon.
const BUSY_WAIT_MS = MINUTE

export function createLimiter(now: () => number, limits: Record<Purpose, Limit> = LIMITS): Limiter {
  const entries = new Map<string, Entry>()
  let lastSweep = 0

  const live = (entry: Entry, rule: Limit, t: number) => entry.failures.filter((at) => at > t - rule.windowMs)

  // Keys with nothing left to remember are dropped now and then, so the map stays small.
  function sweep(t: number) {
    if (t - lastSweep < MINUTE) return
    lastSweep = t
    for (const [id, entry] of entries) {
      const rule = limits[id.slice(0, id.indexOf(':')) as Purpose]
      entry.failures = live(entry, rule, t)
      if (entry.pending === 0 && entry.lockedUntil <= t && entry.failures.length === 0) entries.delete(id)
    }
  }

  return {
    begin(purpose, key) {
      const t = now()
      sweep(t)
      const rule = limits[purpose]
      const id = `${purpose}:${key}`
      const entry = entries.get(id) ?? { failures: [], lockedUntil: 0, pending: 0 }
      entries.set(id, entry)
      if (entry.lockedUntil > t) return { admitted: false, waitMs: entry.lockedUntil - t }
      entry.failures = live(entry, rule, t)
      if (entry.failures.length + entry.pending >= rule.failures) return { admitted: false, waitMs: BUSY_WAIT_MS }
      entry.pending++
      let settled = false
      const settle = (failed: boolean) => {
        if (settled) return
        settled = true
        entry.pending--
        if (!failed) return
        const at = now()
        entry.failures = live(entry, rule, at)
        entry.failures.push(at)
        if (entry.failures.length >= rule.failures) {
          entry.lockedUntil = at + rule.lockMs
          entry.failures = []
        }
      }
      return { admitted: true, attempt: { failed: () => settle(true), passed: () => settle(false) } }
    },
    clear(purpose, key) {
      const entry = entries.get(`${purpose}:${key}`)
      if (entry) entry.failures = []
    },
  }
}

/** "N分钟" for a wait, rounded up to whole minutes. */
export function minutesText(ms: number): string {
  return `${Math.max(1, Math.ceil(ms / MINUTE))}分钟`
}
