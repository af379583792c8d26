/*
 * Stores users' delivery addresses and keeps track of which one is the default. The statements are
 * prepared once, when the repo is made, and the returned functions run them with the caller's uid,
 * so an id belonging to someone else matches no row. A new address starts out as not default;
 * setDefault moves the mark in a transaction, so a failure halfway does not leave the user without
 * one.
 */
import type { DB } from './schema.ts'

export interface AddressRow {
  id: number
  uid: number
  real_name: string
  phone: string
  province: string
  city: string
  district: string
  city_id: number
  detail: string
  is_default: number
  add_time: number
}

/**
 * What a caller may write; `uid`, `is_default` and `add_time` are set by the repo itself.
 */
export type AddressFields = Pick<AddressRow, 'real_name' | 'phone' | 'province' | 'city' | 'district' | 'city_id' | 'detail'>

// Every statement names the owner: one user never reads or changes another's address.
export function addressesRepo(db: DB) {
  // The default address comes first, then the newest by id.
  const list = db.prepare<[number, number, number], AddressRow>(
    'SELECT * FROM addresses WHERE uid = ? ORDER BY is_default DESC, id DESC LIMIT ? OFFSET ?',
  )
  const own = db.prepare<[number, number], AddressRow>('SELECT * FROM addresses WHERE id = ? AND uid = ?')
  const byDefault = db.prepare<[number], AddressRow>('SELECT * FROM addresses WHERE uid = ? AND is_default = 1 ORDER BY id DESC LIMIT 1')
  const insert = db.prepare(`INSERT INTO addresses (uid, real_name, phone, province, city, district, city_id, detail, is_default, add_time)
    VALUES (@uid, @real_name, @phone, @province, @city, @district, @city_id, @detail, 0, @add_time)`)
  const update = db.prepare(`UPDATE addresses SET real_name = @real_name, phone = @phone, province = @province, city = @city,
    district = @district, city_id = @city_id, detail = @detail WHERE id = @id AND uid = @uid`)
  const remove = db.prepare<[number, number]>('DELETE FROM addresses WHERE id = ? AND uid = ?')
  const clearDefault = db.prepare<[number]>('UPDATE addresses SET is_default = 0 WHERE uid = ? AND is_default = 1')
  const markDefault = db.prepare<[number, number]>('UPDATE addresses SET is_default = 1 WHERE id = ? AND uid = ?')
  const unmarkDefault = db.prepare<[number, number]>('UPDATE addresses SET is_default = 0 WHERE id = ? AND uid = ?')

  /** Makes `id` the user's one default address; false when it is not theirs. */
  const setDefault = db.transaction((uid: number, id: number): boolean => {
    // Ownership is checked before anything is cleared; otherwise an id that is not the user's
    // would remove the present default and set none.
    if (!own.get(id, uid)) return false
    clearDefault.run(uid)
    markDefault.run(id, uid)
    return true
  })

  // These functions take the uid first, while most statements bind the id first; both are numbers,
  // so the compiler would not notice a swap.
  return {
    list: (uid: number, limit: number, offset: number) => list.all(uid, limit, offset),
    own: (uid: number, id: number) => own.get(id, uid),
    defaultOf: (uid: number) => byDefault.get(uid),
    insert: (uid: number, a: AddressFields, now: number) => Number(insert.run({ ...a, uid, add_time: now }).lastInsertRowid),
    // `uid` and `id` come after the spread, so they win over fields of the same name in `a`. False
    // means no row had both this id and this owner.
    update: (uid: number, id: number, a: AddressFields) => update.run({ ...a, id, uid }).changes === 1,
    remove: (uid: number, id: number) => remove.run(id, uid).changes === 1,
    setDefault: (uid: number, id: number) => setDefault(uid, id),
    unsetDefault: (uid: number, id: number) => unmarkDefault.run(id, uid),
  }
}
