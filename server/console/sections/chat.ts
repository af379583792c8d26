// Customer service: the agent signs in with the agent password (its own, apart from the
// console's), sees the conversations with their unread counts and the notifications of
// the texts sent to it, reads a conversation (which marks it read for the shopper) and
// answers: a text, or one of the bundled samples of each kind the client shows. The page
// follows the chat live (chat-live.js, over the event stream of install()).
import { readFileSync } from 'node:fs'
import { Refusal } from '../../errors.ts'
import { imOf } from '../../im/index.ts'
import { ImRefusal, RECALL_WINDOW_MS, type Peer, type WireMessage } from '../../im/service.ts'
import { randomToken } from '../../security.ts'
import { html, type Markup } from '../html.ts'
import type { OperatorSession, Section } from '../section.ts'
import { empty, thumb, time } from '../ui.ts'

/**
 * Only the ticket is kept in the session, never the agent itself, so each use has to ask the chat
 * service whether the ticket still holds.
 */
const AGENT_KEY = 'chat.agentTicket'
// the section's routes sit inside the console's scope, under its "/console" prefix
const STYLESHEET_ROUTE = '/chat/chat.css'
/**
 * Routes are registered without the prefix, but the browser needs the whole path,
 * "/console/chat/chat.css".
 */
const STYLESHEET_PATH = '/console' + STYLESHEET_ROUTE
/**
 * Read once when the module loads: a missing file stops the import, and an edited one is served
 * only after a restart. The same goes for the live script below.
 */
const STYLESHEET = readFileSync(new URL('./chat.css', import.meta.url), 'utf8')
const stylesheet = html`<link rel="stylesheet" href="${STYLESHEET_PATH}">`
const LIVE_ROUTE = '/chat/live.js'
const LIVE_SCRIPT = readFileSync(new URL('./chat-live.js', import.meta.url), 'utf8')
/**
 * Deferred because the script looks for the message list as soon as it runs, to scroll it to the
 * end, and so needs the parsed page.
 */
const liveScript = html`<script src="/console${LIVE_ROUTE}" defer></script>`
const EVENTS_ROUTE = '/chat/events'
/** How often an idle event stream says it is still there, so that no proxy drops it. */
const KEEP_ALIVE_MS = 20_000
/**
 * Serves both as the textarea's maxlength and as the check in send, since a post need not come
 * from the form. Length counts UTF-16 units, so many an emoji takes two of the 2000.
 */
const MAX_TEXT = 2000
const PAGE = 50

/** The bundled samples, by the name the form sends. */
export const SAMPLES: Record<string, { label: string; type: 'img' | 'video' | 'audio' | 'file'; payload: unknown }> = {
  picture: { label: '图片：维生素C', type: 'img', payload: '/seed/products/p01-100.webp' },
  video: {
    label: '视频：产品介绍',
    type: 'video',
    payload: { video: { url: '/seed/video/demo.mp4' }, thumbnail: { url: '/seed/video/poster.jpg', width: 480, height: 480 } },
  },
  audio: { label: '语音：提示音 3 秒', type: 'audio', payload: { url: '/seed/chat/chime.wav', duration: 2.4 } },
  file: { label: '文件：会员服务说明', type: 'file', payload: { name: '会员服务说明.txt', size: 224, url: '/seed/chat/service-guide.txt' } },
}

/**
 * Being signed in to the console is not enough to be the agent: the session must also hold a
 * ticket the chat service accepts. Gives undefined otherwise, leaving the caller to show the
 * sign-in form, answer 403 or refuse.
 */
function signedInAgent(ctx: Parameters<Section['render']>[0]['ctx'], session: OperatorSession): Peer | undefined {
  const im = imOf(ctx)
  const ticket = session.data.get(AGENT_KEY) as string | undefined
  if (!im.agentTicketValid(ticket)) return undefined
  return im.agent()
}

/**
 * Actions that speak for the agent call this first, so that nothing is sent or recalled once the
 * ticket has lapsed, even from a page rendered earlier.
 */
function requireAgent(ctx: Parameters<Section['render']>[0]['ctx'], session: OperatorSession): Peer {
  const agent = signedInAgent(ctx, session)
  if (!agent) throw new Refusal('请先以客服身份登录')
  return agent
}

/** A refusal of the chat service, in the console's words. */
function asRefusal(err: unknown): never {
  // Only the chat service's own refusals are put into words for the agent, and a code without an
  // entry gets the general message. Anything else is rethrown unchanged, so a real fault isn't
  // passed off as a refusal. As this never returns, code after a catch that calls it runs only on
  // success.
  if (err instanceof ImRefusal) {
    const words: Record<string, string> = {
      'too-late': '消息发出已超过3分钟，不能撤回',
      forbidden: '只能撤回自己发出的消息',
      'not-found': '会话或消息不存在',
      'bad-request': '消息内容无效',
      unauthorised: '请先以客服身份登录',
    }
    throw new Refusal(words[err.code] ?? '操作失败')
  }
  throw err
}

/**
 * There is no default case: a new message type needs its own branch here, or its message would
 * have no markup.
 */
function content(message: WireMessage): Markup {
  switch (message.type) {
    case 'text':
      return html`<p class="chat-text">${message.payload.text}</p>`
    case 'img':
      return html`<div>${thumb(message.payload, '图片')}</div>`
    case 'order':
      return html`<div class="chat-order"><strong class="mono">订单号：${message.payload.order_id}</strong><ul class="items">${message.payload.cartInfo.map(
        (line) => html`<li>${thumb(line.image)}<span class="name">${line.store_name}</span><span class="qty">￥${line.price} × ${String(line.cart_num)}</span></li>`,
      )}</ul></div>`
    case 'video':
      return html`<p>[视频] ${thumb(message.payload.thumbnail.url, '视频封面')}</p>`
    case 'audio':
      // Rounded up to whole seconds and never below one: 2.4 shows as 3, and 0 as 1.
      return html`<p>[语音] ${Math.max(1, Math.ceil(message.payload.duration))}秒</p>`
    case 'file':
      return html`<p>[文件] ${message.payload.name}</p>`
  }
}

const chat: Section = {
  name: 'chat',
  title: '在线客服',

  install(app, ctx, operator) {
    // With "no-cache" a browser may keep its copy but must ask before using it again, so the page
    // doesn't run on with an old style or script after an update.
    app.get(STYLESHEET_ROUTE, (_request, reply) => reply.type('text/css; charset=utf-8').header('Cache-Control', 'no-cache').send(STYLESHEET))
    app.get(LIVE_ROUTE, (_request, reply) => reply.type('text/javascript; charset=utf-8').header('Cache-Control', 'no-cache').send(LIVE_SCRIPT))

    // The agent's page listens here: a "change" event for every message, read mark or
    // recall that reaches the agent, while the operator and the agent stay signed in.
    const streams = new Set<() => void>()
    // An open event stream would hold up the server's closing, so each is ended first. The loop
    // runs over a copy because every end() removes itself from the set.
    app.addHook('preClose', async () => {
      for (const end of [...streams]) end()
    })
    app.get(EVENTS_ROUTE, (request, reply) => {
      const session = operator(request)
      const agent = session && signedInAgent(ctx, session)
      // An EventSource gives up on any status but 200 and does not reconnect, so a page without an
      // agent stops asking.
      if (!session || !agent) return reply.code(403).header('Cache-Control', 'no-store').type('text/plain; charset=utf-8').send('forbidden')
      const im = imOf(ctx)
      // Asked again before each write, because the stream outlives the request's first check: it
      // must stop when the session is gone or replaced, or when the agent's ticket no longer
      // holds.
      const still = () => operator(request) === session && signedInAgent(ctx, session) !== undefined
      const raw = reply.raw
      // From here Fastify sends nothing itself and the handler owns the raw response. Headers
      // already set on the reply would be lost, which is why they are copied by hand.
      reply.hijack()
      // the shop's own headers (its policy among them) go out with the stream too
      const headers: Record<string, string> = {}
      for (const [name, value] of Object.entries(reply.getHeaders())) if (value !== undefined) headers[name] = String(value)
      // "X-Accel-Buffering: no" asks a proxy such as nginx to pass each event on at once instead
      // of collecting the output.
      raw.writeHead(200, {
        ...headers,
        'Content-Type': 'text/event-stream; charset=utf-8',
        'Cache-Control': 'no-store',
        'X-Accel-Buffering': 'no',
      })
      // Tells the browser to wait 3000 ms, three seconds, before it reconnects after a dropped
      // stream.
      raw.write('retry: 3000\n\n')
      // attach and detach must be given this same object, so it is built once and kept for the
      // life of the stream.
      const connection = {
        peer: agent,
        // The event says only that something changed; the page then fetches itself again. The "{}"
        // is needed all the same, since a browser doesn't dispatch an event that has no data.
        deliver() {
          if (still()) raw.write('event: change\ndata: {}\n\n')
          else end()
        },
      }
      // A line starting with a colon is a comment to the browser and triggers nothing. The timer
      // also ends a stream on which no message arrives: after a sign-out it is noticed within 20
      // seconds.
      const keepAlive = setInterval(() => (still() ? raw.write(': still here\n\n') : end()), KEEP_ALIVE_MS)
      // The timer alone must not keep the process running.
      keepAlive.unref()
      // end can be reached from the timer, a delivery, the closing request and the server's
      // shutdown, in any order; the flag lets only the first call do the work.
      let ended = false
      function end() {
        if (ended) return
        ended = true
        clearInterval(keepAlive)
        im.detach(connection)
        streams.delete(end)
        // The "end" event makes the page close its EventSource. Without it the browser would take
        // the ending for a dropped connection and keep reconnecting.
        if (!raw.writableEnded) raw.end('event: end\ndata: {}\n\n')
      }
      streams.add(end)
      im.attach(connection)
      request.raw.on('close', end)
    })
  },

  render({ ctx, query, session, form }) {
    const im = imOf(ctx)
    const agent = signedInAgent(ctx, session)
    // Returns before any conversation or notification is read, so a console operator without the
    // agent password sees only the sign-in form.
    if (!agent) {
      return html`${stylesheet}<section class="card">
<h2>客服登录</h2>
<p class="muted">以客服身份回复顾客的消息，需要客服密码。</p>
${form('signin', html`<label class="field"><span>客服密码</span><input type="password" name="password" required maxlength="200" autocomplete="current-password"></label><button type="submit" class="primary">登录</button>`, { className: 'actions' })}
</section>`
    }

    const withId = query.with ?? ''
    // An id that yields no peer, or one that belongs to an agent, opens no conversation: nothing
    // is marked read and the room below is left out.
    const peer = withId ? im.peerOf(withId) : undefined
    let messages: WireMessage[] = []
    if (peer && !peer.agent) {
      // opening a conversation is reading it: the shopper's messages turn read
      im.markRead(agent, peer.id)
      messages = im.history(agent, peer.id, undefined, PAGE)
    }
    const conversations = im.conversations(agent)
    const notifications = im.notifications(agent, 10)
    // One reading of the clock serves the whole page. Recall is offered for the agent's own
    // messages strictly younger than the window; one exactly at its limit gets no button.
    const now = ctx.now()

    // chat-live.js replaces the elements marked data-live, pairing old and new by the value, so
    // "list" and "messages" must each occur once. The reply form stands outside both, which is
    // what keeps a half-written answer through a refresh.
    return html`${stylesheet}${liveScript}<section class="card" data-live="list">
<header class="chat-head"><h2>${agent.name}</h2>${form('signout', html`<button type="submit" class="link">退出客服</button>`, { className: 'inline' })}</header>
<h3>会话 <span class="count">${conversations.length}</span></h3>
${conversations.length === 0 ? empty('暂无会话') : ''}
<ul class="chat-conversations">${conversations.map(
      (c) => html`<li${c.peer?.id === peer?.id ? html` class="current"` : ''}><a href="/console/chat?with=${encodeURIComponent(c.peer?.id ?? '')}">${c.peer?.name ?? c.peer?.id ?? '—'}</a>
${c.unread > 0 ? html`<span class="count unread" data-unread="${c.unread}">${c.unread} 条未读</span>` : ''}<small class="muted">${time(c.lastTimestamp)}</small></li>`,
    )}</ul>
<h3>通知</h3>
${notifications.length === 0 ? empty('暂无通知') : ''}
<ul class="chat-notifications">${notifications.map((n) => html`<li><strong>${n.title}</strong> ${n.body} <small class="muted">${time(n.timestamp)}</small></li>`)}</ul>
</section>
${
  peer && !peer.agent
    ? html`<section class="card chat-room" data-with="${peer.id}">
<header class="chat-head"><h2>与 ${peer.name} 的对话</h2><a href="/console/chat?with=${encodeURIComponent(peer.id)}">刷新</a></header>
<div data-live="messages">
${messages.length === 0 ? empty('还没有消息') : ''}
<ol class="chat-messages">${messages.map((m) => {
        const mine = m.senderId === agent.id
        const recallable = mine && !m.recalled && now - m.timestamp < RECALL_WINDOW_MS
        return html`<li class="chat-message ${mine ? 'mine' : 'theirs'}" data-id="${m.messageId}" data-type="${m.type}">
<div class="chat-meta"><strong>${mine ? agent.name : peer.name}</strong> <small class="muted">${time(m.timestamp)}</small>${
          mine && !m.recalled ? html` <small class="chat-read${m.read ? ' read' : ''}">${m.read ? '已读' : '未读'}</small>` : ''
        }</div>
${m.recalled ? html`<p class="muted">${m.recaller?.data.name ?? ''}撤回了一条消息</p>` : content(m)}
${recallable ? form('recall', html`<input type="hidden" name="message" value="${m.messageId}"><button type="submit" class="link">撤回</button>`, { className: 'inline', query: { with: peer.id } }) : ''}
</li>`
      })}</ol>
</div>
${form(
  'send',
  html`<label class="field grow"><span>回复</span><textarea name="text" required maxlength="${MAX_TEXT}" rows="3" placeholder="输入回复内容，[偷笑] 这样的表情代码会显示为表情"></textarea></label><button type="submit" class="primary">发送</button>`,
  { className: 'stack', query: { with: peer.id } },
)}
${form(
  'sample',
  html`<label class="field"><span>发送示例</span><select name="sample">${Object.entries(SAMPLES).map(([key, s]) => html`<option value="${key}">${s.label}</option>`)}</select></label><button type="submit">发送示例</button>`,
  { className: 'actions', query: { with: peer.id } },
)}
</section>`
    : ''
}`
  },

  actions: {
    // The ticket is stored only after the password was accepted, so a failed attempt leaves the
    // session as it was.
    async signin({ ctx, fields, session }) {
      const ticket = await imOf(ctx).signInAgent(fields.password ?? '')
      if (!ticket) throw new Refusal('客服密码错误')
      session.data.set(AGENT_KEY, ticket)
      return '客服已登录'
    },
    // The service is told first, as it needs the ticket that the next line removes from the
    // session. An open event stream finds out at its next delivery or keep-alive.
    signout({ ctx, session }) {
      imOf(ctx).signOutAgent(session.data.get(AGENT_KEY) as string | undefined)
      session.data.delete(AGENT_KEY)
      return '客服已退出'
    },
    send({ ctx, fields, query, session }) {
      const agent = requireAgent(ctx, session)
      const text = fields.text ?? ''
      // Trimming is only for this test: a reply of nothing but spaces is refused, while any other
      // goes out with its spaces and line breaks as typed.
      if (text.trim() === '') throw new Refusal('请输入回复内容')
      if (text.length > MAX_TEXT) throw new Refusal(`回复不能超过${MAX_TEXT}字`)
      // The receiver comes from the form's address, where render put the open conversation's id,
      // and is handed back so that the agent returns to that conversation.
      const to = query.with ?? ''
      try {
        imOf(ctx).send(agent, { messageId: 'kf-' + randomToken(12), receiverId: to, type: 'text', payload: { text } })
      } catch (err) {
        asRefusal(err)
      }
      return { message: '已发送', back: { with: to } }
    },
    sample({ ctx, fields, query, session }) {
      const agent = requireAgent(ctx, session)
      // The own-property check keeps a posted name such as "constructor" from finding something
      // inherited by the object; it counts as no sample, like a missing field.
      const sample = Object.hasOwn(SAMPLES, fields.sample ?? '') ? SAMPLES[fields.sample!] : undefined
      if (!sample) throw new Refusal('没有这个示例')
      const to = query.with ?? ''
      try {
        // Type and payload are taken from SAMPLES and never from the form, which chooses only the
        // name.
        imOf(ctx).send(agent, { messageId: 'kf-' + randomToken(12), receiverId: to, type: sample.type, payload: sample.payload })
      } catch (err) {
        asRefusal(err)
      }
      return { message: `已发送${sample.label}`, back: { with: to } }
    },
    recall({ ctx, fields, query, session }) {
      const agent = requireAgent(ctx, session)
      try {
        // The service takes a list of ids; the page recalls one at a time. It can still refuse as
        // too late, because the button may have been rendered inside the window and pressed after
        // it.
        imOf(ctx).recall(agent, [fields.message ?? ''])
      } catch (err) {
        asRefusal(err)
      }
      return { message: '已撤回', back: { with: query.with ?? '' } }
    },
  },
}

export default chat
