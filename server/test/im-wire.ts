// A raw client of the chat protocol over `ws`, for the service's tests and the web client's.
import WebSocket from 'ws'
import type { Shop } from './helpers.ts'

export interface Reply {
  id: number
  ok: boolean
  data?: any // eslint-disable-line @typescript-eslint/no-explicit-any
  error?: { code: string; message: string }
}

/** A raw protocol client over `ws`: requests with ids, and the pushes it was sent. */
export async function open(shop: Shop) {
  const socket = new WebSocket(shop.base.replace('http', 'ws') + '/im')
  await new Promise((resolve, reject) => {
    socket.once('open', resolve)
    socket.once('error', reject)
  })
  let next = 1
  const waiting = new Map<number, (reply: Reply) => void>()
  const pushes: { push: string; data: any }[] = [] // eslint-disable-line @typescript-eslint/no-explicit-any
  const pushWaiters: (() => void)[] = []
  socket.on('message', (raw) => {
    const frame = JSON.parse(String(raw))
    if (frame.push) {
      pushes.push(frame)
      pushWaiters.splice(0).forEach((wake) => wake())
    } else waiting.get(frame.id)?.(frame)
  })
  const closed = new Promise<number>((resolve) => socket.once('close', (code) => resolve(code)))
  return {
    pushes,
    closed,
    request(op: string, args: Record<string, unknown> = {}): Promise<Reply> {
      const id = next++
      return new Promise((resolve) => {
        waiting.set(id, resolve)
        socket.send(JSON.stringify({ id, op, ...args }))
      })
    },
    /** Waits for a push of that name and hands it back. */
    async push(name: string) {
      for (;;) {
        const hit = pushes.find((p) => p.push === name)
        if (hit) {
          pushes.splice(pushes.indexOf(hit), 1)
          return hit.data
        }
        await new Promise<void>((resolve) => pushWaiters.push(resolve))
      }
    },
    close: () => socket.close(),
  }
}

export type Client = Awaited<ReturnType<typeof open>>
