// Whole records for fake replies: every declared field at its plain value (0, "", [], the
// first kind of a union), then the fields a test names, nested records merged field by field.
import { Value } from 'typebox/value'
import type { Static, TSchema } from 'typebox'

/** The fields a test names: any of a record's, at any depth; a list is given whole. */
export type Fields<T> = T extends readonly unknown[] ? T : T extends object ? { [K in keyof T]?: Fields<T[K]> } : T

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value)

function merge(base: unknown, fields: unknown): unknown {
  if (!isRecord(base) || !isRecord(fields)) return fields
  const merged: Record<string, unknown> = { ...base }
  for (const [key, value] of Object.entries(fields)) if (value !== undefined) merged[key] = merge(base[key], value)
  return merged
}

export function record<T extends TSchema>(schema: T, fields: Fields<Static<T>> = {} as Fields<Static<T>>): Static<T> {
  return merge(Value.Create(schema), fields) as Static<T>
}
