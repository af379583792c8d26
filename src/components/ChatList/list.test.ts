// @vitest-environment happy-dom
import { createApp, h, nextTick, reactive, ref, toRaw } from 'vue'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { ChatList, stepRange, type ChatListControls } from '.'
import { RowSizes } from './sizes'

describe('the drawn range', () => {
  // With these numbers a drawn start is kept from 12 to 2 rows before the screen's first row, and
  // a drawn end from 2 to 12 rows after its last; a fresh step draws 6 beyond.
  const options = { overscan: 6, margin: 2 }
  // Each row gives the drawn range, then the screen's first item, last item and count, then the
  // range expected. For 14 to 36 with the screen at 15 to 25, a start is kept only from 3 to 13,
  // so 14 gives way to 15 - 6 = 9, while 36 lies within 27 to 37 and stays. The two ends are
  // decided apart, so one can step while the other holds.
  it.each([
    ['opens around the screen', undefined, [0, 10, 100], [0, 16]],
    ['keeps its rows while the screen stays inside its margin', { start: 14, end: 36 }, [20, 30, 100], [14, 36]],
    ['steps at the top once the screen nears its first row', { start: 14, end: 36 }, [15, 25, 100], [9, 36]],
    ['sheds the top in a batch once it holds too much beyond the screen', { start: 14, end: 36 }, [27, 30, 100], [21, 36]],
    ['steps at the end once the screen nears its last row', { start: 14, end: 36 }, [24, 35, 100], [14, 41]],
    // a row at the end that comes on screen: the range grows by that row alone
    ['takes one new last row', { start: 80, end: 99 }, [90, 100, 101], [80, 100]],
    ['never passes either end', { start: 0, end: 5 }, [0, 3, 4], [0, 3]],
  ] as const)('%s', (_case, drawn, [startIndex, endIndex, count], [start, end]) => {
    expect(stepRange(drawn, { startIndex, endIndex, count }, options)).toEqual({ start, end })
  })
})

describe('the rows\' places', () => {
  it('adds a row at the end, and moves only the places after a row whose height changed', () => {
    const sizes = new RowSizes()
    sizes.reset([40, 50, 60])
    // Asking for the total brings every place up to date, so the push and the height change below
    // work on places already summed.
    expect([sizes.startOf(2), sizes.total]).toEqual([90, 150])
    sizes.push(70)
    expect([sizes.startOf(3), sizes.total, sizes.count]).toEqual([150, 220, 4])
    // The change from 50 to 80 returns 30 and makes the places after item 1 due for summing again;
    // the same height a second time returns 0 and leaves them alone.
    expect(sizes.set(1, 80)).toBe(30)
    expect(sizes.set(1, 80)).toBe(0)
    // Item 1 still starts at 40, since its own height does not enter its place; the later ones
    // each move down by 30.
    expect([sizes.startOf(1), sizes.startOf(2), sizes.startOf(3), sizes.total]).toEqual([40, 120, 180, 250])
  })

  it.each([
    ['the top', 0, 0],
    ['inside the first row', 39, 0],
    ['a row\'s first pixel', 40, 1],
    ['the last row', 249, 3],
    ['beyond the end', 1000, 3],
  ])('finds the row at %s', (_case, offset, index) => {
    // The places are 0, 40, 120 and 180 with the end at 250, so offset 249 falls in item 3, and
    // 1000 stops there too.
    const sizes = new RowSizes()
    sizes.reset([40, 80, 60, 70])
    expect(sizes.indexAt(offset)).toBe(index)
  })
})

// happy-dom lays nothing out: the scroller is 600 px high, a row as high as its content's
// data-size, and the scroller scrolls within its list's height.
const VIEW = 600
/**
 * The header is item 0 of the list, so the first record starts 40 px down.
 */
const HEADER = 40
const prototype = HTMLElement.prototype
/**
 * A property that the prototype only inherits has no descriptor of its own, and is kept here as
 * undefined.
 */
const saved = ['clientHeight', 'clientWidth', 'scrollHeight', 'scrollTop'].map(
  (key) => [key, Object.getOwnPropertyDescriptor(prototype, key)] as const,
)
const savedRect = prototype.getBoundingClientRect
/**
 * Scroll positions are kept per element, so each mounted list begins at 0 and takes nothing over
 * from the list before it.
 */
const scrolled = new WeakMap<Element, number>()
/** the scroller's writes that moved it, each a layout in a browser */
let scrollWrites = 0
const isScroller = (el: Element) => el.classList.contains('scroller')
/**
 * The height comes from the inline style the component gives its list; with no list or no height
 * yet it is 0, and nothing can scroll.
 */
const listHeight = (el: Element) => parseFloat((el.querySelector('.list') as HTMLElement | null)?.style.height || '0')
beforeAll(() => {
  Object.defineProperties(prototype, {
    clientHeight: { configurable: true, get: () => VIEW },
    clientWidth: { configurable: true, get: () => 375 },
    scrollHeight: { configurable: true, get(this: Element) { return isScroller(this) ? listHeight(this) : 0 } },
    scrollTop: {
      configurable: true,
      get(this: Element) {
        return scrolled.get(this) ?? 0
      },
      set(this: Element, value: number) {
        // Clamped as a browser does: a write past the end lands on the list's height less 600, and
        // a list shorter than the screen stays at 0.
        const top = Math.max(0, Math.min(value, listHeight(this) - VIEW))
        // A write that moves nothing is neither counted nor followed by a scroll event.
        if (top === (scrolled.get(this) ?? 0)) return
        scrollWrites++
        scrolled.set(this, top)
        // The event comes after the writing code has finished, so the component never hears of its
        // own scroll in the middle of a write.
        queueMicrotask(() => this.dispatchEvent(new Event('scroll')))
      },
    },
  })
  prototype.getBoundingClientRect = function (this: HTMLElement) {
    // Only descendants are searched, so the size is found from the slot around a row and not from
    // the row element itself; an element with no sized content measures 0 high.
    const sized = this.querySelector<HTMLElement>('[data-size]')
    const height = sized ? Number(sized.dataset.size) : 0
    return { x: 0, y: 0, top: 0, left: 0, bottom: height, right: 375, width: 375, height, toJSON: () => ({}) }
  }
})
afterAll(() => {
  for (const [key, descriptor] of saved) if (descriptor) Object.defineProperty(prototype, key, descriptor)
    else delete (prototype as unknown as Record<string, unknown>)[key]
  prototype.getBoundingClientRect = savedRect
})

interface Row {
  id: string
  size: number
  note?: string
}
/**
 * Ids never repeat across the tests, which keeps the draw counts apart although their map is not
 * cleared.
 */
let serial = 0
const rowsOf = (n: number, size = 50): Row[] => Array.from({ length: n }, () => ({ id: `r${++serial}`, size }))

/** how often each row was drawn */
const draws = new Map<string, number>()
/**
 * A no-op until a list is mounted, so the hook below can run after tests that mount nothing.
 */
let unmount = () => {}
afterEach(() => unmount())

/**
 * Drawing, measuring and scrolling set each other off, so one tick is not enough: each round lets
 * Vue flush its updates, then lets queued scroll events and due timers run.
 */
async function settle() {
  for (let i = 0; i < 5; i++) {
    await nextTick()
    await new Promise((done) => setTimeout(done))
  }
}

async function mountList(initial: Row[]) {
  // Reactive, so a test changes the list by assigning or pushing to `props.items` and the render
  // function below runs again.
  const props = reactive({ items: [] as Row[] })
  const controls = ref<ChatListControls | null>(null)
  const app = createApp(() =>
    h(
      ChatList<Row, { note: string }>,
      {
        ref: controls,
        items: props.items,
        itemKey: (row: Row) => row.id,
        // every estimate is off, so only what was measured puts a row in its place
        estimate: () => 70,
        headerSize: HEADER,
        figures: (row: Row) => ({ note: row.note ?? '' }),
      },
      {
        header: () => h('div', { 'data-size': HEADER }, 'older'),
        default: ({ item, figures }: { item: Row; figures: { note: string } }) => {
          draws.set(item.id, (draws.get(item.id) ?? 0) + 1)
          return h('div', { class: 'row', 'data-id': item.id, 'data-size': item.size }, item.id + figures.note)
        },
      },
    ),
  )
  const root = document.createElement('div')
  document.body.appendChild(root)
  app.mount(root)
  unmount = () => {
    app.unmount()
    root.remove()
  }
  await settle()
  // as a room does: its first page comes, and it asks for the end
  props.items = initial
  // Asked for in the same tick as the rows are set, before they are drawn: the list has to hold
  // the request until they are in.
  controls.value!.toEnd()
  await settle()
  const scroller = root.querySelector<HTMLElement>('.scroller')!
  // The row's parent is the element the list positions; it is undefined while the row is not
  // drawn.
  const slotOf = (id: string) => root.querySelector(`[data-id="${id}"]`)?.parentElement as HTMLElement | undefined
  /** where a row stands on screen: its place in the list less the scroll */
  const onScreen = (id: string) => {
    const slot = slotOf(id)
    return slot ? Number(/translateY\((-?[\d.]+)px\)/.exec(slot.style.transform)?.[1]) - scroller.scrollTop : undefined
  }
  const drawnIds = () => [...root.querySelectorAll<HTMLElement>('.row')].map((el) => el.dataset.id!)
  return { props, toEnd: () => controls.value!.toEnd(), root, scroller, slotOf, onScreen, drawnIds }
}

describe('the chat list', () => {
  it('opens at its end with only the rows near the screen drawn, and stays there as a row arrives', async () => {
    const rows = rowsOf(40)
    const { props, toEnd, scroller, slotOf, drawnIds, onScreen } = await mountList(rows)
    const last = rows[39]!.id
    expect(scroller.scrollTop + VIEW).toBe(scroller.scrollHeight)
    // The list's end meets the screen's bottom at 600, so a last row of 50 px starts at 550.
    expect(onScreen(last)).toBe(VIEW - 50)
    // About 12 rows of 50 px fill the screen, so fewer than 30 of the 40 leaves room for the extra
    // rows on either side but not for the whole list.
    expect(drawnIds().length).toBeLessThan(30)

    // Keeps the elements themselves, so that a slot rebuilt with the same content would be
    // noticed.
    const before = new Map(drawnIds().map((id) => [id, slotOf(id)]))
    const arrived = rowsOf(1, 120)[0]!
    props.items.push(arrived)
    toEnd()
    await settle()
    expect(scroller.scrollTop + VIEW).toBe(scroller.scrollHeight)
    expect(onScreen(arrived.id)).toBe(VIEW - 120)
    // the rows already drawn are the same elements: the new one alone was mounted
    for (const [id, slot] of before) expect(slotOf(id)).toBe(slot)
    // One more and none fewer: the screen moved down by 120 px, too little for the top to shed its
    // rows.
    expect(drawnIds().length).toBe(before.size + 1)
  })

  it('draws again only the row whose figures changed in place, and none for a new row', async () => {
    const rows = rowsOf(40)
    const { props, toEnd, slotOf, drawnIds } = await mountList(rows)
    const shown = drawnIds()
    // The last but one is drawn now and stays drawn when the next row arrives.
    const changed = shown.at(-2)!
    const counts = () => shown.map((id) => draws.get(id))
    const before = counts()

    props.items.push(...rowsOf(1))
    toEnd()
    await settle()
    expect(counts()).toEqual(before)

    // Found through `props.items`, which hands out the reactive record; writing to the plain one
    // in `rows` would trigger no update.
    props.items.find((row) => row.id === changed)!.note = ' (read)'
    await settle()
    expect(slotOf(changed)!.textContent).toBe(changed + ' (read)')
    expect(counts()).toEqual(before.map((n, i) => (shown[i] === changed ? n! + 1 : n)))
  })

  it('places a row like those before it at their measured height before it is drawn, so it moves nothing once measured', async () => {
    const { props, toEnd, scroller, onScreen } = await mountList(rowsOf(40))
    const arrived = rowsOf(1)[0]!
    // Opening the list has scrolled it already, so only the writes after this point count.
    const writes = scrollWrites
    props.items.push(arrived)
    toEnd()
    await settle()
    expect(scroller.scrollTop + VIEW).toBe(scroller.scrollHeight)
    expect(onScreen(arrived.id)).toBe(VIEW - 50)
    // the end is written once, from the expected height, not again from the measured one
    expect(scrollWrites - writes).toBe(1)
  })

  it('keeps the rows on screen where they were when older rows are put in front', async () => {
    const rows = rowsOf(20)
    const { props, scroller, onScreen } = await mountList(rows)
    scroller.scrollTop = 0
    await settle()
    const second = rows[1]!.id
    const third = rows[2]!.id
    const at = [onScreen(second), onScreen(third)]
    // At scroll 0 the header takes 40 px and the first row 50, so the second starts at 90.
    expect(at[0]).toBe(HEADER + 50)

    // taller rows than estimated come in front: the list moves under the screen to keep its place
    props.items = [...rowsOf(10, 90), ...toRaw(props.items)]
    await settle()
    // The rows' places in the list grew, so equal places on screen mean the scroll grew by the
    // same amount.
    expect([onScreen(second), onScreen(third)]).toEqual(at)
    expect(scroller.scrollTop).toBeGreaterThan(0)

    // once moved by hand, the list follows the hand, not the held row
    scroller.scrollTop = 0
    await settle()
    expect(scroller.scrollTop).toBe(0)
  })

  it('stays where it was read when a row arrives without a request to go to the end', async () => {
    const rows = rowsOf(40)
    const { props, scroller, onScreen } = await mountList(rows)
    scroller.scrollTop = 300
    await settle()
    // the rows drawn there were estimated taller: the scroll followed them as they were measured
    const top = scroller.scrollTop
    // Taken only after settling, because measuring the rows may itself have moved the scroll from
    // 300.
    const at = onScreen(rows[10]!.id)
    // No `toEnd` follows, so the new row may lengthen the list but not move the screen.
    props.items.push(...rowsOf(1))
    await settle()
    expect(scroller.scrollTop).toBe(top)
    expect(onScreen(rows[10]!.id)).toBe(at)
  })
})
