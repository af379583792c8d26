// Shop pictures of the demo server come in two renditions: the address it names is
// the 2x picture, and a copy at half the width sits beside it as <name>@1x.webp. Any
// other address (a real shop's pictures, an uploaded photo) is shown as it stands.
export const TWO_RENDITIONS = /^([^?#]*\/seed\/[^?#]+?)(?<!@1x)\.webp$/

/**
 * A transparent picture for a box whose picture waits its turn: the box keeps its colour,
 * where an image without an address would draw the browser's broken-picture mark.
 */
export const NO_PICTURE = 'data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7'

/** The srcset for a shop picture's address, or undefined when only a plain src fits it. */
export function pictureSrcset(url: string | undefined | null): string | undefined {
  const m = url ? TWO_RENDITIONS.exec(url) : null
  return m ? `${m[1]}@1x.webp 1x, ${url} 2x` : undefined
}

/**
 * The address to show a shop picture at in a small box (a thumbnail no wider than half
 * the 2x picture, even on a 2x screen): its 1x rendition where it has one.
 */
export function smallPicture(url: string): string
export function smallPicture(url: string | undefined): string | undefined
export function smallPicture(url: string | undefined): string | undefined {
  const m = url ? TWO_RENDITIONS.exec(url) : null
  return m ? `${m[1]}@1x.webp` : url
}

/** How many pictures at the top of a list load at once: about what a phone's first screen shows. */
export const EAGER_PICTURES = 4

/**
 * How the picture at `index` of a list loads: the first few load at once (the first, the
 * likeliest largest paint, ahead of everything else), the rest when they come near the
 * screen. A picture whose place is not known waits like the rest.
 */
export function listLoading(index: number | undefined): { loading: 'eager' | 'lazy'; fetchpriority: 'high' | 'auto' } {
  const first = index !== undefined && index >= 0 && index < EAGER_PICTURES
  return { loading: first ? 'eager' : 'lazy', fetchpriority: index === 0 ? 'high' : 'auto' }
}
