// The personal centre in the browser: its figures after signing in, the membership bought
// through the sandbox payment, the poster saved as a JPEG whose QR code reads back, the
// lists it opens, the feedback form and the account cancellation.
import { readFileSync } from 'node:fs'
import jpeg from 'jpeg-js'
import jsQR from 'jsqr'
import type { Page } from '@playwright/test'
import { DEMO, test, expect } from './fixtures'

/**
 * Used by the membership purchase, which needs a non-member, and by the cancellation at the end,
 * which closes the account. Those two tests therefore have to keep their order.
 */
const TRIAL = { phone: '13500135000', password: DEMO.password }

const frame = (page: Page, path: string) => page.locator(`.screen-frame[data-path="${path}"]`)
const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text })

/**
 * The part of the /user reply that the first test compares with the screen.
 */
interface Summary {
  gift_card_money: string
  orderStatusNum: Record<'unpaid_count' | 'unshipped_count' | 'received_count' | 'refunding_count', number>
}

/**
 * The text expected on a badge: 99 gives "99", 100 gives "99+". Zero would give "0", so callers
 * that expect no badge at all must treat it separately.
 */
const badge = (count: number) => (count > 99 ? '99+' : String(count))

test('the personal centre after signing in shows the seeded account’s figures', async ({ client, page }) => {
  await client.open('/pages/home/login')
  const login = frame(page, '/pages/home/login')
  await login.getByPlaceholder('请输入用户名').fill(DEMO.phone)
  await login.getByPlaceholder('请输入密码').fill(DEMO.password)
  await login.getByRole('checkbox', { name: '已阅读并同意' }).click()
  await login.getByRole('button', { name: '登录', exact: true }).click()
  // The token is stored after the login reply arrives, so storage is polled before it is read.
  await expect.poll(async () => (await client.storage()).token, { timeout: 5000 }).toBeTruthy()
  const token = String((await client.storage()).token)

  // The expected figures are asked of the API with the session the screen uses, so the test needs
  // no fixed amounts. They are read before the notices are opened, because that changes the unread
  // count.
  const user = (await client.api<{ real_name: string; uid: number; now_money: string }>('/userinfo', { token })).data
  const summary = (await client.api<Summary>('/user', { token })).data
  const unread = (await client.api<{ count: number }>('/get_messages_count', { token })).data.count

  // the login moves on to the home tab; the user opens the "mine" tab
  await expect.poll(() => client.shown(), { timeout: 5000 }).toBe('/pages/home/index')
  await page.locator('.tab-bar').getByText('我的').click()
  const mine = frame(page, '/pages/mine/index')
  await expect(mine.locator('.name')).toHaveText(user.real_name)
  await expect(mine.locator('.uid')).toHaveText(`专属ID：${user.uid}`)
  await expect(mine.getByRole('img', { name: '会员' })).toBeVisible()
  await expect(mine.getByRole('button', { name: '钱包' }).locator('.wallet-amount')).toHaveText(user.now_money)
  await expect(mine.getByRole('button', { name: '礼品卡' }).locator('.wallet-amount')).toHaveText(summary.gift_card_money)
  const counts: [string, number][] = [
    ['待付款', summary.orderStatusNum.unpaid_count],
    ['待发货', summary.orderStatusNum.unshipped_count],
    ['待收货', summary.orderStatusNum.received_count],
    ['售后订单', summary.orderStatusNum.refunding_count],
  ]
  // A count of 3 must show "3" and 120 must show "99+", while 0 must leave no badge in the entry.
  for (const [label, count] of counts) {
    const entry = mine.locator('.shortcuts .entry', { hasText: label })
    if (count > 0) await expect(entry.locator('.badge')).toHaveText(badge(count))
    else await expect(entry.locator('.badge')).toHaveCount(0)
  }
  await expect(mine.locator('.shortcuts .entry', { hasText: '已完成' }).locator('.badge')).toHaveCount(0)
  await expect(mine.locator('.services .entry', { hasText: '消息中心' }).locator('.badge')).toHaveText(badge(unread))
  const stored = await client.storage()
  expect(stored.userInfo).toMatchObject({ uid: user.uid })
  expect(stored.cardInfo).toMatchObject({ gift_card_money: summary.gift_card_money })

  // the notices, read, lower the count on return
  await mine.getByText('消息中心').click()
  const notices = frame(page, '/pages/home/messageList')
  await expect(notices.locator('.row').first()).toBeVisible()
  await page.goBack()
  // Opening the list is expected to mark its first ten notices as read: 13 unread become 3, and 10
  // or fewer stop at 0 instead of going negative.
  await expect(mine.locator('.services .entry', { hasText: '消息中心' }).locator('.badge')).toHaveText(badge(Math.max(0, unread - 10)))
})

test('a non-member buys the membership through the sandbox payment and sees the badge on return', async ({ client, page }) => {
  await client.signIn(TRIAL)
  await client.open('/pages/mine/index')
  // A locator is resolved at each use, so this one serves again after the payment to look at the
  // refreshed screen.
  const mine = frame(page, '/pages/mine/index')
  await mine.getByRole('button', { name: '开通会员' }).click()

  const member = frame(page, '/pages/home/member')
  // Confirms the starting state: an account that is already a member would not be offered the
  // purchase.
  await expect(member.getByRole('img', { name: '普通用户' })).toBeVisible()
  await expect(member.getByText('兑换会员')).toBeVisible()
  await member.getByRole('button', { name: /立即开通/ }).click()

  // route() is compared with its query, unlike shown(), so this also checks the price handed to
  // the cashier. The amount due must then show the same 199.00.
  await expect.poll(() => client.route()).toBe('/pages/home/memberpay?price=199.00')
  const cashier = frame(page, '/pages/home/memberpay')
  await expect(cashier.locator('.due-amount')).toHaveText('¥199.00')
  await cashier.getByText('支付宝支付').click()
  await cashier.getByRole('button', { name: '确认支付' }).click()
  const dialog = page.locator('.van-dialog')
  await expect(dialog.getByText('沙箱支付')).toBeVisible()
  // Nothing is paid until this choice in the sandbox dialog; the confirm button before it just
  // brings the dialog up.
  await dialog.getByText('完成支付').click()
  await expect(toast(page, '支付成功')).toBeVisible()
  await expect.poll(() => client.shown(), { timeout: 4000 }).toBe('/pages/home/index')

  await page.locator('.tab-bar').getByText('我的').click()
  await expect(mine.getByRole('img', { name: '会员' })).toBeVisible()
  // The offer has to disappear along with the change of badge, or a member could be led to buy
  // again.
  await expect(mine.getByRole('button', { name: '开通会员' })).toHaveCount(0)
})

test('a membership card on the membership screen: a wrong secret is refused, the right one makes a member', async ({ client, page }) => {
  // An account separate from TRIAL, since redeeming a card makes its owner a member, just as the
  // purchase does.
  await client.signIn({ phone: '13900139000', password: DEMO.password })
  await client.open('/pages/home/member')
  const member = frame(page, '/pages/home/member')
  await member.getByRole('button', { name: '兑换会员' }).click()
  const dialog = page.getByRole('dialog', { name: '会员兑换' })
  await dialog.getByPlaceholder('请输入卡号').fill('TSVIP20260002')
  await dialog.getByPlaceholder('请输入卡密').fill('WRONG')
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(toast(page, '卡号或卡密错误')).toBeVisible()
  // A refusal must keep the dialog and the card number, so that the secret alone has to be typed
  // again.
  await expect(dialog.getByPlaceholder('请输入卡号')).toHaveValue('TSVIP20260002')

  await dialog.getByPlaceholder('请输入卡密').fill('M4TR-8BQE-2WHN')
  // The old refusal has to be gone before the second try, so that it can't be taken for a new one.
  await expect(toast(page, '卡号或卡密错误')).toBeHidden()
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(toast(page, '开通成功')).toBeVisible()
  await expect(dialog).toBeHidden()
  // The screen is not reopened: badge and buttons must change in place, and the stored user record
  // must follow.
  await expect(member.getByRole('img', { name: '会员' })).toBeVisible()
  await expect(member.getByRole('button', { name: /立即开通/ })).toHaveCount(0)
  await expect(member.getByRole('button', { name: '兑换会员' })).toHaveCount(0)
  expect((await client.storage()).userInfo).toMatchObject({ is_vip: 1 })
})

test('the poster saves a JPEG whose QR code reads the user’s invitation exactly', async ({ client, page }) => {
  await client.signIn()
  await client.open('/pages/mine/index')
  const mine = frame(page, '/pages/mine/index')
  // The record is written once its reply has arrived, so it is awaited before the invitation is
  // taken from it.
  await expect.poll(async () => (await client.storage()).userInfo).toBeTruthy()
  const code = ((await client.storage()).userInfo as { spread_qrcode: string }).spread_qrcode
  expect(code).not.toBe('')
  await mine.getByRole('button', { name: '推广海报' }).click()

  const poster = frame(page, '/pages/home/poster')
  await expect(poster.locator('canvas')).toBeVisible()
  // Saves twice, to show that the first export leaves the canvas and the button usable.
  for (let i = 0; i < 2; i++) {
    // The wait for the download starts before the click, so a quick one isn't missed.
    const download = page.waitForEvent('download')
    await poster.getByRole('button', { name: '保存到本地' }).click()
    const file = await download
    expect(file.suggestedFilename()).toMatch(/\.jpg$/)
    const bytes = readFileSync((await file.path())!)
    // Every JPEG begins with these three bytes. The file name alone wouldn't show that the picture
    // was really encoded as one.
    expect([...bytes.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff])
    const image = jpeg.decode(bytes, { useTArray: true })
    // jsQR wants clamped RGBA bytes. The view covers the decoded pixels without copying; offset
    // and length are passed because the underlying buffer may be larger than the picture.
    const read = jsQR(new Uint8ClampedArray(image.data.buffer, image.data.byteOffset, image.data.length), image.width, image.height)
    // jsQR returns null when it finds no code; the optional access turns that into undefined,
    // which fails the comparison.
    expect(read?.data).toBe(code)
    await expect(toast(page, '已保存到相册')).toBeVisible()
    // Waits for the toast to go, or the second round could pass on the message of the first.
    await expect(toast(page, '已保存到相册')).toBeHidden()
  }
})

test('the promoted users and the red packets with their tasks', async ({ client, page }) => {
  await client.signIn()
  await client.open('/pages/mine/index')
  const mine = frame(page, '/pages/mine/index')
  await mine.getByText('推广用户').click()
  const promoted = frame(page, '/pages/mine/promoteOrder')
  // a full first page; the list asks for more on reaching the bottom
  await expect(promoted.locator('.row').nth(9)).toBeVisible()
  await expect(promoted.locator('.row', { hasText: '王芳' })).toContainText('订单：2')

  await client.open('/pages/mine/redBallt')
  const packets = frame(page, '/pages/mine/redBallt')
  await expect(packets.locator('.card').first()).toBeVisible()
  await expect(packets.locator('.card').first()).toContainText(/排队中·第\d+位/)
  await packets.getByRole('tab', { name: '已生效红包' }).click()
  // The same locator now finds the first card of the tab just chosen, and the retrying assertion
  // bridges the switch.
  await expect(packets.locator('.card').first()).toContainText('已生效')
  await expect(packets.locator('.card').first().getByRole('button', { name: '已分享' })).toBeDisabled()
  await packets.getByRole('tab', { name: '待生效红包' }).click()
  // Picks the first card that still offers the review task; others may have it done or have no
  // such button.
  const open = packets.locator('.card', { has: page.getByRole('button', { name: '去评论' }) }).first()
  // Read before the click, because the click leaves this screen. The label is cut off so that the
  // bare number can be compared with the id in the route.
  const number = (await open.locator('.number').textContent())!.replace('订单编号：', '')
  await open.getByRole('button', { name: '去评论' }).click()
  await expect.poll(() => client.route()).toBe(`/pages/mine/orderDetail?id=${number}`)
})

test('the feedback form checks its fields in order, then sends text and picture', async ({ client, page }) => {
  await client.signIn()
  await client.open('/pages/mine/index')
  await frame(page, '/pages/mine/index').getByText('意见反馈').click()
  const form = frame(page, '/pages/mine/feedback')
  // Sent empty, the form must complain about the text first. With the text filled in, the next try
  // gets as far as the missing picture, which shows the order of the checks.
  await form.getByRole('button', { name: '提交' }).click()
  await expect(toast(page, '内容不能为空')).toBeVisible()
  await form.getByPlaceholder('请输入').fill('希望增加夜间配送')
  await expect(toast(page, '内容不能为空')).toBeHidden()
  await form.getByRole('button', { name: '提交' }).click()
  await expect(toast(page, '请上传附件')).toBeVisible()
  await expect(toast(page, '请上传附件')).toBeHidden()

  const chooser = page.waitForEvent('filechooser')
  await form.getByRole('button', { name: '添加图片' }).click()
  await (await chooser).setFiles('public/static/images/logo.jpg')
  // The counter shows that the picture has been taken in; submitting earlier could bring the
  // missing-picture message again.
  await expect(form.getByText('反馈图片(1/9)')).toBeVisible()
  await form.getByRole('button', { name: '提交' }).click()
  await expect(toast(page, '提交成功')).toBeVisible()
  await expect.poll(() => client.shown(), { timeout: 4000 }).toBe('/pages/mine/index')
})

test('the account cancellation ends the session on this device', async ({ client, page }) => {
  // Comes last in the file, because the account can't be counted on by other tests once it is
  // cancelled.
  await client.signIn(TRIAL)
  await client.open('/pages/mine/index')
  const mine = frame(page, '/pages/mine/index')
  await mine.getByText('注销账号').click()
  const dialog = page.locator('.van-dialog')
  await expect(dialog).toContainText('是否注销账号?')
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(toast(page, '注销成功')).toBeVisible()
  await expect.poll(() => client.shown(), { timeout: 4000 }).toBe('/pages/home/login')
  // Read after the login screen appears, when the sign-out has run its course. Both the token and
  // the user record must be gone, or a restart could bring the old session back.
  const stored = await client.storage()
  expect(stored.token).toBeUndefined()
  expect(stored.userInfo).toBeUndefined()
})
