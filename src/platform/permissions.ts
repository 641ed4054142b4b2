// Runtime permissions of the phone for the camera and the photo album, and the way to the
// app's permission settings. In a browser a file input needs no permission of its own; only
// a camera that the user has blocked for this site counts as refused.

export type PermissionKind = 'camera' | 'album'

/** Whether the app may use the camera or the album; true where nothing says otherwise. */
export async function requestPermission(kind: PermissionKind): Promise<boolean> {
  if (kind !== 'camera') return true
  try {
    const status = await navigator.permissions?.query({ name: 'camera' as PermissionName })
    return status?.state !== 'denied'
  } catch {
    // A browser that does not know the camera permission asks when the camera opens.
    return true
  }
}

/**
 * Opens the app's permission settings where the system has them; false when it cannot (a
 * browser keeps them in its own site settings, which no page can open).
 */
export function openAppSettings(): boolean {
  return false
}
