// The watch every flow keeps on the server's Content-Security-Policy: a flow fails on any
// violation the browser reports, in the page or in a frame of it.
//
// One report is not a violation. Chromium reports an event-handler attribute as soon as
// markup that carries one is parsed, even into a document of its own that has no window
// and where nothing can ever run: the sanitiser's throw-away DOMParser parse of server
// markup. Such a report is let through only when the browser names the document (not an
// element of the page) as its target and the line it names in a script of the client is
// a DOMParser parse. A handler attribute that reaches the page, the client's own markup
// and every other directive still fail the flow.
import { expect, type Page, type Response } from '@playwright/test'

const POLICY_MESSAGE = /Content[- ]Security[- ]Policy/i
const HANDLER_MESSAGE = /^Executing inline event handler violates/

/** What the page's `securitypolicyviolation` event says of one report. */
interface Report {
  directive: string
  sourceFile: string
  line: number
  column: number
  /** the target is a document, not an element of one */
  onDocument: boolean
}

const BINDING = '__tessarynPolicyReport'

export interface PolicyWatch {
  /** Fails the flow on every report that is not a throw-away parse. */
  check(): Promise<void>
}

export async function watchPolicy(page: Page): Promise<PolicyWatch> {
  const messages: string[] = []
  const reports: Report[] = []
  page.on('console', (message) => {
    if (POLICY_MESSAGE.test(message.text())) messages.push(message.text())
  })
  await page.exposeBinding(BINDING, (_source, report: Report) => {
    reports.push(report)
    read(report.sourceFile)
  })
  await page.addInitScript((binding) => {
    document.addEventListener(
      'securitypolicyviolation',
      (event) => {
        const send = (window as unknown as Record<string, (report: unknown) => void>)[binding]
        send?.({
          directive: event.effectiveDirective,
          sourceFile: event.sourceFile,
          line: event.lineNumber,
          column: event.columnNumber,
          onDocument: event.target instanceof Document,
        })
      },
      true,
    )
  }, BINDING)

  // the scripts the page loaded, each read once a report names it (while the page is open)
  const scripts = new Map<string, Response>()
  const sources = new Map<string, Promise<string[]>>()
  page.on('response', (response) => {
    if (response.request().resourceType() === 'script') scripts.set(response.url(), response)
  })
  const read = (url: string) => {
    if (!sources.has(url)) {
      const response = scripts.get(url)
      sources.set(url, response ? response.text().then((text) => text.split('\n'), () => []) : Promise.resolve([]))
    }
  }
  const linesOf = (url: string) => sources.get(url) ?? Promise.resolve([])
  const isThrowAwayParse = async (report: Report) => {
    if (report.directive !== 'script-src-attr' || !report.onDocument || !/^https?:/.test(report.sourceFile)) return false
    const line = (await linesOf(report.sourceFile))[report.line - 1] ?? ''
    // the call the report points into, minified or not
    return /\.parseFromString\s*\(/.test(line.slice(Math.max(0, report.column - 80), report.column + 80))
  }

  return {
    async check() {
      let parses = 0
      for (const report of reports) if (await isThrowAwayParse(report)) parses++
      // each throw-away parse accounts for one handler message, and for nothing else
      const left = messages.filter((text) => {
        if (parses === 0 || !HANDLER_MESSAGE.test(text)) return true
        parses--
        return false
      })
      expect(left, 'Content-Security-Policy violations in the console').toEqual([])
    },
  }
}
