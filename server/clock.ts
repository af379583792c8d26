// Dates the shop shows are written in China Standard Time, whatever the host's zone.
const fmt = new Intl.DateTimeFormat('sv-SE', {
  timeZone: 'Asia/Shanghai',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hour12: false,
})

/** ms since the epoch → "2026-01-05 14:03:09" */
export function dateTimeText(ms: number): string {
  return fmt.format(new Date(ms))
}

/** ms since the epoch → "20260105140309" (used inside order numbers) */
export function compactStamp(ms: number): string {
  return dateTimeText(ms).replace(/\D/g, '')
}
