import type { DB } from './schema.ts'
import { digest, randomToken } from '../security.ts'

/** Told of the user whose sessions (some or all) were just ended. */
export type SessionsEnded = (uid: number) => void

export function sessionsRepo(db: DB) {
  const insert = db.prepare<[string, number, number]>('INSERT INTO sessions (token_hash, uid, expires_at) VALUES (?, ?, ?)')
  const find = db.prepare<[string, number], { uid: number }>(
    'SELECT uid FROM sessions WHERE token_hash = ? AND expires_at > ?',
  )
  const purge = db.prepare<[number]>('DELETE FROM sessions WHERE expires_at <= ?')
  const remove = db.prepare<[string], { uid: number }>('DELETE FROM sessions WHERE token_hash = ? RETURNING uid')
  const removeAll = db.prepare<[number]>('DELETE FROM sessions WHERE uid = ?')
  const removeOthers = db.prepare<[number, string]>('DELETE FROM sessions WHERE uid = ? AND token_hash <> ?')
  const listeners = new Set<SessionsEnded>()
  // told once the statement's transaction, if any, has had its say
  const ended = (uid: number) => queueMicrotask(() => listeners.forEach((listener) => listener(uid)))

  return {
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
      const row = remove.get(digest(token))
      if (row) ended(row.uid)
    },
    /** Ends every session of a user (a password reset). */
    closeAll(uid: number): void {
      if (removeAll.run(uid).changes) ended(uid)
    },
    /** Ends every session of a user but the one of `token` (a password change). */
    closeOthers(uid: number, token: string): void {
      if (removeOthers.run(uid, digest(token)).changes) ended(uid)
    },
    /** Tells `listener` of every ending, until the returned function is called. */
    onEnded(listener: SessionsEnded): () => void {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
  }
}
