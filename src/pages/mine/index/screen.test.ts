/*
 * Runs the personal centre against a fake platform and checks what reaches its state, the device
 * storage and the recorded moves, calls and toasts. The helper `shop` prepares an environment with
 * a stored token and a reply for each of the three loads; mounting already shows the screen once,
 * so the replies must be in place before it. The flag, badge and picture functions are checked
 * directly, without a screen. The cancellation tests run on fake timers, because the session ends
 * only after the success toast's delay.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flush, mountScreen, testEnv } from '@/test/screen'
import screen, { badgeText, CANCEL_TIMEOUT, membershipMark, PERMISSION_TEXT, PERMISSION_TITLE, rolePicture, ROLES } from './screen'
import { record } from '@/test/records'
import { PersonInfo, UserRecord, type OrderStatusNum, type UserRecord as UserRecordFields } from '@/api/records'

// The cancellation tests install fake timers; without this reset a later test would inherit a
// stopped clock.
afterEach(() => vi.useRealTimers())

const user = (over: Partial<UserRecordFields> = {}) =>
  record(UserRecord, { uid: 10001, real_name: '张伟', avatar: '', isshow: 1, is_vip: 0, now_money: '5000.00', is_team_leader: 0, is_company_leader: 0, is_city_agent: 0, ...over })
/**
 * The order counts cover an ordinary number, a zero and one above 99, and there is no count for
 * finished orders.
 */
const summary = (counts: Partial<OrderStatusNum> = {}) =>
  record(PersonInfo, {
    uid: 10001,
    gift_card_money: '300.00',
    orderStatusNum: { unpaid_count: 2, unshipped_count: 0, received_count: 150, refunding_count: 1, ...counts },
  })

/**
 * The platform has to be chosen here, before mounting, because the screen reads it once into
 * `is_android` while building its state.
 */
function shop(options: { user?: Partial<UserRecordFields>; platform?: 'android' | 'web'; count?: number } = {}) {
  const env = testEnv()
  if (options.platform) env.platform.system.platform = options.platform
  env.platform.storage.set('token', 't')
  env.platform.http.reply('userInfo', user(options.user))
  env.platform.http.reply('personInfo', summary())
  env.platform.http.reply('messages_count', { count: options.count ?? 3 })
  return env
}

describe('loading on show', () => {
  it('stores the user record and the summary, and counts the shortcuts but "已完成"', async () => {
    const m = await mountScreen(screen, { env: shop() })
    expect(m.platform.storage.get('userInfo')).toMatchObject({ uid: 10001 })
    expect(m.platform.storage.get('cardInfo')).toMatchObject({ gift_card_money: '300.00' })
    // State keeps the raw 150, since only `badgeText` shortens it to "99+". "已完成" has no
    // `countFrom`, so the loop in `getPerInfo` skips it and its count stays undefined, unlike the
    // real 0 of "待发货".
    expect(m.state.orderList.map((s) => [s.label, s.count])).toEqual([
      ['待付款', 2],
      ['待发货', 0],
      ['待收货', 150],
      ['已完成', undefined],
      ['售后订单', 1],
    ])
    expect(m.state.msg_count).toBe(3)
  })

  it('reloads all three each time the tab is shown again', async () => {
    const m = await mountScreen(screen, { env: shop() })
    await m.screen.show()
    await flush()
    // One request comes from mounting and one from the explicit show, which makes two for each
    // path.
    for (const path of ['/userinfo', '/user', '/get_messages_count']) expect(m.platform.http.sent(path)).toHaveLength(2)
  })

  it('keeps the other figures when one load fails', async () => {
    const env = shop()
    // `onShow` starts all three loads before any of them settles, so a refused summary cannot stop
    // the other two from writing their fields. `getPerInfo` throws at its await, before it stores
    // anything, which is why "cardInfo" stays absent.
    env.platform.http.refuse('personInfo', '系统繁忙')
    const m = await mountScreen(screen, { env })
    expect(m.state.userInfo.uid).toBe(10001)
    expect(m.state.msg_count).toBe(3)
    expect(m.platform.storage.get('cardInfo')).toBeUndefined()
  })
})

describe('what the card and badges show', () => {
  // The switch `isshow` is tested first, so a member with the switch off gets no mark. With it on,
  // 1 gives the badge and 0 the offer, as number or string; 2 and undefined are neither set nor
  // clear and fall through to "none".
  it.each([
    [{ isshow: 1, is_vip: 1 }, 'badge'],
    [{ isshow: '1', is_vip: '1' }, 'badge'],
    [{ isshow: 1, is_vip: '0' }, 'offer'],
    [{ isshow: 1, is_vip: 2 }, 'none'],
    [{ isshow: 1, is_vip: undefined }, 'none'],
    [{ isshow: '0', is_vip: 0 }, 'none'],
    [{ isshow: 0, is_vip: 1 }, 'none'],
  ])('%j shows %s', (flags, mark) => {
    expect(membershipMark(flags)).toBe(mark)
  })

  // A missing count becomes NaN and an empty string becomes 0, and both give no badge. The bound
  // lies between 99, still shown exactly, and 100, the first "99+".
  it.each([
    [0, ''],
    [undefined, ''],
    ['', ''],
    [1, '1'],
    ['7', '7'],
    [99, '99'],
    [100, '99+'],
  ])('a count of %j badges %j', (count, text) => {
    expect(badgeText(count)).toBe(text)
  })

  it('shows a role active only while its flag is set, loosely', () => {
    const [leader, channel, partner] = ROLES
    const u = { is_team_leader: '1' as const, is_company_leader: 0 as const, is_city_agent: 1 as const }
    // Only the file name is compared, so the result does not depend on the folder or base that
    // `asset` puts in front.
    expect([rolePicture(leader!, u), rolePicture(channel!, u), rolePicture(partner!, u)].map((p) => p.split('/').pop())).toEqual([
      'tuanzhang_active.png',
      'jigou.png',
      'hehuo_active.png',
    ])
  })
})

describe('moves', () => {
  it('opens each entry by its label', async () => {
    const m = await mountScreen(screen, { env: shop() })
    // These two entries are left out because their result is not a fixed page: one depends on the
    // switch and the platform, the other opens a dialog. They have their own tests below.
    for (const entry of m.state.serverList) if (!['在线客服', '注销账号'].includes(entry.label)) await m.actions.toPayPage(entry)
    // An unknown label takes the default branch, the same one "关于我们" uses, so the page with type 7
    // appears twice in the expected list.
    await m.actions.toPayPage({ label: '别的', picture: '' })
    for (const s of m.state.orderList) await m.actions.toOrderJumpPage(s)
    await m.actions.toOrderList()
    for (const role of ROLES) await m.actions.toRole(role)
    // The addresses follow the order of the calls: six services, the unknown label, five order
    // shortcuts, the whole list without a tab, then three roles, 16 in all. The shortcut without
    // an index leads to the after-sales list.
    expect(m.platform.nav.moves.map((move) => move[1])).toEqual([
      '/pages/mine/addressList?isPage=mine',
      '/pages/mine/feedback',
      '/pages/mine/aboutUs?type=7',
      '/pages/mine/promoteOrder',
      '/pages/mine/aboutUs?type=3',
      '/pages/home/messageList',
      '/pages/mine/aboutUs?type=7',
      '/pages/mine/orderList?index=1',
      '/pages/mine/orderList?index=2',
      '/pages/mine/orderList?index=3',
      '/pages/mine/orderList?index=5',
      '/pages/mine/afterSales',
      '/pages/mine/orderList',
      '/pages/home/tuanzhang',
      '/pages/home/qudao',
      '/pages/home/hehuo',
    ])
  })
})

describe('在线客服', () => {
  const service = { label: '在线客服', picture: 'fuwu4' }

  // The switch is checked before the platform, so even on Android the chat opens and nothing is
  // dialled.
  it('opens the chat room while the switch is on', async () => {
    const m = await mountScreen(screen, { env: shop({ user: { isshow: '1' }, platform: 'android' }) })
    await m.actions.toPayPage(service)
    expect(m.platform.nav.moves.at(-1)).toEqual(['push', '/pages/mine/chatRoom'])
    expect(m.platform.services.called('dial')).toEqual([])
  })

  it('on Android without the switch asks for the phone permission with its explanation, then dials the hotline', async () => {
    const m = await mountScreen(screen, { env: shop({ user: { isshow: '0' }, platform: 'android' }) })
    await m.actions.toPayPage(service)
    expect(m.platform.services.called('requestPermission')).toEqual([['requestPermission', 'phone', PERMISSION_TEXT, PERMISSION_TITLE]])
    expect(m.platform.services.called('dial')).toEqual([['dial', m.env.settings.hotline]])
    expect(m.platform.nav.moves).toEqual([])
  })

  it('dials nothing when the permission is refused', async () => {
    const refused = await mountScreen(screen, { env: shop({ user: { isshow: 0 }, platform: 'android' }) })
    // Setting the refusal after mounting is early enough, because the permission is requested only
    // when the entry is tapped.
    refused.platform.services.permission = false
    await refused.actions.toPayPage(service)
    expect(refused.platform.services.called('dial')).toEqual([])
  })

  it('off Android dials the hotline without a prompt', async () => {
    const web = await mountScreen(screen, { env: shop({ user: { isshow: 0 }, platform: 'web' }) })
    await web.actions.toPayPage(service)
    // Comparing the whole call list, not just the dial calls, also proves that no permission was
    // requested.
    expect(web.platform.services.calls).toEqual([['dial', web.env.settings.hotline]])
  })
})

describe('the account cancellation', () => {
  // Fake timers start before the tap, so that the delayed end of the session is scheduled on the
  // clock the tests advance. The chat state can be set after mounting because
  // `confirmCancellation` reads it when it runs.
  async function cancelling(imState: 'connected' | 'disconnected', answer: 'confirm' | 'reject' = 'confirm') {
    vi.useFakeTimers()
    const m = await mountScreen(screen, { env: shop() })
    m.platform.im.current = imState
    m.platform.im.disconnectAnswer = answer
    await m.actions.toPayPage({ label: '注销账号', picture: 'fuwu6' })
    await flush()
    return m
  }

  it('disconnects the chat, then "注销成功", and after 1500 ms drops the session and restarts on login', async () => {
    const m = await cancelling('connected')
    expect(m.platform.im.disconnects).toBe(1)
    expect(m.platform.feedback.toasts.at(-1)).toMatchObject({ title: '注销成功', duration: 1500, mask: true })
    // The token must outlive the toast's appearance: `forget` runs in the callback of `toastThen`,
    // not straight after the disconnect.
    expect(m.platform.storage.get('token')).toBe('t')
    vi.advanceTimersByTime(1500)
    expect(m.platform.storage.get('token')).toBeUndefined()
    expect(m.platform.storage.get('userInfo')).toBeUndefined()
    expect(m.platform.nav.moves.at(-1)).toEqual(['restart', '/pages/home/login'])
    expect(m.platform.http.sent('/logout')).toEqual([])
  })

  it('still ends the session when the chat was not connected', async () => {
    const m = await cancelling('disconnected')
    // A chat already disconnected skips the disconnect step but still follows the same path to the
    // toast and the login page.
    expect(m.platform.im.disconnects).toBe(0)
    vi.advanceTimersByTime(1500)
    expect(m.platform.storage.get('token')).toBeUndefined()
    expect(m.platform.nav.moves.at(-1)).toEqual(['restart', '/pages/home/login'])
  })

  it('keeps the user signed in with the long toast when the disconnect is not confirmed', async () => {
    const m = await cancelling('connected', 'reject')
    expect(m.platform.feedback.toasts.at(-1)).toMatchObject({ title: CANCEL_TIMEOUT, duration: 6000 })
    // The failed disconnect returns before `toastThen`, so no ending is scheduled. Advancing
    // through the whole 6000 ms shows that the session is not dropped late either.
    vi.advanceTimersByTime(6000)
    expect(m.platform.storage.get('token')).toBe('t')
    expect(m.platform.nav.moves).toEqual([])
  })

  it('does nothing when the dialog is cancelled', async () => {
    const m = await mountScreen(screen, { env: shop() })
    m.platform.feedback.confirmAnswers.push(false)
    // The chat is set connected so that a zero count means something; a disconnected chat would
    // give zero even after a confirmed dialog.
    m.platform.im.current = 'connected'
    await m.actions.toPayPage({ label: '注销账号', picture: 'fuwu6' })
    expect(m.platform.im.disconnects).toBe(0)
  })
})
