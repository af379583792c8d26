/** The names of an address's region. */
export interface Region {
  province?: string | null
  city?: string | null
  district?: string | null
}

/** The region line of an address: its names joined by "/", a missing one (say, the district) left out. */
export function regionText(a: Region): string {
  return [a.province, a.city, a.district].filter((name) => name !== undefined && name !== null && name !== '').join('/')
}
