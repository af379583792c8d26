// Settings fixed at build time. Each is read from a VITE_ environment variable when the
// web edition is built; the defaults suit the demo shop server that `npm start` runs.
import { asset } from './utils/asset'

const env = import.meta.env

function setting(name: string, fallback: string): string {
  const value = env[name] as string | undefined
  return value === undefined || value === '' ? fallback : value
}

export interface Settings {
  /** the shop API's base address; request paths and "/upload/image" are appended */
  baseURL: string
  /** the chat service's host; empty means the page's own host (the demo server) */
  imHost: string
  /** a short vendor prefix, a hyphen and 32 lowercase hexadecimal digits */
  imAppKey: string
  /** the web edition's address for invitation links; empty means the page's own address */
  webAddress: string
  /** the client's page in the iOS app store */
  storeUrl: string
  hotline: string
  emojiBase: string
  /** "sandbox" turns on the demo payment dialog; anything else hands payments to the phone */
  payment: 'sandbox' | 'device'
  /** the shop's WeChat official-account appid, for the WeChat binding in WeChat's browser; empty: none */
  wechatAppId: string
}

export const settings: Settings = {
  baseURL: setting('VITE_API_BASE', '/api'),
  imHost: setting('VITE_IM_HOST', ''),
  imAppKey: setting('VITE_IM_APPKEY', 'tsy-00000000000000000000000000000000'),
  webAddress: setting('VITE_WEB_ADDRESS', ''),
  storeUrl: setting('VITE_STORE_URL', 'https://apps.apple.com/app/tessaryn'),
  hotline: setting('VITE_HOTLINE', '400-800-1234'),
  emojiBase: setting('VITE_EMOJI_BASE', asset('emoji/')),
  payment: setting('VITE_PAYMENT', '') === 'sandbox' ? 'sandbox' : 'device',
  wechatAppId: setting('VITE_WECHAT_APPID', ''),
}
