// The scale and the printer that the Bluetooth link remembers, kept whole in the device's
// store under "weightObj" and "printObj". The link writes a record after a full search and
// forgets it when a use through it fails; screens that forget a device (the login, the device
// check page) call `forget` here and never touch the keys. Kept apart from the link itself
// so that a screen can forget a device without loading the link.
import { storage, type KeyValueStore } from '../platform/storage'

export type DeviceKind = 'weight' | 'print'

/** A remembered scale or printer. */
export interface DeviceRecord {
  connect_status: 1
  deviceId: string
  serviceId: string
  characteristicId: string
  device_name: string
}

export const RECORD_KEY: Record<DeviceKind, string> = { weight: 'weightObj', print: 'printObj' }

function isRecord(value: unknown): value is DeviceRecord {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as DeviceRecord).deviceId === 'string' &&
    typeof (value as DeviceRecord).serviceId === 'string' &&
    typeof (value as DeviceRecord).characteristicId === 'string'
  )
}

const watchers = new Set<() => void>()

/** Calls `listener` whenever a device is remembered or forgotten; returns the way to stop. */
export function onRememberedChange(listener: () => void): () => void {
  watchers.add(listener)
  return () => watchers.delete(listener)
}

const changed = () => {
  for (const w of [...watchers]) w()
}

export function createDeviceMemory(store: KeyValueStore) {
  return {
    /** The remembered device of the kind, or null. */
    remembered(kind: DeviceKind): DeviceRecord | null {
      const record = store.get<DeviceRecord>(RECORD_KEY[kind])
      return isRecord(record) ? record : null
    },
    remember(kind: DeviceKind, record: DeviceRecord): void {
      store.set(RECORD_KEY[kind], record)
      changed()
    },
    /** Forgets the remembered device of the kind, or both; the next use searches anew. */
    forget(kind?: DeviceKind): void {
      for (const k of kind ? [kind] : (['weight', 'print'] as const)) store.remove(RECORD_KEY[k])
      changed()
    },
  }
}

export type DeviceMemory = ReturnType<typeof createDeviceMemory>

/** The app's remembered devices. */
export const { remembered, forget } = createDeviceMemory(storage)
