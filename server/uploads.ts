// Stored files: an upload is accepted only when its first bytes show a picture, a video or
// a sound, and is kept under a random name in a folder of the day. The answer is the path
// relative to the "/upload" base.
import type { FastifyRequest } from 'fastify'
import { randomBytes } from 'node:crypto'
import fs from 'node:fs/promises'
import path from 'node:path'
import { refuse } from './errors'

interface Kind {
  ext: string
  test: (b: Buffer) => boolean
}

const ascii = (b: Buffer, at: number, text: string) =>
  b.subarray(at, at + text.length).toString('latin1') === text

/** File kinds by their signature; the client's name and type are not trusted. */
export const KINDS: Kind[] = [
  { ext: 'jpg', test: (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  { ext: 'png', test: (b) => ascii(b, 0, '\x89PNG') },
  { ext: 'gif', test: (b) => ascii(b, 0, 'GIF8') },
  { ext: 'webp', test: (b) => ascii(b, 0, 'RIFF') && ascii(b, 8, 'WEBP') },
  { ext: 'wav', test: (b) => ascii(b, 0, 'RIFF') && ascii(b, 8, 'WAVE') },
  {
    ext: 'm4a',
    test: (b) => ascii(b, 4, 'ftyp') && /^(M4A |M4B )/.test(b.subarray(8, 12).toString('latin1')),
  },
  { ext: 'mp4', test: (b) => ascii(b, 4, 'ftyp') },
  { ext: 'webm', test: (b) => b.readUInt32BE(0) === 0x1a45dfa3 },
  { ext: 'ogg', test: (b) => ascii(b, 0, 'OggS') },
  {
    ext: 'mp3',
    test: (b) => ascii(b, 0, 'ID3') || (b[0] === 0xff && (b[1] & 0xe0) === 0xe0 && (b[1] & 0x06) !== 0),
  },
  { ext: 'aac', test: (b) => b[0] === 0xff && (b[1] & 0xf6) === 0xf0 },
  { ext: 'amr', test: (b) => ascii(b, 0, '#!AMR') },
]

export function kindOf(head: Buffer): string | undefined {
  if (head.length < 12) return undefined
  return KINDS.find((k) => k.test(head))?.ext
}

export async function storeUpload(req: FastifyRequest, uploadDir: string, now: Date): Promise<string> {
  const part = await req.file()
  if (!part || part.fieldname !== 'file') refuse('请选择要上传的文件')
  let data: Buffer
  try {
    data = await part!.toBuffer()
  } catch {
    refuse('文件过大')
  }
  const ext = kindOf(data!)
  if (!ext) refuse('只能上传图片、视频或音频文件')
  const day = now.toISOString().slice(0, 10).replaceAll('-', '')
  const rel = `/${day}/${randomBytes(12).toString('hex')}.${ext}`
  const file = path.join(uploadDir, rel)
  await fs.mkdir(path.dirname(file), { recursive: true })
  await fs.writeFile(file, data!, { flag: 'wx' })
  return rel
}
