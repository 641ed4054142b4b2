// The device marks of this device: what the server answered at the last login of each account
// name, sent back at the next login of that name, so that this device is counted only by its
// own failed tries and not locked out by a flood of wrong passwords from elsewhere.
import { storage } from '../../platform/storage'

const KEY = 'DEVICEMARKS'

function marks(): Record<string, string> {
  const kept = storage.get<Record<string, string>>(KEY)
  return kept && typeof kept === 'object' ? kept : {}
}

export function deviceMarkOf(userName: string): string | undefined {
  const mark = marks()[userName]
  return typeof mark === 'string' && mark ? mark : undefined
}

export function keepDeviceMark(userName: string, mark: unknown): void {
  if (typeof mark !== 'string' || !mark) return
  storage.set(KEY, { ...marks(), [userName]: mark })
}
