/*
 * Drives the chat service over real sockets and checks the replies and pushes that come back. One
 * shop serves the whole suite, and tests open their own clients on it, usually through `asUser` or
 * `asAgent`, then send requests and compare what both ends see. Stored messages and the `now`
 * clock are shared, so a test may find messages left by an earlier one, and a moved clock stays
 * moved. Checks that need an exact history therefore use a user of their own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startShop, type Shop } from './helpers.ts'
import { DEMO_PHONE, NEWCOMER_PHONE, SECOND_PHONE } from '../seed.ts'
import { DEFAULT_IM_APPKEY } from '../im/index.ts'
import { open, type Client } from './im-wire.ts'

const AGENT = 'tsykf001'
const AGENT_PASSWORD = 'agent-secret-1'


/**
 * `Date.now()` is the machine's clock, not the suite's `now`, and can give two messages the same
 * value; the counter keeps their ids apart.
 */
let uniq = 0
/**
 * Makes a new id on each call, so a test keeps the returned object to find its message again.
 * Tests also spread it and override one part to get a broken variant.
 */
const text = (body: string, to = AGENT) => ({
  messageId: `m${Date.now()}-${++uniq}`,
  receiverId: to,
  type: 'text',
  payload: { text: body },
  notification: { title: '健康生活家发来一段文字', body, sound: 'message', badge: '+1' },
})

describe('the chat service', () => {
  let shop: Shop
  // The service reads this through the function handed to `startShop`, so assigning it moves the
  // service's clock at once. It stands still between assignments.
  let now = Date.parse('2026-06-01T08:00:00Z')
  let demoToken: string
  let secondToken: string

  // The `expect` inside makes a refused login fail here, rather than as a puzzling 'unauthorised'
  // on a later request.
  async function asUser(phoneToken: string, userId: string): Promise<Client> {
    const client = await open(shop)
    const login = await client.request('login', { appKey: DEFAULT_IM_APPKEY, userId, token: phoneToken })
    expect(login).toMatchObject({ ok: true, data: { user: { id: userId } } })
    return client
  }
  // The agent logs in by password instead of a session token; it has to equal the `agentPassword`
  // the shop was started with.
  async function asAgent(): Promise<Client> {
    const client = await open(shop)
    expect(await client.request('login', { appKey: DEFAULT_IM_APPKEY, userId: AGENT, password: AGENT_PASSWORD })).toMatchObject({ ok: true })
    return client
  }

  beforeAll(async () => {
    shop = await startShop({ now: () => now, agentPassword: AGENT_PASSWORD })
    demoToken = await shop.signIn(DEMO_PHONE)
    secondToken = await shop.signIn(SECOND_PHONE)
  })
  afterAll(() => shop.close())

  describe('logging in', () => {
    // The rows are built while tests are collected, before `beforeAll` has signed anyone in.
    // Wrapping each login in a function delays reading the tokens until the test runs.
    it.each([
      ['another user’s session', () => ({ userId: 'tsy10001', token: secondToken }), 'forbidden'],
      ['no session', () => ({ userId: 'tsy10001' }), 'unauthorised'],
      ['an unknown token', () => ({ userId: 'tsy10001', token: 'ab'.repeat(32) }), 'unauthorised'],
      ['the agent without its password', () => ({ userId: AGENT, password: 'wrong' }), 'unauthorised'],
      ['the agent with a shopper’s session', () => ({ userId: AGENT, token: demoToken }), 'unauthorised'],
      ['a wrong application key', () => ({ userId: 'tsy10001', token: demoToken, appKey: 'tsy-' + '1'.repeat(32) }), 'unauthorised'],
    ])('refuses %s', async (_name, login, code) => {
      const client = await open(shop)
      // The row is spread last, so its own `appKey` replaces the default; rows without one are
      // refused for their credentials alone.
      const reply = await client.request('login', { appKey: DEFAULT_IM_APPKEY, ...login() })
      expect(reply).toMatchObject({ ok: false, error: { code } })
      // and nothing else is served on that connection
      expect(await client.request('history', { targetId: AGENT })).toMatchObject({ ok: false, error: { code: 'unauthorised' } })
      client.close()
    })

    it('answers a logout and closes the socket', async () => {
      const client = await asUser(demoToken, 'tsy10001')
      expect(await client.request('logout')).toMatchObject({ ok: true })
      // The client has not called `close`, so the service ended the connection, with 1000, the
      // WebSocket code for a normal closure. `closed` was set up when the socket opened, so an
      // early close is not missed.
      expect(await client.closed).toBe(1000)
    })
  })

  it('delivers in order, pages history newest first and keeps it across a restart of the socket', async () => {
    // The exact lists below need a conversation holding just these twelve messages, so this test
    // uses a user no other test here writes as.
    const newcomer = await shop.signIn(NEWCOMER_PHONE)
    const user = await asUser(newcomer, 'tsy10003')
    const agent = await asAgent()
    const sent: string[] = []
    for (let i = 0; i < 12; i++) {
      const message = text(`第${i}条`)
      sent.push(message.messageId)
      // two sends in the same millisecond still get distinct, rising times
      const reply = await user.request('send', { message })
      expect(reply).toMatchObject({ ok: true, data: { message: { messageId: message.messageId, senderId: 'tsy10003', read: false } } })
    }
    // `push` takes the oldest waiting push of that name, so this is message 0 even if all twelve
    // have already arrived.
    const received = await agent.push('message')
    expect(received).toMatchObject({ messageId: sent[0], payload: { text: '第0条' }, notification: { sound: 'message', badge: '+1' } })
    user.close()

    const again = await asUser(newcomer, 'tsy10003')
    const first = await again.request('history', { targetId: AGENT, limit: 10 })
    // Twelve were sent and ten asked for, so the page is the newest ten, indexes 2 to 11, oldest
    // first within the page.
    expect(first.data.content.map((m: { messageId: string }) => m.messageId)).toEqual(sent.slice(2))
    const times = first.data.content.map((m: { timestamp: number }) => m.timestamp)
    // Sorts a copy, because `sort` works in place and would otherwise compare the array with
    // itself.
    expect([...times].sort((a, b) => a - b)).toEqual(times)
    expect(new Set(times).size).toBe(times.length)
    // `lastTimestamp` is exclusive: passing the time of index 2 gives indexes 0 and 1, without
    // repeating index 2. Distinct times matter here, since a message sharing the cursor's time
    // would be skipped.
    const older = await again.request('history', { targetId: AGENT, lastTimestamp: times[0], limit: 10 })
    expect(older.data.content.map((m: { messageId: string }) => m.messageId)).toEqual(sent.slice(0, 2))
    const none = await again.request('history', { targetId: AGENT, lastTimestamp: older.data.content[0].timestamp, limit: 10 })
    expect(none.data.content).toEqual([])
    // a shopper talks only to the agent
    expect(await again.request('history', { targetId: 'tsy10001' })).toMatchObject({ ok: false, error: { code: 'not-found' } })
    expect(await again.request('send', { message: text('hi', 'tsy10001') })).toMatchObject({ ok: false, error: { code: 'not-found' } })
    again.close()
    agent.close()
  })

  it('turns the sender’s records read when the other side marks the conversation read', async () => {
    const user = await asUser(demoToken, 'tsy10001')
    const agent = await asAgent()
    const message = text('在吗')
    await user.request('send', { message })
    expect(await agent.request('read', { targetId: 'tsy10001' })).toMatchObject({ ok: true })
    const read = await user.push('read')
    expect(read).toMatchObject({ readerId: AGENT })
    expect(read.messageIds).toContain(message.messageId)
    // With a limit of 1 the history holds the newest message, which is the one just sent.
    const [held] = (await user.request('history', { targetId: AGENT, limit: 1 })).data.content
    expect(held).toMatchObject({ messageId: message.messageId, read: true })
    user.close()
    agent.close()
  })

  it('lets only the sender recall, within three minutes, and tells both sides', async () => {
    const user = await asUser(demoToken, 'tsy10001')
    const agent = await asAgent()
    const message = text('发错了')
    await user.request('send', { message })
    expect(await agent.request('recall', { messageIds: [message.messageId] })).toMatchObject({ ok: false, error: { code: 'forbidden' } })
    const late = text('太晚了')
    const sentAt = (await user.request('send', { message: late })).data.message.timestamp
    // Exactly 180,000 ms after sending is already too late; the later case, at 179,999 ms, still
    // succeeds. The base is the service's own timestamp, which may differ from `now`.
    now = sentAt + 3 * 60 * 1000
    expect(await user.request('recall', { messageIds: [late.messageId] })).toMatchObject({ ok: false, error: { code: 'too-late' } })
    const fresh = text('马上撤回')
    // The send is awaited before `now` is assigned, so the message is stamped under the old clock
    // and then ages.
    now = (await user.request('send', { message: fresh })).data.message.timestamp + 3 * 60 * 1000 - 1
    const reply = await user.request('recall', { messageIds: [fresh.messageId] })
    expect(reply.data.messages[0]).toMatchObject({ recalled: true, recaller: { id: 'tsy10001', data: { name: '健康生活家' } } })
    // The oldest 'recalled' push is the successful one, so the two refused recalls pushed nothing
    // before it.
    expect(await agent.push('recalled')).toMatchObject({ messageId: fresh.messageId, recaller: { id: 'tsy10001' } })
    expect(await user.push('recalled')).toMatchObject({ messageId: fresh.messageId })
    user.close()
    agent.close()
  })

  it('deletes only the caller’s own copy, and never someone else’s message', async () => {
    const user = await asUser(demoToken, 'tsy10001')
    // A second socket for the same user, to see that a deletion reaches the user's other
    // connections.
    const otherDevice = await asUser(demoToken, 'tsy10001')
    const second = await asUser(secondToken, 'tsy10002')
    const agent = await asAgent()
    const message = text('删掉我')
    await user.request('send', { message })
    // This user is outside the conversation and gets 'not-found', whereas the agent, who is part
    // of it, got 'forbidden' when recalling.
    expect(await second.request('delete', { messageIds: [message.messageId] })).toMatchObject({ ok: false, error: { code: 'not-found' } })
    expect(await user.request('delete', { messageIds: [message.messageId] })).toMatchObject({ ok: true })
    expect(await otherDevice.push('deleted')).toEqual({ messageIds: [message.messageId] })
    const mine = (await user.request('history', { targetId: AGENT, limit: 100 })).data.content
    expect(mine.map((m: { messageId: string }) => m.messageId)).not.toContain(message.messageId)
    const theirs = (await agent.request('history', { targetId: 'tsy10001', limit: 100 })).data.content
    expect(theirs.map((m: { messageId: string }) => m.messageId)).toContain(message.messageId)
    for (const c of [user, otherDevice, second, agent]) c.close()
  })

  it('keeps what a message may hold to its kind', async () => {
    const user = await asUser(demoToken, 'tsy10001')
    // Each entry alters a sendable text message. The path with `..` begins with the accepted
    // `/uploads/`, so a check of the prefix alone would let it through, and three blanks must
    // count as no text.
    const bad = [
      { ...text('x'), type: 'video', payload: { video: { url: '/seed/video/a.mp4' }, thumbnail: { url: '/seed/a.webp', width: 1, height: 1 } } },
      { ...text('x'), type: 'img', payload: 'javascript:alert(1)' },
      { ...text('x'), type: 'img', payload: '/uploads/../../etc/passwd' },
      { ...text('x'), payload: { text: '   ' } },
      { ...text('x'), messageId: '<b>' },
    ]
    for (const message of bad) expect((await user.request('send', { message })).ok, JSON.stringify(message)).toBe(false)
    // `JSON.stringify` drops the undefined `notification`, so the service receives a picture
    // without that key.
    const picture = { ...text(''), type: 'img', payload: '/uploads/2026/a.png', notification: undefined, extra: '<script>' }
    const reply = await user.request('send', { message: picture })
    expect(reply.data.message).toMatchObject({ type: 'img', payload: '/uploads/2026/a.png' })
    expect(reply.data.message.notification).toBeUndefined()
    user.close()
  })

  it('serves the order picker the caller’s own orders only', async () => {
    const own = await shop.op('userOrder', { uid: '10001', page: 1, limit: 5 }, demoToken)
    expect(own.body.status).toBe(200)
    expect(own.body.data.length).toBeLessThanOrEqual(5)
    // Same token, different `uid`: the session decides whose orders may be read, not the argument.
    const other = await shop.op('userOrder', { uid: '10002', page: 1, limit: 5 }, demoToken)
    expect(other.body.status).toBe(400)
  })
})
