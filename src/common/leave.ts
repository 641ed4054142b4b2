// A screen that goes back a while after a success: from the success on it takes no more
// sends (`leaving`), and the pending go-back is dropped when the user has left already or
// has opened another screen on top of it.
import { ref } from 'vue'
import { navigateBack, onUnload, topEntry, usePage } from '../platform/shell'

export function useLeaveAfterSuccess() {
  const page = usePage()
  const leaving = ref(false)
  let timer: ReturnType<typeof setTimeout> | undefined
  onUnload(() => clearTimeout(timer))
  return {
    leaving,
    leaveAfter(ms: number): void {
      leaving.value = true
      clearTimeout(timer)
      timer = setTimeout(() => {
        if (topEntry() === page) void navigateBack()
      }, ms)
    },
  }
}
