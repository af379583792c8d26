// Account flows as a newcomer lives them: the invitation link, the SMS-code sign-in with
// the code read from the console's SMS outbox, the profile, the phone binding, the
// sign-out, and a forgotten password reset and then changed.
import type { BrowserContext, Page } from '@playwright/test'
import { baseUrl, expect, test, type Client } from './fixtures'
import { openConsole } from './console'

/** A number the shop has not seen in this run. */
const freshPhone = () => `177${String(Date.now()).slice(-8)}`

/** The code the shop "sent" to `phone`, from the console's SMS outbox. */
async function smsCode(context: BrowserContext, phone: string): Promise<string> {
  const shop = await openConsole(context)
  await shop.page.goto(baseUrl() + '/console/sms')
  // An exact match on the phone keeps other numbers' messages out. `first()` is needed because one
  // phone can have several entries, and a locator that matches more than one element makes
  // `getAttribute` throw.
  const code = await shop.page.locator(`article[data-phone="${phone}"] [data-code]`).first().getAttribute('data-code')
  await shop.close()
  // This also covers a missing attribute: null fails the match, so the `code!` below never hides
  // one.
  expect(code).toMatch(/^[0-9]{6}$/)
  return code!
}

/**
 * `hasText` matches a substring, so a longer toast containing `text` counts as well.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })
/**
 * The locator is resolved again at each use, so a variable holding it follows whichever screen is
 * visible at that moment. After a navigation, wait for `client.shown()` before using it, or the
 * step may act on the screen being left.
 */
const shownScreen = (page: Page) => page.locator('.screen-frame:visible')

/** Opens the client with `token` stored, as a signed-in phone would start. */
async function openSignedIn(client: Client, token: string, route: string) {
  // localStorage belongs to an origin, so a page of the shop has to be loaded before the token can
  // be written.
  await client.page.goto(baseUrl() + '/')
  // The value is stored as JSON, so a token abc is kept with its quotes, as "abc".
  await client.page.evaluate((t) => localStorage.setItem('token', JSON.stringify(t)), token)
  await client.open(route)
}

/**
 * Needs `/pages/mine/index` on screen already, because the button is looked up there and nothing
 * here navigates to it.
 */
async function toProfile(client: Client) {
  await client.page.getByRole('button', { name: '个人资料' }).click()
  await expect.poll(() => client.shown()).toBe('/pages/mine/userInfo')
}

// The tests hand state on through `invitee`, so they run in order and a failure skips those after
// it. The first fills the token, the next two use it, and the sign-out test ends it. The last
// depends on none of this.
test.describe.serial('account', () => {
  // The number is 177 plus the last eight digits of the millisecond clock: a time ending in
  // 00012345 gives 17700012345. The digits repeat after 100,000,000 ms, a little under 28 hours.
  const invitee = { phone: freshPhone(), token: '' }

  test('an invited newcomer signs in with an SMS code and becomes a user with the inviter recorded', async ({ client, context }) => {
    const { page } = client
    await client.open('/pages/home/login?spread=10002')
    await page.getByRole('button', { name: '验证码登录' }).click()
    await expect.poll(() => client.shown()).toBe('/pages/home/loginCode')
    const screen = shownScreen(page)
    await expect(screen.getByRole('heading', { name: '验证码登录' })).toBeVisible()

    await screen.getByPlaceholder('请输入手机号').fill(invitee.phone)
    await screen.getByRole('button', { name: '获取验证码' }).click()
    await expect(toast(page, '验证码发送成功')).toBeVisible()
    // While the seconds count down, the button under its old name is gone, so a second code can't
    // be requested.
    await expect(screen.getByText(/^\d{1,2} s$/)).toBeVisible()
    await expect(screen.getByRole('button', { name: '获取验证码' })).toHaveCount(0)

    await screen.getByPlaceholder('请输入验证码').fill(await smsCode(context, invitee.phone))
    // The first press comes before the agreement is ticked and must be refused. The second press
    // reuses the same code, so the refusal must not use it up. `exact` keeps out buttons whose
    // names merely contain 登录.
    await screen.getByRole('button', { name: '登录', exact: true }).click()
    await expect(toast(page, '请勾选协议')).toBeVisible()
    await screen.getByRole('checkbox', { name: '已阅读并同意' }).click()
    await screen.getByRole('button', { name: '登录', exact: true }).click()
    await expect(toast(page, '登录成功')).toBeVisible()
    await expect.poll(() => client.shown()).toBe('/pages/home/index')

    // Read only once the home screen is shown, when the sign-in has finished. The later tests
    // start from this token instead of signing in again.
    invitee.token = (await client.storage()).token as string
    const me = await client.api<{ phone: string; spread_uid: number }>('/userinfo', { token: invitee.token })
    expect(me.data).toMatchObject({ phone: invitee.phone, spread_uid: 10002 })
  })

  test('the newcomer changes the avatar and the name on the profile and saves them', async ({ client }) => {
    const { page } = client
    await openSignedIn(client, invitee.token, '/pages/mine/index')
    await toProfile(client)
    const screen = shownScreen(page)
    await expect(screen.getByRole('textbox', { name: '手机号' })).toHaveValue(invitee.phone)

    // The wait starts before the click and is not awaited yet: the chooser opens only after both
    // permission dialogs are answered, and awaiting it here would block the clicks that lead to
    // it.
    const chooser = page.waitForEvent('filechooser')
    await screen.getByRole('button', { name: '更换头像' }).click()
    // an Android phone explains and asks for the camera, then the storage
    for (let i = 0; i < 2; i++) await page.getByRole('dialog').getByRole('button', { name: '允许' }).click()
    await (await chooser).setFiles('public/static/images/logo.jpg')
    // The uploaded address has to be in place before saving, otherwise the save could go out with
    // the previous picture.
    await expect(screen.locator('img.avatar')).toHaveAttribute('src', /^\/uploads\//)
    await screen.locator('label').filter({ hasText: '昵称' }).getByRole('textbox').fill('禾苗新人')
    await screen.getByRole('button', { name: '保存' }).click()
    await expect(toast(page, '保存成功')).toBeVisible()
    await expect.poll(() => client.shown()).toBe('/pages/mine/index')

    // The server's record and the copy on the device are checked separately, since either could be
    // updated without the other.
    const me = await client.api<{ real_name: string; avatar: string }>('/userinfo', { token: invitee.token })
    expect(me.data.real_name).toBe('禾苗新人')
    expect(me.data.avatar).toMatch(/^\/uploads\/\d{4}\/[0-9a-f]+\.jpg$/)
    expect(((await client.storage()).userInfo as { real_name: string }).real_name).toBe('禾苗新人')

    // every card that shows the user shows the new name and picture when next shown; the chat reads `name`
    const centre = shownScreen(page)
    await expect(centre.locator('.name')).toHaveText('禾苗新人')
    await expect(centre.locator('img.avatar')).toHaveAttribute('src', me.data.avatar)
    for (const path of ['/pages/home/member', '/pages/home/qudao'] as const) {
      await client.open(path)
      await expect.poll(() => client.shown()).toBe(path)
      await expect(shownScreen(page).locator('.nickname')).toHaveText('禾苗新人')
      await expect(shownScreen(page).locator('img.avatar')).toHaveAttribute('src', me.data.avatar)
    }
    expect((await client.storage()).userInfo).toMatchObject({ name: '禾苗新人', nickname: '禾苗新人', avatar: me.data.avatar })
  })

  test('a record without a number binds one and the profile shows it on return', async ({ client, context }) => {
    const { page } = client
    const me = await client.api<Record<string, unknown>>('/userinfo', { token: invitee.token })
    // as an account made without a phone number would be stored; written on a screen
    // that fetches no user record, so nothing overwrites it
    await client.open('/pages/home/login')
    // `evaluate` passes a single argument, hence the pair in an array. `phone: ''` comes after the
    // spread so that it overrides the real number. Only the device's copy is blanked; the server
    // still has the number from the sign-in.
    await page.evaluate(
      ([t, user]) => {
        localStorage.setItem('token', JSON.stringify(t))
        localStorage.setItem('userInfo', JSON.stringify(user))
      },
      [invitee.token, { ...me.data, phone: '' }] as const,
    )
    await client.open('/pages/mine/userInfo')
    const profile = shownScreen(page)
    await profile.getByRole('button', { name: '去绑定' }).click()
    await expect.poll(() => client.shown()).toBe('/pages/home/bindPhone')

    const bind = shownScreen(page)
    await expect(bind.getByRole('heading', { name: '绑定手机号' })).toBeVisible()
    // The clock has moved on since `invitee.phone` was made, so this number differs from it and
    // the profile can't pass by showing the old one.
    const next = freshPhone()
    await bind.getByPlaceholder('请输入手机号').fill(next)
    await bind.getByRole('button', { name: '获取验证码' }).click()
    await expect(toast(page, '验证码发送成功')).toBeVisible()
    await bind.getByPlaceholder('请输入验证码').fill(await smsCode(context, next))
    await bind.getByRole('button', { name: '绑定' }).click()
    await expect(toast(page, '绑定成功')).toBeVisible()
    await expect.poll(() => client.shown()).toBe('/pages/mine/userInfo')
    await expect(shownScreen(page).getByRole('textbox', { name: '手机号' })).toHaveValue(next)
    invitee.phone = next
  })

  test('signing out ends the session on the device and on the server, and a restart does not bring it back', async ({ client }) => {
    const { page } = client
    await openSignedIn(client, invitee.token, '/pages/mine/index')
    await toProfile(client)
    await shownScreen(page).getByRole('button', { name: '退出登录' }).click()
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
    await expect(toast(page, '退出成功')).toBeVisible()
    await expect.poll(() => client.shown()).toBe('/pages/home/login')
    const stored = await client.storage()
    expect(stored.token).toBeUndefined()
    expect(stored.userInfo).toBeUndefined()
    // The old token is sent directly, which shows that the server has dropped the session and not
    // just the device. No test after this point can use `invitee.token`.
    expect((await client.api('/userinfo', { token: invitee.token })).status).toBe(110002)

    // reopening the client starts without a session: no user record is asked for
    const asked: string[] = []
    // Attached after the sign-out, so the record requests made while signed in don't count, and
    // before the reopening, so that even the earliest request is caught.
    page.on('request', (r) => {
      if (r.url().includes('/api/userinfo')) asked.push(r.url())
    })
    await client.open()
    await expect.poll(() => client.shown()).toBe('/pages/home/index')
    // An empty list proves nothing until the start-up requests have gone out, so the check waits
    // for the network to fall quiet.
    await page.waitForLoadState('networkidle')
    expect((await client.storage()).token).toBeUndefined()
    expect(asked).toEqual([])
  })

  test('a forgotten password is reset with a code and then changed on the profile', async ({ client, context }) => {
    const { page } = client
    // a seeded account no other flow signs in with
    const phone = '13512340005'
    await client.open('/pages/home/login')
    await page.getByRole('button', { name: '忘记密码' }).click()
    await expect.poll(() => client.shown()).toBe('/pages/home/resetPwd')
    const reset = shownScreen(page)
    await reset.getByPlaceholder('请输入手机号').fill(phone)
    await reset.getByRole('button', { name: '获取验证码' }).click()
    await expect(toast(page, '验证码发送成功')).toBeVisible()
    // The reset needs only a code, not the current password, so this test can run again even
    // though it leaves the account with a changed one.
    await reset.getByPlaceholder('请输入验证码').fill(await smsCode(context, phone))
    await reset.getByPlaceholder('请输入密码').fill('Reset-pass1')
    await reset.getByRole('button', { name: '确定' }).click()
    await expect(toast(page, '密码重置成功')).toBeVisible()
    await expect.poll(() => client.shown()).toBe('/pages/home/login')

    const login = shownScreen(page)
    await login.getByPlaceholder('请输入用户名').fill(phone)
    await login.getByPlaceholder('请输入密码').fill('Reset-pass1')
    await login.getByRole('checkbox', { name: '已阅读并同意' }).click()
    await login.getByRole('button', { name: '登录', exact: true }).click()
    await expect.poll(() => client.shown()).toBe('/pages/home/index')

    // The sign-in above left its session in this browser, so a plain `open` is enough here.
    await client.open('/pages/mine/index')
    await toProfile(client)
    await shownScreen(page).getByRole('button', { name: '修改密码' }).click()
    await expect.poll(() => client.shown()).toBe('/pages/home/editpwd')
    const change = shownScreen(page)
    await change.getByPlaceholder('原密码').fill('Reset-pass1')
    await change.getByPlaceholder('新密码').fill('Changed-pass2')
    // Differs from the new password only in the case of its first letter, so a comparison that
    // ignored case would let it through. After the refusal only this field is refilled; the other
    // two must have kept their values.
    await change.getByPlaceholder('确认密码').fill('changed-pass2')
    await change.getByRole('button', { name: '保存' }).click()
    await expect(toast(page, '两次密码不一致')).toBeVisible()
    await change.getByPlaceholder('确认密码').fill('Changed-pass2')
    await change.getByRole('button', { name: '保存' }).click()
    await expect(toast(page, '密码修改成功')).toBeVisible()
    await expect.poll(() => client.shown()).toBe('/pages/home/login')

    // Signing in through the API checks the server itself: the password from the reset must now be
    // refused and the changed one accepted.
    expect((await client.api('/login', { method: 'POST', body: { account: phone, password: 'Reset-pass1' } })).status).toBe(400)
    expect((await client.api('/login', { method: 'POST', body: { account: phone, password: 'Changed-pass2' } })).status).toBe(200)
  })
})
