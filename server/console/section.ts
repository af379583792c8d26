// What a section of the shop console is: a page under "/console/<name>" with its title in
// the console's menu, and the form actions its page posts to. Sections are listed in
// sections/index.ts; the console (index.ts) signs the operator in, checks every form's
// token and renders the page frame around a section's content.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Ctx } from '../context.ts'
import type { Content, Markup } from './html.ts'

/** The operator's console session, kept in memory while the server runs. */
export interface OperatorSession {
  /** the token every form of this session carries */
  readonly formToken: string
  /** a section's own state for this session, under keys of its choosing */
  readonly data: Map<string, unknown>
}

export interface FormOptions {
  /** added to the form's query, so an action can tell which view it was posted from */
  query?: Record<string, string | number>
  /** a class of the form element (console.css: "inline", "stack") */
  className?: string
}

/** What a section's page is given. */
export interface PageInput {
  ctx: Ctx
  /** the query of the page's address */
  query: Record<string, string>
  session: OperatorSession
  /** A form posting to one of this section's actions, carrying the session's form token. */
  form(action: string, content: Content, options?: FormOptions): Markup
}

/** What a form action is given; `fields` are the form's fields (the first value of each name). */
export interface ActionInput {
  ctx: Ctx
  fields: Record<string, string>
  /** the query of the action's address (see FormOptions.query) */
  query: Record<string, string>
  session: OperatorSession
}

/**
 * An action's outcome: the message shown on the page it returns to, and that page's
 * query ("" or left out: the section's own page). To refuse, throw a Refusal: its
 * message is shown as the error.
 */
export type ActionResult = string | { message: string; back?: Record<string, string | number> }

export interface Section {
  /** the address segment, "/console/<name>": lower-case letters, digits and "-" */
  name: string
  /** the menu's and the page's title */
  title: string
  render(page: PageInput): Content | Promise<Content>
  /** form actions, posted to "/console/<name>/<action>" */
  actions?: Record<string, (input: ActionInput) => ActionResult | Promise<ActionResult>>
  /**
   * Further routes of the section (a file, a JSON feed), registered inside the console's
   * scope; `operator` gives the signed-in operator's session of a request, or undefined.
   */
  install?(app: FastifyInstance, ctx: Ctx, operator: (request: FastifyRequest) => OperatorSession | undefined): void
}
