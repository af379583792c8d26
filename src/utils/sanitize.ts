// Server HTML (product descriptions, announcements, documents) is cleaned before it is
// shown: no script, no event-handler attribute and no javascript: address survives,
// while ordinary markup (paragraphs, pictures, tables, bold) does.
import DOMPurify from 'dompurify'

let purifier: ReturnType<typeof DOMPurify> | undefined

function instance() {
  if (!purifier) {
    purifier = DOMPurify(window)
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

export function sanitizeHtml(html: unknown): string {
  if (typeof html !== 'string' || html === '') return ''
  return instance().sanitize(html, {
    USE_PROFILES: { html: true },
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'object', 'embed'],
    FORBID_ATTR: ['style'],
  })
}
