import type { Static } from 'typebox'
import type { Ctx } from '../context.ts'
import { Refusal } from '../errors.ts'
import type { operations } from '../../src/api/contract.ts'
import { isSet } from '../../src/api/rules.ts'

/** The address form as its schema lets it in. */
export type AddressForm = Static<(typeof operations)['setAddress']['request']>


/** Adds an address (empty id) or edits one of the caller's own; answers its id. */
export function saveAddress({ db, repos, now }: Ctx, uid: number, form: AddressForm): { id: number; added: boolean } {
  const { province, city, district, city_id } = form.address
  if (!repos.regions.find(city_id, province, city, district)) throw new Refusal('请选择正确的省市区')
  const fields = {
    real_name: form.real_name.trim(),
    phone: form.phone,
    province,
    city,
    district,
    city_id,
    detail: form.detail.trim(),
  }
  if (!fields.real_name) throw new Refusal('请输入联系人')
  if (!fields.detail) throw new Refusal('请输入详细地址')
  const { addresses } = repos
  const editId = form.id === undefined || form.id === '' ? 0 : Number(form.id)
  return db.transaction(() => {
    if (!editId) {
      const id = addresses.insert(uid, fields, now())
      // The first address a user keeps becomes the default one.
      if (isSet(form.is_default) || !addresses.defaultOf(uid)) addresses.setDefault(uid, id)
      return { id, added: true }
    }
    const existing = addresses.own(uid, editId)
    if (!existing) throw new Refusal('地址不存在')
    addresses.update(uid, editId, fields)
    if (isSet(form.is_default)) addresses.setDefault(uid, editId)
    else if (form.is_default !== undefined && existing.is_default) addresses.unsetDefault(uid, editId)
    return { id: editId, added: false }
  })()
}
