// The poster card, drawn in layout units (750 span the screen's width): a white card 690
// wide with a corner radius of 90, the heading "邀请码", the invitation QR code of 332 by
// 332 and the user's ID under it, each line with 60 units of space above and below.
import QRCode from 'qrcode'

export const UNITS = 750
export const CARD_WIDTH = 690
export const CARD_RADIUS = 90
export const QR_SIZE = 332
export const GAP = 60
export const LINE = 50
export const TEXT_SIZE = 36
export const TEXT_COLOUR = '#434343'
export const CARD_HEIGHT = GAP + LINE + GAP + QR_SIZE + GAP + LINE + GAP
/** the margin of orange around the card in the saved picture */
export const EXPORT_MARGIN = 30

/** The modules of the QR code of `text`, encoded exactly as given: true is dark. None for no text. */
export function qrCells(text: string): boolean[][] {
  if (text === '') return []
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' })
  return Array.from({ length: modules.size }, (_, row) => Array.from({ length: modules.size }, (_, col) => Boolean(modules.get(row, col))))
}

/** What of a 2D canvas context the drawing uses. */
export interface Pen {
  fillStyle: string | CanvasGradient | CanvasPattern
  font: string
  textAlign: CanvasTextAlign
  textBaseline: CanvasTextBaseline
  fillRect(x: number, y: number, w: number, h: number): void
  fillText(text: string, x: number, y: number): void
  beginPath(): void
  moveTo(x: number, y: number): void
  arcTo(x1: number, y1: number, x2: number, y2: number, r: number): void
  closePath(): void
  fill(): void
  createLinearGradient?(x0: number, y0: number, x1: number, y1: number): CanvasGradient
}

export interface PosterContent {
  /** the text the QR code carries */
  code: string
  /** the ID line */
  id: string
}

/**
 * Draws the card with its top left corner at (`x`, `y`) units, `px` pixels to a unit.
 * The QR modules fall on whole pixels so that no seams show between them.
 */
export function drawCard(pen: Pen, content: PosterContent, px: number, x = 0, y = 0): void {
  const u = (v: number) => v * px
  const left = u(x)
  const top = u(y)
  const w = u(CARD_WIDTH)
  const h = u(CARD_HEIGHT)
  const r = Math.min(u(CARD_RADIUS), w / 2, h / 2)
  pen.fillStyle = '#ffffff'
  pen.beginPath()
  pen.moveTo(left + r, top)
  pen.arcTo(left + w, top, left + w, top + h, r)
  pen.arcTo(left + w, top + h, left, top + h, r)
  pen.arcTo(left, top + h, left, top, r)
  pen.arcTo(left, top, left + w, top, r)
  pen.closePath()
  pen.fill()

  pen.fillStyle = TEXT_COLOUR
  pen.font = `500 ${u(TEXT_SIZE)}px "PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif`
  pen.textAlign = 'center'
  pen.textBaseline = 'middle'
  const centre = left + w / 2
  pen.fillText('邀请码', centre, top + u(GAP + LINE / 2))

  const cells = qrCells(content.code)
  const qrLeft = centre - u(QR_SIZE) / 2
  const qrTop = top + u(GAP + LINE + GAP)
  const edge = (start: number, i: number) => Math.round(start + (i * u(QR_SIZE)) / cells.length)
  pen.fillStyle = '#000000'
  cells.forEach((row, r) =>
    row.forEach((dark, c) => {
      if (!dark) return
      const x0 = edge(qrLeft, c)
      const y0 = edge(qrTop, r)
      pen.fillRect(x0, y0, edge(qrLeft, c + 1) - x0, edge(qrTop, r + 1) - y0)
    }),
  )

  pen.fillStyle = TEXT_COLOUR
  pen.fillText(content.id, centre, top + u(GAP + LINE + GAP + QR_SIZE + GAP + LINE / 2))
}

/** The saved picture: the card on the brand's orange, with a margin around it. */
export function drawPoster(pen: Pen, content: PosterContent, px: number): void {
  const width = (CARD_WIDTH + 2 * EXPORT_MARGIN) * px
  const height = (CARD_HEIGHT + 2 * EXPORT_MARGIN) * px
  const fade = pen.createLinearGradient?.(0, 0, 0, height)
  if (fade) {
    fade.addColorStop(0, '#F86F03')
    fade.addColorStop(1, '#FF9A4A')
  }
  pen.fillStyle = fade ?? '#F86F03'
  pen.fillRect(0, 0, width, height)
  drawCard(pen, content, px, EXPORT_MARGIN, EXPORT_MARGIN)
}

/** The pixel size of the saved picture at `px` pixels to a unit. */
export const posterSize = (px: number) => ({
  width: Math.round((CARD_WIDTH + 2 * EXPORT_MARGIN) * px),
  height: Math.round((CARD_HEIGHT + 2 * EXPORT_MARGIN) * px),
})
