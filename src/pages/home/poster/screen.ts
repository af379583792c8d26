// The promotion poster: the card with the invitation QR code of the stored user record,
// saved into the album as a JPEG. The code carries `spread_qrcode` exactly as the server
// sent it; the client builds no link of its own. Nothing is sent to the shop server.
import type { UserRecord } from '@/api'
import type { Outcome } from '@/platform/types'
import { defineScreen } from '@/screen'
import type { PosterContent } from './draw'

/** Draws the poster and exports it as a JPEG at full quality: the file's address. */
export type PosterExport = (content: PosterContent) => Promise<Outcome<string>>

export const posterContent = (user: Partial<UserRecord> | undefined): PosterContent => ({
  code: typeof user?.spread_qrcode === 'string' ? user.spread_qrcode : '',
  id: user?.uid === undefined || user?.uid === null ? '' : String(user.uid),
})

export default defineScreen((ctx) => {
  const state = ctx.state({
    userInfo: {} as Partial<UserRecord>,
  })
  let saved = 0

  const saveQRCode = ctx.busy(async (exportJpeg: PosterExport) => {
    const file = await exportJpeg(posterContent(state.userInfo))
    if (!file.ok) return
    const name = `tessaryn-poster-${state.userInfo.uid ?? ''}-${Date.now()}-${++saved}.jpg`
    const stored = await ctx.services.saveToAlbum(file.value, name)
    if (stored.ok) ctx.toast('已保存到相册')
  })

  return {
    state,
    onShow() {
      // drawn from the record stored at this moment, which the personal centre refreshes
      state.userInfo = { ...(ctx.session.user ?? {}) }
    },
    actions: { saveQRCode, back: () => ctx.nav.back() },
  }
})
