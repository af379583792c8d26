import { describe, expect, it } from 'vitest'
import { toRaw } from 'vue'
import type { ImMessage } from '@/platform/types'
import { fakePlatform } from '@/platform/fake'
import { deferred, flush, mountScreen, testEnv } from '@/test/screen'
import { record } from '@/test/records'
import { OrderItem, OrderRecord } from '@/api/records'
import screen, {
  audioBarWidth,
  audioSeconds,
  fileSizeText,
  mayRecall,
  mayReEdit,
  notificationOf,
  showsTime,
  textParts,
  thumbnailHeight,
} from './screen'

const AGENT = { id: 'kf1', name: '健康顾问小禾', avatar: '/seed/kefu.webp' }
const USER = { id: 'tsy10001', uid: 10001, name: '健康生活家', avatar: '/a.png' }

async function openRoom(options: { history?: number; kefu?: boolean; page?: string; avatars?: [own: string, friend: string] } = {}) {
  const env = testEnv(options.page ? { platform: fakePlatform({ pageAddress: options.page }) } : {})
  const { platform } = env
  platform.storage.set('token', 't')
  const [own, friend] = options.avatars ?? [USER.avatar, AGENT.avatar]
  platform.storage.set('userInfo', { ...USER, avatar: own })
  if (options.kefu !== false) platform.storage.set('kefuInfo', { ...AGENT, avatar: friend })
  const im = platform.im
  im.userId = USER.id
  let clock = Date.parse('2026-06-01T08:00:00Z')
  im.now = () => (clock += 1000)
  for (let i = 0; i < (options.history ?? 0); i++) im.conversation.push(im.message({ senderId: AGENT.id, receiverId: USER.id }))
  const room = await mountScreen(screen, { env, title: '在线客服' })
  await room.screen.ready()
  await flush()
  return { ...room, im }
}

// a record of the kind the case names (a text unless told)
const message = (fields: Partial<ImMessage>): ImMessage => <ImMessage>{
  messageId: 'x',
  type: 'text',
  senderId: USER.id,
  receiverId: AGENT.id,
  timestamp: 0,
  status: 'success',
  read: false,
  recalled: false,
  payload: { text: 'hi' },
  ...fields,
}

describe('opening the room', () => {
  it('loads the newest page, scrolls, marks read and takes the agent’s name as title', async () => {
    const { state, im, screen: open } = await openRoom({ history: 12 })
    expect(open.view.title).toBe(AGENT.name)
    expect(im.historyQueries[0]).toEqual({ id: AGENT.id, type: 'private', limit: 10 })
    expect(state.history.messages).toEqual(im.conversation.slice(2))
    expect(state.history.allLoaded).toBe(false)
    expect(state.scrollRequests).toBe(1)
    expect(im.readMarks).toEqual([{ id: AGENT.id, type: 'private' }])
  })

  it('pages older messages in front, without scrolling, until a page comes back empty', async () => {
    const { state, actions, im } = await openRoom({ history: 20 })
    await actions.loadHistoryMessage(false)
    expect(im.historyQueries[1].lastTimestamp).toBe(im.conversation[10].timestamp)
    expect(state.history.messages).toEqual(im.conversation)
    expect(state.history.allLoaded).toBe(false)
    await actions.loadHistoryMessage(false)
    expect(state.history.allLoaded).toBe(true)
    expect(state.history.messages).toHaveLength(20)
    expect(state.scrollRequests).toBe(1)
    expect(im.readMarks).toHaveLength(1)
  })

  it('asks one older page at a time, and shows it on its way', async () => {
    const { actions, im } = await openRoom({ history: 20 })
    const first = actions.loadHistoryMessage(false)
    void actions.loadHistoryMessage(false)
    expect(actions.loadHistoryMessage.running).toBe(true)
    await first
    expect(actions.loadHistoryMessage.running).toBe(false)
    expect(im.historyQueries).toHaveLength(2)
  })

  it('ends an empty conversation at once, neither scrolling nor marking read', async () => {
    const { state, im } = await openRoom()
    expect(state.history.allLoaded).toBe(true)
    expect(state.scrollRequests).toBe(0)
    expect(im.readMarks).toEqual([])
  })

  it('ends the loading state quietly when history fails', async () => {
    const env = testEnv()
    env.platform.storage.set('userInfo', USER)
    env.platform.storage.set('kefuInfo', AGENT)
    env.platform.im.historyFails = true
    const { state, actions, screen: open } = await mountScreen(screen, { env })
    await open.ready()
    expect(actions.loadHistoryMessage.running).toBe(false)
    expect(state.history).toMatchObject({ allLoaded: false, messages: [] })
    expect(env.platform.feedback.toasts).toEqual([])
  })

  it.each([
    ['a path from the root', 'http://shop.test/app/index.html', ['/a.png', '/seed/kefu.webp'], ['http://shop.test/a.png', 'http://shop.test/seed/kefu.webp']],
    ['a path from the page', 'http://shop.test/app/', ['./static/images/moren.png', 'seed/k.webp'], ['http://shop.test/app/static/images/moren.png', 'http://shop.test/app/seed/k.webp']],
    ['an absolute address, or none', 'http://shop.test/', ['https://cdn.test/u.png', ''], ['https://cdn.test/u.png', '']],
  ] as const)('makes the avatars absolute against the page: %s', async (_, page, given, expected) => {
    const { state } = await openRoom({ page, avatars: [...given] })
    expect(state.avatars).toEqual({ own: expected[0], friend: expected[1] })
  })

  it('without a customer-service record offers nothing and asks the service nothing', async () => {
    const { state, im, actions } = await openRoom({ kefu: false })
    state.text = '你好'
    await actions.sendTextMessage()
    expect(im.historyQueries).toEqual([])
    expect(im.sent).toEqual([])
    expect(im.handlers.messageReceived.size).toBe(0)
  })
})

describe('the room opened by a reload or its link', () => {
  it('connects the client as the user itself, and loads history and sends once it is up', async () => {
    const env = testEnv()
    const { platform } = env
    platform.storage.set('token', 't')
    platform.storage.set('userInfo', USER)
    platform.storage.set('kefuInfo', AGENT)
    const im = platform.im
    im.conversation.push(im.message({ senderId: AGENT.id, receiverId: USER.id }))
    const up = deferred<void>()
    const connect = im.connect.bind(im)
    im.connect = async (...args) => {
      await up.promise
      return connect(...args)
    }
    const room = await mountScreen(screen, { env })
    const ready = room.screen.ready()
    room.state.text = '在吗'
    const sending = room.actions.sendTextMessage()
    await flush()
    expect(im.historyQueries).toEqual([])
    expect(im.sent).toEqual([])
    up.resolve()
    await Promise.all([ready, sending])
    expect(im.connects).toEqual([[USER.id, { name: USER.name, avatar: USER.avatar }]])
    expect(room.state.history.messages.map((m) => m.status)).toEqual(['success', 'success'])
    expect(im.sent[0].payload).toEqual({ text: '在吗' })
  })

  it.each([
    ['a connection up', 'connected', true],
    ['a connection under way', 'connecting', true],
    ['no session', 'disconnected', false],
  ] as const)('leaves the client alone with %s', async (_case, current, signedIn) => {
    const env = testEnv()
    if (signedIn) env.platform.storage.set('token', 't')
    env.platform.storage.set('userInfo', USER)
    env.platform.storage.set('kefuInfo', AGENT)
    env.platform.im.current = current
    await mountScreen(screen, { env })
    expect(env.platform.im.connects).toEqual([])
  })

  it('shows a message it could not create as failed, never dropping it', async () => {
    const { state, actions, im } = await openRoom()
    im.createFails = true
    state.text = '你好'
    await actions.sendTextMessage()
    await actions.sendOrderMessage('/uploads/a.jpg', 'img')
    expect(state.text).toBe('')
    expect(state.history.messages).toMatchObject([
      { type: 'text', payload: { text: '你好' }, status: 'fail', senderId: USER.id, receiverId: AGENT.id },
      { type: 'img', payload: '/uploads/a.jpg', status: 'fail' },
    ])
    expect(im.sent).toEqual([])
  })
})

describe('sending', () => {
  it('sends the untrimmed text with the notification and clears the composer; blanks send nothing', async () => {
    const { state, actions, im } = await openRoom()
    state.text = '   '
    await actions.sendTextMessage()
    expect(im.sent).toEqual([])
    expect(state.text).toBe('')
    state.text = ' 你好[偷笑] '
    await actions.sendTextMessage()
    expect(state.text).toBe('')
    expect(im.sent[0]).toMatchObject({ payload: { text: ' 你好[偷笑] ' }, status: 'success', receiverId: AGENT.id })
    expect(im.sent[0].notification).toEqual({ title: '健康生活家发来一段文字', body: ' 你好[偷笑] ', sound: 'message', badge: '+1' })
    expect(state.history.messages).toEqual([im.sent[0]])
  })

  it.each([
    [49, 'whole'],
    [50, 'cut'],
  ])('puts a text of %i characters %s into the notification body', (length) => {
    const text = '一'.repeat(length)
    const body = notificationOf('我', text).body
    expect(body).toBe(length < 50 ? text : '一'.repeat(30) + '...')
  })

  it.each([
    ['on its way', undefined, []],
    ['because too many went at once', 'too-many', ['发送太频繁，请稍后再试']],
  ])('keeps a send that failed %s in the list, marked by its status', async (_name, refusal, toasts) => {
    const { state, actions, im, platform } = await openRoom()
    im.sendResult = 'fail'
    im.sendRefusal = refusal
    state.text = '在吗'
    await actions.sendTextMessage()
    expect(state.history.messages[0].status).toBe('fail')
    expect(state.history.messages).toHaveLength(1)
    expect(platform.feedback.toasts.map((t) => t.title)).toEqual(toasts)
  })

  it('uploads a picture first and sends its address; a failed upload sends nothing', async () => {
    const { actions, im, platform, state } = await openRoom()
    platform.services.pickOutcome = { ok: true, value: [{ path: 'blob:1', name: 'a.jpg', size: 10 }] }
    platform.http.uploadRoute = () => ({ status: 400, msg: 'bad', data: { name: '' } })
    await actions.sendImageMessage()
    expect(im.sent).toEqual([])
    platform.http.uploadRoute = () => JSON.stringify({ status: 200, msg: 'ok', data: { url: '/uploads/p.jpg' } })
    state.otherTypesMessagePanelVisible = true
    await actions.sendImageMessage()
    expect(platform.http.uploads.at(-1)).toMatchObject({ url: '/api/upload/image', name: 'file', headers: { Authorization: 'Bearer t' } })
    expect(im.sent[0]).toMatchObject({ type: 'img', payload: '/uploads/p.jpg' })
    expect(im.sent[0].notification).toBeUndefined()
    expect(state.otherTypesMessagePanelVisible).toBe(false)
  })
})

describe('the order picker', () => {
  const order = (n: number) =>
    record(OrderRecord, {
      order_id: `wx${n}`,
      cartInfo: [record(OrderItem, { cart_num: 2, productInfo: { image: '/p.webp', price: '19.90', store_name: '维生素C', id: 1 }, id: 5 })],
    })

  it('shows each order once however often it opens, and sends the picked summary only', async () => {
    const { state, actions, platform, im } = await openRoom()
    platform.http.reply('userOrder', [order(1), order(2)])
    actions.showOrderMessageList()
    await flush()
    actions.hideOrderMessageList()
    actions.showOrderMessageList()
    await flush()
    expect(state.dataList.rows.map((o) => o.order_id)).toEqual(['wx1', 'wx2'])
    expect(state.orderList.orders).toHaveLength(2)
    expect(platform.http.sent('/kf/getUserOrder').at(-1)?.data).toMatchObject({ uid: '10001', page: 1, limit: 5 })
    await actions.sendOrderMessage(state.dataList.rows[0])
    expect(state.orderList.visible).toBe(false)
    expect(im.sent[0].payload).toEqual({ order_id: 'wx1', cartInfo: [{ image: '/p.webp', price: '19.90', store_name: '维生素C', cart_num: 2 }] })
  })

  it('asks the next page as the pager counts it', async () => {
    const { state, actions, platform } = await openRoom()
    platform.http.reply('userOrder', [1, 2, 3, 4, 5].map(order))
    actions.showOrderMessageList()
    await flush()
    platform.http.reply('userOrder', [order(6)])
    await state.dataList.loadMore()
    expect(platform.http.sent('/kf/getUserOrder').at(-1)?.data).toMatchObject({ uid: '10001', page: 2, limit: 5 })
    expect([state.dataList.page, state.dataList.status, state.orderList.orders.length]).toEqual([2, 'noMore', 6])
  })
})

describe('receiving', () => {
  it('shows only this conversation’s messages, including the user’s own from another device', async () => {
    const { state, im } = await openRoom()
    im.receive(im.message({ senderId: 'someone-else' }))
    expect(state.history.messages).toEqual([])
    const mine = im.message({ senderId: USER.id, receiverId: AGENT.id })
    im.receive(mine)
    im.receive(im.message({ senderId: AGENT.id }))
    expect(state.history.messages).toHaveLength(2)
    expect(toRaw(state.history.messages[0])).toBe(mine)
    expect(im.readMarks).toHaveLength(2)
  })

  it('drops the very records deleted elsewhere, and stops listening once closed', async () => {
    const { state, im, screen: open } = await openRoom({ history: 3 })
    const [first, , third] = state.history.messages
    im.deletedElsewhere([toRaw(first), im.message({ senderId: 'someone-else' })])
    expect(state.history.messages).toHaveLength(2)
    expect(state.history.messages).toContain(third)
    await open.unload()
    expect(im.handlers.messageReceived.size).toBe(0)
    expect(im.handlers.messageDeleted.size).toBe(0)
    expect(im.handlers.reconnected.size).toBe(0)
  })

  it('takes what was missed while the connection was down, over several pages, in order and once', async () => {
    const { state, im } = await openRoom({ history: 3 })
    const marks = im.readMarks.length
    const scrolls = state.scrollRequests
    // twelve messages while the connection was down, and one more by push once it was back
    im.conversation.push(...Array.from({ length: 12 }, () => im.message({ senderId: AGENT.id })))
    im.reconnect()
    const live = im.message({ senderId: AGENT.id })
    im.conversation.push(live)
    im.receive(live)
    await flush()
    expect(state.history.messages.map((m) => toRaw(m))).toEqual(im.conversation)
    expect(im.readMarks.length).toBe(marks + 2)
    expect(im.historyQueries.slice(-2).map((q) => q.lastTimestamp !== undefined)).toEqual([false, true])
    expect(state.scrollRequests).toBeGreaterThan(scrolls)

    // nothing new: nothing changes
    const held = state.history.messages
    im.reconnect()
    await flush()
    expect(state.history.messages).toBe(held)
  })

  it('after a drop, keeps the room as it was when the history fails, and loads a room that never loaded', async () => {
    const { state, im } = await openRoom({ history: 2 })
    im.historyFails = true
    im.conversation.push(im.message({ senderId: AGENT.id }))
    im.reconnect()
    await flush()
    expect(state.history.messages).toHaveLength(2)

    const empty = await openRoom()
    empty.im.historyFails = true
    empty.im.conversation.push(empty.im.message({ senderId: AGENT.id }))
    empty.im.historyFails = false
    empty.im.reconnect()
    await flush()
    expect(empty.state.history.messages).toHaveLength(1)
  })
})

describe('message actions', () => {
  it.each([
    ['own, sent, just under three minutes', message({ timestamp: 1000 }), 1000 + 179999, true],
    ['own, exactly three minutes', message({ timestamp: 1000 }), 1000 + 180000, false],
    ['own, still sending', message({ status: 'sending' }), 10, false],
    ['own, failed', message({ status: 'fail' }), 10, false],
    ['the agent’s', message({ senderId: AGENT.id }), 10, false],
  ])('offers recall for a message %s: %s', (_name, message, now, expected) => {
    expect(mayRecall(message, USER.id, now)).toBe(expected)
  })

  it.each([
    ['own recalled text under a minute', message({ recalled: true, recaller: { id: USER.id, data: { name: '' } } }), 59999, true],
    ['own recalled text at a minute', message({ recalled: true, recaller: { id: USER.id, data: { name: '' } } }), 60000, false],
    ['own recalled picture', message({ type: 'img', recalled: true, recaller: { id: USER.id, data: { name: '' } } }), 10, false],
    ['the agent’s recalled text', message({ senderId: AGENT.id, recalled: true, recaller: { id: AGENT.id, data: { name: '' } } }), 10, false],
    ['a text not recalled', message({}), 10, false],
  ])('offers re-edit for %s: %s', (_name, message, now, expected) => {
    expect(mayReEdit(message, USER.id, now)).toBe(expected)
  })

  it('recalls the long-pressed message and re-edits it into the composer', async () => {
    const { state, actions, im, env } = await openRoom()
    env.clock.set(Date.parse('2026-06-01T09:00:00Z'))
    state.text = '你好'
    await actions.sendTextMessage()
    const sent = state.history.messages[0]
    sent.timestamp = env.clock.now() - 1000
    actions.showActionPopup(sent)
    expect(state.actionPopup).toEqual({ visible: true, recallable: true })
    await actions.recallMessage()
    expect(state.actionPopup.visible).toBe(false)
    expect(im.recalls).toEqual([[sent]])
    state.text = '别的'
    actions.editRecalledMessage(sent)
    expect(state.text).toBe('你好')
    // past the re-edit window by the room's clock, the composer keeps what it holds
    env.clock.advance(60000)
    state.text = '别的'
    actions.editRecalledMessage(sent)
    expect(state.text).toBe('别的')
  })

  it('deletes one message after the dialog, and keeps it when the service fails', async () => {
    const { state, actions, im, platform } = await openRoom({ history: 2 })
    const [first] = state.history.messages
    actions.showActionPopup(first)
    im.deleteFails = true
    await actions.deleteSingleMessage()
    expect(platform.feedback.confirms.at(-1)?.title).toBe('确认删除？')
    expect(state.history.messages).toHaveLength(2)
    im.deleteFails = false
    actions.showActionPopup(first)
    platform.feedback.confirmAnswers = [false]
    await actions.deleteSingleMessage()
    expect(state.actionPopup.visible).toBe(false)
    expect(im.deletions).toHaveLength(1)
    actions.showActionPopup(first)
    await actions.deleteSingleMessage()
    expect(state.history.messages).not.toContain(first)
    expect(state.messageSelector.messages).toEqual([])
  })

  it('selects in history order; an empty selection does nothing; a cancelled dialog still ends selection', async () => {
    const { state, actions, im, platform } = await openRoom({ history: 4 })
    const ids = state.history.messages.map((m) => m.messageId)
    actions.showActionPopup(state.history.messages[0])
    actions.showCheckBox()
    expect(state.messageSelector).toEqual({ visible: true, messages: [] })
    expect(state.actionPopup.visible).toBe(false)
    await actions.deleteMultipleMessages()
    expect(platform.feedback.confirms).toEqual([])
    expect(state.messageSelector.visible).toBe(true)
    actions.selectMessages([ids[3], ids[1]])
    expect(state.messageSelector.messages.map((m) => m.messageId)).toEqual([ids[1], ids[3]])
    platform.feedback.confirmAnswers = [false]
    await actions.deleteMultipleMessages()
    expect(state.messageSelector.visible).toBe(false)
    expect(im.deletions).toEqual([])
    actions.showCheckBox()
    actions.selectMessages([ids[0], ids[2]])
    await actions.deleteMultipleMessages()
    expect(state.history.messages.map((m) => m.messageId)).toEqual([ids[1], ids[3]])
  })
})

describe('media', () => {
  it('plays one audio at a time: a tap on the playing one stops it, on another switches', async () => {
    const { actions, state, platform } = await openRoom()
    const a = message({ messageId: 'a', type: 'audio', payload: { url: '/a.mp3', duration: 2 } })
    const b = message({ messageId: 'b', type: 'audio', payload: { url: '/b.mp3', duration: 2 } })
    actions.playAudio(a)
    actions.playAudio(b)
    expect(toRaw(state.audioPlayer.playingMessage)).toBe(b)
    actions.playAudio(b)
    expect(state.audioPlayer.playingMessage).toBeUndefined()
    expect(platform.services.calls.filter((c) => c[0].startsWith('audio.'))).toEqual([
      ['audio.play', '/a.mp3'],
      ['audio.stop'],
      ['audio.play', '/b.mp3'],
      ['audio.stop'],
    ])
  })

  it('shows the video player and closes it when it leaves full screen', async () => {
    const { actions, state } = await openRoom()
    actions.playVideo(message({ type: 'video', payload: { video: { url: '/v.mp4' }, thumbnail: { url: '/t.webp', width: 1, height: 1 } } }))
    expect(state.videoPlayer).toEqual({ visible: true, url: '/v.mp4' })
    actions.onVideoFullScreenChange(false)
    expect(state.videoPlayer.visible).toBe(false)
  })
})

describe('drawing rules', () => {
  it('draws a time line at the first message and after gaps of more than five minutes', () => {
    const at = (...times: number[]) => times.map((timestamp) => message({ timestamp }))
    const exact = at(0, 300000)
    expect([0, 1].map((i) => showsTime(exact, i))).toEqual([true, false])
    const over = at(0, 300001)
    expect([0, 1].map((i) => showsTime(over, i))).toEqual([true, true])
  })

  it.each([
    [100, 100, 200],
    [400, 200, 200],
    [300, 600, 300],
  ])('draws a %i × %i thumbnail %i units high', (w, h, expected) => {
    expect(thumbnailHeight(w, h)).toBe(expected)
  })

  it.each([
    [0.4, 57, 1],
    [10, 120, 10],
    [0, 50, 1],
  ])('draws an audio of %f s as a bar of %i px with the figure %i', (duration, width, figure) => {
    expect(audioBarWidth(duration)).toBe(width)
    expect(audioSeconds(duration)).toBe(figure)
  })

  it('writes file sizes in KB with two decimals', () => {
    expect(fileSizeText(1536)).toBe('1.50KB')
  })

  it('turns emoji codes of the table into pictures and leaves everything else as typed', () => {
    expect(textParts('好[偷笑]<b>x</b>[未知][傲慢]', '/e/')).toEqual([
      { kind: 'text', text: '好' },
      { kind: 'emoji', code: '[偷笑]', src: '/e/emoji_7@2x.png' },
      { kind: 'text', text: '<b>x</b>[未知]' },
      { kind: 'emoji', code: '[傲慢]', src: '/e/emoji_8@2x.png' },
    ])
  })
})
