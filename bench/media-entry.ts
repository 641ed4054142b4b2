// What the media benchmark runs in the page: the app's own image shrinking and upload.
import { compressImage } from '../src/platform/media'
import { uploadFile } from '../src/platform/http'

declare global {
  interface Window {
    __media: { compressImage: typeof compressImage; uploadFile: typeof uploadFile }
  }
}

window.__media = { compressImage, uploadFile }
