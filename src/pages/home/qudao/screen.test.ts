/*
 * Runs one set of tests over the channel and the partner screens, which differ in their agreement,
 * income type and report page. Each test puts a user record into storage, scripts the two loads
 * where it needs them, and mounts the screen. The user shown comes from storage on every show,
 * while the totals and the role text come from the server. The badge rules are checked separately,
 * on the two look objects.
 */
import { describe, expect, it } from 'vitest'
import type { UserRecord } from '@/api'
import { badgeShown } from '@/shared-screens/RoleScreen'
import { mountScreen, testEnv } from '@/test/screen'
import channel, { LOOK as CHANNEL } from './screen'
import partner, { LOOK as PARTNER } from '../hehuo/screen'

/**
 * Each row holds a label, the screen, its agreement type, its income type and the page its list
 * action opens; `as const` keeps the rows as typed tuples.
 */
const ROLES = [
  ['channel', channel, 12, 1, '/pages/home/qudaoshouyi'],
  ['partner', partner, 13, 2, '/pages/home/hehuoshouyi'],
] as const

/**
 * Both screens are given this same record, although it marks only the channel role.
 */
const stored = { nickname: '小王同学', is_company_leader: 1, is_city_agent: 0, company_name: '宁波康源', company_unique: 'NB2026017', agent_address: '浙江省宁波市' }

describe.each(ROLES)('the %s screen', (_, screen, agreement, type, report) => {
  function env() {
    const e = testEnv()
    e.platform.storage.set('userInfo', stored)
    return e
  }

  it('shows the totals of its type and its own role text', async () => {
    const e = env()
    // The reply is bound to this role's agreement number, so the text shows up only if the screen
    // asks for its own type.
    e.platform.http.reply('agreement', { type: agreement, title: '', content: '<p>权益</p>' }, { param: agreement })
    e.platform.http.reply('myTotalIncome', { count: 101, total_price: '37783.00', total_income: '3778.30' })
    const m = await mountScreen(screen, { env: e })
    expect(e.platform.http.sent('/user/getMyTotalIncome').map((r) => r.data)).toEqual([{ type }])
    expect(m.state.income).toEqual({ count: 101, total_price: '37783.00', total_income: '3778.30' })
    expect(m.state.richText).toBe('<p>权益</p>')
  })

  it('keeps zeros and an empty block when its loads fail', async () => {
    const e = env()
    e.platform.http.refuse('agreement', '系统繁忙', { param: agreement })
    e.platform.http.refuse('myTotalIncome', '系统繁忙')
    const m = await mountScreen(screen, { env: e })
    // These are the values from before loading, so a refused request neither blocks the mount nor
    // leaves the totals undefined.
    expect(m.state.income).toEqual({ count: 0, total_price: '0.00', total_income: '0.00' })
    expect(m.state.richText).toBe('')
  })

  it('reads the user record from storage on every show and sends nothing then', async () => {
    const e = env()
    e.platform.http.reply('agreement', { type: agreement, title: '', content: '' }, { param: agreement })
    e.platform.http.reply('myTotalIncome', { count: 0, total_price: '0.00', total_income: '0.00' })
    const m = await mountScreen(screen, { env: e })
    expect(m.state.userInfo).toEqual(stored)
    // Counted after the mount, so the comparison below covers only what the second show sends.
    const requests = e.platform.http.requests.length
    // Changed behind the screen's back: the new name can only appear if the show reads storage
    // again.
    e.platform.storage.set('userInfo', { ...stored, nickname: '新名字' })
    await m.screen.show()
    expect(m.state.userInfo.nickname).toBe('新名字')
    expect(e.platform.http.requests).toHaveLength(requests)
    await m.actions.toList()
    expect(e.platform.nav.moves).toEqual([['push', report]])
  })
})

describe('the role badges', () => {
  // The two flags are independent, so [1, 1] draws both badges, and the strings '1' and '0' count
  // like the numbers.
  it.each([
    // is_company_leader, is_city_agent → channel badge, partner badge
    [1, 0, true, false],
    ['1', '0', true, false],
    [0, 1, false, true],
    [1, 1, true, true],
    [0, 0, false, false],
  ])('channel %j and partner %j draw %s and %s', (company, city, channelBadge, partnerBadge) => {
    // The cast lets the string flags through, which the record's type does not allow.
    const user = { is_company_leader: company, is_city_agent: city } as unknown as Partial<UserRecord>
    expect([badgeShown(CHANNEL, user), badgeShown(PARTNER, user)]).toEqual([channelBadge, partnerBadge])
  })
})
