/** How a scan ended: with the code's text, cancelled by the user, or failed. */
export type ScanResult = { kind: 'text'; text: string } | { kind: 'cancel' } | { kind: 'fail' }
