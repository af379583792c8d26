// The web edition's IM client against the real chat service, over real sockets.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { DEFAULT_IM_APPKEY } from '../im/index.ts'
import { DEMO_PHONE, SECOND_PHONE } from '../seed.ts'
import { startShop, type Shop } from './helpers.ts'
import { open, type Client } from './im-wire.ts'

// The client is loaded at run time: its types live on the client's side of the build,
// so the few that are used here are spelled out.
interface ImMessage {
  messageId: string
  senderId: string
  /**
   * Starts as 'sending' when the record is created and becomes 'success' or 'fail' once send() is
   * settled.
   */
  status: string
  read: boolean
  recalled: boolean
  /**
   * Filled in by a recall with the id of whoever took the message back, which may be the shopper
   * or the agent.
   */
  recaller?: { id: string; data: { name?: string } }
}
/**
 * A refusal comes back as a value and not as an exception, so a caller has to look at ok before
 * reading value.
 */
type Outcome<T = void> = { ok: true; value: T } | { ok: false }
interface ImClient {
  extensions: string[]
  state(): string
  connect(userId: string, data: { name?: string }): Promise<Outcome>
  disconnect(): Promise<void>
  on(event: 'messageReceived', handler: (m: ImMessage) => void): void
  on(event: 'reconnected', handler: () => void): void
  history(query: { id: string; type: 'private'; limit: number }): Promise<Outcome<{ content: ImMessage[] }>>
  createTextMessage(o: { text: string; to: object; notification?: object }): Outcome<ImMessage>
  createCustomMessage(o: { type: string; payload: unknown; to: object }): Outcome<ImMessage>
  /**
   * Updates the record it is given in place; the outcome itself carries no message.
   */
  send(m: ImMessage): Promise<Outcome>
  recall(m: ImMessage[]): Promise<Outcome>
  deleteMessages(m: ImMessage[]): Promise<Outcome>
}
interface ClientModule {
  createWebIm(options: object, deps: object): ImClient
  createCallClient(im: ImClient): { im: ImClient }
}
/**
 * The cast is not checked by the compiler: when im.ts changes a signature used here, the
 * interfaces above have to be changed by hand.
 */
const { createWebIm, createCallClient } = (await import(new URL('../../src/platform/web/im.ts', import.meta.url).href)) as ClientModule

const AGENT = 'tsykf001'
const AGENT_PASSWORD = 'agent-secret-2'
const to = { id: AGENT, type: 'private' as const }

/** Resolves once `check` holds, looking again after each turn of the event loop, for up to 2 s. */
async function until(check: () => boolean, what: string) {
  const deadline = Date.now() + 2000
  while (Date.now() < deadline) {
    if (check()) return
    // Waiting on setImmediate lets socket events be handled between two looks; a loop that never
    // yielded would block the very event it waits for.
    await new Promise((resolve) => setImmediate(resolve))
  }
  throw new Error(`never happened: ${what}`)
}

describe('the web IM client', () => {
  let shop: Shop
  let demoToken: string
  let secondToken: string
  let agent: Client
  // Collected so that afterAll can disconnect clients left open by a test that failed halfway.
  const clients: ImClient[] = []

  // The token is passed as a function so that a test can change it between two connects. The long
  // default for retryMs keeps reconnection out of the tests that do not ask for it.
  function client(token: () => string, opened: WebSocket[] = [], retryMs = 60000) {
    const url = new URL(shop.base)
    // Hides the imported open() inside this function: this one makes the bare socket for the web
    // client, the imported one a logged-in agent's or user's test client.
    const open = (address: string) => {
      const socket = new WebSocket(address)
      // Sockets are listed as they are created, so the length of the list counts connection
      // attempts and opened[0] is the first.
      opened.push(socket)
      return socket
    }
    const im = createWebIm({ host: '', appKey: DEFAULT_IM_APPKEY, modules: ['im'] }, { token, page: { protocol: 'http:', host: url.host }, open, retryMs })
    clients.push(im)
    return im
  }

  beforeAll(async () => {
    shop = await startShop({ agentPassword: AGENT_PASSWORD })
    demoToken = await shop.signIn(DEMO_PHONE)
    secondToken = await shop.signIn(SECOND_PHONE)
    agent = await open(shop)
    // The agent logs in with a password where shoppers use a session token. This one connection
    // and the stored messages are shared by the whole group, so later tests look for their own
    // messages and do not expect an empty history.
    expect(await agent.request('login', { appKey: DEFAULT_IM_APPKEY, userId: AGENT, password: AGENT_PASSWORD })).toMatchObject({ ok: true })
  })
  afterAll(async () => {
    // A failing disconnect is ignored so that the remaining clients, the agent and the shop are
    // still closed.
    for (const im of clients) await im.disconnect().catch(() => undefined)
    agent.close()
    await shop.close()
  })

  it('connects with the user’s own session only', async () => {
    // The token belongs to the second user while the id asked for is the first user's.
    const stranger = client(() => secondToken)
    const refused = await stranger.connect('tsy10001', { name: '健康生活家' })
    expect(refused.ok).toBe(false)
    expect(stranger.state()).toBe('disconnected')

    const im = client(() => demoToken)
    // Not awaited yet, because 'connecting' can only be seen before the login is answered.
    const pending = im.connect('tsy10001', { name: '健康生活家' })
    expect(im.state()).toBe('connecting')
    expect((await pending).ok).toBe(true)
    expect(im.state()).toBe('connected')
    await im.disconnect()
    expect(im.state()).toBe('disconnected')
  })

  it('registers the call client as a module of the IM client', () => {
    const im = client(() => demoToken)
    expect(createCallClient(im).im).toBe(im)
    // Registering works on a client that has not connected, and adds the call module to it as a
    // side effect.
    expect(im.extensions).toEqual(['call'])
  })

  it('keeps the records it handed out current: status, read marks, recall, incoming messages', async () => {
    const im = client(() => demoToken)
    expect((await im.connect('tsy10001', { name: '健康生活家' })).ok).toBe(true)
    const received: ImMessage[] = []
    im.on('messageReceived', (m) => received.push(m))

    const created = im.createTextMessage({ text: '你好[偷笑]', to, notification: { title: '健康生活家发来一段文字', body: '你好[偷笑]', sound: 'message', badge: '+1' } })
    if (!created.ok) throw new Error('not created')
    const record = created.value
    expect(record).toMatchObject({ status: 'sending', senderId: 'tsy10001', receiverId: AGENT, read: false, recalled: false })
    const sending = im.send(record)
    expect((await sending).ok).toBe(true)
    // Read from the record created above and not from a result of send(), which shows that the
    // client changes the object its caller holds.
    expect(record.status).toBe('success')
    expect(await agent.push('message')).toMatchObject({ messageId: record.messageId, notification: { body: '你好[偷笑]' } })

    expect(await agent.request('read', { targetId: 'tsy10001' })).toMatchObject({ ok: true })
    // The mark arrives from the service with no promise on the shopper's side to await, hence the
    // polling.
    await until(() => record.read, 'the read mark')

    const reply = { messageId: `agent-${Date.now()}`, receiverId: 'tsy10001', type: 'text', payload: { text: '您好，请问有什么可以帮您？' } }
    await agent.request('send', { message: reply })
    await until(() => received.length === 1, 'the agent’s answer')
    expect(received[0]).toMatchObject({ messageId: reply.messageId, senderId: AGENT, status: 'success' })

    // history hands back the very records already held
    const page = await im.history({ id: AGENT, type: 'private', limit: 10 })
    if (!page.ok) throw new Error('no history')
    // History ends with the newest message, so the last two are the shopper's text and the agent's
    // answer, whatever earlier tests left before them.
    expect(page.value.content.slice(-2)).toEqual([record, received[0]])
    // toBe asks for the same object; the toEqual above would also accept an equal copy.
    expect(page.value.content.at(-2)).toBe(record)

    expect((await im.recall([record])).ok).toBe(true)
    expect(record).toMatchObject({ recalled: true, recaller: { id: 'tsy10001', data: { name: '健康生活家' } } })
    // the agent's own recall reaches the shopper's copy
    const agentReply = await agent.request('recall', { messageIds: [received[0].messageId] })
    expect(agentReply.ok).toBe(true)
    await until(() => received[0].recalled, 'the agent’s recall')
    expect(received[0].recaller?.id).toBe(AGENT)

    expect((await im.deleteMessages([received[0]])).ok).toBe(true)
    const after = await im.history({ id: AGENT, type: 'private', limit: 10 })
    expect(after.ok && after.value.content.map((m) => m.messageId)).not.toContain(received[0].messageId)
    await im.disconnect()
  })

  it('connecting as another user ends the first user’s connection', async () => {
    let token = demoToken
    const im = client(() => token)
    await im.connect('tsy10001', { name: '健康生活家' })
    const received: ImMessage[] = []
    im.on('messageReceived', (m) => received.push(m))
    // Changed without a disconnect in between, so it is the second connect() that has to drop the
    // first user's connection.
    token = secondToken
    expect((await im.connect('tsy10002', { name: '小王同学' })).ok).toBe(true)
    const send = (to: string, messageId: string) =>
      agent.request('send', { message: { messageId, receiverId: to, type: 'text', payload: { text: 'hi' } } })
    // Sent and awaited before the second message, so if it were still delivered to this client it
    // would be expected to show up first in the list.
    await send('tsy10001', `first-${Date.now()}`)
    const second = `second-${Date.now()}`
    await send('tsy10002', second)
    await until(() => received.length > 0, 'the second user’s message')
    expect(received.map((m) => m.messageId)).toEqual([second])
    await im.disconnect()
  })

  it('logs in again after the connection drops, and says so: what was sent meanwhile is in the history', async () => {
    const opened: WebSocket[] = []
    const im = client(() => demoToken, opened, 20)
    let reconnects = 0
    im.on('reconnected', () => reconnects++)
    const received: ImMessage[] = []
    im.on('messageReceived', (m) => received.push(m))
    await im.connect('tsy10001', { name: '健康生活家' })
    expect(reconnects).toBe(0)

    // terminate() cuts the connection without a closing handshake, as a lost network would.
    opened[0]!.terminate()
    await until(() => im.state() !== 'connected', 'the drop')
    const meanwhile = `meanwhile-${Date.now()}`
    // Has to reach the service before the client's 20 ms retry logs in again; after that it would
    // be delivered live and received would not stay empty.
    await agent.request('send', { message: { messageId: meanwhile, receiverId: 'tsy10001', type: 'text', payload: { text: '在吗？' } } })
    await until(() => reconnects === 1 && im.state() === 'connected', 'the new login')
    // The dropped socket and one new one: the first retry succeeded.
    expect(opened).toHaveLength(2)
    expect(received).toEqual([])
    const page = await im.history({ id: AGENT, type: 'private', limit: 10 })
    expect(page.ok && page.value.content.map((m) => m.messageId)).toContain(meanwhile)

    // a connection ended on purpose and opened again is no reconnection
    await im.disconnect()
    await im.connect('tsy10001', { name: '健康生活家' })
    expect(reconnects).toBe(1)
    await im.disconnect()
  })

  it('marks a send "fail" when the service refuses it', async () => {
    const im = client(() => demoToken)
    await im.connect('tsy10001', { name: '健康生活家' })
    // Creating the message succeeds locally; the refusal comes only when it is sent.
    const created = im.createCustomMessage({ type: 'img', payload: 'javascript:alert(1)', to })
    if (!created.ok) throw new Error('not created')
    expect((await im.send(created.value)).ok).toBe(false)
    expect(created.value.status).toBe('fail')
    await im.disconnect()
    // once disconnected nothing goes out, and the record says so
    const late = im.createTextMessage({ text: 'x', to })
    // Creation may be refused once disconnected, which is accepted; a record that is created must
    // end as 'fail' and not stay 'sending'.
    if (late.ok) {
      await im.send(late.value)
      expect(late.value.status).toBe('fail')
    }
  })
})
