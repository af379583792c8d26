// Server HTML (product descriptions, announcements, documents) is written into its view
// cleaned: no script, no event-handler attribute and no javascript: address survives,
// while ordinary markup (paragraphs, pictures, tables, bold) does. A browser with its own
// HTML sanitiser (Element.setHTML) cleans the markup as it writes it, so the page loads no
// cleaner of its own; elsewhere the cleaner of ./sanitize (with its library) is fetched the
// first time and its output written.

/** Elements that never reach a view, with what they hold. */
export const FORBIDDEN_TAGS = ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'object', 'embed']
/** Besides what no HTML of a document may hold anyway: markup of other vocabularies. */
const FOREIGN_TAGS = ['svg', 'math', 'noscript', 'template']
export const FORBIDDEN_ATTRIBUTES = ['style']

type SafeWriter = (html: string, options: { sanitizer: { removeElements: string[]; removeAttributes: string[] } }) => void

/**
 * The browser's sanitiser as it is standardised: its configuration object has `get` (an
 * earlier draft that some browsers shipped for a while took other options). Anything else
 * is not trusted with the markup.
 */
function hasSanitizer(): boolean {
  const sanitizer: unknown = (globalThis as { Sanitizer?: unknown }).Sanitizer
  return typeof sanitizer === 'function' && typeof (sanitizer.prototype as { get?: unknown } | undefined)?.get === 'function'
}

/** Links open outside the client, never in its place. */
export function linksOutside(box: ParentNode): void {
  for (const link of box.querySelectorAll('a')) {
    link.setAttribute('target', '_blank')
    link.setAttribute('rel', 'noopener noreferrer')
  }
}

/**
 * Writes `html` cleaned into `box`, in place of what it held; resolves once it is there
 * (at once where the browser cleans it). Anything but a text shows nothing. Where the
 * cleaner has to come first, nothing is written if `current` says by then that the view
 * wants other HTML.
 */
export function writeHtml(box: Element, html: unknown, current: () => boolean = () => true): Promise<void> {
  const text = typeof html === 'string' ? html : ''
  const setHTML = (box as Element & { setHTML?: SafeWriter }).setHTML
  if (typeof setHTML === 'function' && hasSanitizer()) {
    setHTML.call(box, text, { sanitizer: { removeElements: [...FORBIDDEN_TAGS, ...FOREIGN_TAGS], removeAttributes: FORBIDDEN_ATTRIBUTES } })
    linksOutside(box)
    return Promise.resolve()
  }
  return import('./sanitize').then(({ sanitizeHtml }) => {
    if (current()) box.innerHTML = sanitizeHtml(text)
  })
}
