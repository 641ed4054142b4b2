// Stored files: an upload is accepted only when its first bytes show a picture, a video or
// a sound, and is kept under a random name in a folder of the day. The answer is the path
// relative to the "/upload" base. Nothing is held in memory beyond the first bytes.
import type { FastifyRequest } from 'fastify'
import { randomBytes } from 'node:crypto'
import { createWriteStream } from 'node:fs'
import { once } from 'node:events'
import fs from 'node:fs/promises'
import path from 'node:path'
import { Transform } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import type { Db } from './db'
import { Refusal, refuse } from './errors'

/**
 * Which account stored which file: a form that names stored files (the goods lines' pictures
 * and video) takes only the caller's own. A stored file's name holds 128 random bits, so its
 * address alone is the right to see it.
 */
export const STORED_FILES_TABLE = `
  CREATE TABLE IF NOT EXISTS stored_files (
    path TEXT PRIMARY KEY,
    account_id INTEGER NOT NULL,
    stored_at TEXT NOT NULL
  );
`

export function noteStored(db: Db, storedPath: string, accountId: number, at: string): void {
  db.prepare('INSERT OR IGNORE INTO stored_files (path, account_id, stored_at) VALUES (?, ?, ?)').run(
    storedPath,
    accountId,
    at,
  )
}

/** Whether the account stored every one of these paths. */
export function storedByAccount(db: Db, accountId: number, paths: string[]): boolean {
  const own = db.prepare('SELECT 1 FROM stored_files WHERE path = ? AND account_id = ?')
  return paths.every((p) => !!own.get(p, accountId))
}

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

/** The first bytes decide the kind; the file is refused as soon as they are in. */
function signatureCheck(): Transform & { ext?: string } {
  let head = Buffer.alloc(0)
  const check = new Transform({
    transform(chunk: Buffer, _enc, done) {
      if (check.ext) return done(null, chunk)
      head = Buffer.concat([head, chunk])
      if (head.length < SIGNATURE_BYTES) return done()
      check.ext = kindOf(head)
      done(check.ext ? null : new Refusal(WRONG_KIND), check.ext ? head : undefined)
    },
    flush(done) {
      done(check.ext ? null : new Refusal(WRONG_KIND))
    },
  }) as Transform & { ext?: string }
  return check
}

const SIGNATURE_BYTES = 12
const WRONG_KIND = '只能上传图片、视频或音频文件'

/** What a broken multipart request says to the user, by the parser's error code. */
const UPLOAD_FAULTS: Record<string, string> = {
  FST_REQ_FILE_TOO_LARGE: '文件过大',
  FST_FILES_LIMIT: '一次只能上传一个文件',
  FST_PARTS_LIMIT: '上传内容的字段过多',
  FST_FIELDS_LIMIT: '上传内容的字段过多',
  FST_INVALID_MULTIPART_CONTENT_TYPE: '上传内容必须是 multipart/form-data 格式',
}
const BROKEN = '上传中断，文件不完整，请重新上传'

/**
 * Streams the one file of the request (form field "file") to a temporary file beside the
 * stored ones, checking its first bytes and its size on the way, and moves it into place
 * only when the whole request has arrived intact. Answers the stored path.
 */
export async function storeUpload(req: FastifyRequest, uploadDir: string, now: Date): Promise<string> {
  const incoming = path.join(uploadDir, '.incoming')
  await fs.mkdir(incoming, { recursive: true })
  const temp: string[] = []
  // A temporary file may still be opening when its request breaks; it is removed only once
  // its stream has closed, or the late open would leave it behind.
  const closed: Promise<unknown>[] = []
  let ext: string | undefined
  try {
    for await (const part of req.parts()) {
      if (part.type !== 'file') continue
      if (temp.length > 0) refuse(UPLOAD_FAULTS.FST_FILES_LIMIT)
      if (part.fieldname !== 'file') refuse('请选择要上传的文件')
      const file = path.join(incoming, randomBytes(12).toString('hex'))
      temp.push(file)
      const check = signatureCheck()
      const out = createWriteStream(file, { flags: 'wx' })
      closed.push(once(out, 'close').catch(() => undefined))
      await pipeline(part.file, check, out)
      if (part.file.truncated) refuse(UPLOAD_FAULTS.FST_REQ_FILE_TOO_LARGE)
      ext = check.ext
    }
    if (!ext) refuse('请选择要上传的文件')
    const day = now.toISOString().slice(0, 10).replaceAll('-', '')
    const rel = `/${day}/${randomBytes(16).toString('hex')}.${ext}`
    await fs.mkdir(path.join(uploadDir, day), { recursive: true })
    await fs.rename(temp[0], path.join(uploadDir, rel))
    temp.length = 0
    return rel
  } catch (err) {
    if (err instanceof Refusal) throw err
    const code = (err as { code?: string }).code
    throw new Refusal((code && UPLOAD_FAULTS[code]) || BROKEN)
  } finally {
    await Promise.all(closed)
    await Promise.all(temp.map((f) => fs.rm(f, { force: true })))
  }
}
