import type { DB } from './db/schema.ts'
import { usersRepo } from './db/users.ts'
import { sessionsRepo } from './db/sessions.ts'
import { catalogRepo } from './db/catalog.ts'
import { contentRepo } from './db/content.ts'
import { cartRepo } from './db/cart.ts'
import { addressesRepo } from './db/addresses.ts'
import { ordersRepo } from './db/orders.ts'
import { refundsRepo } from './db/refunds.ts'
import { logisticsRepo } from './db/logistics.ts'
import { rolesRepo } from './db/roles.ts'
import { regionsRepo } from './db/regions.ts'
import { uploadsRepo } from './db/uploads.ts'
import { walletRepo } from './db/wallet.ts'
import { codesRepo } from './db/codes.ts'
import { membershipRepo } from './db/membership.ts'
import { centreRepo } from './db/centre.ts'
import { imRepo } from './db/im.ts'
import type { Limiter } from './limits.ts'

export function makeRepos(db: DB) {
  return {
    users: usersRepo(db),
    sessions: sessionsRepo(db),
    catalog: catalogRepo(db),
    content: contentRepo(db),
    cart: cartRepo(db),
    addresses: addressesRepo(db),
    orders: ordersRepo(db),
    refunds: refundsRepo(db),
    logistics: logisticsRepo(db),
    roles: rolesRepo(db),
    regions: regionsRepo(),
    uploads: uploadsRepo(db),
    wallet: walletRepo(db),
    codes: codesRepo(db),
    membership: membershipRepo(db),
    centre: centreRepo(db),
    im: imRepo(db),
  }
}

export type Repos = ReturnType<typeof makeRepos>

/** What every route module is given. */
export interface Ctx {
  db: DB
  repos: Repos
  now: () => number
  tokenTtlMs: number
  uploadDir: string
  /** the limits on guessing (password sign-in) */
  limits: Limiter
  /** the shop's public address without a trailing "/", on which the links it hands out are built */
  publicUrl: () => string
  /** how often the unpaid orders past their deadline are swept */
  sweepMs: number
}
