// The agent's page follows the chat as it happens: the server tells this page over an
// event stream whenever a message, a read mark or a recall reaches the agent, and the
// page then reads itself again and swaps in its conversation list and the open
// conversation. The reply being written stays as it is.
;(() => {
  const messages = () => document.querySelector('.chat-messages')
  const atEnd = (list) => !list || list.scrollHeight - list.scrollTop - list.clientHeight < 40
  const toEnd = () => {
    const list = messages()
    if (list) list.scrollTop = list.scrollHeight
  }

  let running = false
  let again = false
  async function refresh() {
    if (running) {
      again = true
      return
    }
    running = true
    try {
      const following = atEnd(messages())
      // named as such, so the flash of the agent's own last action stays for the page it leads to
      const reply = await fetch(location.href, { credentials: 'same-origin', headers: { Accept: 'text/html', 'X-Console-Live': '1' } })
      if (!reply.ok || reply.redirected) return
      const next = new DOMParser().parseFromString(await reply.text(), 'text/html')
      for (const region of document.querySelectorAll('[data-live]')) {
        const fresh = next.querySelector(`[data-live="${region.getAttribute('data-live')}"]`)
        if (fresh) region.replaceWith(document.importNode(fresh, true))
      }
      if (following) toEnd()
    } catch {
      // the next event, or the agent's own reload, tries again
    } finally {
      running = false
      if (again) {
        again = false
        void refresh()
      }
    }
  }

  toEnd()
  const stream = new EventSource('/console/chat/events')
  stream.addEventListener('change', () => void refresh())
  // what happened between this page's rendering and the stream's (re)opening was told to
  // no one: the page reads itself once the stream is open
  stream.addEventListener('open', () => void refresh())
  // the stream was closed by the server: the agent signed out or the session ended
  stream.addEventListener('end', () => stream.close())
})()
