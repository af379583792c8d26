/*
 * Drives the address book in the browser: one flow adds an entry through the region picker, the
 * other edits an entry, makes it the default and deletes it. Hooks around each flow sign in, note
 * which address is the default, and afterwards remove the flow's entries and set that default
 * again. The token and the default's id pass between the hooks and the flows in module variables,
 * so the flows must not run at the same time in one worker. What the screens show is compared with
 * the list the API returns.
 */
import { test, expect, type Client } from './fixtures'
import type { Page } from '@playwright/test'

/**
 * The part of an entry that the code reads by name. The default flag may be a number or a boolean,
 * so it goes through Number() before it is compared.
 */
interface Address {
  id: number
  real_name: string
  detail: string
  is_default: number | boolean
}

const LIST = '/pages/mine/addressList?isPage=mine'
const frame = (page: Page) => page.locator('.screen-frame:visible')
const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text })
/**
 * Matches on text anywhere in the row, so each flow needs a contact name that no other row
 * contains.
 */
const row = (page: Page, name: string) => frame(page).locator('.row', { hasText: name })

/**
 * Reads one page of up to 50 entries; the checks and the clean-up work on those.
 */
async function book(client: Client, token: string) {
  return (await client.api<Address[]>('/address/list?page=1&limit=50', { token })).data
}

// These flows share the demo user's address book with other flows: what they add goes
// again, and the default address is given back.
let token = ''
/**
 * Stays undefined when the book has no default, and then nothing is given back.
 */
let originalDefault: number | undefined

test.beforeEach(async ({ client }) => {
  token = await client.signIn()
  // Number() turns both 1 and true into 1, so either form of the flag is recognised.
  originalDefault = (await book(client, token)).find((a) => Number(a.is_default) === 1)?.id
})

test.afterEach(async ({ client }) => {
  // The list is read afresh, so an entry left by a flow that failed halfway goes too. Entries are
  // known by the first character of the contact name; a new flow has to use the same one.
  for (const a of await book(client, token)) {
    if (a.real_name.startsWith('周')) await client.api('/address/del', { method: 'POST', body: { id: a.id }, token })
  }
  // Comes after the deletions, as a flow may have moved the default to an entry that has just been
  // removed.
  if (originalDefault) await client.api('/address/default/set', { method: 'POST', body: { id: originalDefault }, token })
})

test.describe('the address book', () => {
  test('adds an address through the region picker, refusing a bad phone number first', async ({ client, page }) => {
    await client.open(LIST)
    await frame(page).getByRole('button', { name: '新增地址' }).click()
    await expect.poll(() => client.shown()).toBe('/pages/mine/addressAdd')
    await expect(frame(page).locator('.system-bar .title')).toHaveText('新增地址')

    const form = frame(page)
    await form.getByPlaceholder('请输入联系人').fill('周小测')
    // Eleven digits, so a check of the length alone would let it through; the refusal has to come
    // from the pattern.
    await form.getByPlaceholder('请输入手机号').fill('12345678901')
    await form.getByRole('button', { name: '保存' }).click()
    await expect(toast(page, '手机号格式错误')).toBeVisible()
    // Waits for the refusal to go, so that the next save starts without an old message on the
    // screen.
    await expect(toast(page, '手机号格式错误')).toBeHidden()
    await form.getByPlaceholder('请输入手机号').fill('13512345678')

    await form.getByPlaceholder('请选择', { exact: true }).click()
    const columns = form.locator('.van-picker-column')
    // Each column offers the choices below the one picked before it, so the expected name is
    // awaited before it is clicked.
    await expect(columns.nth(0)).toContainText('广东省')
    await columns.nth(0).getByText('广东省', { exact: true }).click()
    await expect(columns.nth(1)).toContainText('深圳市')
    await columns.nth(1).getByText('深圳市', { exact: true }).click()
    await expect(columns.nth(2)).toContainText('南山区')
    await columns.nth(2).getByText('南山区', { exact: true }).click()
    await form.locator('.van-picker__confirm').click()
    await expect(form.getByPlaceholder('请选择', { exact: true })).toHaveValue('广东省/深圳市/南山区')

    await form.getByPlaceholder('请输入详细地址').fill('科技园路1号')
    await form.getByRole('button', { name: '保存' }).click()
    await expect(toast(page, '添加成功')).toBeVisible()
    await expect.poll(() => client.shown()).toBe('/pages/mine/addressList')
    await expect(row(page, '周小测')).toContainText('周小测 13512345678')
    await expect(row(page, '周小测')).toContainText('广东省/深圳市/南山区')
    await expect(row(page, '周小测')).toContainText('科技园路1号')
    // The screen shows the region as joined text; the server must hold it as separate fields
    // together with the matching city id.
    const saved = (await book(client, token)).find((a) => a.real_name === '周小测')
    expect(saved).toMatchObject({ province: '广东省', city: '深圳市', district: '南山区', city_id: 16 })
  })

  test('edits an address, makes it the default and deletes it, each after its confirmation', async ({ client, page }) => {
    // Makes its own entry through the API, so this flow doesn't depend on the one above.
    await client.api('/address/edit', {
      method: 'POST',
      token,
      body: {
        id: '',
        real_name: '周编辑',
        phone: '13612345678',
        address: { province: '上海市', city: '上海市', district: '徐汇区', city_id: 22 },
        detail: '漕溪北路1号',
        is_default: 0,
      },
    })
    await client.open(LIST)
    await row(page, '周编辑').getByRole('button', { name: '编辑' }).click()
    await expect.poll(() => client.shown()).toBe('/pages/mine/addressAdd')
    // Adding and editing share one screen path, so the title is what tells that the entry was
    // opened for editing.
    await expect(frame(page).locator('.system-bar .title')).toHaveText('编辑收货地址')
    await expect(frame(page).getByPlaceholder('请选择', { exact: true })).toHaveValue('上海市/上海市/徐汇区')
    await frame(page).getByPlaceholder('请输入详细地址').fill('漕溪北路2号')
    await frame(page).getByRole('button', { name: '保存' }).click()
    await expect(toast(page, '编辑成功')).toBeVisible()
    await expect.poll(() => client.shown()).toBe('/pages/mine/addressList')
    await expect(row(page, '周编辑')).toContainText('漕溪北路2号')

    await row(page, '周编辑').getByRole('button', { name: '默认地址' }).click()
    await expect(page.locator('.van-dialog')).toContainText('确定将该地址设置为默认地址吗?')
    await page.locator('.van-dialog__confirm').click()
    await expect(toast(page, '默认地址设置成功')).toBeVisible()
    await expect(row(page, '周编辑').locator('.mark img')).toHaveAttribute('src', /roundActive/)
    // Exactly one marked row: the former default must have lost its mark.
    await expect(frame(page).locator('.row .mark img[src*="roundActive"]')).toHaveCount(1)

    await row(page, '周编辑').getByRole('button', { name: '删除' }).click()
    await expect(page.locator('.van-dialog')).toContainText('确定删除该地址吗?')
    // Cancelling must leave the entry in place; the second round confirms and removes it.
    await page.locator('.van-dialog__cancel').click()
    await expect(row(page, '周编辑')).toBeVisible()
    await row(page, '周编辑').getByRole('button', { name: '删除' }).click()
    await page.locator('.van-dialog__confirm').click()
    await expect(toast(page, '删除成功')).toBeVisible()
    await expect(row(page, '周编辑')).toHaveCount(0)
    expect((await book(client, token)).some((a) => a.real_name === '周编辑')).toBe(false)
  })
})
