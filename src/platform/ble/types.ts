// BLE central: what the app needs of a Bluetooth Low Energy stack to find a scale or a
// printer, connect, pick a service and characteristic, read notifications and write bytes.
// Implementations: Web Bluetooth (./web) and simulated devices (./sim).

/** A device as discovery or the known-device list reports it. */
export interface BleDevice {
  deviceId: string
  /** The advertised name; '' when the device advertises none. */
  name: string
}

export interface BleService {
  uuid: string
}

export interface BleCharacteristicProperties {
  read: boolean
  write: boolean
  writeWithoutResponse: boolean
  notify: boolean
  indicate: boolean
}

export interface BleCharacteristic {
  uuid: string
  properties: BleCharacteristicProperties
}

/** One characteristic of one service of one device. */
export interface CharacteristicRef {
  deviceId: string
  serviceId: string
  characteristicId: string
}

/**
 * Which devices the caller is after: a name equal to one of `names`, or containing one of
 * `nameContains` (an empty fragment matches every device). A stack that can filter
 * discovery uses it; the caller still tests every device it is given.
 */
export interface DeviceFilter {
  names: string[]
  nameContains: string[]
}

export type Unsubscribe = () => void

/**
 * Why a search, a connection or the service choice came to nothing, as far as the stack can
 * tell: no Bluetooth in this browser, the adapter off or missing, the device chooser
 * cancelled, a device request refused for want of a recent tap, nothing found in time, a
 * chosen device that is not of the kind, a device that cannot be reached, or a device with no
 * service that carries the data.
 */
export type BleFailureReason =
  'unsupported' | 'off' | 'cancelled' | 'needs-tap' | 'not-found' | 'mismatch' | 'unreachable' | 'no-channel'

/** A failure of the stack that knows its reason. */
export class BleFailure extends Error {
  constructor(
    readonly reason: BleFailureReason,
    message: string = reason,
  ) {
    super(message)
    this.name = 'BleFailure'
  }
}

/** The reason of a failure, or `fallback` when the stack gave none. */
export function failureReason(error: unknown, fallback: BleFailureReason): BleFailureReason {
  return error instanceof BleFailure ? error.reason : fallback
}

export interface Discovery {
  stop(): void
  /**
   * Settles when the discovery ends by itself without a device that fits, with the reason: a
   * browser's device chooser is one choice of the user, so a cancelled chooser or a chosen
   * device that does not pass the filter is final. Absent (or never settling) for a stack that
   * keeps scanning until stopped.
   */
  ended?: Promise<BleFailure>
}

export interface BleCentral {
  /** Fails when the adapter is missing or off. */
  openAdapter(): Promise<void>
  /**
   * Starts looking for devices; found devices arrive through `onDeviceFound`. Each caller
   * gets its own discovery and ends it with `stop`; the stack keeps scanning while any runs,
   * so that one sequence ending its search does not end another's.
   */
  startDiscovery(filter: DeviceFilter): Promise<Discovery>
  /** Devices the stack already knows (found earlier, connected or permitted), in its order. */
  knownDevices(): Promise<BleDevice[]>
  /** Reports of found devices; each report carries one or more devices. */
  onDeviceFound(listener: (devices: BleDevice[]) => void): Unsubscribe
  connect(deviceId: string): Promise<void>
  disconnect(deviceId: string): Promise<void>
  /**
   * Reports each device whose connection ended: the device went out of range or off, or the
   * app disconnected it. Its notifications stop with it.
   */
  onDisconnect(listener: (deviceId: string) => void): Unsubscribe
  /** The device's services in the stack's order. */
  services(deviceId: string): Promise<BleService[]>
  characteristics(deviceId: string, serviceId: string): Promise<BleCharacteristic[]>
  /**
   * Turns value notifications of the characteristic on and passes each value to the listener
   * until the returned function is called.
   */
  subscribe(ref: CharacteristicRef, listener: (value: Uint8Array) => void): Promise<Unsubscribe>
  /** Writes one value; resolves when the stack reports the write done. */
  write(ref: CharacteristicRef, value: Uint8Array): Promise<void>
}

/** True when a device name passes the filter. */
export function matchesFilter(filter: DeviceFilter, name: string | undefined): boolean {
  const n = name ?? ''
  return filter.names.includes(n) || filter.nameContains.some((f) => n.includes(f))
}
