// Server HTML (product descriptions, announcements, documents) is cleaned before it is
// shown: no script, no event-handler attribute and no javascript: address survives,
// while ordinary markup (paragraphs, pictures, tables, bold) does.
import DOMPurify from 'dompurify'

let purifier: ReturnType<typeof DOMPurify> | undefined

function instance() {
  if (!purifier) {
    // the cleaner's own instance, on the page it runs in (none in Node: see isSupported)
    purifier = DOMPurify()
    purifier.addHook('afterSanitizeAttributes', (node) => {
      // links open outside the client, never in its place
      if (node.tagName === 'A') {
        node.setAttribute('target', '_blank')
        node.setAttribute('rel', 'noopener noreferrer')
      }
    })
  }
  return purifier
}

const escapeText = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string)

export function sanitizeHtml(html: unknown): string {
  if (typeof html !== 'string' || html === '') return ''
  const purify = instance()
  // where the cleaner cannot work, the markup is shown as plain text rather than trusted
  if (!purify.isSupported) return escapeText(html)
  return purify.sanitize(html, {
    USE_PROFILES: { html: true },
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'object', 'embed'],
    FORBID_ATTR: ['style'],
  })
}
