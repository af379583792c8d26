// The newcomer's wallet, with the shop's review played in the console: an Alipay account
// bound, 10 withdrawn and passed, 20 withdrawn and refused (the amount comes back), a
// WeChat account bound through the sandbox sign-in, and a gift card redeemed.
import Big from 'big.js'
import type { Page } from '@playwright/test'
import { DEMO, test, expect, type Client } from './fixtures'
import { openConsole, consoleFlash, type ShopConsole } from './console'
import { demoCardKey, demoGiftCards } from '../server/seed-wallet.ts'
import { NEWCOMER } from './newcomer'

/**
 * Locators are resolved at each use, so this follows navigation: the same call means the wallet
 * before a click and the records screen after it.
 */
const frame = (page: Page) => page.locator('.screen-frame:visible')
const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text })
const entry = (page: Page, title: string) => frame(page).locator('.account', { hasText: title })
/**
 * Relies on the lists showing the latest record first.
 */
const newest = (page: Page) => frame(page).locator('.row').first()

/**
 * The amount travels as text with two decimals, such as '10.00'. A withdrawal just sent in has
 * status 0, shown on screen as 审核中.
 */
interface Withdrawal {
  id: number
  extract_price: string
  status: number
}

/**
 * The balance stays a string so that it can be compared with the screen character by character;
 * sums on it go through Big.
 */
async function balanceOf(client: Client, token: string): Promise<string> {
  return (await client.api<{ now_money: string }>('/userinfo', { token })).data.now_money
}

/** From the personal centre to the balance wallet, whose figure is the stored record's. */
async function openWallet(client: Client, label: '钱包' | '礼品卡') {
  // Starting at the personal centre makes this usable from whatever screen is showing. The label
  // decides the route to expect: 钱包 leads to myWallet, 礼品卡 to myWallet2.
  await client.open('/pages/mine/index')
  await frame(client.page).locator('.wallet-label', { hasText: label }).click()
  await expect.poll(() => client.shown()).toBe(label === '钱包' ? '/pages/mine/myWallet' : '/pages/mine/myWallet2')
}

async function withdraw(page: Page, amount: string) {
  // The wallet must be on show when this is called. The match is exact because 提现 is also part of
  // 提现记录 and 立即提现.
  await frame(page).getByRole('button', { name: '提现', exact: true }).click()
  await expect(frame(page).getByRole('heading', { name: '提现金额' })).toBeVisible()
  await entry(page, '支付宝账户').click()
  await frame(page).getByLabel('提现金额').fill(amount)
  await frame(page).getByRole('button', { name: '立即提现' }).click()
  await expect(toast(page, '申请已提交')).toBeVisible()
  // The wallet's own button showing again means the form has closed, so callers can read the
  // balance or open the records straight away.
  await expect(frame(page).getByRole('button', { name: '提现', exact: true })).toBeVisible()
}

async function decide(shop: ShopConsole, id: number, decision: '通过并打款' | '拒绝并退回余额') {
  // The address is resolved against the console's current one, which keeps host and port. Loading
  // the list anew brings in a withdrawal made since the last visit.
  await shop.page.goto(new URL('/console/withdrawals', shop.page.url()).href)
  await shop.page.locator(`article[data-withdrawal="${id}"]`).getByRole('button', { name: decision }).click()
  // The space after the number keeps #1 from matching a message about #12.
  await expect(consoleFlash(shop.page)).toContainText(`提现 #${id} `)
  // The text alone could belong to a failed decision on the same withdrawal, so the ok class is
  // asked for as well.
  await expect(consoleFlash(shop.page)).toHaveClass(/ok/)
}

test('withdraw to a newly bound Alipay account, passed and refused in the console', async ({ client, page, context }) => {
  const token = await client.signIn(NEWCOMER)
  // Later balances are worked out from this figure, not from a fixed one, so a second try may
  // start from whatever the first left behind.
  const start = await balanceOf(client, token)
  // A function, not a value: it is called after each withdrawal to get the id of the one just
  // made, which the console needs.
  const latest = async () => (await client.api<{ list: Withdrawal[] }>('/spread/balanceWithdrawal?page=1&limit=10', { token })).data.list[0]!

  await openWallet(client, '钱包')
  await expect(frame(page).getByTestId('now-money')).toHaveText(start)

  // bind (or, on a second try, edit) the Alipay account on its own screen
  await frame(page).getByRole('button', { name: '提现', exact: true }).click()
  await entry(page, '支付宝账户').locator('.bind').click()
  await expect.poll(() => client.route()).toBe('/pages/mine/bindAccount?type=alipay')
  await expect(frame(page).locator('.system-bar .title')).toHaveText('支付宝账号')
  // Both fields have the same placeholder and are told apart by position: the account first, the
  // name second.
  await frame(page).getByPlaceholder('请输入').first().fill('zxh_wallet@example.com')
  await frame(page).getByPlaceholder('请输入').nth(1).fill('赵新禾')
  await frame(page).getByRole('button', { name: '保存' }).click()
  await expect(toast(page, '保存成功')).toBeVisible()
  await expect(entry(page, '支付宝账户')).toContainText('(zxh_wallet@example.com)')
  await expect(entry(page, '支付宝账户').locator('.bind')).toHaveText('编辑')
  // Saving has already led back to the withdrawal form; this step returns to the wallet, where
  // withdraw() begins.
  await page.goBack()

  // 10 leaves the balance at once and waits in review
  await withdraw(page, '10')
  // Decimal arithmetic with two fixed places gives the text the screen shows: '100.30' becomes
  // '90.30', with no rounding error or lost zero.
  const afterTen = new Big(start).minus(10).toFixed(2)
  await expect(frame(page).getByTestId('now-money')).toHaveText(afterTen)
  await frame(page).getByRole('button', { name: '提现记录' }).click()
  await expect(newest(page)).toContainText('提现到支付宝')
  await expect(newest(page).locator('.state')).toHaveText('审核中')
  await expect(newest(page).locator('.state')).toHaveCSS('color', 'rgb(32, 130, 18)')
  await expect(newest(page)).toContainText('+10.00')
  const ten = await latest()
  expect(ten).toMatchObject({ extract_price: '10.00', status: 0 })

  const shop = await openConsole(context)
  await decide(shop, ten.id, '通过并打款')
  await page.bringToFront()
  // The records are left and opened again after the decision, so the test does not depend on an
  // open list updating itself.
  await page.goBack()
  await frame(page).getByRole('button', { name: '提现记录' }).click()
  await expect(newest(page).locator('.state')).toHaveText('已提现')

  // 20 refused: it comes back to the balance
  await page.goBack()
  await withdraw(page, '20')
  // From a start of 100.00 the balance goes to 90.00 with the first withdrawal and 70.00 with this
  // one.
  await expect(frame(page).getByTestId('now-money')).toHaveText(new Big(afterTen).minus(20).toFixed(2))
  const twenty = await latest()
  await decide(shop, twenty.id, '拒绝并退回余额')
  await shop.close()
  await page.bringToFront()
  await frame(page).getByRole('button', { name: '提现记录' }).click()
  await expect(newest(page).locator('.state')).toHaveText('未通过')
  await expect(newest(page).locator('.state')).toHaveCSS('color', 'rgb(219, 26, 26)')
  // the personal centre stores the record afresh; the wallet shows the amount back
  await openWallet(client, '钱包')
  // The figure returns to the one after the first withdrawal, not to the start: in the example
  // 90.00, since the 10 was paid out and only the 20 came back.
  await expect(frame(page).getByTestId('now-money')).toHaveText(afterTen)
  await frame(page).getByRole('button', { name: '兑换记录' }).click()
  await expect(newest(page)).toContainText('提现未通过，退回余额')
  await expect(newest(page)).toContainText('+20.00')
})

test('bind WeChat through the sandbox sign-in: refused, nothing; allowed, bound', async ({ client, page }) => {
  await client.signIn(NEWCOMER)
  await openWallet(client, '钱包')
  await frame(page).getByRole('button', { name: '提现', exact: true }).click()
  const wechat = entry(page, '微信账户')
  // Either label will do, because an earlier try may have left an account bound already.
  await expect(wechat.locator('.bind')).toHaveText(/去绑定|换绑/)

  await wechat.locator('.bind').click()
  const dialog = page.locator('.van-dialog', { hasText: '沙箱微信授权' })
  await expect(dialog).toBeVisible()
  await dialog.getByRole('button', { name: '拒绝' }).click()
  await expect(dialog).toBeHidden()
  await expect(toast(page, '绑定成功')).toHaveCount(0)

  await wechat.locator('.bind').click()
  // The dialog locator from the refused round serves again, as it finds the newly opened dialog
  // when used.
  await dialog.getByRole('button', { name: '允许' }).click()
  await expect(toast(page, '绑定成功')).toBeVisible()
  // The account's name differs from run to run, so only its shape is checked: wx_ and ten
  // hexadecimal digits, in brackets.
  await expect(wechat).toContainText(/\(wx_[0-9a-f]{10}\)/)
  await expect(wechat.locator('.bind')).toHaveText('换绑')
})

test('redeem a gift card: the dialog keeps what was typed until it has gone through', async ({ client, page }) => {
  const token = await client.signIn(NEWCOMER)
  // a card of its own on each try, as a card works once
  const card = demoGiftCards(demoCardKey(DEMO.password))[test.info().retry]!
  // The gift card balance is a field of its own, separate from the now_money used in the
  // withdrawal test.
  const before = (await client.api<{ great_health_money: string }>('/user', { token })).data.great_health_money

  await openWallet(client, '礼品卡')
  await expect(frame(page).getByTestId('great-health-money')).toHaveText(before)
  await frame(page).getByRole('button', { name: '充值', exact: true }).click()
  const dialog = page.getByRole('dialog', { name: '礼品卡充值' })
  await dialog.getByPlaceholder('请输入卡号').fill(card.card_number)
  // The number is right and only the secret wrong, so the refusal leaves the card unused for the
  // second attempt.
  await dialog.getByPlaceholder('请输入卡密').fill('WRONG-SECRET')
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(toast(page, '卡号或卡密错误')).toBeVisible()
  await expect(dialog.getByPlaceholder('请输入卡号')).toHaveValue(card.card_number)

  // fill replaces the wrong secret; the number is not typed again, so success also depends on the
  // dialog having kept it.
  await dialog.getByPlaceholder('请输入卡密').fill(card.secret)
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(toast(page, '充值成功')).toBeVisible()
  await expect(dialog).toBeHidden()
  // A balance of 50.00 and a card of 100 must show 150.00.
  await expect(frame(page).getByTestId('great-health-money')).toHaveText(new Big(before).plus(card.money).toFixed(2))

  await frame(page).getByRole('button', { name: '充值记录' }).click()
  await expect(newest(page)).toContainText('Vitamor礼品卡充值')
  // The amount is matched as the card states it, without padding to two decimals, and with a space
  // after the plus sign.
  await expect(newest(page)).toContainText(`+ ${card.money}`)
})
