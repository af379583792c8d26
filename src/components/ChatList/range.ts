import type { DrawnRange, SteppingOptions, VisibleRange } from './types'

/**
 * The drawn range moves in steps: it keeps its rows while the screen stays at least
 * `margin` rows inside it and it holds no more than twice the overscan beyond the screen,
 * so a new row at the end mounts that row alone and the top sheds its rows in batches.
 */
export function stepRange(drawn: DrawnRange | undefined, range: VisibleRange, { overscan, margin }: SteppingOptions): DrawnRange {
  const last = range.count - 1
  const keep = (at: number | undefined, lo: number, hi: number) => at !== undefined && at >= lo && at <= hi
  const start = keep(drawn?.start, range.startIndex - 2 * overscan, range.startIndex - margin)
    ? drawn!.start
    : Math.max(range.startIndex - overscan, 0)
  const end = keep(drawn?.end, Math.min(range.endIndex + margin, last), Math.min(range.endIndex + 2 * overscan, last))
    ? drawn!.end
    : Math.min(range.endIndex + overscan, last)
  return { start, end }
}

/** The indexes from `start` to `end`, both included. */
export const indexesOf = ({ start, end }: DrawnRange) => Array.from({ length: Math.max(end - start + 1, 0) }, (_, i) => start + i)
