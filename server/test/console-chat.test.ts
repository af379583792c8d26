// The agent's side of the chat in the shop console, with a shopper on a real socket.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEFAULT_IM_APPKEY } from '../im/index.ts'
import { NEWCOMER_PHONE } from '../seed.ts'
import { startShop, type Shop } from './helpers.ts'
import { CONSOLE_PASSWORD, consoleClient, visibleText, type ConsoleClient } from './console-client.ts'
import { open, type Client } from './im-wire.ts'

const AGENT_PASSWORD = 'agent-console-1'
/**
 * The shop reads this variable through a closure, so raising it moves the shop's clock without any
 * real waiting.
 */
let now = Date.parse('2026-06-01T08:00:00Z')
let shop: Shop
let agent: ConsoleClient
let shopper: Client

// The agent's browser passes the console sign-in here but not the agent sign-in. That second step
// happens in the first test below, and the later chat tests rely on it having succeeded.
beforeAll(async () => {
  shop = await startShop({ now: () => now, consolePassword: CONSOLE_PASSWORD, agentPassword: AGENT_PASSWORD })
  agent = consoleClient(shop.base)
  expect((await agent.signIn()).status).toBe(303)
  shopper = await open(shop)
  const token = await shop.signIn(NEWCOMER_PHONE)
  expect(await shopper.request('login', { appKey: DEFAULT_IM_APPKEY, userId: 'tsy10003', token })).toMatchObject({ ok: true })
})
afterAll(async () => {
  shopper.close()
  await shop.close()
})

describe('the chat section of the console', () => {
  it('asks for the agent password apart from the console’s', async () => {
    const page = await agent.get('/console/chat')
    expect(visibleText(page.text)).toContain('客服登录')
    // The console password is the wrong value chosen on purpose: it shows that being let into the
    // console does not open the chat.
    const wrong = await agent.submit('/console/chat/signin', { password: CONSOLE_PASSWORD })
    expect(visibleText(wrong.text)).toContain('客服密码错误')
    const right = await agent.submit('/console/chat/signin', { password: AGENT_PASSWORD })
    expect(visibleText(right.text)).toContain('客服已登录')
  })

  it('shows the unread count and notification, reads the conversation and answers', async () => {
    const body = '你好<b>x</b>'
    await shopper.request('send', {
      message: { messageId: 'c1', receiverId: 'tsykf001', type: 'text', payload: { text: body }, notification: { title: '新朋友发来一段文字', body, sound: 'message', badge: '+1' } },
    })
    const list = await agent.get('/console/chat')
    expect(list.text).toContain('data-unread="1"')
    // visibleText strips tags before it decodes entities, so the markup appears here just when the
    // page sent it escaped; a raw tag would have been removed.
    expect(visibleText(list.text)).toContain('新朋友发来一段文字 你好<b>x</b>')
    // the shopper's markup is text on the page
    expect(list.text).not.toContain('<b>x</b>')

    // Opening the conversation is itself what marks c1 as read, and the shopper's socket hears of
    // it through the push awaited next.
    const room = await agent.get('/console/chat?with=tsy10003')
    expect(await shopper.push('read')).toMatchObject({ readerId: 'tsykf001', messageIds: ['c1'] })
    expect(visibleText(room.text)).toContain('与 新朋友 的对话')

    const answered = await agent.submit('/console/chat/send?with=tsy10003', { text: '您好，请讲' })
    expect(visibleText(answered.text)).toContain('您好，请讲')
    expect(await shopper.push('message')).toMatchObject({ senderId: 'tsykf001', payload: { text: '您好，请讲' } })

    for (const sample of ['picture', 'video', 'audio', 'file']) {
      await agent.submit('/console/chat/sample?with=tsy10003', { sample })
      expect((await shopper.push('message')).senderId).toBe('tsykf001')
    }
    // Plain objects inherit toString, so a bare lookup by name would find something. The refusal
    // shows that inherited names do not count as samples.
    expect(visibleText((await agent.submit('/console/chat/sample?with=tsy10003', { sample: 'toString' })).text)).toContain('没有这个示例')
  })

  it('recalls the agent’s own messages within three minutes only, and shows read marks', async () => {
    const first = await agent.submit('/console/chat/send?with=tsy10003', { text: '稍等' })
    // Messages stand oldest first, so the last data-id on the page belongs to the one just sent.
    const id = [...first.text.matchAll(/data-id="([^"]+)"/g)].at(-1)![1]!
    await shopper.request('read', { targetId: 'tsykf001' })
    const seen = await agent.get('/console/chat?with=tsy10003')
    // `[^]` also matches line breaks, so the mark may stand some lines below the id.
    expect(seen.text).toMatch(new RegExp(`data-id="${id}"[^]*?已读`))
    // c1 came from the shopper, so it is refused for its sender, whatever its age.
    expect((await agent.submit('/console/chat/recall?with=tsy10003', { message: 'c1' })).text).toContain('只能撤回自己发出的消息')
    // 181,000 ms, one second beyond the three minutes, which makes the message sent above too old.
    // The one sent next starts at age zero on the moved clock and can still be recalled.
    now += 3 * 60 * 1000 + 1000
    expect(visibleText((await agent.submit('/console/chat/recall?with=tsy10003', { message: id })).text)).toContain('不能撤回')
    await agent.submit('/console/chat/send?with=tsy10003', { text: '这条撤回' })
    const page = await agent.get('/console/chat?with=tsy10003')
    const last = [...page.text.matchAll(/data-id="([^"]+)"/g)].at(-1)![1]!
    const recalled = await agent.submit('/console/chat/recall?with=tsy10003', { message: last })
    expect(visibleText(recalled.text)).toContain('健康顾问小禾撤回了一条消息')
  })
})

it('serves the section’s stylesheet', async () => {
  const reply = await fetch(new URL('/console/chat/chat.css', shop.base))
  expect(reply.status).toBe(200)
  expect(reply.headers.get('content-type')).toMatch(/^text\/css/)
})
