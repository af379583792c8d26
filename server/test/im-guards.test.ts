// The chat service's guards: a socket lasts as long as the shop session it logged in with,
// the agent's password cannot be guessed over the socket, one socket cannot flood the
// shop, and what a message holds is what the protocol and the shop's records say.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { SEND_BURST, SESSION_ENDED_CLOSE } from '../../src/api/im.ts'
import { DEFAULT_IM_APPKEY } from '../im/index.ts'
import { DEMO_PHONE, SECOND_PHONE } from '../seed.ts'
import { smsOutboxOf } from '../sms.ts'
import { PASSWORD, startShop, type Shop } from './helpers.ts'
import WebSocket from 'ws'
import { open, type Client } from './im-wire.ts'

const AGENT = 'tsykf001'
const AGENT_PASSWORD = 'agent-secret-1'
/**
 * The session lifetime given to the shop below, in milliseconds.
 */
const DAY = 24 * 60 * 60 * 1000

let shop: Shop
/**
 * The shop's clock. The shop reads it through a function, so assigning to it moves time at once,
 * and it stands still otherwise.
 */
let now: number
/**
 * Not reset between tests, so no two messages made here share an id.
 */
let uniq = 0
/**
 * A valid text to the agent by default; the fields given come last and replace whole entries,
 * payload included.
 */
const message = (fields: Record<string, unknown>) => ({ messageId: `g${++uniq}`, receiverId: AGENT, type: 'text', payload: { text: 'hi' }, ...fields })

/**
 * The userId has to belong to the token's own account, so a second shopper passes both.
 */
async function asUser(token: string, userId = 'tsy10001'): Promise<Client> {
  const client = await open(shop)
  expect(await client.request('login', { appKey: DEFAULT_IM_APPKEY, userId, token })).toMatchObject({ ok: true })
  return client
}
/**
 * Hands back the reply unasserted, because the lock test expects refusals from it as well.
 */
const agentLogin = (client: Client, password: string) => client.request('login', { appKey: DEFAULT_IM_APPKEY, userId: AGENT, password })

beforeEach(async () => {
  now = Date.parse('2026-06-01T08:00:00Z')
  // A new shop for each test: changed passwords, the guess count and stored messages would
  // otherwise carry over.
  shop = await startShop({ now: () => now, agentPassword: AGENT_PASSWORD, tokenTtlMs: DAY })
})
afterEach(() => shop.close())

describe('a socket ends with its session', () => {
  // Each ending is handed the token of the socket's session, but only the sign-out uses it. The
  // other two act from outside that session and must still end it.
  const endings: [string, (token: string) => Promise<unknown>][] = [
    ['a sign-out', (token) => shop.op('logout', {}, token)],
    [
      'a password change from another session',
      async () => shop.op('editpwd', { old_password: PASSWORD, password: 'Next-pass1', password2: 'Next-pass1' }, await shop.signIn()),
    ],
    [
      'a password reset',
      async () => {
        // Has to come before the outbox is read, since this request produces the code that the
        // reset needs.
        await shop.op('sendMsg', { phone: DEMO_PHONE, type: 'reset' })
        const captcha = smsOutboxOf(shop.app.server).lastTo(DEMO_PHONE)!.code
        return shop.op('forgotPwd', { account: DEMO_PHONE, captcha, password: 'Fresh-pass1' })
      },
    ],
  ]
  it.each(endings)('is closed at once by %s, and the agent’s messages no longer reach it', async (_name, end) => {
    const token = await shop.signIn()
    const user = await asUser(token)
    const agent = await open(shop)
    expect(await agentLogin(agent, AGENT_PASSWORD)).toMatchObject({ ok: true })
    await end(token)
    // Checks the close code and not merely that the socket closed; the web client's tests below
    // depend on this kind of closing.
    expect(await user.closed).toBe(SESSION_ENDED_CLOSE)
    // 110002 is the status of an expired login, so the token is dead for ordinary requests too,
    // not just for the socket.
    expect((await shop.op('userInfo', {}, token)).body.status).toBe(110002)
    // the agent's answer is stored for the shopper's next sign-in, and goes to no dead socket
    expect(await agent.request('send', { message: message({ receiverId: 'tsy10001' }) })).toMatchObject({ ok: true })
    agent.close()
  })

  it('keeps a socket whose own session made the password change', async () => {
    const token = await shop.signIn()
    const user = await asUser(token)
    // The same operation as in the cases above, but sent with the socket's own token; that alone
    // decides whether the socket stays.
    expect((await shop.op('editpwd', { old_password: PASSWORD, password: 'Next-pass1', password2: 'Next-pass1' }, token)).body.status).toBe(200)
    expect(await user.request('history', { targetId: AGENT })).toMatchObject({ ok: true })
    user.close()
  })

  it('closes a socket whose session has expired before it serves another request', async () => {
    const token = await shop.signIn()
    const user = await asUser(token)
    // One millisecond past the lifetime. No timer is involved in the check: the next request on
    // the socket is what meets the expired session.
    now += DAY + 1
    // Not awaited, as the service closes the socket and a reply may never come.
    const reply = user.request('send', { message: message({}) })
    expect(await user.closed).toBe(SESSION_ENDED_CLOSE)
    void reply
    // nothing was stored: the next session's history is empty
    now -= DAY + 1
    const again = await asUser(await shop.signIn())
    // The same user and conversation, so a message stored from the expired session would show up
    // here.
    expect((await again.request('history', { targetId: AGENT })).data.content).toEqual([])
    again.close()
  })
})

describe('the agent’s password over the socket', () => {
  it('locks after 10 wrong guesses in 15 minutes, the right one too, and opens again after the lock', async () => {
    const client = await open(shop)
    // Awaited one by one, so that exactly ten failures are on record before the right password is
    // tried.
    for (let i = 0; i < 10; i++) expect(await agentLogin(client, `guess-${i}`)).toMatchObject({ ok: false, error: { code: 'unauthorised' } })
    expect(await agentLogin(client, AGENT_PASSWORD)).toMatchObject({ ok: false, error: { code: 'too-many' } })
    // 900001 ms, just past the 15 minutes of the lock.
    now += 15 * 60 * 1000 + 1
    expect(await agentLogin(client, AGENT_PASSWORD)).toMatchObject({ ok: true })
    client.close()
  })
})

describe('sends per socket', () => {
  it('takes a burst, refuses the rest with "too-many", and takes 5 more a second later', async () => {
    const user = await asUser(await shop.signIn())
    // The clock stands still, so no allowance comes back during the burst. Promise.all keeps the
    // order of the requests, which lets the next checks say that the first SEND_BURST pass and the
    // last 10 fail.
    const replies = await Promise.all(Array.from({ length: SEND_BURST + 10 }, () => user.request('send', { message: message({}) })))
    expect(replies.filter((r) => r.ok)).toHaveLength(SEND_BURST)
    expect(replies.slice(SEND_BURST).every((r) => r.error?.code === 'too-many')).toBe(true)
    now += 1000
    const next = await Promise.all(Array.from({ length: 6 }, () => user.request('send', { message: message({}) })))
    // One second gives back 5 sends, so of 6 the last is refused.
    expect(next.map((r) => r.ok)).toEqual([true, true, true, true, true, false])
    // another socket of the same user has its own budget
    const other = await asUser(await shop.signIn())
    expect(await other.request('send', { message: message({}) })).toMatchObject({ ok: true })
    user.close()
    other.close()
  })
})

describe('what a message holds', () => {
  async function ownOrderNumber(token: string): Promise<string> {
    const { body } = await shop.op('userOrder', { page: 1, limit: 1 }, token)
    // Relies on the account having at least one order in the seeded shop.
    return body.data[0]!.order_id
  }

  it('builds an order card from the order itself, whatever the shopper sent', async () => {
    const token = await shop.signIn()
    const orderId = await ownOrderNumber(token)
    const { body } = await shop.op('userOrder', { page: 1, limit: 1 }, token)
    // The expected card is worked out from the shopper's own order list, with the price as text as
    // the card carries it.
    const real = body.data[0]!.cartInfo.map((c) => ({
      image: c.productInfo.image,
      price: String(c.productInfo.price),
      store_name: c.productInfo.store_name,
      cart_num: c.cart_num,
    }))
    const user = await asUser(token)
    // Only the order number is real. The false items must be replaced and the extra note dropped,
    // as toEqual below fails on an additional key.
    const forged = { order_id: orderId, cartInfo: [{ image: '/seed/x.png', price: '9999.00', store_name: '不存在的商品', cart_num: 1 }], note: '<b>' }
    const reply = await user.request('send', { message: message({ type: 'order', payload: forged }) })
    expect(reply.data.message.payload).toEqual({ order_id: orderId, cartInfo: real })
    user.close()
  })

  it('refuses another user’s real order', async () => {
    const theirs = await ownOrderNumber(await shop.signIn())
    const second = await asUser(await shop.signIn(SECOND_PHONE), 'tsy10002')
    const reply = await second.request('send', { message: message({ type: 'order', payload: { order_id: theirs } }) })
    // The number exists, so it is refused for its owner; the code is the one for an order that
    // cannot be found and does not say whose it is.
    expect(reply).toMatchObject({ ok: false, error: { code: 'not-found' } })
    second.close()
  })

  // An object whose toString is not a function makes String() throw, so the type has to be checked
  // before any conversion. Cases without a type use 'text' from message().
  it.each([
    ['a text that is a number', { payload: { text: 12345 } }],
    ['a text that is an object', { payload: { text: { toString: 'x' } } }],
    ['an unknown kind', { type: 'sticker' }],
    ['a picture that is not text', { type: 'img', payload: { url: '/seed/a.png' } }],
    ['an order card without its number', { type: 'order', payload: {} }],
  ])('refuses %s', async (_name, fields) => {
    const user = await asUser(await shop.signIn())
    expect(await user.request('send', { message: message(fields) })).toMatchObject({ ok: false, error: { code: 'bad-request' } })
    // A refused message must not be stored either; the empty list is meaningful because the shop
    // is new for this test.
    expect((await user.request('history', { targetId: AGENT })).data.content).toEqual([])
    user.close()
  })

  it.each([
    ['an operation it does not know', { op: 'shutdown' }],
    ['a history page of 0', { op: 'history', targetId: AGENT, limit: 0 }],
    ['a recall of no messages', { op: 'recall', messageIds: [] }],
  ])('answers %s with bad-request', async (_name, { op, ...fields }) => {
    const user = await asUser(await shop.signIn())
    expect(await user.request(op, fields)).toMatchObject({ ok: false, error: { code: 'bad-request' } })
    user.close()
  })
})

// the web client is loaded at run time (its types live on the client's side of the build)
interface WebIm {
  connect(userId: string, data: { name?: string }): Promise<{ ok: boolean }>
  disconnect(): Promise<void>
  state(): string
  createTextMessage(o: { text: string; to: object }): { ok: true; value: object } | { ok: false }
  /**
   * The outcome here includes the service's code, which the last test reads.
   */
  send(message: object): Promise<{ ok: boolean; code?: string }>
}
const webIm = async () =>
  ((await import(new URL('../../src/platform/web/im.ts', import.meta.url).href)) as { createWebIm(options: object, deps: object): WebIm }).createWebIm

describe('the web client', () => {
  it('signs out once the service closes its socket for an ended session, and does not connect again', async () => {
    const createWebIm = await webIm()
    const token = await shop.signIn()
    let signOuts = 0
    const opened: WebSocket[] = []
    const im = createWebIm(
      { host: '', appKey: DEFAULT_IM_APPKEY, modules: ['im'] },
      {
        token: () => token,
        page: { protocol: 'http:', host: new URL(shop.base).host },
        // The comma expression records the socket and then returns it, so the test can count
        // connections.
        open: (address: string) => (opened.push(new WebSocket(address)), opened.at(-1)!),
        retryMs: 1,
        sessionEnded: () => signOuts++,
      },
    )
    expect((await im.connect('tsy10001', { name: '健康生活家' })).ok).toBe(true)
    await shop.op('logout', {}, token)
    // With a retry delay of 1 ms, waiting 20 ms after the close leaves time for a second
    // connection to appear if the client tried one.
    await new Promise<void>((resolve) => opened[0]!.once('close', () => setTimeout(resolve, 20)))
    // One sign-out reported, no connection, and still only the first socket opened.
    expect([signOuts, im.state(), opened.length]).toEqual([1, 'disconnected', 1])
  })

  it('hands the room the service’s code of a refused send', async () => {
    const createWebIm = await webIm()
    const token = await shop.signIn()
    const im = createWebIm(
      { host: '', appKey: DEFAULT_IM_APPKEY, modules: ['im'] },
      { token: () => token, page: { protocol: 'http:', host: new URL(shop.base).host }, open: (address: string) => new WebSocket(address) },
    )
    expect((await im.connect('tsy10001', { name: '健康生活家' })).ok).toBe(true)
    const to = { id: AGENT, type: 'private' as const }
    // All sends start together while the shop's clock stands still, so the one past SEND_BURST
    // finds no allowance left. The outcomes keep the order of creation, which makes the last one
    // the refused one.
    const outcomes = await Promise.all(
      Array.from({ length: SEND_BURST + 1 }, (_, i) => {
        const created = im.createTextMessage({ text: `第${i}条`, to })
        return created.ok ? im.send(created.value) : created
      }),
    )
    expect(outcomes.at(-1)).toMatchObject({ ok: false, code: 'too-many' })
    await im.disconnect()
  })
})
