// Serving a declared operation. The route takes its method, its path and its schemas
// from the operation's declaration: the path parameter, the query (GET) or body (POST)
// and the reply's envelope. Through the TypeBox type provider the handler's input and
// its return value are typed by that declaration, and the reply is serialised by it.
import { isDeepStrictEqual } from 'node:util'
import type {
  ContextConfigDefault,
  FastifyBaseLogger,
  FastifyInstance,
  FastifyRequest,
  RawReplyDefaultExpression,
  RawRequestDefaultExpression,
  RawServerDefault,
  RouteGenericInterface,
  RouteHandlerMethod,
} from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { TObject, TOptional, TSchema } from 'typebox'
import { pathParameter, type Operation } from '../src/api/contract.ts'
import { Envelope } from '../src/api/records.ts'

/** The shop's Fastify instance, typed through the TypeBox type provider. */
export type App = FastifyInstance<RawServerDefault, RawRequestDefaultExpression, RawReplyDefaultExpression, FastifyBaseLogger, TypeBoxTypeProvider>

/** "/order/detail/:uni" → "uni"; never for a path without a parameter. */
type ParamName<P extends string> = P extends `${string}:${infer N}/${string}` ? N : P extends `${string}:${infer N}` ? N : never

type Fields<O extends Operation> = O['request']['properties']
type Param<O extends Operation> = ParamName<O['path']> & keyof Fields<O>

/** The query or body: the request's fields, where the path parameter's copy may be left out. */
type InputSchema<O extends Operation> = TObject<Omit<Fields<O>, Param<O>> & { [K in Param<O>]: TOptional<Fields<O>[K]> }>

/** The schemas Fastify is given for an operation. */
export type OperationSchema<O extends Operation> = {
  params: TObject<Pick<Fields<O>, Param<O>>>
  response: { 200: ReturnType<typeof Envelope<O['reply']>> }
} & (O['method'] extends 'GET' ? { querystring: InputSchema<O> } : { body: InputSchema<O> })

export type OperationHandler<O extends Operation> = RouteHandlerMethod<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  RouteGenericInterface,
  ContextConfigDefault,
  OperationSchema<O>,
  TypeBoxTypeProvider
>

/** The schemas of an operation's route, taken from its declaration. */
export function operationSchema<O extends Operation>(operation: O): OperationSchema<O> {
  const request = operation.request as TSchema & { properties: Record<string, TSchema>; required?: string[] }
  const param = pathParameter(operation)
  const response = { 200: Envelope(operation.reply) }
  const input = operation.method === 'GET' ? 'querystring' : 'body'
  if (param === undefined) return { [input]: request, response } as unknown as OperationSchema<O>
  // The path carries the parameter; the copy sent along with the rest is checked if present.
  const { required: all = [], ...rest } = request
  const required = all.filter((name) => name !== param)
  return {
    params: { type: 'object', required: [param], properties: { [param]: request.properties[param] } },
    [input]: required.length ? { ...rest, required } : rest,
    response,
  } as unknown as OperationSchema<O>
}

/** Registers the route of a declared operation. */
export function serve<O extends Operation>(app: App, operation: O, handler: OperationHandler<O>): void {
  app.route<RouteGenericInterface, ContextConfigDefault, OperationSchema<O>>({
    method: operation.method,
    url: operation.path,
    schema: operationSchema(operation),
    handler,
  })
}

const made = Symbol('the reply as the handler made it')
type Checked = FastifyRequest & { [made]?: string }

/**
 * For development and tests: a successful reply must go out exactly as its handler made
 * it. The schema serialiser leaves out fields that are not declared and turns a value
 * into its declared type; here either is a fault, answered 500 and printed.
 */
export function checkReplies(app: App): void {
  app.addHook('preSerialization', async (request: Checked, reply, payload) => {
    if (reply.statusCode === 200 && reply.routeOptions.schema?.response) request[made] = JSON.stringify(payload)
    return payload
  })
  app.addHook('onSend', async (request: Checked, reply, payload) => {
    const expected = request[made]
    request[made] = undefined
    // a reply that failed to serialise is already on its way out as a fault
    if (expected === undefined || reply.statusCode !== 200 || typeof payload !== 'string') return payload
    if (!isDeepStrictEqual(JSON.parse(payload), JSON.parse(expected))) {
      const message = `the reply of ${request.method} ${reply.routeOptions.url} does not match its declaration:\n  made: ${expected}\n  sent: ${payload}`
      console.error(message)
      throw new Error(message)
    }
    return payload
  })
}
