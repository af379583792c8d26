// The customer-service chat from both sides: a newcomer in the client and the agent in the
// shop console, each in a browser context of its own.
import type { BrowserContext, Page } from '@playwright/test'
import { baseUrl, expect, test } from './fixtures'
import { consolePassword } from './console'
import { NEWCOMER, unpaidOrder } from './newcomer'

const PHOTO = 'public/static/images/stepActive.png'
const ROOM = '/pages/mine/chatRoom'

const frame = (page: Page, path: string) => page.locator(`.screen-frame[data-path="${path}"]`)

function agentPassword(): string {
  const password = process.env.IM_AGENT_PASSWORD
  if (!password) throw new Error('IM_AGENT_PASSWORD is not set: run through playwright.config.ts')
  return password
}

/** The console in a context of its own, signed in as operator and then as the agent. */
async function openAgent(context: BrowserContext): Promise<Page> {
  const page = await context.newPage()
  await page.goto(baseUrl() + '/console')
  await page.getByLabel('后台密码').fill(consolePassword())
  await page.getByRole('button', { name: '登录' }).click()
  await page.goto(baseUrl() + '/console/chat')
  await page.getByLabel('客服密码').fill(agentPassword())
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await expect(page.locator('.flash')).toHaveText('客服已登录')
  return page
}

test.describe('the customer-service chat', () => {
  test.describe.configure({ timeout: 60000 })

  test('a newcomer and the agent talk: text, picture, order card, read marks, recall and re-edit', async ({ client, page, browser }) => {
    const token = await client.signIn(NEWCOMER)
    const orderId = await unpaidOrder(client, token, 8, 2)

    // the home screen stores the agent and connects; the personal centre opens the room
    await client.open()
    await expect.poll(async () => (await client.storage()).kefuInfo).toBeTruthy()
    await page.locator('.tab-bar').getByText('我的').click()
    await frame(page, '/pages/mine/index').getByText('在线客服').click()
    const room = frame(page, ROOM)
    await expect(room.locator('.system-bar .title')).toHaveText('健康顾问小禾')
    await expect(room.getByText('已经没有更多的历史消息')).toBeVisible()

    // a text: the emoji code as its picture, the markup as typed
    const input = room.getByPlaceholder('发送消息')
    await input.fill('你好[偷笑]<b>x</b>')
    await input.press('Enter')
    const text = room.locator('.row.own .bubble.kind-text').last()
    await expect(text).toContainText('你好<b>x</b>')
    await expect(text.locator('img.emoji')).toHaveAttribute('src', /emoji_7@2x\.png$/)
    await expect(text.locator('b')).toHaveCount(0)
    await expect(input).toHaveValue('')

    // a picture: uploaded first, then sent
    await room.getByRole('button', { name: '更多功能', exact: true }).click()
    const chooser = page.waitForEvent('filechooser')
    await room.getByRole('button', { name: '图片', exact: true }).click()
    await (await chooser).setFiles(PHOTO)
    await expect(room.locator('.row.own img.picture')).toHaveAttribute('src', /^\/uploads\//)

    // an order card from the picker
    await room.getByRole('button', { name: '更多功能', exact: true }).click()
    await room.getByRole('button', { name: '订单', exact: true }).click()
    const picker = room.locator('.order-picker')
    await expect(picker.getByText('请选择一个订单')).toBeVisible()
    await picker.locator('.picker-row', { hasText: orderId }).click()
    await expect(picker).toBeHidden()
    await expect(room.locator('.row.own .order')).toContainText(`订单号：${orderId}`)
    await expect(room.locator('.row.own .read')).toHaveText(['未读', '未读', '未读'])

    // the agent sees the conversation with its unread messages, reads it and answers
    const agentContext = await browser.newContext()
    const agent = await openAgent(agentContext)
    const conversation = agent.locator('.chat-conversations li', { hasText: '新朋友' })
    await expect(conversation.locator('.unread')).toHaveText('3 条未读')
    await expect(agent.locator('.chat-notifications')).toContainText('新朋友发来一段文字 你好[偷笑]<b>x</b>')
    await conversation.getByRole('link').click()
    const messages = agent.locator('.chat-messages')
    await expect(messages.locator('[data-type="text"]')).toContainText('你好[偷笑]<b>x</b>')
    await expect(messages.locator('[data-type="img"] img')).toHaveCount(1)
    await expect(messages.locator('[data-type="order"]')).toContainText(orderId)
    await agent.getByLabel('回复').fill('您好[偷笑]，请问有什么可以帮您？')
    await agent.getByRole('button', { name: '发送', exact: true }).click()
    await expect(agent.locator('.flash')).toHaveText('已发送')

    // the shopper sees the answer and the read marks
    const answer = room.locator('.row:not(.own) .bubble.kind-text').last()
    await expect(answer).toContainText('您好，请问有什么可以帮您？')
    await expect(answer.locator('img.emoji')).toHaveCount(1)
    await expect(room.locator('.row.own .read')).toHaveText(['已读', '已读', '已读'])

    // the answer is read in turn, once the shopper has it on screen: the agent's page follows live
    await expect(messages.locator('.chat-message.mine .chat-read').last()).toHaveText('已读')

    // the shopper recalls the text (a long press opens the actions) and takes it back
    await text.dispatchEvent('contextmenu')
    await room.getByRole('menuitem', { name: '撤回' }).click()
    await expect(room.getByText('你撤回了一条消息')).toBeVisible()
    await room.getByRole('button', { name: '重新编辑' }).click()
    await expect(input).toHaveValue('你好[偷笑]<b>x</b>')

    // the agent's copy is recalled too, on the open page
    await expect(messages).toContainText('新朋友撤回了一条消息')
    await expect(messages.locator('[data-type="text"]', { hasText: '<b>x</b>' })).toHaveCount(0)

    // the agent recalls its own answer; the shopper sees the agent's name and no link
    await messages.locator('.chat-message.mine').last().getByRole('button', { name: '撤回' }).click()
    await expect(agent.locator('.flash')).toHaveText('已撤回')
    await expect(room.getByText('健康顾问小禾撤回了一条消息')).toBeVisible()

    // a new message shows on the agent's open page as it arrives; the reply being written stays
    await agent.getByLabel('回复').fill('好的，我查一下')
    await input.fill('还有一个问题想咨询')
    await input.press('Enter')
    await expect(messages.locator('.chat-message.theirs').last()).toContainText('还有一个问题想咨询')
    await expect(agent.getByLabel('回复')).toHaveValue('好的，我查一下')
    await agentContext.close()
  })

  test('a flood of sends is told in the room, and a sign-out elsewhere ends the room’s session', async ({ client, page }) => {
    const token = await client.signIn(NEWCOMER)
    await client.open()
    await expect.poll(async () => (await client.storage()).kefuInfo).toBeTruthy()
    await client.open(ROOM)
    const room = frame(page, ROOM)
    await expect(room.getByText('已经没有更多的历史消息')).toBeVisible()

    // one socket may send a burst of 20, then (on this run's server) one every 2 s: typed
    // faster, a send is refused and the room says so
    const input = room.getByPlaceholder('发送消息')
    // two refusals in a row may each show their toast: either one tells it
    const flood = page.locator('.van-toast').filter({ hasText: '发送太频繁，请稍后再试' }).first()
    for (let i = 1; i <= 100 && !(await flood.isVisible()); i++) {
      await input.fill(`第${i}条`)
      await input.press('Enter')
    }
    await expect(flood).toBeVisible()
    await page.screenshot({ path: test.info().outputPath('flood.png') })

    // the session ends elsewhere: the service closes the socket and the client signs out
    expect((await client.api('/logout', { method: 'POST', body: {}, token })).status).toBe(200)
    await expect.poll(() => client.shown()).toBe('/pages/home/login')
    await expect.poll(async () => (await client.storage()).token).toBeFalsy()
  })
})
