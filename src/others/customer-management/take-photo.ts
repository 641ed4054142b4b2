// Taking one photo for a customer or a visit: on Android the permission of the chosen source
// first, then one picture from that source, shrunk and uploaded with the login header. Only
// an upload that gave a stored path adds a photo.
import { uploadOne } from '../../common/upload'
import { Toast } from '../../common/util'
import { pickImage } from '../../platform/media-pick'
import { openAppSettings, requestPermission } from '../../platform/permissions'
import { getSystemInfoSync } from '../../platform/system'
import { hideLoading, showLoading, showModal } from '../../platform/ui'
import type { Photo } from './crm'

export type PhotoSource = 'camera' | 'album'

const REFUSED: Record<PhotoSource, string> = {
  camera: '再生资源需要打开您的摄像权限!',
  album: '再生资源需要打开您的相册权限!',
}

let taking = false

/**
 * The photo taken and uploaded, or null when none was (refused, cancelled or failed: told);
 * while one is being taken, a second tap takes none.
 */
export async function takePhoto(source: PhotoSource): Promise<Photo | null> {
  if (taking) return null
  taking = true
  try {
    return await takeOne(source)
  } finally {
    taking = false
  }
}

async function takeOne(source: PhotoSource): Promise<Photo | null> {
  if (getSystemInfoSync().platform === 'android' && !(await requestPermission(source))) {
    const { confirm } = await showModal({ title: '提示', content: REFUSED[source], showCancel: true })
    if (confirm && !openAppSettings()) Toast('请在浏览器的网站设置中允许访问')
    return null
  }
  const blob = await pickImage(source)
  if (!blob) return null
  showLoading('上传中')
  try {
    const path = await uploadOne(blob)
    Toast('上传成功!')
    return { picture: URL.createObjectURL(blob), path }
  } catch {
    Toast('上传失败')
    return null
  } finally {
    hideLoading()
  }
}
