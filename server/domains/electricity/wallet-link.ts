// The wallet link of an order: the address the customer's phone opens from the order's QR
// code to bind the order to a wallet. It names the order and carries an HMAC-SHA256 signature
// under the server's key, so the server can tell its own links from made-up ones.
import { createHmac, timingSafeEqual } from 'node:crypto'

const PATH = '/wallet/bind'

const signature = (key: Buffer, groupCode: string) =>
  createHmac('sha256', key).update(`wallet-bind\n${groupCode}`).digest('base64url')

export function walletLink(base: string, key: Buffer, groupCode: string): string {
  const url = new URL(PATH, base)
  url.searchParams.set('groupCode', groupCode)
  url.searchParams.set('sig', signature(key, groupCode))
  return url.toString()
}

/** The order a link of ours names, or null for a link that is not ours or was altered. */
export function checkWalletLink(link: string, key: Buffer): string | null {
  let url: URL
  try {
    url = new URL(link)
  } catch {
    return null
  }
  const groupCode = url.searchParams.get('groupCode')
  const sig = url.searchParams.get('sig')
  if (url.pathname !== PATH || !groupCode || !sig) return null
  const expected = Buffer.from(signature(key, groupCode))
  const given = Buffer.from(sig)
  return given.length === expected.length && timingSafeEqual(given, expected) ? groupCode : null
}
