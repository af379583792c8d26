/*
 * Runs small screen scripts on a fake platform, calling their actions as a view would and then
 * reading the state and what the fakes recorded: requests, moves, toasts and badges. Two questions
 * run through the tests: what a closed screen may still do, and which taps are dropped while an
 * action, a move or a toast with a step after it is under way. Where the order matters, replies
 * are held back and given by hand, so a test can tap in between.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { computed } from 'vue'
import { defineScreen, openScreen, type Busy } from './screen'
import { deferred, flush, mountScreen, okReply, testEnv } from './test/screen'
import { record } from './test/records'
import { OrderRecord } from './api/records'

// Runs after a failed test too; fake timers left in place would stall a later test that waits on a
// real one.
afterEach(() => vi.useRealTimers())

const orderScreen = defineScreen((ctx) => {
  // The after flag is set past the awaited request, so it tells whether the steps behind the
  // request ran.
  const state = ctx.state({ orders: [] as unknown[], after: false, title: '' })
  return {
    state,
    actions: {
      async load() {
        const res = await ctx.api.orderList({ page: 1, limit: 10 })
        state.orders = res.data
        state.after = true
      },
      async crash() {
        await Promise.resolve()
        throw new TypeError('a real fault')
      },
      rename: (text: string) => ctx.setTitle(text),
    },
  }
})

describe('screen scripts', () => {
  it('ends an action quietly where a request failed, keeping the state', async () => {
    const { actions, state, platform } = await mountScreen(orderScreen)
    // The refusal ends load() at its await: orders and after keep their first values, the promise
    // still resolves, and the refusal's text is shown as the toast.
    platform.http.refuse('orderList', '请先登录')
    await expect(actions.load()).resolves.toBeUndefined()
    expect(state).toMatchObject({ orders: [], after: false })
    expect(platform.feedback.lastToast).toBe('请先登录')
  })

  it('runs the success steps after a good reply', async () => {
    const { actions, state, platform } = await mountScreen(orderScreen)
    platform.http.reply('orderList', [record(OrderRecord, { id: 1 })])
    await actions.load()
    expect(state).toMatchObject({ orders: [{ id: 1 }], after: true })
  })

  // Only a failed request ends an action quietly. A TypeError thrown by the action itself must
  // still reach the caller as a rejection.
  it('still surfaces any other error', async () => {
    const { actions } = await mountScreen(orderScreen)
    await expect(actions.crash()).rejects.toThrow('a real fault')
  })

  it('sets the run-time title only while open', async () => {
    const { actions, screen } = await mountScreen(orderScreen, { title: '订单列表' })
    expect(screen.view.title).toBe('订单列表')
    await actions.rename('全部订单')
    expect(screen.view.title).toBe('全部订单')
    await screen.unload()
    // The action can still be called after the unload, but its title no longer reaches the view.
    await actions.rename('later')
    expect(screen.view.title).toBe('全部订单')
  })

  it('stops repeating timers when the screen closes, but lets one-shot delays act on the client', async () => {
    // The fake timers must be in place before the screen opens, since its script sets both timers
    // as it runs.
    vi.useFakeTimers()
    const ticks: number[] = []
    const env = testEnv()
    const timed = defineScreen((ctx) => {
      const state = ctx.state({ n: 0 })
      ctx.every(1000, () => {
        state.n++
        ticks.push(state.n)
      })
      ctx.later(1500, () => ctx.nav.switchTab('/pages/home/index'))
      return { state }
    })
    const screen = openScreen(timed, env, '')
    vi.advanceTimersByTime(1000)
    await screen.unload()
    // The tick at 1000 ms came before the unload. These 5000 ms would bring five more, at 2000 to
    // 6000, and none may run, while the one-shot delay due at 1500 ms still switches the tab.
    vi.advanceTimersByTime(5000)
    expect(ticks).toEqual([1])
    expect(env.platform.nav.moves).toEqual([['switchTab', '/pages/home/index']])
  })

  it('drops a closed screen from the event channel', async () => {
    const env = testEnv()
    const got: unknown[] = []
    const listener = defineScreen((ctx) => ({
      state: ctx.state({}),
      onShow: () => ctx.on('getAddress', (value) => got.push(value)),
    }))
    const first = await mountScreen(listener, { env })
    // Mounting has already shown the screen once, so onShow registers a second time here. The
    // single 'a' expected below means that registering again must not deliver an event twice.
    await first.screen.show()
    env.events.emit('getAddress', 'a')
    await first.screen.unload()
    env.events.emit('getAddress', 'b')
    expect(got).toEqual(['a'])
  })

  it('ends the chat subscriptions of a closed screen, leaving those of others and those it ended itself', async () => {
    const env = testEnv()
    const im = env.platform.im
    const got: string[] = []
    const listener = (name: string) =>
      defineScreen((ctx) => ({
        state: ctx.state({}),
        onLoad() {
          // Registered and ended by the screen itself, so it must not report a message, and
          // closing the screen later must cope with its being gone already.
          const early = () => got.push(name + ' early')
          ctx.im.on('messageReceived', early)
          ctx.im.off('messageReceived', early)
          ctx.im.on('messageReceived', (m) => got.push(`${name} ${m.messageId}`))
          ctx.im.on('reconnected', () => got.push(name + ' back'))
        },
      }))
    const first = await mountScreen(listener('first'), { env })
    await mountScreen(listener('second'), { env })
    im.receive(im.message({ messageId: 'm1' }))
    // Both screens share one chat connection. Closing the first must end its two subscriptions and
    // leave the second's alone, so m2 and the reconnection reach only the second.
    await first.screen.unload()
    im.receive(im.message({ messageId: 'm2' }))
    im.reconnect()
    expect(got).toEqual(['first m1', 'second m1', 'second m2', 'second back'])
    // The one handler left is the second screen's own; both early ones and the first screen's are
    // gone.
    expect(im.handlers.messageReceived.size).toBe(1)
  })

  it('reads the time from the client clock', async () => {
    const env = testEnv()
    // Set before mounting, because onShow already reads the clock once while the screen is
    // mounted. The show after the advance gives the second reading, 61000 ms later.
    env.clock.set(Date.UTC(2026, 0, 1))
    const seen: number[] = []
    const m = await mountScreen(defineScreen((ctx) => ({ state: ctx.state({}), onShow: () => void seen.push(ctx.now()) })), { env })
    env.clock.advance(61000)
    await m.screen.show()
    expect(seen).toEqual([Date.UTC(2026, 0, 1), Date.UTC(2026, 0, 1) + 61000])
  })

  it('guards nested state and arrays once closed', async () => {
    const env = testEnv()
    env.platform.http.reply('orderList', [])
    const nested = defineScreen((ctx) => {
      const state = ctx.state({ params: { page: 1 }, rows: [1] })
      // One write goes to an object inside the state and one changes an array in place, so a guard
      // on the top-level fields alone would let both through. After the unload the action still
      // runs without an error, but neither write takes effect.
      return { state, actions: { touch: () => { state.params.page = 2; state.rows.push(2) } } }
    })
    const { screen, actions, state } = await mountScreen(nested, { env })
    await screen.unload()
    await actions.touch()
    expect(state).toEqual({ params: { page: 1 }, rows: [1] })
  })
})

/**
 * Holds the busy action of the helpers screen opened last, so a test can read running from
 * ctx.busy itself and not from the action the screen hands out.
 */
let lastBusy: Busy<[]> | undefined

describe('screen helpers', () => {
  const helpers = defineScreen((ctx) => {
    const state = ctx.state({ runs: 0 })
    // Each run of submit puts its own resolver here. The release action looks it up when called,
    // so it ends the latest run, and before the first run it does nothing.
    const gate: { open: (value?: unknown) => void } = { open: () => undefined }
    const submit = ctx.busy(async () => {
      state.runs++
      await new Promise((resolve) => (gate.open = resolve))
    })
    lastBusy = submit
    return {
      state,
      actions: {
        submit,
        release: () => gate.open(),
        saved: () => ctx.toastThen('保存成功', () => ctx.nav.back()),
        refused: () => ctx.toast('请填写手机号', { duration: 1000 }),
        refresh: (request: { numType?: boolean }) => ctx.cart.refreshBadge(request),
      },
    }
  })

  it('busy: a second tap while the first run is out does nothing; after it ends a tap runs again', async () => {
    const { actions, state } = await mountScreen(helpers)
    const first = actions.submit()
    // This tap is dropped, not queued: runs stays at 1, and it reaches 2 only through the new tap
    // after the first run has ended.
    void actions.submit()
    await flush()
    expect(state.runs).toBe(1)
    expect(lastBusy?.running).toBe(true)
    await actions.release()
    await first
    expect(lastBusy?.running).toBe(false)
    void actions.submit()
    await flush()
    expect(state.runs).toBe(2)
  })

  it('busy: a failed run frees the action again', async () => {
    const env = testEnv()
    env.platform.http.refuse('payOrder', '余额不足')
    const paying = defineScreen((ctx) => {
      const state = ctx.state({ tries: 0 })
      const pay = ctx.busy(async () => {
        state.tries++
        await ctx.api.payOrder({ uni: 'A1', paytype: 'yue' })
      })
      return { state, actions: { pay } }
    })
    const { actions, state } = await mountScreen(paying, { env })
    // The refused payment does not reject, so both calls can be awaited plainly. If the failed run
    // kept its hold, tries would stop at 1.
    await actions.pay()
    await actions.pay()
    expect(state.tries).toBe(2)
  })

  it('toast: no icon, touches blocked, 1500 ms unless told; toastThen moves once the toast has gone', async () => {
    vi.useFakeTimers()
    const { actions, platform } = await mountScreen(helpers)
    await actions.refused()
    // A plain toast does not hold the screen, so this action runs although the toast before it is
    // still up.
    await actions.saved()
    expect(platform.feedback.toasts).toEqual([
      { title: '请填写手机号', icon: 'none', duration: 1000, mask: true },
      { title: '保存成功', icon: 'none', duration: 1500, mask: true },
    ])
    // With no duration given the toast stays 1500 ms: at 1499 nothing has moved, and the next
    // millisecond takes the step back.
    vi.advanceTimersByTime(1499)
    expect(platform.nav.moves).toEqual([])
    vi.advanceTimersByTime(1)
    expect(platform.nav.moves).toEqual([['back', '1']])
  })

  it.each([
    [3, { numType: true }, { 2: '3' }],
    [0, { numType: true }, {}],
    [120, {}, { 2: '120' }],
  ])('the cart badge follows the count: %s, asked with %j', async (count, request, badges) => {
    const { actions, platform } = await mountScreen(helpers)
    // An old badge is set first, so a count of 0 has to remove it; merely not setting a new one
    // would leave '9'. A count of 120 is shown in full, with no cap.
    platform.nav.setTabBadge(2, '9')
    platform.http.reply('cartCount', { count })
    await actions.refresh(request)
    expect(platform.nav.badges).toEqual(badges)
    expect(platform.http.sent('/cart/count').map((r) => r.data)).toEqual([request])
  })
})

describe('the running state and the once form', () => {
  const form = defineScreen((ctx) => {
    const state = ctx.state({ sends: 0 })
    // Returning false tells ctx.once that the run did not succeed, so empty text leaves the form
    // open for another try. A run that ends without returning false counts as done.
    const send = ctx.once(async (text: string) => {
      if (text === '') {
        ctx.toast('内容不能为空')
        return false
      }
      state.sends++
      await ctx.api.setFeedback({ content: text })
    })
    const choose = ctx.once(() => void state.sends++)
    return {
      state,
      actions: { send, choose, plain: async () => ctx.api.setFeedback({ content: 'x' }) },
    }
  })

  async function open() {
    const env = testEnv()
    const replies: ReturnType<typeof deferred>[] = []
    // Each request gets a reply that stays open until the test resolves it; replies keeps them in
    // the order the requests were made.
    env.platform.http.on('POST', '/user/service/feedback', () => {
      const d = deferred()
      replies.push(d)
      return d.promise
    })
    return { ...(await mountScreen(form, { env })), replies }
  }

  it('a view bound to an action follows its run, through the screen\'s own hold as well', async () => {
    const m = await open()
    // The values are read through a computed, which caches them. It gives new ones only if running
    // is reactive; a plain property would leave it at the first pair. The plain action uses
    // neither busy nor once, so its running comes from the screen's own hold.
    const bound = computed(() => [m.actions.send.running, m.actions.plain.running])
    expect(bound.value).toEqual([false, false])
    const sending = m.actions.send('好')
    const plain = m.actions.plain()
    expect(bound.value).toEqual([true, true])
    // The request goes out as soon as the action is called, so its reply is already in the list
    // without a flush.
    m.replies[0].resolve(okReply())
    await sending
    expect(bound.value).toEqual([false, true])
    m.replies[1].resolve(okReply())
    await plain
    expect(bound.value).toEqual([false, false])
  })

  it('once: runs to success once, then nothing until the screen is shown again', async () => {
    const m = await open()
    const first = m.actions.send('好')
    m.replies[0].resolve(okReply())
    await first
    expect(m.actions.send.done).toBe(true)
    // Dropped because the form is done, although nothing is running any more. Showing the screen
    // again clears done, and only the tap after that sends the second request.
    await m.actions.send('又一次')
    expect(m.state.sends).toBe(1)
    await m.screen.show()
    expect(m.actions.send.done).toBe(false)
    void m.actions.send('又一次')
    await flush()
    expect(m.state.sends).toBe(2)
    expect(m.platform.http.sent('/user/service/feedback').map((r) => r.data)).toEqual([{ content: '好' }, { content: '又一次' }])
  })

  it('once: a refusal or a failed request does not count, and a failure frees the run', async () => {
    const m = await open()
    await m.actions.send('')
    expect([m.actions.send.done, m.state.sends]).toEqual([false, 0])
    const refused = m.actions.send('好')
    // Index 0 is right although this is the second call: the empty text was turned away before a
    // request was made.
    m.replies[0].resolve({ status: 400, msg: '提交失败', data: {} })
    await refused
    expect([m.actions.send.done, m.actions.send.running]).toEqual([false, false])
    void m.actions.send('好')
    await flush()
    expect(m.state.sends).toBe(2)
  })

  it('once: a choice that ends at once is taken once, the second tap of the same moment included', async () => {
    const m = await open()
    void m.actions.choose()
    // Nothing is awaited between the two taps. The first has already ended, so a hold for running
    // actions would not stop the second; done must be set by the time the first call returns.
    void m.actions.choose()
    expect(m.state.sends).toBe(1)
    await m.screen.show()
    void m.actions.choose()
    expect(m.state.sends).toBe(2)
  })
})

describe('a second tap while the first is under way', () => {
  // None of these actions uses ctx.busy or ctx.once, so every tap dropped in this group is dropped
  // by the screen itself.
  const taps = defineScreen((ctx) => {
    const state = ctx.state({ quantity: 1, text: '' })
    return {
      state,
      actions: {
        addCart: async () => {
          await ctx.api.addCart({ productId: 7, cartNum: state.quantity })
          ctx.toast('购物车添加成功')
        },
        buyNow: async () => {
          const res = await ctx.api.addCart({ productId: 7, cartNum: 1, new: 1 })
          ctx.nav.push(`/pages/home/goodsBuy?id=${res.data.cartId}&isnew=1`)
        },
        toPay: (id: string) => ctx.nav.push(`/pages/home/cashier?id=${id}`),
        plus: () => void state.quantity++,
        type: (text: string) => void (state.text = text),
        submit: async () => {
          await ctx.api.setFeedback({ content: state.text })
          ctx.toastThen('提交成功', () => ctx.nav.back())
        },
      },
    }
  })

  async function open() {
    const env = testEnv()
    const replies: ReturnType<typeof deferred>[] = []
    // every reply waits until the test gives it
    const answer = () => {
      const d = deferred()
      replies.push(d)
      return d.promise
    }
    env.platform.http.on('POST', '/cart/add', answer).on('POST', '/user/service/feedback', answer)
    const m = await mountScreen(taps, { env })
    return { ...m, replies, sent: () => m.platform.http.requests.map((r) => r.url) }
  }

  it('runs an action that is on its way once; once it has ended, the next tap runs it again', async () => {
    const m = await open()
    const first = m.actions.addCart()
    void m.actions.addCart()
    await flush()
    expect(m.sent()).toEqual(['/api/cart/add'])
    m.replies[0].resolve(okReply({ cartId: 1 }))
    await first
    void m.actions.addCart()
    await flush()
    expect(m.sent()).toEqual(['/api/cart/add', '/api/cart/add'])
  })

  it('frees an action whose request failed', async () => {
    const m = await open()
    const first = m.actions.addCart()
    // A status of 400 makes the request fail. The action must be freed all the same, so the next
    // tap sends a second request.
    m.replies[0].resolve({ status: 400, msg: '库存不足', data: {} })
    await first
    void m.actions.addCart()
    await flush()
    expect(m.sent()).toHaveLength(2)
  })

  it('lets other actions run meanwhile, and never holds an action that ends at once', async () => {
    const m = await open()
    // Left without a reply, so this action is under way for the whole test. The two pairs of calls
    // below follow each other directly: quantity goes from 1 to 3 and the text ends as 'ab' only
    // if no call is dropped.
    void m.actions.addCart()
    m.actions.plus()
    m.actions.plus()
    m.actions.type('a')
    m.actions.type('ab')
    expect(m.state).toEqual({ quantity: 3, text: 'ab' })
  })

  it('buys once: one request and one screen above, however quick the second tap', async () => {
    const m = await open()
    const first = m.actions.buyNow()
    void m.actions.buyNow()
    m.replies[0].resolve(okReply({ cartId: 31 }))
    // a tap after the reply, while the stack is still applying the push
    let applied!: () => void
    // Resolving the reply has only queued the rest of buyNow, so there is still time to make its
    // push wait on this promise.
    m.platform.nav.applying = new Promise<void>((resolve) => (applied = resolve))
    await first
    // The first run has ended by now, so it is the unfinished push that drops this tap. Once
    // applied() is called and flushed, the same tap sends a second request.
    void m.actions.buyNow()
    await flush()
    expect(m.sent()).toEqual(['/api/cart/add'])
    expect(m.platform.nav.moves).toEqual([['push', '/pages/home/goodsBuy?id=31&isnew=1']])
    applied()
    await flush()
    void m.actions.buyNow()
    expect(m.sent()).toHaveLength(2)
  })

  it('holds every action of a screen while a move it asked for is being applied', async () => {
    const m = await open()
    let applied!: () => void
    m.platform.nav.applying = new Promise<void>((resolve) => (applied = resolve))
    void m.actions.toPay('A1')
    void m.actions.toPay('A1')
    // The hold does not depend on the action or its argument: another order's id and the unrelated
    // plus are dropped as well, leaving one move and a quantity of 1.
    void m.actions.toPay('A2')
    m.actions.plus()
    expect(m.platform.nav.moves).toEqual([['push', '/pages/home/cashier?id=A1']])
    expect(m.state.quantity).toBe(1)
    applied()
    // The hold is lifted in a later promise step, not inside applied() itself, so a tap made
    // without this flush could still be dropped.
    await flush()
    await m.actions.toPay('A2')
    expect(m.platform.nav.moves).toHaveLength(2)
  })

  it('holds the screen from a toast until the step after it has been taken', async () => {
    vi.useFakeTimers()
    const m = await open()
    m.actions.type('好')
    const first = m.actions.submit()
    m.replies[0].resolve(okReply())
    // The action's promise resolves while the toast is still up, so from here on it is the pending
    // step back, not a running action, that holds the screen.
    await first
    // the toast is up: a tap now would send a second application
    void m.actions.submit()
    m.actions.plus()
    await vi.advanceTimersByTimeAsync(1499)
    void m.actions.submit()
    expect(m.sent()).toEqual(['/api/user/service/feedback'])
    expect(m.state.quantity).toBe(1)
    // The last of the 1500 ms takes the step back and frees the screen: the plus dropped during
    // the toast left quantity at 1, and this one brings it to 2.
    await vi.advanceTimersByTimeAsync(1)
    expect(m.platform.nav.moves).toEqual([['back', '1']])
    m.actions.plus()
    expect(m.state.quantity).toBe(2)
  })
})
