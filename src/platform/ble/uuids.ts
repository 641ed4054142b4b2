// Service UUIDs of the scales and receipt printers we meet in the field. A browser reveals
// only the services that the page names when it asks for a device, and the service chosen
// for a device depends on its position in the device's list, so every one of them is named.

const base = (short: string) => `0000${short}-0000-1000-8000-00805f9b34fb`

export const KNOWN_SERVICE_UUIDS: string[] = [
  base('1800'), // generic access
  base('1801'), // generic attribute
  base('180a'), // device information
  base('180f'), // battery
  base('1804'), // used by some printers for their print channel
  base('18f0'), // common receipt-printer service (write 2af1)
  base('ff00'),
  base('ffe0'), // serial bridge modules of the scales (notify ffe1)
  base('ffe5'),
  base('fff0'),
  base('fee7'),
  base('ae30'),
  base('ae3a'),
  'e7810a71-73ae-499d-8c15-faa9aef0c3f2', // printer vendor channel
  '49535343-fe7d-4ae5-8fa9-9fafd205e455', // transparent UART of common BLE modules
  '6e400001-b5a3-f393-e0a9-e50e24dcca9e', // UART service of common BLE SoCs
]

const LEADING = [base('1804'), base('1800'), base('1801')]

/**
 * Services in the order of a native stack as far as it can be known without attribute
 * handles: generic access, generic attribute, then the others by UUID. The 1804 print service
 * comes before them all wherever the list holds it: the service choice takes the first service
 * when it is 1804, which is what a printer offering it needs (its layout follows the service).
 */
export function nativeOrder<T extends { uuid: string }>(services: T[]): T[] {
  const rank = (s: T) => {
    const i = LEADING.indexOf(s.uuid.toLowerCase())
    return i < 0 ? LEADING.length : i
  }
  return [...services].sort(
    (a, b) => rank(a) - rank(b) || (a.uuid.toLowerCase() < b.uuid.toLowerCase() ? -1 : 1),
  )
}
