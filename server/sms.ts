// The demo shop has no SMS gateway. What it would send goes to an outbox instead: the
// server's log and the console's "短信发件箱" page show it, and a test reads it through
// `smsOutboxOf`. Only the outbox ever holds a code in the clear, and only in memory.

export interface SmsMessage {
  phone: string
  text: string
  /** the code the message carries */
  code: string
  /** when it was sent, ms since the epoch */
  at: number
}

/** How many messages the outbox keeps, newest first. */
export const OUTBOX_SIZE = 100

export interface SmsOutbox {
  send(message: SmsMessage): void
  /** the messages kept, newest first */
  list(): readonly SmsMessage[]
  /** the newest message sent to `phone`, if any */
  lastTo(phone: string): SmsMessage | undefined
}

function createOutbox(print: (line: string) => void): SmsOutbox {
  const messages: SmsMessage[] = []
  return {
    send(message) {
      messages.unshift(message)
      messages.length = Math.min(messages.length, OUTBOX_SIZE)
      print(`[短信] ${message.phone}: ${message.text}`)
    },
    list: () => messages,
    lastTo: (phone) => messages.find((m) => m.phone === phone),
  }
}

// Unit tests would only be cluttered by the log line; they read the outbox itself.
const print = process.env.VITEST ? () => undefined : (line: string) => console.log(line)

const outboxes = new WeakMap<object, SmsOutbox>()

/**
 * The outbox of one shop. The shop's routes and its console section name it by the shop's
 * context; a test names it by the shop's HTTP server (`app.server`), which `linkOutbox`
 * ties to the same outbox.
 */
export function smsOutboxOf(owner: object): SmsOutbox {
  let outbox = outboxes.get(owner)
  if (!outbox) outboxes.set(owner, (outbox = createOutbox(print)))
  return outbox
}

export function linkOutbox(owner: object, alias: object): void {
  outboxes.set(alias, smsOutboxOf(owner))
}
