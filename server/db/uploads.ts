import type { DB } from './schema.ts'

/** The bytes of pictures each user has kept per day, for the upload quota. */
export function uploadsRepo(db: DB) {
  const used = db.prepare<[number, string], { bytes: number }>('SELECT bytes FROM upload_usage WHERE uid = ? AND day = ?')
  const add = db.prepare<[number, string, number]>(
    'INSERT INTO upload_usage (uid, day, bytes) VALUES (?, ?, ?) ON CONFLICT (uid, day) DO UPDATE SET bytes = bytes + excluded.bytes',
  )
  const purge = db.prepare<[string]>('DELETE FROM upload_usage WHERE day < ?')
  const usedOn = (uid: number, day: string) => used.get(uid, day)?.bytes ?? 0

  return {
    usedOn,
    /** Counts `bytes` against the day's quota if they fit in it; false (nothing counted) if not. */
    take: db.transaction((uid: number, day: string, bytes: number, quota: number): boolean => {
      if (usedOn(uid, day) + bytes > quota) return false
      purge.run(day)
      add.run(uid, day, bytes)
      return true
    }),
  }
}
