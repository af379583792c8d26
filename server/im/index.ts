// The chat service inside the demo shop: the socket at "/im" and the service that the
// agent's console shares with it, one per shop.
import websocket from '@fastify/websocket'
import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../context.ts'
import { hashPassword } from '../security.ts'
import { createImService, type ImService, type SendLimit } from './service.ts'
import { MAX_FRAME, registerImSocket } from './socket.ts'

/** The application key the web edition is built with unless told otherwise. */
export const DEFAULT_IM_APPKEY = 'tsy-00000000000000000000000000000000'

export interface ImSettings {
  /** the agent's password; only its hash is kept */
  agentPassword: string
  appKey?: string
  /** the sending budget of one connection; the protocol's own unless set */
  sendLimit?: SendLimit
}

const services = new WeakMap<Ctx, ImService>()

/** The chat service of a shop, for the console's agent pages. */
export function imOf(ctx: Ctx): ImService {
  const service = services.get(ctx)
  if (!service) throw new Error('the chat service is not installed')
  return service
}

export async function installIm(app: FastifyInstance, ctx: Ctx, settings: ImSettings): Promise<ImService> {
  const service = createImService({
    repo: ctx.repos.im,
    now: ctx.now,
    limits: ctx.limits,
    appKey: settings.appKey ?? DEFAULT_IM_APPKEY,
    agentPasswordHash: hashPassword(settings.agentPassword),
    sendLimit: settings.sendLimit,
  })
  services.set(ctx, service)
  // a sign-out or a new password ends the user's sockets too
  const stop = ctx.repos.sessions.onEnded((uid) => service.sessionsEnded(uid))
  app.addHook('onClose', async () => stop())
  await app.register(async (scope) => {
    await scope.register(websocket, { options: { maxPayload: MAX_FRAME } })
    registerImSocket(scope, service)
  })
  return service
}
