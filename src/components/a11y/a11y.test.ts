// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { createApp, h, nextTick, ref, withDirectives, type VNode } from 'vue'
import { Popup, Rate, Stepper } from 'vant'
import { closingOverlay, vCloseName, vStarNames, vStepperNames } from '.'

/**
 * The host goes into the real document because the pop-up is teleported to the body and looked up
 * from `document`. Callers must run the returned `unmount`, or drawn parts would stay behind for
 * the next test's queries.
 */
function mount(render: () => VNode) {
  const host = document.createElement('div')
  document.body.append(host)
  const app = createApp({ render })
  app.mount(host)
  return { host, unmount: () => (app.unmount(), host.remove()) }
}

describe('names for the parts Vant draws without one', () => {
  it('names a pop-up that opens later, its close icon and the overlay that closes it', async () => {
    const show = ref(false)
    const { unmount } = mount(() =>
      h(Popup, { show: show.value, closeable: true, 'aria-label': '通知公告', overlayProps: closingOverlay, teleport: 'body' }, () =>
        withDirectives(h('div', 'x'), [[vCloseName]]),
      ),
    )
    await nextTick()
    // A closed pop-up has no icon yet, so there is nothing to name at first. The directive sits on
    // the content and runs when that is mounted on opening.
    expect(document.querySelector('.van-popup__close-icon')).toBeNull()
    show.value = true
    await nextTick()
    expect(document.querySelector('[role="dialog"]')!.getAttribute('aria-label')).toBe('通知公告')
    expect(document.querySelector('.van-popup__close-icon')!.getAttribute('aria-label')).toBe('关闭')
    // This name comes from `closingOverlay` passed as overlay props, not from the directive.
    expect(document.querySelector('.van-overlay')!.getAttribute('aria-label')).toBe('关闭')
    unmount()
  })

  it('names a stepper’s buttons and field, and renames the field when told', async () => {
    const label = ref('购买数量')
    const { host, unmount } = mount(() => withDirectives(h(Stepper, { modelValue: 1 }), [[vStepperNames, label.value]]))
    await nextTick()
    const named = (selector: string) => host.querySelector(selector)!.getAttribute('aria-label')
    expect([named('.van-stepper__minus'), named('.van-stepper__plus'), named('.van-stepper__input')]).toEqual(['减少', '增加', '购买数量'])
    // Changes only the directive's value; the redraw runs its `updated` hook, which writes the new
    // name over the old one.
    label.value = '数量'
    await nextTick()
    expect(named('.van-stepper__input')).toBe('数量')
    unmount()
  })

  it('names each star of a rating by the score it gives, also after the score changes', async () => {
    const score = ref(0)
    const { host, unmount } = mount(() => withDirectives(h(Rate, { modelValue: score.value, count: 5 }), [[vStarNames]]))
    await nextTick()
    // Queries afresh on each call, so the second check sees the stars as drawn after the score
    // change.
    const names = () => [...host.querySelectorAll('[role="radio"]')].map((star) => star.getAttribute('aria-label'))
    expect(names()).toEqual(['1星', '2星', '3星', '4星', '5星'])
    score.value = 3
    await nextTick()
    // Names follow a star's position, index + 1, and not the current score, so a score of 3 leaves
    // them as they were.
    expect(names()).toEqual(['1星', '2星', '3星', '4星', '5星'])
    unmount()
  })
})
