// The code decoder behind the scanner: the browser's own BarcodeDetector where it reads QR
// codes, otherwise the WebAssembly decoder, fetched with its .wasm file from our own origin the
// first time a scanner opens (never before, and never from another network).
export interface DecodedCode {
  rawValue: string
}

export interface CodeDetector {
  detect(source: ImageBitmapSource): Promise<DecodedCode[]>
}

/** QR codes and the 1D codes found on goods and labels. */
export const FORMATS = [
  'qr_code',
  'code_128',
  'code_39',
  'ean_13',
  'ean_8',
  'upc_a',
  'itf',
  'data_matrix',
] as const

interface NativeDetectorClass {
  new (options: { formats: string[] }): CodeDetector
  getSupportedFormats(): Promise<string[]>
}

let loading: Promise<CodeDetector> | null = null

async function nativeDetector(): Promise<CodeDetector | null> {
  const Native = (globalThis as { BarcodeDetector?: NativeDetectorClass }).BarcodeDetector
  if (!Native) return null
  try {
    const supported = await Native.getSupportedFormats()
    if (!supported.includes('qr_code')) return null
    return new Native({ formats: FORMATS.filter((f) => supported.includes(f)) })
  } catch {
    return null
  }
}

/** The WebAssembly decoder, whatever the browser offers. */
export async function wasmDetector(): Promise<CodeDetector> {
  const [{ BarcodeDetector, prepareZXingModule }, { default: wasmUrl }] = await Promise.all([
    import('barcode-detector/ponyfill'),
    import('zxing-wasm/reader/zxing_reader.wasm?url'),
  ])
  await prepareZXingModule({
    overrides: {
      locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path),
    },
    fireImmediately: true,
  })
  return new BarcodeDetector({ formats: [...FORMATS] })
}

/** The decoder, loaded once per run on first use. */
export function loadDetector(): Promise<CodeDetector> {
  loading ??= nativeDetector()
    .then((native) => native ?? wasmDetector())
    .catch((e: unknown) => {
      loading = null
      throw e
    })
  return loading
}
