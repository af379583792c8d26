// Markup for the console's pages. Every value put into a page goes through `html`, which
// escapes it, so a shopper's name or address is only ever text; markup that is meant as
// markup is a Markup value (the result of another `html`, or `raw` for fixed text).

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;', '`': '&#96;' }

export function escapeHtml(value: unknown): string {
  return String(value).replace(/[&<>"'`]/g, (c) => ESCAPES[c]!)
}

/** A piece of markup that is put into a page as it stands. */
export class Markup {
  constructor(readonly text: string) {}
  toString(): string {
    return this.text
  }
}

/** What a page can show: text (escaped), markup, nothing, or a list of these. */
export type Content = Markup | string | number | boolean | null | undefined | readonly Content[]

function piece(value: Content): string {
  if (value instanceof Markup) return value.text
  if (Array.isArray(value)) return value.map(piece).join('')
  if (value === null || value === undefined || value === false) return ''
  return escapeHtml(value)
}

/** A template of markup: the values put into it are escaped, unless they are Markup. */
export function html(strings: TemplateStringsArray, ...values: Content[]): Markup {
  let out = strings[0]!
  values.forEach((v, i) => (out += piece(v) + strings[i + 1]!))
  return new Markup(out)
}

/** Fixed markup written by the console itself, never text from a request or the database. */
export function raw(text: string): Markup {
  return new Markup(text)
}
