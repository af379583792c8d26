// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { sanitizeHtml } from './sanitize'

/** the cleaned markup, parsed, for looking at what survived */
function clean(html: string): HTMLElement {
  // Parses the cleaned text again in a detached element, so the assertions look at the elements
  // and attributes a view would get, not at the spelling of the markup.
  const box = document.createElement('div')
  box.innerHTML = sanitizeHtml(html)
  return box
}

/**
 * Flattens the attributes of all elements in the box into "name=value" texts: a picture with src x
 * and alt y gives "src=x" and "alt=y". One pattern can then test a name at the start or an address
 * after the equals sign.
 */
const attributes = (box: HTMLElement) => [...box.querySelectorAll('*')].flatMap((el) => [...el.attributes].map((a) => `${a.name}=${a.value}`))

describe('sanitizeHtml', () => {
  it('keeps paragraphs, pictures, tables and bold', () => {
    const box = clean(
      '<h3>说明</h3><p>每日<strong>1</strong>片<b>饭后</b></p><img src="/seed/p01.jpg" alt="图">' +
        '<table><tbody><tr><th>规格</th><td>60片</td></tr></tbody></table><ul><li>一</li></ul>',
    )
    // The text runs on across the inline elements: 每日, 1 from the strong, 片, then 饭后 from the
    // bold.
    expect(box.querySelector('p')?.textContent).toBe('每日1片饭后')
    expect(box.querySelector('strong')?.textContent).toBe('1')
    expect(box.querySelector('b')).not.toBeNull()
    expect(box.querySelector('img')?.getAttribute('src')).toBe('/seed/p01.jpg')
    expect(box.querySelector('td')?.textContent).toBe('60片')
    expect(box.querySelector('th')?.textContent).toBe('规格')
    expect(box.querySelector('li')).not.toBeNull()
  })

  // The rows differ in where the script sits and how it is written. Entities are decoded while the
  // markup is parsed, and URL parsing drops tabs and line breaks, so those spellings still amount
  // to a javascript: address. Several others rely on markup being read differently inside math,
  // noscript, style or a comment.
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
    ['an entity-written javascript: link', '<a href="&#106;ava&#x73;cript&colon;alert(1)">x</a>'],
    ['a javascript: link broken by a tab and a line break', '<a href="java\tscr\nipt:alert(1)">x</a>'],
    ['a data: link', '<a href="data:text/html,<script>alert(1)</script>">x</a>'],
    ['a vbscript: picture source', '<img src="vbscript:msgbox(1)">'],
    ['a handler in svg', '<svg><image href="x" onerror="alert(1)"/><a xlink:href="javascript:alert(1)">x</a></svg>'],
    ['markup hidden in math', '<math><mtext><table><mglyph><style><img src=x onerror=alert(1)>'],
    ['markup hidden in noscript', '<noscript><p title="</noscript><img src=x onerror=alert(1)>">'],
    ['markup hidden in a style', '<style><img src=x onerror=alert(1)></style>'],
    ['a template', '<template><img src=x onerror=alert(1)></template>'],
    ['a form clobbering its own properties', '<form><input name="attributes"><input name="childNodes"><img src=x onerror=alert(1)></form>'],
    ['a comment closed early', '<!--><img src=x onerror=alert(1)>-->'],
    ['a base and a meta refresh', '<base href="javascript:/"><meta http-equiv="refresh" content="0;url=javascript:alert(1)">'],
    ['an object and an embed', '<object data="javascript:alert(1)"></object><embed src="javascript:alert(1)">'],
  ])('lets no active content through: %s', (_case, html) => {
    // Both forms are checked: the parsed box for elements and attributes, the raw text for
    // anything that parsing might hide.
    const out = sanitizeHtml(html)
    const box = clean(html)
    expect(box.querySelector('script, iframe, form, button, style, svg, math, base, meta, object, embed, template, input')).toBeNull()
    // "onerror=alert(1)" is caught by its name, "href=data:text/html" by what follows the equals
    // sign. Comparing the filtered list with an empty one makes a failure print the attributes
    // that survived.
    expect(attributes(box).filter((a) => /^on/i.test(a) || /(?:java|vb)script:|^\w+=data:/i.test(a) || /^style=/.test(a))).toEqual([])
    // Stricter than the attribute check, as these words may not remain even as plain text or
    // inside a comment.
    expect(out).not.toMatch(/javascript:|onerror/i)
    // read again, the cleaned markup is what it was (nothing hides to come out on a second parse)
    expect(sanitizeHtml(out)).toBe(out)
  })

  it('keeps the addresses of the kinds listed, and the text of elements it leaves out', () => {
    const box = clean(
      '<a href="/pages/x?id=1">r</a><a href="mailto:a@b.cn">m</a><a href="tel:10086">t</a>' +
        '<img src="data:image/png;base64,AAAA"><img src="http://x.cn/a.jpg"><custom-tag>内容<b>粗</b></custom-tag><button>按钮</button>',
    )
    // The order is that of the document, so a lost or altered address shows at its own place in
    // the list.
    expect([...box.querySelectorAll('a')].map((a) => a.getAttribute('href'))).toEqual(['/pages/x?id=1', 'mailto:a@b.cn', 'tel:10086'])
    // A data: address is kept here on a picture holding an image, while the table above has one on
    // a link removed.
    expect([...box.querySelectorAll('img')].map((img) => img.getAttribute('src'))).toEqual(['data:image/png;base64,AAAA', 'http://x.cn/a.jpg'])
    // The unknown element goes but its children stay in place, so its text and the bold inside
    // still read as one run. The button likewise leaves its label behind.
    expect(box.textContent).toContain('内容粗')
    expect(box.textContent).toContain('按钮')
    expect(box.querySelector('custom-tag')).toBeNull()
    // text is text: what looks like markup in it stays escaped
    expect(sanitizeHtml('<p>1 &lt;img src=x onerror=alert(1)&gt;</p>')).toBe('<p>1 &lt;img src=x onerror=alert(1)&gt;</p>')
  })

  it('opens links outside the client', () => {
    // The link arrives with neither target nor rel, so both values below are added by the
    // cleaning, and its address comes through unchanged.
    const a = clean('<a href="https://example.com/x">x</a>').querySelector('a')
    expect(a?.getAttribute('href')).toBe('https://example.com/x')
    expect(a?.getAttribute('target')).toBe('_blank')
    expect(a?.getAttribute('rel')).toBe('noopener noreferrer')
  })

  // Values that are not text are not turned into one: 42 gives an empty text, not "42", and null
  // does not become "null".
  it.each([[undefined], [null], [42], ['']])('gives the empty text for %s', (value) => {
    expect(sanitizeHtml(value)).toBe('')
  })
})
