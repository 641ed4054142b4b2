// The scales, printers and other devices met in the field, as their own stacks report them:
// the advertised name, the services in the device's order (its attribute handles) and each
// service's characteristics with their properties. One table for the simulated devices and
// for the browser tests against Chromium's Bluetooth emulation, so that both see the same
// devices.
import type { BleCharacteristicProperties } from './types'

export type ShapeRole = 'scale' | 'printer' | 'other'

export interface ShapeCharacteristic {
  uuid: string
  properties: Partial<BleCharacteristicProperties>
}

export interface ShapeService {
  uuid: string
  characteristics: ShapeCharacteristic[]
}

export interface DeviceShape {
  name: string
  role: ShapeRole
  services: ShapeService[]
  /** Printable width of a printer in dots: 384 on 58 mm paper (the default), 576 on 80 mm. */
  paperDots?: number
}

/** A 16-bit Bluetooth UUID in its 128-bit form. */
export const uuid16 = (short: string) => `0000${short.toLowerCase()}-0000-1000-8000-00805f9b34fb`

const service = (uuid: string, ...characteristics: [string, Partial<BleCharacteristicProperties>][]) => ({
  uuid,
  characteristics: characteristics.map(([c, properties]) => ({ uuid: c, properties })),
})

const gap = () => service(uuid16('1800'), [uuid16('2a00'), { read: true }])
const gatt = () => service(uuid16('1801'), [uuid16('2a05'), { indicate: true }])
const info = () => service(uuid16('180a'), [uuid16('2a29'), { read: true }])
/** The transparent UART of a common BLE module. */
const isscUart = () =>
  service('49535343-fe7d-4ae5-8fa9-9fafd205e455', [
    '49535343-8841-43f4-a8d4-ecbe34729bb3',
    { write: true, writeWithoutResponse: true },
  ])

/** The serial bridge module of the scales: readings arrive as notifications of ffe1. */
const scale = (name: string): DeviceShape => ({
  name,
  role: 'scale',
  services: [
    gap(),
    gatt(),
    info(),
    service(uuid16('ffe0'), [uuid16('ffe1'), { notify: true, writeWithoutResponse: true }]),
  ],
})

/** Devices around the collector that are neither scale nor printer. */
const other = (name: string): DeviceShape => ({
  name,
  role: 'other',
  services: [gap(), gatt(), info(), service(uuid16('fee7'), [uuid16('fec8'), { indicate: true }])],
})

export const DEVICE_SHAPES: DeviceShape[] = [
  other('MI Band 3'),
  other(''),
  other('BT04-A2'),
  other('58HB6-X'),
  scale('HC-06'),
  scale('BT04-A'),
  {
    // Its vendor channel comes before the generic services.
    name: 'QR380A-5A1C',
    role: 'printer',
    paperDots: 576,
    services: [
      service('e7810a71-73ae-499d-8c15-faa9aef0c3f2', [
        'bef8d6c9-9c21-4c9e-b632-bd58c1009f9f',
        { read: true, write: true, writeWithoutResponse: true, notify: true },
      ]),
      gap(),
      gatt(),
    ],
  },
  {
    // Prints on the 1804 service, which comes first.
    name: 'BlueTooth Printer',
    role: 'printer',
    services: [
      service(uuid16('1804'), [uuid16('fff2'), { write: true, writeWithoutResponse: true }]),
      gap(),
      gatt(),
    ],
  },
  {
    name: '58HB6',
    role: 'printer',
    services: [
      gap(),
      gatt(),
      info(),
      service(
        uuid16('18f0'),
        [uuid16('2af1'), { write: true, writeWithoutResponse: true }],
        [uuid16('2af0'), { notify: true }],
      ),
      isscUart(),
      isscUart(),
    ],
  },
  {
    // Its first characteristic only notifies; the writable one comes second.
    name: 'Inner',
    role: 'printer',
    services: [
      gap(),
      gatt(),
      info(),
      service(
        uuid16('ff00'),
        [uuid16('ff01'), { notify: true }],
        [uuid16('ff02'), { write: true, writeWithoutResponse: true }],
      ),
      isscUart(),
      isscUart(),
    ],
  },
  {
    // Prints on 1804, which it lists first, and also offers a writable serial bridge (ffe0);
    // a browser lists the two in an order of its own.
    name: 'Thermal Printer',
    role: 'printer',
    services: [
      service(uuid16('1804'), [uuid16('fff2'), { write: true, writeWithoutResponse: true }]),
      gap(),
      gatt(),
      service(uuid16('ffe0'), [uuid16('ffe1'), { notify: true, write: true, writeWithoutResponse: true }]),
    ],
  },
]

/** The bytes of a reading as the scales send them: the displayed text, last character first. */
export function scaleBytes(name: string, weight: number): Uint8Array {
  // BT04-A shows "003.50=", HC-06 "+003.500kg"; both send their display backwards.
  const shown =
    name === 'HC-06' ? `+${weight.toFixed(3).padStart(7, '0')}kg` : `${weight.toFixed(2).padStart(6, '0')}=`
  return Uint8Array.from([...shown].reverse(), (c) => c.charCodeAt(0))
}
