import { describe, expect, it } from 'vitest'
import jsQR from 'jsqr'
import { mountScreen, testEnv } from '@/test/screen'
import { notOk, ok } from '@/platform/types'
import { CARD_HEIGHT, CARD_WIDTH, drawCard, QR_SIZE, type Pen } from './draw'
import screen, { type PosterExport } from './screen'

/** A pen that rasterises the filled rectangles (the QR modules) onto white. */
function raster(width: number, height: number) {
  // Four bytes to a pixel, all 255: opaque white, which is also the colour of the card.
  const pixels = new Uint8ClampedArray(width * height * 4).fill(255)
  const rects: [number, number, number, number][] = []
  const texts: [string, number, number, string][] = []
  const pen: Pen = {
    fillStyle: '',
    font: '',
    textAlign: 'left',
    textBaseline: 'alphabetic',
    // The list keeps the rectangle as it was asked for, while the loops clip it to the bitmap. The
    // coordinates must be whole numbers, because they become array indexes; drawCard rounds the
    // edges of the modules for that.
    fillRect(x, y, w, h) {
      rects.push([x, y, w, h])
      for (let j = Math.max(0, y); j < Math.min(height, y + h); j++)
        for (let i = Math.max(0, x); i < Math.min(width, x + w); i++) pixels.fill(0, (j * width + i) * 4, (j * width + i) * 4 + 3)
    },
    fillText(text, x, y) {
      // The font is read at the moment of the call, since the pen's fields change between one text
      // and the next.
      texts.push([text, x, y, pen.font])
    },
    // The path calls draw nothing: the rounded card is white on a bitmap that is white already,
    // and leaving it out keeps the list of rectangles to the QR modules alone.
    beginPath: () => undefined,
    moveTo: () => undefined,
    arcTo: () => undefined,
    closePath: () => undefined,
    fill: () => undefined,
  }
  return { pen, pixels, rects, texts }
}

describe('the card', () => {
  it.each([
    ['http://localhost:9121/#/pages/home/login?spread=10001'],
    ['https://shop.example/h5?spread=10001&id=7#x'],
    ['邀请码 TS-10001'],
  ])('carries %j exactly in its QR code', (code) => {
    const px = 1
    const { pen, pixels } = raster(CARD_WIDTH * px, CARD_HEIGHT * px)
    drawCard(pen, { code, id: '10001' }, px)
    // Decoding the pixels checks the whole way from the text to the modules, including characters
    // outside ASCII in the last case.
    expect(jsQR(pixels, CARD_WIDTH * px, CARD_HEIGHT * px)?.data).toBe(code)
  })

  it('draws no code for a record without an invitation', () => {
    const { pen, rects, texts } = raster(CARD_WIDTH, CARD_HEIGHT)
    drawCard(pen, { code: '', id: '' }, 1)
    // With an empty text there are no cells, so no module is filled; the heading is still drawn,
    // and the ID line as an empty string.
    expect(rects).toEqual([])
    expect(texts.map((t) => t[0])).toEqual(['邀请码', ''])
  })

  it('lays the code out in 332 units, centred, between the heading and the ID in layout units', () => {
    // Half a pixel to a unit, as on a screen 375 pixels wide: the card is 345 pixels wide and the
    // code 166.
    const px = 375 / 750
    const { pen, rects, texts } = raster(400, 400)
    drawCard(pen, { code: 'x', id: '10001' }, px)
    // The outermost dark modules mark the edges of the code. Its left edge, 172.5 - 83 = 89.5,
    // rounds to 90 and its right edge, 255.5, to 256, so the width is 166 and the centre 173, half
    // a pixel off.
    const left = Math.min(...rects.map((r) => r[0]))
    const right = Math.max(...rects.map((r) => r[0] + r[2]))
    // the modules fall on whole pixels: within a pixel of the layout
    expect(Math.abs(right - left - QR_SIZE * px)).toBeLessThanOrEqual(1)
    expect(Math.abs((left + right) / 2 - (CARD_WIDTH * px) / 2)).toBeLessThanOrEqual(1)
    expect(texts.map((t) => t[0])).toEqual(['邀请码', '10001'])
    // 36 units at 0.5 pixels each give 18px.
    expect(texts[0]![3]).toMatch(/^500 18px /)
    expect(texts.every((t) => t[1] === (CARD_WIDTH * px) / 2)).toBe(true)
  })
})

describe('saving', () => {
  async function open(user: Record<string, unknown> = { uid: 10001, spread_qrcode: 'https://x.example/?spread=10001' }) {
    const env = testEnv()
    // The record has to be stored before mounting, because the screen copies it when it is shown.
    env.platform.storage.set('userInfo', user as never)
    return mountScreen(screen, { env })
  }
  // Stands in for the canvas export: it notes the content it was given and returns the chosen
  // outcome.
  const exporter = (outcome = ok('blob:poster')) => {
    const calls: unknown[] = []
    const fn: PosterExport = async (content) => {
      calls.push(content)
      return outcome
    }
    return { fn, calls }
  }

  it('exports the stored record’s code and ID, saves the file and says so; twice saves two', async () => {
    const m = await open()
    const e = exporter()
    await m.actions.saveQRCode(e.fn)
    await m.actions.saveQRCode(e.fn)
    expect(e.calls).toEqual([
      { code: 'https://x.example/?spread=10001', id: '10001' },
      { code: 'https://x.example/?spread=10001', id: '10001' },
    ])
    const saves = m.platform.services.called('saveToAlbum')
    expect(saves.map((s) => s[1])).toEqual(['blob:poster', 'blob:poster'])
    // Both saves may fall in the same millisecond, so the screen's counter, not the time, keeps
    // the two names apart.
    expect(new Set(saves.map((s) => s[2])).size).toBe(2)
    expect(saves[0]![2]).toMatch(/^tessaryn-poster-10001-.*\.jpg$/)
    expect(m.platform.feedback.toasts.map((t) => t.title)).toEqual(['已保存到相册', '已保存到相册'])
    expect(m.platform.http.requests).toEqual([])
  })

  it('shows nothing when the export or the save fails', async () => {
    const m = await open()
    await m.actions.saveQRCode(exporter(notOk('failed')).fn)
    expect(m.platform.services.called('saveToAlbum')).toEqual([])
    m.platform.services.saveOutcome = notOk('cancelled')
    await m.actions.saveQRCode(exporter().fn)
    expect(m.platform.feedback.toasts).toEqual([])
  })

  it('draws from the record stored when shown again', async () => {
    const m = await open()
    // Storing a new record does not touch the copy in the screen's state; the show that follows
    // picks it up.
    m.platform.storage.set('userInfo', { uid: 10002, spread_qrcode: 'B' } as never)
    await m.screen.show()
    const e = exporter()
    await m.actions.saveQRCode(e.fn)
    expect(e.calls).toEqual([{ code: 'B', id: '10002' }])
  })
})
