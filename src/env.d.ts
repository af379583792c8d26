/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * These are optional: an unset or empty variable gives way to a default in the settings.
   */
  readonly VITE_API_BASE?: string
  readonly VITE_IM_HOST?: string
  readonly VITE_IM_APPKEY?: string
  readonly VITE_WEB_ADDRESS?: string
  readonly VITE_STORE_URL?: string
  readonly VITE_HOTLINE?: string
  readonly VITE_EMOJI_BASE?: string
  readonly VITE_PAYMENT?: string
}
