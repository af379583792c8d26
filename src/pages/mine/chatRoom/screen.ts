// The customer-service room: one conversation between the signed-in user and the shop's
// agent over the IM client that the home screen connected (the room connects it itself
// when it was opened by a reload or a link, before home ever ran). History comes in pages of 10,
// newest first; live messages of this conversation are appended; the user sends texts,
// pictures (uploaded first) and order cards, and may recall, delete and re-edit.
import { markRaw, toRaw } from 'vue'
import type { KefuRecord, UserRecord } from '@/api'
import { replyUrl, sendPicture } from '@/components/UploadImgs'
import type { AudioPlayer, ImContent, ImMessage, ImTarget } from '@/platform/types'
import { defineScreen } from '@/screen'
import { connectIm } from '@/session'
import {
  EMOJI_MAP,
  HISTORY_PAGE,
  isOwn,
  mayRecall,
  mayReEdit,
  notificationOf,
  orderSummary,
  otherParty,
  payloadText,
  showsTime,
  timeText,
  type OrderSummary,
} from './messages'

export * from './messages'

/** The page size of the order picker. */
export const ORDER_PAGE = 5

export default defineScreen((ctx) => {
  const state = ctx.state({
    text: '',
    friend: undefined as KefuRecord | undefined,
    currentUser: undefined as Partial<UserRecord> | undefined,
    to: undefined as ImTarget | undefined,
    /** the two avatars' absolute addresses, '' when there is none */
    avatars: { own: '', friend: '' },
    history: { messages: [] as ImMessage[], allLoaded: false },
    orderList: { orders: [] as OrderSummary[], visible: false },
    /** the order picker's query; its page and size are the pager's own */
    params: { uid: '' },
    actionPopup: { visible: false, recallable: false },
    messageSelector: { visible: false, messages: [] as ImMessage[] },
    otherTypesMessagePanelVisible: false,
    emoji: { url: ctx.settings.emojiBase, map: EMOJI_MAP },
    audioPlayer: { player: undefined as AudioPlayer | undefined, playingMessage: undefined as ImMessage | undefined },
    videoPlayer: { visible: false, url: '' },
    /** asks the view to scroll to the end once it has redrawn; each request counts up */
    scrollRequests: 0,
  })

  const userId = () => String(state.currentUser?.id ?? '')
  // the connection the room opened itself, if it had to; history and sends wait for it
  let connection: Promise<void> = Promise.resolve()
  // the list keeps plain records (the client's own objects): the view's sums run over them
  const held = () => toRaw(state.history.messages) as ImMessage[]

  async function queryList(page: number, limit: number): Promise<OrderSummary[]> {
    const res = await ctx.api.userOrder({ ...state.params, page, limit })
    const summaries = res.data.map(orderSummary)
    // the picker's rows and the summaries built so far agree: a first page starts both afresh
    state.orderList.orders = page === 1 ? summaries : [...state.orderList.orders, ...summaries]
    return summaries
  }

  // made absolute against the page: the view puts them in its style, where a relative
  // address would be read against the stylesheet's folder
  function pageAddressOf(src: string | undefined): string {
    if (!src) return ''
    try {
      return new URL(src, ctx.system.pageAddress).href
    } catch {
      return ''
    }
  }

  const dataList = ctx.paging<OrderSummary>(queryList, { size: ORDER_PAGE })

  function scrollToBottom() {
    state.scrollRequests++
  }

  async function markPrivateMessageAsRead() {
    if (!state.to) return
    await ctx.im.markRead({ id: state.to.id, type: state.to.type })
  }

  /** One page of the conversation, the newest before `lastTimestamp` (or the newest of all). */
  function historyPage(friendId: string, lastTimestamp?: number) {
    return ctx.im.history({
      id: friendId,
      type: 'private',
      ...(lastTimestamp === undefined ? {} : { lastTimestamp }),
      limit: HISTORY_PAGE,
    })
  }

  // one page at a time; the view shows `.running` while a page is on its way
  const loadHistoryMessage = ctx.busy(async (scroll = false) => {
    if (!state.friend) return
    const oldest = state.history.messages[0]
    const lastTimestamp = oldest?.timestamp
    const outcome = await historyPage(state.friend.id, lastTimestamp)
    if (!outcome.ok) return
    const page = outcome.value.content
    if (page.length === 0) {
      state.history.allLoaded = true
      return
    }
    const fresh = page.map((m) => toRaw(m))
    if (lastTimestamp === undefined) {
      // what was sent or received while the first page was on its way stays, after it
      const ids = new Set(fresh.map((m) => m.messageId))
      state.history.messages = [...fresh, ...held().filter((m) => !ids.has(m.messageId))]
    } else state.history.messages = [...fresh, ...held()]
    if (page.length < HISTORY_PAGE) state.history.allLoaded = true
    if (scroll) {
      scrollToBottom()
      void markPrivateMessageAsRead()
    }
  })

  function show(message: ImMessage) {
    state.history.messages.push(message)
    scrollToBottom()
  }

  async function sendMessage(message: ImMessage) {
    show(message)
    const sent = await ctx.im.send(message)
    if (!sent.ok && sent.code === 'too-many') ctx.toast('发送太频繁，请稍后再试')
  }

  // A message the IM client could not even create (no connection at all) is shown as
  // failed, as one that failed on its way is: what the user wrote never just vanishes.
  let unsentCount = 0
  function unsent(content: ImContent, to: ImTarget): ImMessage {
    return {
      messageId: `unsent-${ctx.now()}-${++unsentCount}`,
      ...content,
      senderId: userId(),
      receiverId: to.id,
      timestamp: ctx.now(),
      status: 'fail',
      read: false,
      recalled: false,
    }
  }
  async function sendTextMessage() {
    const text = state.text
    state.text = ''
    if (text.trim() === '' || !state.to) return
    await connection
    const to = state.to
    const created = ctx.im.createTextMessage({ text, to, notification: notificationOf(state.currentUser?.name ?? '', text) })
    if (created.ok) await sendMessage(created.value)
    else show(unsent({ type: 'text', payload: { text } }, to))
  }

  // an order card, or a picture's address (kept under this name: the view binds it)
  async function sendOrderMessage(payload: OrderSummary | string, _type: 'order' | 'img' = 'order') {
    state.orderList.visible = false
    if (!state.to) return
    await connection
    const to = state.to
    const content: ImContent = typeof payload === 'string' ? { type: 'img', payload } : { type: 'order', payload }
    const created = ctx.im.createCustomMessage({ ...content, to })
    state.otherTypesMessagePanelVisible = false
    if (created.ok) await sendMessage(created.value)
    else show(unsent(content, to))
  }

  async function uploadPicture(): Promise<string | undefined> {
    const picked = await ctx.services.pickImages({ count: 1 })
    const file = picked.ok ? picked.value[0] : undefined
    if (!file) return undefined
    try {
      return replyUrl(await sendPicture({ http: ctx.platform.http, session: ctx.session, baseURL: ctx.settings.baseURL }, file, { user: 'test' }))
    } catch {
      return undefined
    }
  }

  // one picture at a time: a second tap while one uploads does nothing
  const sendImageMessage = ctx.busy(async () => {
    const url = await uploadPicture()
    if (url) await sendOrderMessage(url, 'img')
  })

  function onMessageReceived(message: ImMessage) {
    if (!state.friend || otherParty(message, userId()) !== state.friend.id) return
    if (held().includes(toRaw(message))) return
    state.history.messages.push(message)
    void markPrivateMessageAsRead()
    scrollToBottom()
  }

  // Pushes sent while the connection was down never came: once it is back, the pages
  // newer than the last message the room holds are fetched and put in by time.
  async function onReconnected() {
    if (!state.friend || loadHistoryMessage.running) return
    if (state.history.messages.length === 0) return loadHistoryMessage(true)
    const delivered = held().filter((m) => m.status === 'success')
    const newest = delivered.length ? Math.max(...delivered.map((m) => m.timestamp)) : -Infinity
    const missed: ImMessage[] = []
    let lastTimestamp: number | undefined
    for (;;) {
      const outcome = await historyPage(state.friend.id, lastTimestamp)
      // a part of what was missed would leave a gap: the room takes it all or nothing
      if (!outcome.ok) return
      const page = outcome.value.content
      missed.unshift(...page.filter((m) => m.timestamp > newest).map((m) => toRaw(m)))
      const oldest = page[0]?.timestamp
      if (page.length < HISTORY_PAGE || oldest === undefined || oldest <= newest) break
      if (lastTimestamp !== undefined && oldest >= lastTimestamp) break
      lastTimestamp = oldest
    }
    // what came by push meanwhile is not taken twice
    const list = [...held()]
    const fresh = missed.filter((m) => !list.includes(m))
    if (!fresh.length) return
    for (const message of fresh) {
      let at = list.length
      while (at > 0 && list[at - 1]!.status === 'success' && list[at - 1]!.timestamp > message.timestamp) at--
      list.splice(at, 0, message)
    }
    state.history.messages = list
    void markPrivateMessageAsRead()
    scrollToBottom()
  }

  function onMessageDeleted(messages: ImMessage[]) {
    const gone = new Set(messages.filter((m) => state.friend && otherParty(m, userId()) === state.friend.id).map((m) => toRaw(m)))
    if (gone.size) state.history.messages = held().filter((m) => !gone.has(m))
  }

  function showActionPopup(message: ImMessage) {
    state.messageSelector.messages = [message]
    state.actionPopup.recallable = mayRecall(message, userId(), ctx.now())
    state.actionPopup.visible = true
  }

  function hideActionPopup() {
    state.actionPopup.visible = false
  }

  async function recallMessage() {
    hideActionPopup()
    await ctx.im.recall([...state.messageSelector.messages])
  }

  async function deleteMessage() {
    const chosen = [...state.messageSelector.messages]
    const outcome = await ctx.im.deleteMessages(chosen)
    if (!outcome.ok) return
    const gone = new Set(chosen.map((m) => toRaw(m)))
    state.history.messages = held().filter((m) => !gone.has(m))
    state.messageSelector.messages = []
  }

  const confirmDelete = () => ctx.feedback.confirm({ title: '确认删除？', content: '', showCancel: true })

  async function deleteSingleMessage() {
    const yes = await confirmDelete()
    hideActionPopup()
    if (yes) await deleteMessage()
  }

  function showCheckBox() {
    state.messageSelector.messages = []
    state.messageSelector.visible = true
    hideActionPopup()
  }

  function selectMessages(ticked: string[]) {
    const ids = new Set(ticked)
    state.messageSelector.messages = held().filter((m) => ids.has(m.messageId))
  }

  async function deleteMultipleMessages() {
    if (state.messageSelector.messages.length === 0) return
    const yes = await confirmDelete()
    state.messageSelector.visible = false
    if (yes) await deleteMessage()
  }

  function editRecalledMessage(message: ImMessage) {
    if (!mayReEdit(message, userId(), ctx.now())) return
    state.text = payloadText(message)
  }

  function showOrderMessageList() {
    state.params.uid = String(state.currentUser?.uid ?? '')
    state.orderList.orders = []
    dataList.rows = []
    state.orderList.visible = true
    // the control does not load by itself: the opening asks for page 1
    void dataList.reload()
  }

  function hideOrderMessageList() {
    state.orderList.visible = false
  }

  function showOtherTypesMessagePanel() {
    state.otherTypesMessagePanelVisible = !state.otherTypesMessagePanelVisible
  }

  function playAudio(message: ImMessage) {
    const audio = state.audioPlayer
    if (!audio.player) return
    const playing = audio.playingMessage
    if (playing) {
      audio.player.stop()
      audio.playingMessage = undefined
      if (toRaw(playing) === toRaw(message)) return
    }
    const url = message.type === 'audio' ? message.payload.url : ''
    if (url === '') return
    audio.playingMessage = message
    audio.player.play(url)
  }

  function playVideo(message: ImMessage) {
    const url = message.type === 'video' ? message.payload.video.url : ''
    if (url === '') return
    state.videoPlayer.url = url
    state.videoPlayer.visible = true
  }

  /** The player left full screen: it closes and stops. */
  function onVideoFullScreenChange(fullScreen: boolean) {
    if (fullScreen) return
    state.videoPlayer.visible = false
    state.videoPlayer.url = ''
  }

  function previewImage(url: string) {
    ctx.services.previewImages([url], 0)
  }

  /** What the row of the message at `index` shows beside the record itself (read through the state, so it follows recalls). */
  function rowOf(index: number) {
    const list = state.history.messages
    const message = list[index]!
    const own = isOwn(message, userId())
    return {
      own,
      time: showsTime(list, index) ? timeText(message.timestamp, ctx.now()) : '',
      reEditable: mayReEdit(message, userId(), ctx.now()),
    }
  }

  return {
    state: Object.assign(state, { dataList, rowOf }),
    onLoad() {
      state.friend = ctx.storage.get('kefuInfo') ?? undefined
      state.currentUser = ctx.session.user
      state.avatars = { own: pageAddressOf(state.currentUser?.avatar), friend: pageAddressOf(state.friend?.avatar) }
      if (state.friend) {
        state.to = { id: state.friend.id, type: 'private', data: { name: state.friend.name, avatar: state.friend.avatar } }
        // these end by themselves when the room closes
        ctx.im.on('messageReceived', onMessageReceived)
        ctx.im.on('messageDeleted', onMessageDeleted)
        ctx.im.on('reconnected', onReconnected)
        // opened by a reload or a link, the room finds the client never connected
        connection = connectIm(ctx.im, ctx.session)
      }
      const player = markRaw(ctx.services.createAudio())
      player.onEnded(() => {
        state.audioPlayer.playingMessage = undefined
      })
      state.audioPlayer.player = player
    },
    async onReady() {
      if (!state.friend) return
      ctx.setTitle(state.friend.name)
      await connection
      await loadHistoryMessage(true)
    },
    onShow() {
      state.otherTypesMessagePanelVisible = false
    },
    onUnload() {
      const audio = state.audioPlayer
      if (audio.playingMessage) audio.player?.stop()
    },
    actions: {
      sendTextMessage,
      sendImageMessage,
      sendOrderMessage,
      loadHistoryMessage,
      recallMessage,
      deleteSingleMessage,
      deleteMultipleMessages,
      editRecalledMessage,
      showActionPopup,
      hideActionPopup,
      showCheckBox,
      selectMessages,
      showOrderMessageList,
      hideOrderMessageList,
      showOtherTypesMessagePanel,
      playAudio,
      playVideo,
      onVideoFullScreenChange,
      previewImage,
    },
  }
})
