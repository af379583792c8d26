// The agent's side of the chat in the shop console, with a shopper on a real socket.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEFAULT_IM_APPKEY } from '../im/index.ts'
import { NEWCOMER_PHONE } from '../seed.ts'
import { startShop, type Shop } from './helpers.ts'
import { CONSOLE_PASSWORD, consoleClient, visibleText, type ConsoleClient } from './console-client.ts'
import { LIVE_HEADER } from '../console/index.ts'
import { open, type Client } from './im-wire.ts'

/**
 * Differs from the console's password, which lets the sign-in test prove that one does not stand
 * in for the other.
 */
const AGENT_PASSWORD = 'agent-console-1'
/**
 * The shop's time, read through the closure in `beforeAll`. The recall test moves it forward and
 * it is not set back, so later tests run at the later time.
 */
let now = Date.parse('2026-06-01T08:00:00Z')
let shop: Shop
let agent: ConsoleClient
let shopper: Client

beforeAll(async () => {
  shop = await startShop({ now: () => now, consolePassword: CONSOLE_PASSWORD, agentPassword: AGENT_PASSWORD })
  agent = consoleClient(shop.base)
  // Checked here because every later test uses this client's cookies; a failed sign-in would
  // otherwise show up as unrelated errors.
  expect((await agent.signIn()).status).toBe(303)
  shopper = await open(shop)
  const token = await shop.signIn(NEWCOMER_PHONE)
  // The chat user id is the shop's uid 10003 with the `tsy` prefix, and the shop's session token
  // is what proves it. The socket stays open for all tests and collects the pushes.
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
    // The console's own password is refused here. The correct one below leaves the agent signed
    // in, which the tests after this one depend on.
    const wrong = await agent.submit('/console/chat/signin', { password: CONSOLE_PASSWORD })
    expect(visibleText(wrong.text)).toContain('客服密码错误')
    const right = await agent.submit('/console/chat/signin', { password: AGENT_PASSWORD })
    expect(visibleText(right.text)).toContain('客服已登录')
  })

  it('shows the unread count and notification, reads the conversation and answers', async () => {
    // Carries markup on purpose: the page must show the tags as readable characters, so they
    // appear in the visible text but not in the raw HTML.
    const body = '你好<b>x</b>'
    await shopper.request('send', {
      message: { messageId: 'c1', receiverId: 'tsykf001', type: 'text', payload: { text: body }, notification: { title: '新朋友发来一段文字', body, sound: 'message', badge: '+1' } },
    })
    const list = await agent.get('/console/chat')
    expect(list.text).toContain('data-unread="1"')
    expect(visibleText(list.text)).toContain('新朋友发来一段文字 你好<b>x</b>')
    // the shopper's markup is text on the page
    expect(list.text).not.toContain('<b>x</b>')

    // Opening the conversation is what marks its messages as read. The shopper is told by a `read`
    // push naming the message.
    const room = await agent.get('/console/chat?with=tsy10003')
    expect(await shopper.push('read')).toMatchObject({ readerId: 'tsykf001', messageIds: ['c1'] })
    expect(visibleText(room.text)).toContain('与 新朋友 的对话')

    const answered = await agent.submit('/console/chat/send?with=tsy10003', { text: '您好，请讲' })
    expect(visibleText(answered.text)).toContain('您好，请讲')
    expect(await shopper.push('message')).toMatchObject({ senderId: 'tsykf001', payload: { text: '您好，请讲' } })

    for (const sample of ['picture', 'video', 'audio', 'file']) {
      await agent.submit('/console/chat/sample?with=tsy10003', { sample })
      // Awaited inside the loop, so each sample is matched by its own push before the next is
      // sent.
      expect((await shopper.push('message')).senderId).toBe('tsykf001')
    }
    // `toString` exists on every plain object by inheritance, so a bare lookup by key would find
    // something. It must be answered like any unknown sample.
    expect(visibleText((await agent.submit('/console/chat/sample?with=tsy10003', { sample: 'toString' })).text)).toContain('没有这个示例')
  })

  it('recalls the agent’s own messages within three minutes only, and shows read marks', async () => {
    const first = await agent.submit('/console/chat/send?with=tsy10003', { text: '稍等' })
    // Takes the last `data-id` on the page, which is the message just sent, because the
    // conversation lists the newest at the end.
    const id = [...first.text.matchAll(/data-id="([^"]+)"/g)].at(-1)![1]!
    await shopper.request('read', { targetId: 'tsykf001' })
    const seen = await agent.get('/console/chat?with=tsy10003')
    // `[^]` matches line breaks too, so the read mark is looked for anywhere after this message's
    // id.
    expect(seen.text).toMatch(new RegExp(`data-id="${id}"[^]*?已读`))
    // `c1` was sent by the shopper. It is refused for its sender, before the clock is moved.
    expect((await agent.submit('/console/chat/recall?with=tsy10003', { message: 'c1' })).text).toContain('只能撤回自己发出的消息')
    // One second past the three minutes, so the message sent at the start of the test can no
    // longer be recalled. The one sent after this step is new and can be.
    now += 3 * 60 * 1000 + 1000
    expect(visibleText((await agent.submit('/console/chat/recall?with=tsy10003', { message: id })).text)).toContain('不能撤回')
    await agent.submit('/console/chat/send?with=tsy10003', { text: '这条撤回' })
    const page = await agent.get('/console/chat?with=tsy10003')
    const last = [...page.text.matchAll(/data-id="([^"]+)"/g)].at(-1)![1]!
    const recalled = await agent.submit('/console/chat/recall?with=tsy10003', { message: last })
    expect(visibleText(recalled.text)).toContain('健康顾问小禾撤回了一条消息')
  })
})

describe('the live page', () => {
  it('leaves the flash of the agent’s own action to the page that action leads to', async () => {
    await agent.submit('/console/chat/send?with=tsy10003', { text: '稍后回复' })
    // `post` returns the redirect without following it, which leaves the flash message waiting.
    // The live read in between must neither show it nor use it up, as the page at `location` still
    // has to.
    const sent = await agent.post('/console/chat/send?with=tsy10003', { text: '请稍候' })
    expect(sent.status).toBe(303)
    // the message made the page read itself again before the redirect was followed
    const live = await agent.get('/console/chat?with=tsy10003', { [LIVE_HEADER]: '1' })
    expect(live.text).not.toContain('class="flash')
    expect(live.text).toContain('请稍候')
    const shown = await agent.get(sent.location!)
    expect(shown.text).toMatch(/class="flash ok"[^>]*>已发送</)
  })

  /** The agent page's event stream, read event by event. */
  async function events(cookies: string) {
    // The stream has no end of its own, so the request is given a signal by which the test can
    // drop it.
    const aborter = new AbortController()
    const reply = await fetch(new URL('/console/chat/events', shop.base), { headers: { Cookie: cookies }, signal: aborter.signal })
    const reader = reply.body!.pipeThrough(new TextDecoderStream()).getReader()
    // Network chunks need not match events: one may hold half an event or several. Text that is
    // not used yet waits here between calls of `next`.
    let buffer = ''
    return {
      status: reply.status,
      type: reply.headers.get('content-type'),
      /** The name of the next event, past the comments that keep the stream open. */
      async next(): Promise<string> {
        for (;;) {
          // An empty line ends an event. For `event: change\ndata: 1\n\n` the block is everything
          // before the two line breaks, and the rest stays in the buffer.
          const at = buffer.indexOf('\n\n')
          if (at >= 0) {
            const block = buffer.slice(0, at)
            buffer = buffer.slice(at + 2)
            const name = /^event: (.+)$/m.exec(block)?.[1]
            if (name) return name
            // A block without an event name is skipped, and the buffer is searched again before
            // reading, as the next event may already be there.
            continue
          }
          const { value, done } = await reader.read()
          // Reported as a name too, so that a test can wait for the end of the stream like for an
          // event.
          if (done) return 'closed'
          buffer += value
        }
      },
      close: () => aborter.abort(),
    }
  }
  // The stream is fetched directly and not through the console client, so its cookies are joined
  // into a header by hand.
  const cookiesOf = (client: ConsoleClient) => [...client.jar].map(([k, v]) => `${k}=${v}`).join('; ')

  it('tells the agent’s page of each message as it arrives, and the page carries the script that follows it', async () => {
    const page = await agent.get('/console/chat?with=tsy10003')
    expect(page.text).toContain('<script src="/console/chat/live.js" defer></script>')
    expect(page.text).toMatch(/data-live="list"[^]*data-live="messages"/)
    const script = await fetch(new URL('/console/chat/live.js', shop.base))
    expect(script.headers.get('content-type')).toMatch(/^text\/javascript/)
    expect(await script.text()).toContain("new EventSource('/console/chat/events')")

    // Opened before the message is sent, or the event could pass before anyone listens.
    const stream = await events(cookiesOf(agent))
    expect(stream.status).toBe(200)
    expect(stream.type).toMatch(/^text\/event-stream/)
    await shopper.request('send', { message: { messageId: 'live-1', receiverId: 'tsykf001', type: 'text', payload: { text: '在吗' } } })
    expect(await stream.next()).toBe('change')
    // what the page then reads holds the new message
    expect(visibleText((await agent.get('/console/chat?with=tsy10003')).text)).toContain('在吗')
    stream.close()
  })

  it('is closed to anyone but the signed-in agent, and ends when the agent signs out', async () => {
    // The three cases differ in their cookies: none at all, the console's sign-in only, and both
    // sign-ins. Just the last is let in.
    expect((await events('')).status).toBe(403)
    const operatorOnly = consoleClient(shop.base)
    await operatorOnly.signIn()
    expect((await events(cookiesOf(operatorOnly))).status).toBe(403)

    // A client of its own, so that signing out below does not end the session of the shared
    // `agent`.
    const other = consoleClient(shop.base)
    await other.signIn()
    await other.get('/console/chat')
    await other.submit('/console/chat/signin', { password: AGENT_PASSWORD })
    const stream = await events(cookiesOf(other))
    expect(stream.status).toBe(200)
    await other.submit('/console/chat/signout')
    // Sent after the sign-out: the stream must answer with `end` and close, and not report this
    // message as a change.
    await shopper.request('send', { message: { messageId: 'live-2', receiverId: 'tsykf001', type: 'text', payload: { text: '还在吗' } } })
    expect(await stream.next()).toBe('end')
    expect(await stream.next()).toBe('closed')
  })
})

it('serves the section’s stylesheet', async () => {
  // Fetched without cookies, so the stylesheet must be served without a session.
  const reply = await fetch(new URL('/console/chat/chat.css', shop.base))
  expect(reply.status).toBe(200)
  expect(reply.headers.get('content-type')).toMatch(/^text\/css/)
})
