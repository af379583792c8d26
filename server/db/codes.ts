import type { DB } from './schema.ts'

/** "reset" for a password reset; "verify" for the code sign-in and the phone binding. */
export type CodePurpose = 'verify' | 'reset'

export interface CodeRow {
  id: number
  code_hash: string
  expires_at: number
  wrong_tries: number
  used: number
}

/** The SMS codes sent, each kept only as its keyed hash. */
export function codesRepo(db: DB) {
  const lastSent = db.prepare<[string], { sent_at: number }>('SELECT sent_at FROM sms_codes WHERE phone = ? ORDER BY id DESC LIMIT 1')
  const insert = db.prepare<[string, CodePurpose, string, number, number]>(
    'INSERT INTO sms_codes (phone, purpose, code_hash, sent_at, expires_at) VALUES (?, ?, ?, ?, ?)',
  )
  const purge = db.prepare<[number]>('DELETE FROM sms_codes WHERE expires_at < ?')
  const latest = db.prepare<[string, CodePurpose], CodeRow>(
    'SELECT id, code_hash, expires_at, wrong_tries, used FROM sms_codes WHERE phone = ? AND purpose = ? ORDER BY id DESC LIMIT 1',
  )
  const wrongTry = db.prepare<[number, number]>('UPDATE sms_codes SET wrong_tries = wrong_tries + 1 WHERE id = ? AND wrong_tries < ?')
  const use = db.prepare<[number]>('UPDATE sms_codes SET used = 1 WHERE id = ? AND used = 0')

  return {
    /** When the last code to `phone` went out, if one did. */
    lastSentAt: (phone: string) => lastSent.get(phone)?.sent_at,
    /** Keeps a code; those that expired before `purgeBefore` are dropped. */
    insert(phone: string, purpose: CodePurpose, codeHash: string, now: number, expiresAt: number, purgeBefore: number) {
      purge.run(purgeBefore)
      insert.run(phone, purpose, codeHash, now, expiresAt)
    },
    latest: (phone: string, purpose: CodePurpose) => latest.get(phone, purpose),
    /** Counts a wrong try, up to `max`. */
    wrongTry: (id: number, max: number) => wrongTry.run(id, max),
    /** Spends a code; false when it was spent already. */
    use: (id: number) => use.run(id).changes === 1,
  }
}
