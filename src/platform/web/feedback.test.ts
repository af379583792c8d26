import { beforeEach, describe, expect, it, vi } from 'vitest'

const shown: { kind: string; options: Record<string, unknown>; close: ReturnType<typeof vi.fn> }[] = []
vi.mock('vant', () => {
  const make = (kind: string) => (options: Record<string, unknown>) => {
    const handle = { kind, options, close: vi.fn() }
    shown.push(handle)
    return handle
  }
  return { allowMultipleToast: vi.fn(), showToast: make('toast'), showLoadingToast: make('loading') }
})

const { createWebFeedback } = await import('./feedback')

describe('web feedback', () => {
  beforeEach(() => {
    shown.length = 0
  })

  it('never closes a showing toast when the loading indicator is hidden', () => {
    const feedback = createWebFeedback()
    feedback.showLoading('加载中...')
    feedback.toast({ title: '库存不足' })
    const toast = shown.find((s) => s.kind === 'toast')
    feedback.hideLoading()
    feedback.hideLoading()
    expect(toast?.close).not.toHaveBeenCalled()
  })

  it('keeps one shared loading indicator, not one per caller', () => {
    const feedback = createWebFeedback()
    feedback.showLoading('加载中...')
    feedback.showLoading('加载中...')
    feedback.hideLoading()
    expect(shown.filter((s) => s.kind === 'loading').every((s) => s.close.mock.calls.length > 0)).toBe(true)
  })

  it('maps the toast options: text, icon, duration and touch blocking', () => {
    const feedback = createWebFeedback()
    feedback.toast({ title: '系统错误', icon: 'error', duration: 1500 })
    feedback.toast({ title: '请输入手机号', mask: false })
    const [error, plain] = shown
    expect(error.options).toMatchObject({ message: '系统错误', duration: 1500, forbidClick: true })
    expect(String(error.options.icon)).toMatch(/^data:image\/svg\+xml/)
    expect(plain.options).toMatchObject({ message: '请输入手机号', type: 'text', duration: 1500, forbidClick: false })
    expect(plain.options.icon).toBeUndefined()
  })
})
