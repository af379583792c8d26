// The chat list's props and the pieces of its driver that are worth naming on their own.

/** The props of `<ChatList>`: a list of records drawn as rows, with a header row above them. */
export interface ChatListProps<T extends object, F extends object = Record<never, never>> {
  /** the records, oldest first; the list reads them plain, never through the state's proxies */
  items: readonly T[]
  /** a record's key: stable for life, unique in the list */
  itemKey: (item: T) => string | number
  /** a record's height before it is drawn, in px; `items` is the plain list */
  estimate: (index: number, items: readonly T[]) => number
  /** the header row's height, in px */
  headerSize: number
  /** the figures the header shows; it is drawn again only when they change */
  headerMemo?: unknown[]
  /**
   * What a record's row shows beside the record itself, handed to its slot; a row whose
   * figures (each of their values), place and record are all as before is not drawn again,
   * so whatever of the record the row shows and may change in place belongs among them
   */
  figures?: (item: T, index: number) => F
}

/** What `<ChatList>` offers its caller (through a template ref). */
export interface ChatListControls {
  /**
   * Goes to the end once the rows drawn now are in, and stays there while they settle,
   * until the list is moved away. A method rather than a prop: a request then redraws
   * nothing of the caller.
   */
  toEnd(): void
}

/** Which rows are drawn: item 0 is the header, item i + 1 the record at i. */
export interface DrawnRange {
  start: number
  end: number
}

/** What the virtualizer reports about the screen: the first and last item on it, and the count. */
export interface VisibleRange {
  startIndex: number
  endIndex: number
  count: number
}

export interface SteppingOptions {
  /** rows drawn beyond the screen on a fresh step */
  overscan: number
  /** rows that must stay drawn beyond the screen before the range steps */
  margin: number
}
