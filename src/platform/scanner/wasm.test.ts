/*
 * Guards two things the decoder depends on: an independent reader must get the warm-up text back
 * out of the drawn pixels, and the installed .wasm file must hash to the value the detector
 * package carries.
 */
import { ZXING_WASM_SHA256 } from 'barcode-detector/ponyfill'
import jsQR from 'jsqr'
import { createHash } from 'node:crypto'
import fs from 'node:fs'
import { createRequire } from 'node:module'
import { describe, expect, it } from 'vitest'
import { WARM_UP_TEXT, warmUpPixels } from './wasm'

describe('the warm-up picture of the decoder', () => {
  it.each([
    [640, 480, 8],
    [200, 160, 4],
  ])('is a readable QR code at %i x %i', (width, height, cell) => {
    // The code is 21 modules wide, so at 4 pixels each it covers 84, leaving margins of 58 and 38
    // in 200 x 160.
    const { data, width: w, height: h } = warmUpPixels(width, height, cell)
    expect(data.length).toBe(w * h * 4)
    expect(jsQR(data, w, h)?.data).toBe(WARM_UP_TEXT)
  })
})

it('serves the WebAssembly file that the detector’s own script was built for', () => {
  // Both packages are dependencies of their own: an update of one alone breaks the decoder.
  const file = createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm')
  const sha256 = createHash('sha256').update(fs.readFileSync(file)).digest('hex')
  expect(sha256).toBe(ZXING_WASM_SHA256)
})
