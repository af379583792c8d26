// The picture grid's records and what its uploader needs.
import type { Http, PhoneServices } from '@/platform/types'
import type { Session } from '@/session'

export interface UploadImgsProps {
  /** handed back with the addresses, to tell a form's grids apart */
  keyName?: string
}

export interface UploadItem {
  /** the local picture while uploading, its server address once uploaded */
  url: string
  path: string
  name?: string
  size?: number
  status: 'uploading' | 'success' | 'failed'
  message: string
}

export interface UrlRecord {
  keyName: string
  arr: string[]
}

/** What sending a picture to the shop needs. */
export interface PictureUploadDeps {
  http: Pick<Http, 'upload'>
  /** the signed-in session, whose token each upload carries */
  session: Pick<Session, 'token'>
  /** the shop API's base address */
  baseURL: string
}

export interface UploaderDeps extends PictureUploadDeps {
  services: Pick<PhoneServices, 'pickImages'>
  keyName: () => string
  emit: (record: UrlRecord) => void
}
