// The app update installer. It installs a downloaded package only when it can verify it as
// a newer version of this app. A browser build has no package installer and verifies
// nothing, so it refuses every package; a native build supplies its own installer.

export interface UpdateInstaller {
  install(pkg: Blob, options: { force: boolean }): Promise<boolean>
}

let installer: UpdateInstaller = {
  install: async () => false,
}

export function setUpdateInstaller(next: UpdateInstaller): void {
  installer = next
}

/** Resolves true when the package was verified and installed. */
export function installUpdate(pkg: Blob, options: { force: boolean }): Promise<boolean> {
  return installer.install(pkg, options)
}

export function restartApp(): void {
  globalThis.location?.reload()
}
