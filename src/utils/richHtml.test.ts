// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { FORBIDDEN_ATTRIBUTES, FORBIDDEN_TAGS, writeHtml } from './richHtml'

// see sanitize.test.ts: the cleaner reads the one nodeName getter a browser has
Object.defineProperty(Node.prototype, 'nodeName', {
  configurable: true,
  // Climbs from the node's own prototype and calls the first nodeName getter it meets on this
  // node, so an element answers with its element getter and a text node with its own. The climb
  // stops before Node.prototype, where it would find this very getter and call itself without end.
  get(this: Node): string {
    for (let proto = Object.getPrototypeOf(this); proto && proto !== Node.prototype; proto = Object.getPrototypeOf(proto)) {
      const getter = Object.getOwnPropertyDescriptor(proto, 'nodeName')?.get
      if (getter) return getter.call(this)
    }
    return ''
  },
})

// (happy-dom's walk goes wrong after a script element: the cleaner's own tests cover that)
const HOSTILE = '<p onclick="x()">一<img src="/x.png" onerror="window.hit = 1"><a href="javascript:alert(1)">链</a><a href="https://example.com" target="_self">外</a></p>'

describe('writeHtml', () => {
  it('hands the markup to the browser’s own sanitiser with the forbidden elements and attributes, and sends links outside', async () => {
    const box = document.createElement('div')
    // A plain function, since writeHtml passes the box as `this` and an arrow function would not
    // receive it.
    const setHTML = vi.fn(function (this: Element, html: string) {
      // a stand-in that writes what it is given: the lists are what is checked here
      this.innerHTML = html.replace(/<script.*?<\/script>/, '')
    })
    Object.assign(box, { setHTML })
    // A `get` on the prototype is what makes writeHtml take the browser's path.
    vi.stubGlobal('Sanitizer', class { get() {} })
    await writeHtml(box, '<p><a href="https://example.com" target="_self">外</a></p>')
    vi.unstubAllGlobals()
    expect(setHTML).toHaveBeenCalledTimes(1)
    // The mock declares one parameter, so its call type has no second entry; the cast gets past
    // that, and at run time index 1 holds the options.
    const { sanitizer } = setHTML.mock.calls[0][1 as 0] as unknown as { sanitizer: { removeElements: string[]; removeAttributes: string[] } }
    expect(sanitizer.removeElements).toEqual(expect.arrayContaining([...FORBIDDEN_TAGS, 'svg', 'math']))
    expect(sanitizer.removeAttributes).toEqual(FORBIDDEN_ATTRIBUTES)
    expect(box.querySelector('a')?.getAttribute('target')).toBe('_blank')
    expect(box.querySelector('a')?.getAttribute('rel')).toBe('noopener noreferrer')
  })

  it.each([
    ['has none', undefined],
    ['has an earlier draft of one', class {}],
  ])('cleans with its own cleaner where the browser %s', async (_, draft) => {
    const box = document.createElement('div')
    // a setHTML that does not clean: it must not be the one used
    Object.assign(box, { setHTML: (html: string) => (box.innerHTML = html) })
    // The empty class has no `get`, so writeHtml turns to its own cleaner although the box has a
    // setHTML.
    if (draft) vi.stubGlobal('Sanitizer', draft)
    box.innerHTML = '<p>旧</p>'
    await writeHtml(box, HOSTILE)
    expect(box.textContent).toBe('一链外')
    expect(box.querySelector('[onclick], [onerror]')).toBeNull()
    expect(box.querySelector('img')?.getAttribute('src')).toBe('/x.png')
    // The javascript: link keeps its element and text but loses its href, hence null; both links
    // get the new target, the second in place of its _self.
    expect([...box.querySelectorAll('a')].map((a) => [a.getAttribute('href'), a.getAttribute('target')])).toEqual([
      [null, '_blank'],
      ['https://example.com', '_blank'],
    ])
    vi.unstubAllGlobals()
  })

  it.each([
    ['no text', undefined],
    ['a number', 5],
  ])('shows nothing for %s', async (_, html) => {
    const box = document.createElement('div')
    box.innerHTML = '<p>旧</p>'
    // A value that is not text is written as an empty text, which also clears the old paragraph.
    await writeHtml(box, html)
    expect(box.innerHTML).toBe('')
  })

  it('writes nothing once the view wants other HTML before the cleaner came', async () => {
    const box = document.createElement('div')
    // `current` is asked after the cleaner has been imported; answering false leaves the box as it
    // was, here empty.
    await writeHtml(box, '<p>晚</p>', () => false)
    expect(box.innerHTML).toBe('')
  })
})
