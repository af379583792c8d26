// Server HTML (product descriptions, announcements, documents) is cleaned before it is
// shown: no script, no event-handler attribute and no javascript: address survives,
// while ordinary markup (paragraphs, pictures, tables, bold) does.
//
// The markup is parsed into a document of its own (no window: nothing in it can run or
// load), and a new tree is built from it that holds only the elements and attributes
// listed below, with addresses of the listed kinds. Everything else is left out: an
// unlisted element gives its cleaned content, one whose content is code or a foreign
// language (script, style, svg, math, ...) gives nothing. Only HTML elements that parse
// back as they are written are listed (no raw text, no foreign content), so the cleaned
// markup means the same when the page reads it again.

const ELEMENTS = new Set(
  (
    'a abbr article aside b bdi bdo blockquote br caption center cite code col colgroup dd del details dfn div dl dt em ' +
    'figcaption figure font footer h1 h2 h3 h4 h5 h6 header hr i img ins kbd li mark ol p pre q s samp section small ' +
    'span strike strong sub summary sup table tbody td tfoot th thead time tr tt u ul var wbr'
  ).split(' '),
)
// elements whose content is not text to read, dropped with it
const DROPPED = new Set(
  (
    'script style template noscript noembed noframes iframe frame frameset object embed applet svg math ' +
    'textarea select option title xmp plaintext head audio video canvas picture source'
  ).split(' '),
)
const ATTRIBUTES = new Set(
  (
    'align alt border cellpadding cellspacing class color colspan datetime dir face height hspace lang ' +
    'rowspan scope size span start title valign vspace width'
  ).split(' '),
)
// the attributes that are addresses, on the element they belong to
const ADDRESSES: Record<string, string> = { a: 'href', img: 'src' }
const SCHEMES = /^(?:https?|mailto|tel):/i
const PICTURE_DATA = /^data:image\/(?:png|jpe?g|gif|webp);/i
// the address as the browser reads it: controls and spaces at its ends, tabs and line breaks anywhere, ignored
// eslint-disable-next-line no-control-regex
const spare = /[\u0000-\u0020]/g

/** Whether `value` is an address of a listed kind: relative, or http(s), mailto or tel (a picture may be data). */
export function safeAddress(value: string, picture = false): boolean {
  const address = value.replace(spare, '')
  // a scheme is letters then ':' before any '/', '?' or '#'
  if (!/^[^/?#]*:/.test(address)) return true
  return SCHEMES.test(address) || (picture && PICTURE_DATA.test(address))
}

const escapeText = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string)

const HTML = 'http://www.w3.org/1999/xhtml'

function copyChildren(from: Node, to: Node, doc: Document) {
  for (const node of Array.from(from.childNodes)) {
    if (node.nodeType === 3) {
      to.appendChild(doc.createTextNode((node as Text).data))
      continue
    }
    if (node.nodeType !== 1) continue // comments, processing instructions
    const element = node as Element
    // a form's named fields shadow its own properties: nothing of it is read
    if (element instanceof HTMLFormElement) continue
    const name = element.namespaceURI === HTML ? element.localName : ''
    if (!ELEMENTS.has(name)) {
      if (name && !DROPPED.has(name)) copyChildren(element, to, doc)
      continue
    }
    const copy = doc.createElement(name)
    for (const { name: attribute, value } of Array.from(element.attributes)) {
      if (ATTRIBUTES.has(attribute)) copy.setAttribute(attribute, value)
      else if (ADDRESSES[name] === attribute && safeAddress(value, name === 'img')) copy.setAttribute(attribute, value)
    }
    if (name === 'a') {
      // links open outside the client, never in its place
      copy.setAttribute('target', '_blank')
      copy.setAttribute('rel', 'noopener noreferrer')
    }
    copyChildren(element, copy, doc)
    to.appendChild(copy)
  }
}

export function sanitizeHtml(html: unknown): string {
  if (typeof html !== 'string' || html === '') return ''
  // where markup cannot be parsed (no DOM), it is shown as plain text rather than trusted
  if (typeof DOMParser === 'undefined') return escapeText(html)
  const doc = new DOMParser().parseFromString(html, 'text/html')
  const box = doc.createElement('div')
  copyChildren(doc.body, box, doc)
  return box.innerHTML
}
