/** How a scan ended: with the code's text, cancelled by the user, or failed. */
export type ScanResult = { kind: 'text'; text: string } | { kind: 'cancel' } | { kind: 'fail' }

export interface DecodedCode {
  rawValue: string
}

export interface CodeDetector {
  detect(source: ImageBitmapSource): Promise<DecodedCode[]>
}

/** A frame for the decoder's worker. */
export interface WorkerFrame {
  id: number
  image: ImageData
}

/** What the decoder's worker says: once ready or failed, then the codes of each frame. */
export type WorkerAnswer =
  { kind: 'ready' } | { kind: 'failed'; message: string } | { kind: 'codes'; id: number; texts: string[] }
