// The part of the Web Bluetooth API this layer uses (the DOM library of TypeScript has none).

export interface WebBluetoothScanFilter {
  name?: string
  namePrefix?: string
  services?: string[]
}

export interface WebBluetoothRequestOptions {
  filters?: WebBluetoothScanFilter[]
  acceptAllDevices?: boolean
  optionalServices?: string[]
}

export interface WebGattCharacteristic extends EventTarget {
  readonly uuid: string
  readonly properties: {
    readonly read: boolean
    readonly write: boolean
    readonly writeWithoutResponse: boolean
    readonly notify: boolean
    readonly indicate: boolean
  }
  readonly value?: DataView | null
  startNotifications(): Promise<WebGattCharacteristic>
  readValue(): Promise<DataView>
  writeValue(value: BufferSource): Promise<void>
  writeValueWithResponse?(value: BufferSource): Promise<void>
  writeValueWithoutResponse?(value: BufferSource): Promise<void>
}

export interface WebGattService {
  readonly uuid: string
  getCharacteristic(uuid: string): Promise<WebGattCharacteristic>
  getCharacteristics(): Promise<WebGattCharacteristic[]>
}

export interface WebGattServer {
  readonly connected: boolean
  connect(): Promise<WebGattServer>
  disconnect(): void
  getPrimaryService(uuid: string): Promise<WebGattService>
  getPrimaryServices(): Promise<WebGattService[]>
}

export interface WebBluetoothDevice extends EventTarget {
  readonly id: string
  readonly name?: string
  readonly gatt?: WebGattServer
  /** Revokes the site's permission to use the device; not offered by every browser. */
  forget?(): Promise<void>
}

export interface WebBluetooth {
  getAvailability(): Promise<boolean>
  requestDevice(options: WebBluetoothRequestOptions): Promise<WebBluetoothDevice>
  /** Devices the site may use without asking; not offered by every browser. */
  getDevices?(): Promise<WebBluetoothDevice[]>
}
