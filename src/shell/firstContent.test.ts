/*
 * Exercises the gate on fake time and on a hand-run queue of animation frames, so a test decides
 * when a frame paints and when a timer fires. Each test takes a fresh copy of the module, calls
 * hold, render or release in the order a view would, and reads firstContentShown between steps.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

// the gate is one per start: each test loads a fresh copy
async function fresh() {
  vi.resetModules()
  return import('./firstContent')
}

let frames: (() => void)[] = []
/**
 * Empties the queue before running it, so a callback that asks for another frame waits for the
 * next paint.
 */
const paint = () => frames.splice(0).forEach((run) => run())

beforeEach(() => {
  vi.useFakeTimers()
  frames = []
  vi.stubGlobal('requestAnimationFrame', (run: () => void) => frames.push(run))
})
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('the first screen’s picture', () => {
  it('holds what waits for it until the frame that shows it has been painted', async () => {
    const gate = await fresh()
    gate.holdFirstContent()
    gate.screenRendered()
    gate.releaseFirstContent()
    // The release asks for its frame from a promise callback; without this turn paint() would find
    // an empty queue.
    await vi.advanceTimersByTimeAsync(0)
    expect(gate.firstContentShown.value).toBe(false)
    paint()
    // The gate opens from a zero timeout set inside the frame, so painting alone leaves it shut.
    await vi.advanceTimersByTimeAsync(0)
    expect(gate.firstContentShown.value).toBe(true)
  })

  it('lets go at once on a start at a screen that holds nothing, and for every later screen', async () => {
    const gate = await fresh()
    gate.screenRendered()
    expect(gate.firstContentShown.value).toBe(true)
    // a view opened later (home pushed after a product) holds nothing
    gate.holdFirstContent()
    gate.screenRendered()
    expect(gate.firstContentShown.value).toBe(true)
  })

  it('lets go after the wait when the picture never comes', async () => {
    const gate = await fresh()
    gate.holdFirstContent()
    gate.screenRendered()
    await vi.advanceTimersByTimeAsync(gate.FIRST_CONTENT_WAIT_MS - 1)
    expect(gate.firstContentShown.value).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(gate.firstContentShown.value).toBe(true)
  })
})
