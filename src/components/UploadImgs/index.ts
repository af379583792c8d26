// The picture grid of a form: pick, upload one at a time, preview, remove.
export { default as UploadImgs } from './UploadImgs.vue'
export { createUploader, MAX_PICTURES, REPLY_DELAY, replyUrl, sendPicture } from './uploader'
export type { PictureUploadDeps, UploadImgsProps, UploadItem, UploaderDeps, UrlRecord } from './types'
