// One picture from a chosen source (the album or the camera), shrunk to the photo size budget
// of every other photo before it is uploaded.
import { compressImage, pickFiles } from './media'

/** The picked picture, shrunk; null when the user picked nothing. */
export async function pickImage(source: 'camera' | 'album'): Promise<Blob | null> {
  const [file] = await pickFiles('image/*', source === 'camera', false)
  return file ? compressImage(file) : null
}
