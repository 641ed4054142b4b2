// The stand-in server under abuse, each figure against its goal:
//   1. requests per second of the home figures alone, and while 20 clients send wrong
//      passwords (goal: at least 80 % of the undisturbed figure), once as deployed (failed
//      logins soon wait) and once with every attempt checked in full;
//   2. the server's memory before, at the peak of and after 30 parallel uploads of 19 MiB
//      (goal: under 100 MB growth);
//   3. the number of 5xx answers over a fuzz run of every operation (goal: 0).
// The server runs as a process of its own (bench/abuse-server.ts), so its memory is its own.
// Run: npx tsx bench/abuse.ts
import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import http from 'node:http'
import os from 'node:os'
import path from 'node:path'
import { paths } from '../src/api/paths'
import { ROOT } from '../server/config'
import { declarations } from '../server/declarations'
import { sample, type SchemaNode } from '../server/schema-sample'

const SECONDS = 3
const ROUNDS = 3
/**
 * Sorts a copy, so the caller's rounds keep their order for printing. With three rounds it takes
 * index 1: 900, 1000, 950 gives 950.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
const CLIENTS = 20
/**
 * One pool for all requests. 256 sockets is well above the 40 clients of a login flood or the 30
 * uploads, so no request queues on this side and slows the figures.
 */
const agent = new http.Agent({ keepAlive: true, maxSockets: 256 })

interface Server {
  port: number
  proc: ChildProcess
  dir: string
}

/**
 * `env` is spread last when the process is spawned, so a run's own settings win over the shell's.
 * The promise settles only once the server takes requests, so callers may post at once.
 */
async function startServer(port: number, env: Record<string, string> = {}): Promise<Server> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'abuse-'))
  const proc = spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, 'bench/abuse-server.ts')], {
    env: { ...process.env, PORT: String(port), DATA_DIR: dir, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  // An exit before "ready" fails the start instead of hanging. The exit listener stays on, but
  // once the promise has resolved, its reject at the planned stop does nothing.
  await new Promise<void>((resolve, reject) => {
    proc.stdout!.on('data', (b: Buffer) => b.toString().includes('ready') && resolve())
    proc.on('exit', (code) => reject(new Error(`server stopped with ${code}`)))
  })
  return { port, proc, dir }
}

async function stopServer(s: Server): Promise<void> {
  // Listens before the signal goes out, so the exit cannot be missed. The folder is removed only
  // after it, when the process no longer uses its database, and the port is free for the next run.
  const exited = new Promise((resolve) => s.proc.on('exit', resolve))
  s.proc.kill('SIGTERM')
  await exited
  fs.rmSync(s.dir, { recursive: true, force: true })
}

/** Resident memory of the server process, in MB. */
function rssMb(s: Server): number {
  // The kernel gives VmRSS in kB, so 204800 reads as 200. This needs a system with /proc.
  const status = fs.readFileSync(`/proc/${s.proc.pid}/status`, 'utf8')
  return Number(/VmRSS:\s+(\d+)/.exec(status)![1]) / 1024
}

interface Answer {
  status: number
  body: string
}

function post(
  port: number,
  url: string,
  body: string | Buffer,
  headers: Record<string, string> = {},
): Promise<Answer> {
  // Resolves for every HTTP status, 5xx included, and rejects only when the request itself fails;
  // callers judge the answer. `headers` is spread over the defaults, so an override must use the
  // same lower-case name to replace one.
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        path: encodeURI(url),
        method: 'POST',
        agent,
        headers: {
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(body),
          ...headers,
        },
      },
      (res) => {
        const chunks: Buffer[] = []
        res.on('data', (c: Buffer) => chunks.push(c))
        // The chunks are joined before decoding, as a multi-byte character may be split between
        // two of them.
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString() }))
      },
    )
    req.on('error', reject)
    req.end(body)
  })
}

async function login(port: number, userName: string): Promise<string> {
  const res = await post(port, '/auth/login', JSON.stringify({ userName, password: 'demo1234' }))
  return (JSON.parse(res.body) as { data: { token: string } }).data.token
}

/** Runs `clients` loops of `one` until `stop` says so; answers the number of calls done. */
async function loop(clients: number, stop: () => boolean, one: (i: number) => Promise<unknown>) {
  // `stop` is asked only before a call, so calls under way at the end are still finished and
  // counted. With 0 clients it returns 0 at once, which is how the undisturbed rounds run without
  // an attack. One failing call rejects the whole loop.
  let done = 0
  await Promise.all(
    Array.from({ length: clients }, async (_, i) => {
      while (!stop()) {
        await one(i)
        done++
      }
    }),
  )
  return done
}

/** Home figures per second over SECONDS, with `attackers` clients sending wrong passwords. */
async function homeRate(s: Server, token: string, attackers: number): Promise<number> {
  const end = Date.now() + SECONDS * 1000
  const stop = () => Date.now() > end
  const figures = loop(CLIENTS, stop, () => post(s.port, '/home/homeInfo', '', { access_token: token }))
  // Of 20 attackers, the ten odd ones share the account "collector" and the ten even ones each try
  // a name of their own, guess0 to guess18.
  const attack = loop(attackers, stop, (i) =>
    post(
      s.port,
      '/auth/login',
      JSON.stringify({ userName: i % 2 ? 'collector' : `guess${i}`, password: 'wrong' }),
    ),
  )
  // Waits for the attackers too, so none of their requests reaches into the next undisturbed
  // round.
  const [n] = await Promise.all([figures, attack])
  return n / SECONDS
}

async function loginFlood(label: string, port: number, env: Record<string, string>) {
  const s = await startServer(port, env)
  try {
    // The home figures are read as "driver", an account the attackers do not try.
    const token = await login(port, 'driver')
    await homeRate(s, token, 0) // warm-up
    // Alternating rounds, medians: the machine's other work shifts both figures alike.
    const calm: number[] = []
    const attacked: number[] = []
    for (let round = 0; round < ROUNDS; round++) {
      calm.push(await homeRate(s, token, 0))
      attacked.push(await homeRate(s, token, CLIENTS))
    }
    // The goal is checked on the unrounded share: 79.6 prints as 80 % and is still MISSED.
    const share = (median(attacked) / median(calm)) * 100
    console.log(
      `home figures ${label}: ${median(calm).toFixed(0)}/s alone, ${median(attacked).toFixed(0)}/s under ${CLIENTS} wrong-password clients = ${share.toFixed(0)} % (goal >= 80 %) ${share >= 80 ? 'OK' : 'MISSED'}`,
    )
    console.log(
      `  rounds alone ${calm.map((n) => n.toFixed(0)).join(', ')}; attacked ${attacked.map((n) => n.toFixed(0)).join(', ')}`,
    )
  } finally {
    await stopServer(s)
  }
}

async function uploads(port: number) {
  const s = await startServer(port)
  try {
    const token = await login(port, 'collector')
    const size = 19 * 1024 * 1024
    const png = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex')
    const file = Buffer.concat([png, Buffer.alloc(size - png.length, 7)])
    const boundary = 'abuse-boundary'
    const head = Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`,
    )
    // The boundary cannot turn up inside the file, whose filling is one repeated byte.
    const tail = Buffer.from(`\r\n--${boundary}--\r\n`)
    const headers = { 'content-type': `multipart/form-data; boundary=${boundary}`, access_token: token }
    global.gc?.()
    await new Promise((r) => setTimeout(r, 500))
    const before = rssMb(s)
    let peak = before
    // Samples every 20 ms, so a shorter spike can go unseen. As `peak` starts at `before`, the
    // growth is never negative.
    const watch = setInterval(() => (peak = Math.max(peak, rssMb(s))), 20)
    const answers = await Promise.all(
      Array.from({ length: 30 }, () =>
        post(port, '/file/upload', Buffer.concat([head, file, tail]), headers).then(
          (a) => JSON.parse(a.body) as { code: number },
        ),
      ),
    )
    clearInterval(watch)
    await new Promise((r) => setTimeout(r, 500))
    const after = rssMb(s)
    // Success is read from the `code` in the body, not the HTTP status. The count is only printed
    // and does not decide OK or MISSED.
    const stored = answers.filter((a) => a.code === 200).length
    const growth = peak - before
    console.log(
      `30 parallel uploads of 19 MiB (${stored} stored): server memory ${before.toFixed(0)} MB before, ${peak.toFixed(0)} MB at the peak, ${after.toFixed(0)} MB after; growth ${growth.toFixed(0)} MB (goal < 100 MB) ${growth < 100 ? 'OK' : 'MISSED'}`,
    )
  } finally {
    await stopServer(s)
  }
}

/** Values a field may be sent in place of its own. */
function variants(good: unknown): unknown[] {
  // When the sample lacks the field, `good` is undefined and `[good]` goes out as `[null]`.
  return [
    [good],
    true,
    false,
    null,
    {},
    { $gt: '' },
    0,
    -1,
    1e20,
    -1e20,
    2147483647,
    -2147483647,
    1.5,
    '',
    ' ',
    '1e20',
    'x'.repeat(10_000),
    "' OR 1=1 --",
    '../../../app.db',
    '2001-01-01 10:00:00',
    '\u0000',
    '😀'.repeat(100),
  ]
}

/**
 * All valid JSON once stringified, but mostly of the wrong shape for a request; broken JSON is
 * sent separately.
 */
const BODIES: unknown[] = [null, 0, [{}], [], 'text', true, {}, { a: { a: { a: { a: [] } } } }]

async function fuzz(port: number) {
  const s = await startServer(port)
  let fives = 0
  let sent = 0
  const faults = new Set<string>()
  try {
    let token = await login(port, 'collector')
    // Calls run strictly one after another, because they share `token` and a renewed one must be
    // in place for the next. After a 401 the request is repeated once, and only the second answer
    // is judged and counted.
    const send = async (name: string, url: string, payload: string, headers: Record<string, string> = {}) => {
      let res = await post(port, url, payload, { access_token: token, ...headers })
      if (res.body.includes('"code":401')) {
        token = await login(port, 'collector')
        res = await post(port, url, payload, { access_token: token, ...headers })
      }
      sent++
      const code = /"code":\s*"?(\d+)/.exec(res.body)?.[1]
      // An error may come as HTTP 200 with `"code":"500"` in the body, so both are checked.
      // Without a code, Number gives NaN and the comparison is false.
      if (res.status >= 500 || Number(code) >= 500) {
        fives++
        // Equal faults collapse in the set, so fewer lines may be printed than `fives` counts.
        faults.add(`${name} ${res.status} ${res.body.slice(0, 80)}`)
      }
    }
    for (const [module, table] of Object.entries(paths)) {
      const schemas = (declarations as Record<string, Record<string, SchemaNode>>)[module] ?? {}
      for (const [op, url] of Object.entries(table as Record<string, string>)) {
        if (`${module}.${op}` === 'user.signOut') continue
        const name = `${module}.${op}`
        const schema = schemas[op]
        const good = schema ? (sample(schema) as Record<string, unknown> | null) : {}
        // Falls back to an empty object, so the spread and `base[field]` below work without a
        // usable sample.
        const base = good && typeof good === 'object' ? good : {}
        for (const b of BODIES) await send(name, url, JSON.stringify(b))
        await send(name, url, '{"unterminated": ')
        await send(name, url, '<xml/>', { 'content-type': 'text/xml' })
        await send(name, url, 'a=1', { 'content-type': 'application/x-www-form-urlencoded' })
        await send(name, url, JSON.stringify(base))
        // Without declared properties, three common list fields are tried instead. An operation
        // with three fields gets 8 bodies, 3 broken or foreign payloads, the plain sample and 3 ×
        // 22 variants: 78 requests.
        for (const field of Object.keys(schema?.properties ?? { groupCode: 0, pageNumber: 0, pageSize: 0 })) {
          // Changes one field at a time and keeps the others at their sample values, so a bad
          // neighbour does not mask the odd value.
          for (const v of variants(base[field]))
            await send(name, url, JSON.stringify({ ...base, [field]: v }))
        }
      }
    }
    console.log(
      `fuzz run: ${sent} malformed or edge requests over ${Object.values(paths).reduce((n, t) => n + Object.keys(t).length, 0)} operations, ${fives} answers 5xx (goal 0) ${fives === 0 ? 'OK' : 'MISSED'}`,
    )
    for (const f of faults) console.log(`  5xx: ${f}`)
  } finally {
    await stopServer(s)
  }
}

const port = Number(process.env.BENCH_PORT || 8150)
// The four runs share one port, so each must have stopped its server before the next starts.
await loginFlood('as deployed (failed logins wait after five)', port, {})
await loginFlood('with every wrong password checked in full', port, { LOGIN_DELAY: 'off' })
await uploads(port)
await fuzz(port)
agent.destroy()
