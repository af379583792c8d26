// What the client keeps on the device, under its typed keys, and the two services built
// on it that every screen shares: the session (token and user record) and the cart badge.
import type { RequestOf, ShopApi } from './api'
import type { KefuRecord, PersonInfo, UserRecord } from './api/records'
import { tabs } from './pages'
import type { ImClient, KeyValueStore, Navigator } from './platform/types'

/** Every key the client stores, with the value it holds. */
export interface Stored {
  /** the session token */
  token: string
  /** the signed-in user's record */
  userInfo: UserRecord
  /** the customer-service agent */
  kefuInfo: KefuRecord
  /** the personal centre's summary */
  cardInfo: PersonInfo
  /** the payout accounts */
  accountInfo: Record<string, unknown>
}

export type StoredKey = keyof Stored

/** Local storage by its typed keys. Values written by an older client may be of another shape. */
export interface Storage {
  get<K extends StoredKey>(key: K): Stored[K] | undefined
  set<K extends StoredKey>(key: K, value: Stored[K]): void
  remove(key: StoredKey): void
  clear(): void
}

export const typedStorage = (store: KeyValueStore): Storage => store as Storage

export interface Session {
  /** a non-empty token is stored */
  readonly signedIn: boolean
  /** the stored token, or "" */
  readonly token: string
  /** the stored user record, when there is one */
  readonly user: Partial<UserRecord> | undefined
  /** Keeps the token of a sign-in. */
  signIn(token: string): void
  /** Keeps the user record as the server sent it. */
  saveUser(user: UserRecord): void
  /**
   * The session leaves this device: the token and the user record go, and what else the
   * client keeps stays. The server is not told.
   */
  forget(): void
  /**
   * Ends the session: wipes everything the client stored and, when it was given the
   * shop's operations, tells the server to end the token too. That call goes out quietly
   * and is not waited for; whatever comes of it, the sign-out has happened.
   */
  signOut(): void
}

/** The session on local storage; with `api`, a sign-out ends the token on the server too. */
export function createSession(storage: Storage, api?: Pick<ShopApi, 'logout'>): Session {
  const token = () => {
    const stored = storage.get('token')
    return typeof stored === 'string' ? stored : ''
  }
  return {
    get signedIn() {
      return token() !== ''
    },
    get token() {
      return token()
    },
    get user() {
      const user = storage.get('userInfo')
      return typeof user === 'object' && user !== null ? user : undefined
    },
    signIn: (token) => storage.set('token', token),
    saveUser: (user) => storage.set('userInfo', user),
    forget: () => {
      storage.remove('token')
      storage.remove('userInfo')
    },
    signOut: () => {
      // the request takes the token along before the storage is wiped
      if (api && token() !== '') void api.logout().catch(() => undefined)
      storage.clear()
    },
  }
}

/**
 * Connects the IM client as the stored user when it is disconnected and a session with a
 * user record exists; a connection that is up or under way is left alone. Success and
 * failure are not shown: whoever needs the connection tries again.
 */
export async function connectIm(im: ImClient, session: Session): Promise<void> {
  const user = session.user
  if (!session.signedIn || !user || user.id === undefined || user.id === null) return
  if (im.state() !== 'disconnected') return
  await im.connect(String(user.id), { name: user.name, avatar: user.avatar })
}

export interface CartBadge {
  /**
   * Asks the server for the cart's count and shows it on the cart tab (a count of 0
   * removes the badge). Each screen sends its own record: `{ numType: true }` counts
   * pieces, an empty record counts lines. Resolves the count, so a screen's own badge
   * shows the same.
   */
  refreshBadge(request: RequestOf<'cartCount'>): Promise<number>
}

export function createCartBadge(api: ShopApi, nav: Pick<Navigator, 'setTabBadge' | 'removeTabBadge'>): CartBadge {
  return {
    async refreshBadge(request) {
      const res = await api.cartCount(request)
      const count = Number(res.data?.count) || 0
      if (count > 0) nav.setTabBadge(tabs.cart.index, String(count))
      else nav.removeTabBadge(tabs.cart.index)
      return count
    },
  }
}
