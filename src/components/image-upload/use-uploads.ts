// The uploads of one media list. A file is shown as attached only once the server holds it;
// the local files of a failed upload stay aside, marked as failed, to be sent again or dropped.
import { ref } from 'vue'
import { sjReq } from '../../common/request'
import { uploadAll } from '../../common/upload'
import { releaseLocalPath } from '../../platform/media'
import { hideLoading, showLoading } from '../../platform/ui'

/** The address of a stored file. */
export const fileUrl = (path: string): string => sjReq.uploadReverse + path

export function useUploads(message: string, onUploaded: (paths: string[]) => void) {
  const failed = ref<string[]>([])
  let sending = false

  async function send(local: string[]): Promise<void> {
    if (sending || !local.length) return
    sending = true
    showLoading(message)
    try {
      const paths = await uploadAll(local)
      failed.value = []
      local.forEach(releaseLocalPath)
      onUploaded(paths)
    } catch {
      failed.value = local
    } finally {
      sending = false
      hideLoading()
    }
  }

  return {
    failed,
    send,
    retry: () => send(failed.value),
    dismiss() {
      failed.value.forEach(releaseLocalPath)
      failed.value = []
    },
  }
}
