// Limits on guessing: failed attempts are counted per purpose and key (a phone number,
// a client address); once a key has failed `failures` times within `windowMs`, it is
// refused for `lockMs`, whatever it sends. The counts live in memory, on the server's clock.

export interface Limit {
  /** failed attempts that start the lock */
  failures: number
  /** how far back failures count */
  windowMs: number
  /** how long the lock lasts; 0 for a quota: no lock, at most `failures` within any `windowMs` */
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
  /** SMS codes sent, per client address over all phone numbers: 10 an hour */
  smsPerAddress: { failures: 10, windowMs: 60 * MINUTE, lockMs: 0 },
  /** SMS codes sent, per phone number: 10 a day */
  smsPerPhone: { failures: 10, windowMs: 24 * 60 * MINUTE, lockMs: 0 },
  /** gift-card and membership-card secrets, per account over both kinds of card */
  cardPerAccount: { failures: 10, windowMs: 15 * MINUTE, lockMs: 15 * MINUTE },
  /** card secrets, per client address over all accounts */
  cardPerAddress: { failures: 10, windowMs: 15 * MINUTE, lockMs: 15 * MINUTE },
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
      if (entry.failures.length + entry.pending >= rule.failures) {
        // a full quota frees a place when its oldest attempt leaves the window
        const full = rule.lockMs === 0 && entry.failures.length >= rule.failures
        return { admitted: false, waitMs: full ? entry.failures[0]! + rule.windowMs - t : BUSY_WAIT_MS }
      }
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
        if (rule.lockMs > 0 && entry.failures.length >= rule.failures) {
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

/** "N小时" for a wait of an hour or more, else "N分钟", rounded up. */
export function waitText(ms: number): string {
  return ms > 60 * MINUTE ? `${Math.ceil(ms / (60 * MINUTE))}小时` : minutesText(ms)
}

/**
 * Admits an attempt that must pass two limits at once (per account or number, and per
 * address), or refuses it with the message of the first limit that holds it back.
 */
export function admitBoth(
  limits: Limiter,
  first: { purpose: Purpose; key: string; refusal: (waitMs: number) => string },
  second: { purpose: Purpose; key: string; refusal: (waitMs: number) => string },
): { admitted: true; attempt: Attempt } | { admitted: false; message: string } {
  const a = limits.begin(first.purpose, first.key)
  if (!a.admitted) return { admitted: false, message: first.refusal(a.waitMs) }
  const b = limits.begin(second.purpose, second.key)
  if (!b.admitted) {
    a.attempt.passed()
    return { admitted: false, message: second.refusal(b.waitMs) }
  }
  return {
    admitted: true,
    attempt: {
      failed() {
        a.attempt.failed()
        b.attempt.failed()
      },
      passed() {
        a.attempt.passed()
        b.attempt.passed()
      },
    },
  }
}

/** "N分钟" for a wait, rounded up to whole minutes. */
export function minutesText(ms: number): string {
  return `${Math.max(1, Math.ceil(ms / MINUTE))}分钟`
}
