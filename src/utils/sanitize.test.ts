// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { sanitizeHtml } from './sanitize'

// happy-dom answers '' from the nodeName getter of Node.prototype and overrides it in each
// node class, where a browser has one getter that serves every node. The sanitiser reads
// that getter (it cannot be clobbered by markup), so without this every tag would look
// unknown to it here and its walk would go wrong. Installed before its first use.
Object.defineProperty(Node.prototype, 'nodeName', {
  configurable: true,
  get(this: Node): string {
    for (let proto = Object.getPrototypeOf(this); proto && proto !== Node.prototype; proto = Object.getPrototypeOf(proto)) {
      const getter = Object.getOwnPropertyDescriptor(proto, 'nodeName')?.get
      if (getter) return getter.call(this)
    }
    return ''
  },
})

/** the cleaned markup, parsed, for looking at what survived */
function clean(html: string): HTMLElement {
  const box = document.createElement('div')
  box.innerHTML = sanitizeHtml(html)
  return box
}

const attributes = (box: HTMLElement) => [...box.querySelectorAll('*')].flatMap((el) => [...el.attributes].map((a) => `${a.name}=${a.value}`))

describe('sanitizeHtml', () => {
  it('keeps paragraphs, pictures, tables and bold', () => {
    const box = clean(
      '<h3>说明</h3><p>每日<strong>1</strong>片<b>饭后</b></p><img src="/seed/p01.jpg" alt="图">' +
        '<table><tbody><tr><th>规格</th><td>60片</td></tr></tbody></table><ul><li>一</li></ul>',
    )
    expect(box.querySelector('p')?.textContent).toBe('每日1片饭后')
    expect(box.querySelector('strong')?.textContent).toBe('1')
    expect(box.querySelector('b')).not.toBeNull()
    expect(box.querySelector('img')?.getAttribute('src')).toBe('/seed/p01.jpg')
    expect(box.querySelector('td')?.textContent).toBe('60片')
    expect(box.querySelector('th')?.textContent).toBe('规格')
    expect(box.querySelector('li')).not.toBeNull()
  })

  it.each([
    ['a script', '<p>a</p><script>alert(1)</script>'],
    ['a script inside an svg', '<svg><script>alert(1)</script></svg>'],
    ['an event handler on a picture', '<img src="x" onerror="alert(1)">'],
    ['an event handler on a paragraph', '<p onclick="alert(1)" onmouseover="alert(2)">t</p>'],
    ['a javascript: link', '<a href="javascript:alert(1)">x</a>'],
    ['a javascript: link in mixed case and with spaces', '<a href=" JaVaScRiPt:alert(1)">x</a>'],
    ['a javascript: picture source', '<img src="javascript:alert(1)">'],
    ['an iframe', '<iframe src="javascript:alert(1)"></iframe>'],
    ['a button with formaction', '<button formaction="javascript:alert(1)">b</button>'],
    ['an inline style', '<p style="background:url(javascript:alert(1))">t</p>'],
  ])('lets no active content through: %s', (_case, html) => {
    const out = sanitizeHtml(html)
    const box = clean(html)
    expect(box.querySelector('script, iframe, form, button, style')).toBeNull()
    expect(attributes(box).filter((a) => /^on/i.test(a) || /javascript:/i.test(a) || /^style=/.test(a))).toEqual([])
    expect(out).not.toMatch(/javascript:/i)
  })

  it('opens links outside the client', () => {
    const a = clean('<a href="https://example.com/x">x</a>').querySelector('a')
    expect(a?.getAttribute('href')).toBe('https://example.com/x')
    expect(a?.getAttribute('target')).toBe('_blank')
    expect(a?.getAttribute('rel')).toBe('noopener noreferrer')
  })

  it.each([[undefined], [null], [42], ['']])('gives the empty text for %s', (value) => {
    expect(sanitizeHtml(value)).toBe('')
  })
})
