// A Refusal is an expected "no" to the caller: it becomes HTTP 400 with its Chinese
// message. Anything else thrown inside a handler is a fault and is never shown.
export class Refusal extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'Refusal'
  }
}

export const SESSION_EXPIRED = { status: 110002, msg: '登录已过期，请重新登录', data: {} } as const

export function ok<T>(data: T, msg = 'ok') {
  return { status: 200, msg, data }
}
