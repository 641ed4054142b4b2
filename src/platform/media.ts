// Picking images and videos from the album or the camera. A picked file is handed on as an
// object URL (the "local file path" of the screens); images are compressed on a canvas.
import { showActionSheet } from './ui'

const objectUrls = new Map<string, Blob>()

/** The file behind a local path made by this module. */
export function fileOf(path: string): Blob | undefined {
  return objectUrls.get(path)
}

function remember(blob: Blob): string {
  const url = URL.createObjectURL(blob)
  objectUrls.set(url, blob)
  return url
}

function pickFiles(accept: string, capture: boolean, multiple: boolean): Promise<File[]> {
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

/** Scales an image down to at most `maxSide` pixels and re-encodes it as JPEG. */
export async function compressImage(file: Blob, maxSide = 1600, quality = 0.8): Promise<Blob> {
  try {
    const bitmap = await createImageBitmap(file)
    const scale = Math.min(1, maxSide / Math.max(bitmap.width, bitmap.height))
    const canvas = document.createElement('canvas')
    canvas.width = Math.round(bitmap.width * scale)
    canvas.height = Math.round(bitmap.height * scale)
    canvas.getContext('2d')?.drawImage(bitmap, 0, 0, canvas.width, canvas.height)
    const blob = await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/jpeg', quality))
    return blob && blob.size < file.size ? blob : file
  } catch {
    return file
  }
}

async function chooseSource(): Promise<'camera' | 'album' | null> {
  const index = await showActionSheet(['拍摄', '从相册选择'])
  return index === 0 ? 'camera' : index === 1 ? 'album' : null
}

/** Picks up to `count` images; resolves with their local paths, or never when cancelled. */
export async function chooseImages(count: number): Promise<string[]> {
  const source = await chooseSource()
  if (!source) return new Promise<never>(() => {})
  const files = (await pickFiles('image/*', source === 'camera', count > 1)).slice(0, count)
  if (!files.length) return new Promise<never>(() => {})
  const blobs = await Promise.all(files.map((f) => compressImage(f)))
  return blobs.map(remember)
}

/** Picks one video; resolves with its local path, or never when cancelled. */
export async function chooseVideo(): Promise<string> {
  const source = await chooseSource()
  if (!source) return new Promise<never>(() => {})
  const [file] = await pickFiles('video/*', source === 'camera', false)
  if (!file) return new Promise<never>(() => {})
  return remember(file)
}
