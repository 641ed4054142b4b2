// Picking images and videos from the album or the camera. A picked file is handed on as an
// object URL (the "local file path" of the screens). Photos are shrunk to a size budget (long
// edge and JPEG quality are settings), turned upright by their EXIF orientation and never
// enlarged; videos go as picked, refused before upload when larger than the server takes.
import { settings } from '../settings'
import { showActionSheet, showToast } from './ui'

const objectUrls = new Map<string, Blob>()

/** The file behind a local path made by this module. */
export function fileOf(path: string): Blob | undefined {
  return objectUrls.get(path)
}

/** Keeps a file under a local path of its own; the path works as an image or video source. */
export function localPathOf(blob: Blob): string {
  const url = URL.createObjectURL(blob)
  objectUrls.set(url, blob)
  return url
}

/** Forgets a local path once its file is uploaded or dropped. */
export function releaseLocalPath(path: string): void {
  if (objectUrls.delete(path)) URL.revokeObjectURL(path)
}

export function pickFiles(accept: string, capture: boolean, multiple: boolean): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = accept
    input.multiple = multiple
    if (capture) input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    input.addEventListener('change', () => {
      resolve(Array.from(input.files ?? []))
      input.remove()
    })
    input.addEventListener('cancel', () => {
      resolve([])
      input.remove()
    })
    document.body.appendChild(input)
    input.click()
  })
}

export interface ImageBudget {
  /** Longest edge in pixels. */
  longEdge: number
  /** JPEG quality, 0 to 1. */
  quality: number
}

/** The size an image of `width` x `height` is drawn at within the long edge; never larger. */
export function budgetSize(
  width: number,
  height: number,
  longEdge: number,
): { width: number; height: number } {
  const scale = Math.min(1, longEdge / Math.max(width, height, 1))
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  }
}

const defaultBudget = (): ImageBudget => ({
  longEdge: settings.imageLongEdge,
  quality: settings.imageQuality,
})

/**
 * An image shrunk to the budget and re-encoded as JPEG, upright: the browser applies the EXIF
 * orientation when it decodes. An image already within the budget whose encoding would come
 * out larger is kept as it is; a file the browser cannot decode is handed on unchanged.
 */
export async function compressImage(file: Blob, budget: ImageBudget = defaultBudget()): Promise<Blob> {
  let bitmap: ImageBitmap
  try {
    bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' })
  } catch {
    return file
  }
  try {
    const size = budgetSize(bitmap.width, bitmap.height, budget.longEdge)
    const shrinks = size.width < bitmap.width || size.height < bitmap.height
    const canvas = document.createElement('canvas')
    canvas.width = size.width
    canvas.height = size.height
    const ctx = canvas.getContext('2d')
    if (!ctx) return file
    ctx.drawImage(bitmap, 0, 0, size.width, size.height)
    const blob = await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/jpeg', budget.quality))
    if (!blob) return file
    return shrinks || blob.size < file.size ? blob : file
  } finally {
    bitmap.close()
  }
}

async function chooseSource(): Promise<'camera' | 'album' | null> {
  const index = await showActionSheet(['拍摄', '从相册选择'])
  return index === 0 ? 'camera' : index === 1 ? 'album' : null
}

const never = <T>() => new Promise<T>(() => {})

/** Picks up to `count` images, shrunk to the budget; resolves with their local paths, or never when cancelled. */
export async function chooseImages(count: number): Promise<string[]> {
  const source = await chooseSource()
  if (!source) return never()
  const files = (await pickFiles('image/*', source === 'camera', count > 1)).slice(0, count)
  if (!files.length) return never()
  const blobs = await Promise.all(files.map((f) => compressImage(f)))
  return blobs.map(localPathOf)
}

/** The message for a video larger than the server takes, or null when it fits. */
export function videoTooLarge(size: number, limit = settings.uploadMaxBytes): string | null {
  if (size <= limit) return null
  const mb = (n: number) => (n / 1024 / 1024).toFixed(n >= 10 * 1024 * 1024 ? 0 : 1)
  return `视频过大（${mb(size)}MB），最大${mb(limit)}MB，请重新拍摄或选择较短的视频`
}

/**
 * Picks one video; resolves with its local path, or never when cancelled or when it is larger
 * than the server takes (the collector is told so).
 */
export async function chooseVideo(): Promise<string> {
  const source = await chooseSource()
  if (!source) return never()
  const [file] = await pickFiles('video/*', source === 'camera', false)
  if (!file) return never()
  const tooLarge = videoTooLarge(file.size)
  if (tooLarge) {
    showToast(tooLarge, 3000)
    return never()
  }
  return localPathOf(file)
}
