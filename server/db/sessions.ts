import type { DB } from './schema.ts'
import { digest, randomToken } from '../security.ts'

export function sessionsRepo(db: DB) {
  const insert = db.prepare<[string, number, number]>('INSERT INTO sessions (token_hash, uid, expires_at) VALUES (?, ?, ?)')
  const find = db.prepare<[string, number], { uid: number }>(
    'SELECT uid FROM sessions WHERE token_hash = ? AND expires_at > ?',
  )
  const purge = db.prepare<[number]>('DELETE FROM sessions WHERE expires_at <= ?')
  const remove = db.prepare<[string]>('DELETE FROM sessions WHERE token_hash = ?')

  const endAll = db.prepare<[number]>('DELETE FROM sessions WHERE uid = ?')
  const endOthers = db.prepare<[number, string]>('DELETE FROM sessions WHERE uid = ? AND token_hash <> ?')

  return {
    /** Ends every session of an account. */
    endAll: (uid: number) => endAll.run(uid),
    /** Ends every session of an account but the one of `token`. */
    endOthers: (uid: number, token: string) => endOthers.run(uid, digest(token)),
    /** Opens a session and hands back the token; only its digest is kept. */
    open(uid: number, expiresAt: number, now: number): string {
      purge.run(now)
      const token = randomToken()
      insert.run(digest(token), uid, expiresAt)
      return token
    },
    /** The uid of a live session, or undefined for an unknown or expired token. */
    uidOf(token: string, now: number): number | undefined {
      return find.get(digest(token), now)?.uid
    },
    /** Ends the session of a token; an unknown one changes nothing. */
    close(token: string): void {
      remove.run(digest(token))
    },
  }
}
