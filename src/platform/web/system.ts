/*
 * Gathers platform, app version and page address into one record; the address leaves out the query
 * and hash.
 */
import { app } from '@/pages'
import type { SystemInfo } from '../types'

export function createWebSystem(): SystemInfo {
  const agent = navigator.userAgent
  const platform = /android/i.test(agent) ? 'android' : /iphone|ipad|ipod/i.test(agent) ? 'ios' : 'web'
  return {
    platform,
    versionName: app.versionName,
    versionCode: app.versionCode,
    pageAddress: window.location.origin + window.location.pathname,
  }
}
