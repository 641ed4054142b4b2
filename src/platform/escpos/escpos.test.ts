/*
 * Compares the bytes from encodeGbk and the EscPos builder with expected values written as hex.
 * The encoding cases cover ASCII, Chinese and unencodable characters; the builder cases check that
 * chained calls append in order and that a QR length is split into low and high byte.
 */
import { describe, expect, it } from 'vitest'
import { EscPos, encodeGbk } from './index'

/**
 * Padding keeps a byte such as 0x0a at two digits.
 */
const hex = (b: Uint8Array) => Array.from(b, (x) => x.toString(16).padStart(2, '0')).join(' ')

describe('encodeGbk', () => {
  it.each([
    ['ASCII as one byte each', 'A-1 :', '41 2d 31 20 3a'],
    ['the header', '栖木回收', 'c6 dc c4 be bb d8 ca d5'],
    ['mixed text', '重量: 3.5', 'd6 d8 c1 bf 3a 20 33 2e 35'],
    ['full-width punctuation and blank', '：·\u3000', 'a3 ba a1 a4 a1 a1'],
    ['a Latin letter with accent', 'é', 'a8 a6'],
    ['a letter outside GBK', 'a\u0e01b', '61 3f 62'],
    ['a character beyond the BMP is one "?"', 'x😀y', '78 3f 79'],
    ['control characters never reach the printer as commands', 'a\x1b@\nb\x7f', '61 3f 40 3f 62 3f'],
    ['empty text', '', ''],
  ])('%s', (_, text, expected) => {
    expect(hex(encodeGbk(text))).toBe(expected)
  })
})

describe('EscPos', () => {
  it('assembles the commands in order', () => {
    const bytes = new EscPos()
      .initialize()
      .leftMargin(300)
      .characterSize(17)
      .lineSpacing(100)
      .justify(1)
      .text('收')
      .lineFeed()
      .feedLines(3)
      .qrStore('AB')
      .qrModuleSize(8)
      .qrPrint()
      .encode()
    // The margin of 300 is 0x012c, sent low byte first as 2c 01; the QR length 05 00 counts two
    // data bytes plus the three bytes 31 50 30.
    expect(hex(bytes)).toBe(
      [
        '1b 40',
        '1d 4c 2c 01',
        '1d 21 11',
        '1b 33 64',
        '1b 61 01',
        'ca d5',
        '0a',
        '1b 64 03',
        '1d 28 6b 05 00 31 50 30 41 42',
        '1d 28 6b 03 00 31 43 08',
        '1d 28 6b 03 00 31 51 30',
      ].join(' '),
    )
  })

  it('counts the QR data length over two bytes', () => {
    const bytes = new EscPos().qrStore('x'.repeat(300)).encode()
    // 303 = 0x012f
    expect(hex(bytes.subarray(0, 8))).toBe('1d 28 6b 2f 01 31 50 30')
    // Eight leading bytes plus 300 of data.
    expect(bytes.length).toBe(308)
  })
})
