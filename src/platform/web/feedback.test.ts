// @vitest-environment happy-dom
import { nextTick } from 'vue'
import { afterEach, describe, expect, it, vi } from 'vitest'

// Vant draws for real; each toast it opens is recorded with its options and a spy on its close.
const shown: { kind: 'toast'; options: Record<string, unknown>; close: ReturnType<typeof vi.fn<() => void>> }[] = []
vi.mock('vant', async (importOriginal) => {
  const vant = await importOriginal<typeof import('vant')>()
  const record =
    (kind: 'toast', show: (options: Record<string, unknown>) => { close: () => void }) =>
    (options: Record<string, unknown>) => {
      const handle = show(options)
      const close = vi.fn<() => void>(() => handle.close())
      shown.push({ kind, options, close })
      return { close }
    }
  return { ...vant, showToast: record('toast', vant.showToast) }
})
// Node cannot load Vant's style sheets
vi.mock('vant/es/style/base.css', () => ({}))
vi.mock('vant/es/loading/index.css', () => ({}))
vi.mock('vant/es/overlay/index.css', () => ({}))
vi.mock('vant/es/popup/index.css', () => ({}))
vi.mock('vant/es/toast/index.css', () => ({}))
vi.mock('./shield.css', () => ({}))
vi.mock('./feedback.css', () => ({}))

const { createWebFeedback: createFeedback } = await import('./feedback')
const toastCode = await import('./toast')
// the toast's code as it is once it has come
const createWebFeedback = () => createFeedback(() => Promise.resolve(toastCode))
// a toast is shown once its code is here, a task later at the soonest
const settled = () => new Promise((resolve) => setTimeout(resolve, 0))

const bodyBlocked = () => document.body.classList.contains('van-toast--unclickable')
async function rendered() {
  await nextTick()
  await nextTick()
}

afterEach(async () => {
  for (const s of shown) s.close()
  shown.length = 0
  // closed toasts leave the page once their fade has run
  await vi.waitFor(() => expect(document.querySelector('.van-toast')).toBeNull())
})

describe('web feedback: toasts and the loading indicator', () => {
  it('never closes a showing toast when the loading indicator is hidden', async () => {
    const feedback = createWebFeedback()
    feedback.showLoading('加载中...')
    feedback.toast({ title: '库存不足' })
    await settled()
    const toast = shown.find((s) => s.kind === 'toast')
    feedback.hideLoading()
    feedback.hideLoading()
    expect(toast?.close).not.toHaveBeenCalled()
  })

  it('keeps one shared loading indicator, not one per caller, and a toast takes its place', async () => {
    const feedback = createWebFeedback()
    feedback.showLoading('加载中...')
    feedback.showLoading('提交中')
    expect(feedback.loadingIndicator.text).toBe('提交中')
    // one hide hides it, whoever showed it
    feedback.hideLoading()
    expect(feedback.loadingIndicator.text).toBeNull()
    feedback.showLoading('加载中...')
    feedback.toast({ title: '库存不足' })
    expect(feedback.loadingIndicator.text).toBeNull()
    await settled()
    // showing the indicator opens no toast of its own
    expect(shown).toHaveLength(1)
  })

  it('maps the toast options: text, icon and duration', async () => {
    const feedback = createWebFeedback()
    feedback.toast({ title: '系统错误', icon: 'error', duration: 1500 })
    await settled()
    feedback.toast({ title: '请输入手机号', mask: false })
    await settled()
    const [error, plain] = shown
    expect(error.options).toMatchObject({ message: '系统错误', duration: 1500 })
    expect(String(error.options.icon)).toMatch(/^data:image\/svg\+xml/)
    expect(plain.options).toMatchObject({ message: '请输入手机号', type: 'text', duration: 1500 })
    expect(plain.options.icon).toBeUndefined()
  })

  it.each([
    ['a toast with its mask on (the default) blocks touches', {}, true],
    ['a toast with its mask off does not', { mask: false }, false],
  ])('%s', async (_name, options, blocked) => {
    const feedback = createWebFeedback()
    feedback.toast({ title: '添加成功', ...options })
    await settled()
    await rendered()
    expect(document.querySelector('.van-toast')?.textContent).toContain('添加成功')
    expect(bodyBlocked()).toBe(blocked)
  })

  it('blocks touches while a masked toast shows over the loading indicator, and not after it closes', async () => {
    const feedback = createWebFeedback()
    feedback.showLoading('加载中...')
    feedback.toast({ title: '删除成功' })
    await settled()
    await rendered()
    expect(bodyBlocked()).toBe(true)
    shown.find((s) => s.kind === 'toast')?.close()
    feedback.showLoading('加载中...')
    await rendered()
    expect(bodyBlocked()).toBe(false)
  })
})

describe('web feedback: the toast whose code comes with the first toast', () => {
  it('shows only the latest of the toasts asked for before the code came', async () => {
    let arrive!: (code: typeof toastCode) => void
    const feedback = createFeedback(() => new Promise((resolve) => (arrive = resolve)))
    feedback.toast({ title: '已加入购物车' })
    feedback.toast({ title: '库存不足' })
    arrive(toastCode)
    await settled()
    expect(shown.map((s) => s.options.message)).toEqual(['库存不足'])
  })

  it('blocks touches from the moment a masked toast is asked for, before its code has come', async () => {
    let arrive!: (code: typeof toastCode) => void
    const feedback = createFeedback(() => new Promise((resolve) => (arrive = resolve)))
    feedback.toast({ title: '购物车添加成功' })
    expect(document.body.classList.contains('toast-shield')).toBe(true)
    arrive(toastCode)
    await settled()
    await rendered()
    // the toast's own mask has taken over
    expect(document.body.classList.contains('toast-shield')).toBe(false)
    expect(bodyBlocked()).toBe(true)
    feedback.toast({ title: '请输入手机号', mask: false })
    expect(document.body.classList.contains('toast-shield')).toBe(false)
  })

  it('asks for the code again with the next toast when it did not come', async () => {
    const load = vi.fn<() => Promise<typeof toastCode>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(toastCode)
    const feedback = createFeedback(load)
    feedback.toast({ title: '当前无网络，请联网后再试' })
    await settled()
    expect(shown).toHaveLength(0)
    // a toast that could not come blocks nothing
    expect(document.body.classList.contains('toast-shield')).toBe(false)
    feedback.toast({ title: '当前无网络，请联网后再试' })
    await settled()
    expect(load).toHaveBeenCalledTimes(2)
    expect(shown.map((s) => s.options.message)).toEqual(['当前无网络，请联网后再试'])
  })
})

describe('web feedback: the action popup', () => {
  it('opens with its entries and answers the chosen index once', async () => {
    const feedback = createWebFeedback()
    const answer = feedback.actionSheet(['发送给朋友', '保存图片', '收藏'])
    expect(feedback.actionPopup).toMatchObject({ open: true, items: ['发送给朋友', '保存图片', '收藏'] })
    feedback.actionPopup.choose(1)
    feedback.actionPopup.choose(null)
    await expect(answer).resolves.toBe(1)
    expect(feedback.actionPopup.open).toBe(false)
  })

  it('answers a popup still open with null when the next one opens', async () => {
    const feedback = createWebFeedback()
    const first = feedback.actionSheet(['撤回'])
    const second = feedback.actionSheet(['保存图片'])
    await expect(first).resolves.toBeNull()
    expect(feedback.actionPopup).toMatchObject({ open: true, items: ['保存图片'] })
    feedback.actionPopup.choose(0)
    await expect(second).resolves.toBe(0)
  })
})
