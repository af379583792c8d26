// What the three role screens (team leader, channel, partner) share: the level card's
// look, the user record they show, the role's rich text and the way to the role's report.
// Each role screen supplies its look as data; its figures come from team.ts or income.ts.
import type { UserRecord } from '@/api'
import type { ScreenContext } from '@/screen'
import { isSet } from '@/utils'
import { asset } from '@/utils/asset'
import type { RoleLook } from './types'

/** A role picture's address. */
export const rolePicture = (name: string) => asset(`images/${name}.png`)

/** The badge is drawn only while the role's flag is set (1 or "1"); the screen is open to everyone. */
export function badgeShown(look: Pick<RoleLook, 'flag'>, user: Partial<UserRecord>): boolean {
  return isSet(user[look.flag])
}

/** An amount as the server sent it, after the yen sign; none yet reads as 0. */
export function amountText(amount: string | number | null | undefined): string {
  return amount === undefined || amount === null || amount === '' ? '0' : String(amount)
}

/** The shared state and steps of a role screen. */
export function roleBasics(ctx: ScreenContext, look: RoleLook) {
  const state = ctx.state({
    userInfo: {} as Partial<UserRecord>,
    richText: '',
  })

  /** The role's rich text; a failed load leaves the block as it was. */
  async function getAgreement() {
    const res = await ctx.api.agreement({ type: look.agreement })
    state.richText = res.data.content
  }

  return {
    state,
    getAgreement,
    toList: () => ctx.nav.push(look.report),
    back: () => ctx.nav.back(),
  }
}
