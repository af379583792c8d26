/**
 * The rows' heights and places, item 0 being the header and item i + 1 the record at i.
 * Places are sums of the heights before them, brought up to date only as far as they are
 * asked: a row added at the end costs its own height, and a row measured near the end
 * costs the places after it, never a pass over the whole list.
 */
export class RowSizes {
  private heights: number[] = []
  /** starts[i] is item i's place for every i up to `known`; starts[count] is the list's height */
  private starts: number[] = [0]
  private known = 0

  get count(): number {
    return this.heights.length
  }

  /** Starts afresh with these heights. */
  reset(heights: number[]): void {
    this.heights = heights
    this.starts = [0]
    this.known = 0
  }

  /** Adds a row at the end. */
  push(height: number): void {
    this.heights.push(height)
  }

  heightOf(index: number): number {
    return this.heights[index] ?? 0
  }

  /** Sets a row's height; returns by how much it changed. */
  set(index: number, height: number): number {
    const change = height - (this.heights[index] ?? height)
    if (change === 0) return 0
    this.heights[index] = height
    if (index < this.known) this.known = index
    return change
  }

  /** Where item `index` starts; `count` gives the list's height. */
  startOf(index: number): number {
    const to = Math.min(Math.max(index, 0), this.count)
    for (let i = this.known; i < to; i++) this.starts[i + 1] = this.starts[i]! + this.heights[i]!
    if (to > this.known) this.known = to
    return this.starts[to]!
  }

  get total(): number {
    return this.startOf(this.count)
  }

  /** The item at `offset` px from the list's top (the last one beyond its end, 0 in an empty list). */
  indexAt(offset: number): number {
    if (this.count === 0) return 0
    this.startOf(this.count)
    let lo = 0
    let hi = this.count - 1
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1
      if (this.starts[mid]! <= offset) lo = mid
      else hi = mid - 1
    }
    return lo
  }
}
