// The wallet link of an order: the address the customer's phone opens from the order's QR
// code to bind the order to a wallet. It names the order and carries an HMAC-SHA256 signature
// under the server's key, so the server can tell its own links from made-up ones.
import { createHmac, timingSafeEqual } from 'node:crypto'

/** The address of the page a wallet link opens. */
export const WALLET_PATH = '/wallet/bind'

const signature = (key: Buffer, groupCode: string) =>
  createHmac('sha256', key).update(`wallet-bind\n${groupCode}`).digest('base64url')

export function walletLink(base: string, key: Buffer, groupCode: string): string {
  const url = new URL(WALLET_PATH, base)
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
  if (url.pathname !== WALLET_PATH) return null
  return signedOrder(key, url.searchParams.get('groupCode'), url.searchParams.get('sig'))
}

/** The order named by a link's fields when their signature is ours, else null. */
export function signedOrder(key: Buffer, groupCode?: string | null, sig?: string | null): string | null {
  if (!groupCode || !sig) return null
  const expected = Buffer.from(signature(key, groupCode))
  const given = Buffer.from(sig)
  return given.length === expected.length && timingSafeEqual(given, expected) ? groupCode : null
}
