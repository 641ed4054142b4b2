// The stand-in server under abuse, each figure against its goal:
//   1. requests per second of the home figures alone, and while 20 clients send wrong
//      passwords (goal: at least 80 % of the undisturbed figure), once as deployed (failed
//      logins soon wait) and once with every attempt checked in full;
//   2. the server's memory before, at the peak of and after 30 parallel uploads of 19 MiB
//      (goal: under 100 MB growth);
//   3. the number of 5xx answers over a fuzz run of every operation (goal: 0);
//   4. 20 writers, each entering an order of its own (the order, its goods lines added,
//      updated and one deleted, the submission) through a proxy that drops one answer in five
//      after the server applied the request, each retrying as the app does: duplicates and
//      mismatches between what each writer was told it saved and what the server holds
//      (goal: 0 and 0); once more without keys, as a control.
//   5. the password checks made during a burst of 400 wrong passwords sent together for one
//      account (goal: at most 10), and the login time of a device that logged in to that
//      account before, while 20 clients keep sending wrong passwords for it from the same
//      address (goal: within 1.5 times its time without them).
// The server runs as a process of its own (bench/abuse-server.ts), so its memory is its own.
// Run: npx tsx bench/abuse.ts (ONLY=lost for the lost answers alone, ONLY=login for 5 alone)
import Database from 'better-sqlite3'
import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import http from 'node:http'
import os from 'node:os'
import path from 'node:path'
import { paths } from '../src/api/paths'
import type { OrderDetail, OrderLineReq } from '../src/api/recycle'
import { localTime } from '../server/db'
import { ROOT } from '../server/config'
import { DOMAINS } from '../server/domains'
import { operationTable } from '../server/operations'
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

function checksMade(port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    http
      .get({ host: '127.0.0.1', port, path: '/bench/checks', agent }, (res) => {
        let body = ''
        res.on('data', (c: Buffer) => (body += c.toString()))
        res.on('end', () => resolve((JSON.parse(body) as { checks: number }).checks))
      })
      .on('error', reject)
  })
}

async function loginBurst(port: number) {
  const s = await startServer(port)
  try {
    const right = (mark?: string) =>
      post(
        port,
        '/auth/login',
        JSON.stringify({ userName: 'collector', password: 'demo1234', deviceMark: mark }),
      )
    const first = JSON.parse((await right()).body) as { data: { deviceMark: string } }
    const mark = first.data.deviceMark
    const before = await checksMade(port)
    const burst = await Promise.all(
      Array.from({ length: 400 }, () =>
        post(port, '/auth/login', JSON.stringify({ userName: 'collector', password: 'wrong' })),
      ),
    )
    const checks = (await checksMade(port)) - before
    const wrong = burst.filter((a) => a.body.includes('账号或密码错误')).length
    console.log(
      `login burst: 400 wrong passwords for one account sent together: ${checks} checked (goal <= 10) ${checks <= 10 ? 'OK' : 'MISSED'}; ${wrong} answered wrong password, ${400 - wrong} refused unchecked`,
    )
    /** Median ms of 15 logins of the known device, one after the other. */
    const timeLogins = async () => {
      const ms: number[] = []
      for (let i = 0; i < 15; i++) {
        const started = performance.now()
        const res = await right(mark)
        if (!res.body.includes('"code":200')) throw new Error(`device refused: ${res.body}`)
        ms.push(performance.now() - started)
      }
      return median(ms)
    }
    await timeLogins() // warm-up
    const calm = await timeLogins()
    let flooding = true
    const flood = loop(
      CLIENTS,
      () => !flooding,
      () => post(port, '/auth/login', JSON.stringify({ userName: 'collector', password: 'wrong' })),
    )
    await new Promise((r) => setTimeout(r, 300))
    const flooded = await timeLogins()
    flooding = false
    const sent = await flood
    const ratio = flooded / calm
    console.log(
      `  the device that logged in before: login ${calm.toFixed(0)} ms alone, ${flooded.toFixed(0)} ms while ${CLIENTS} clients sent ${sent} wrong passwords for the account from its address = ${ratio.toFixed(2)}x (goal <= 1.5x) ${ratio <= 1.5 ? 'OK' : 'MISSED'}`,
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
    const send = async (name: string, url: string, payload: string, headers: Record<string, string> = {}) => {
      let res = await post(port, url, payload, { access_token: token, ...headers })
      if (res.body.includes('"code":401')) {
        token = await login(port, 'collector')
        res = await post(port, url, payload, { access_token: token, ...headers })
      }
      sent++
      const code = /"code":\s*"?(\d+)/.exec(res.body)?.[1]
      if (res.status >= 500 || Number(code) >= 500) {
        fives++
        faults.add(`${name} ${res.status} ${res.body.slice(0, 80)}`)
      }
    }
    const table = operationTable(DOMAINS)
    for (const [module, ops] of Object.entries(paths)) {
      for (const [op, url] of Object.entries(ops as Record<string, string>)) {
        if (`${module}.${op}` === 'user.signOut') continue
        const name = `${module}.${op}`
        // The body as the server validates it (a write's with its `requestKey`).
        const schema = table.get(name)?.body as SchemaNode | undefined
        const good = schema ? (sample(schema) as Record<string, unknown> | null) : {}
        // Bodies go without a key, so that one stored answer does not stand in for the
        // handler; the key is varied as a field of its own.
        const { requestKey: _key, ...base } = good && typeof good === 'object' ? good : {}
        for (const b of BODIES) await send(name, url, JSON.stringify(b))
        await send(name, url, '{"unterminated": ')
        await send(name, url, '<xml/>', { 'content-type': 'text/xml' })
        await send(name, url, 'a=1', { 'content-type': 'application/x-www-form-urlencoded' })
        await send(name, url, JSON.stringify(base))
        for (const field of Object.keys(schema?.properties ?? { groupCode: 0, pageNumber: 0, pageSize: 0 })) {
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

/**
 * A proxy in front of the server that forwards every request whole and waits for the
 * server's whole answer (so the request was applied), then drops one answer in five: it
 * destroys the client's connection instead of answering.
 */
function lossyProxy(target: number): Promise<{ port: number; dropped: () => number; close: () => void }> {
  let dropped = 0
  const upstream = new http.Agent({ keepAlive: true, maxSockets: 64 })
  const proxy = http.createServer((req, res) => {
    const chunks: Buffer[] = []
    req.on('data', (c: Buffer) => chunks.push(c))
    req.on('end', () => {
      const forward = http.request(
        {
          host: '127.0.0.1',
          port: target,
          path: req.url,
          method: req.method,
          headers: req.headers,
          agent: upstream,
        },
        (answer) => {
          const body: Buffer[] = []
          answer.on('data', (c: Buffer) => body.push(c))
          answer.on('end', () => {
            if (Math.random() < 0.2) {
              dropped++
              req.socket.destroy()
              return
            }
            res.writeHead(answer.statusCode ?? 502, answer.headers)
            res.end(Buffer.concat(body))
          })
        },
      )
      forward.on('error', () => req.socket.destroy())
      forward.end(Buffer.concat(chunks))
    })
  })
  return new Promise((resolve) =>
    proxy.listen(0, '127.0.0.1', () =>
      resolve({
        port: (proxy.address() as { port: number }).port,
        dropped: () => dropped,
        close: () => {
          proxy.close()
          proxy.closeAllConnections()
          upstream.destroy()
        },
      }),
    ),
  )
}

interface Envelope<T = unknown> {
  code: number
  message: string
  data: T
}

/** What one writer was told it saved: its order and each goods line's values by line id. */
interface Belief {
  customer: string
  groupCode: string
  lines: Map<number, { realPrice: number; realWeight: number; realGoodsModel: string }>
  submitted: boolean
}

const WRITERS = 20
/** The accounts that take orders; several writers share one (and its one session). */
const WRITER_ACCOUNTS = ['collector', 'driver', 'zhangwei', 'liuyang', 'sunli']
const SPECS = ['黄纸板', '书本纸', '报纸']

/**
 * One writer entering an order as the app does: each write is one intention with its key; a
 * lost answer is followed by the same key and body again until an answer comes; a change made
 * while an answer was lost is sent, once the old body is answered, as an update with a new key.
 * Without keys (`keyed` false) the same retries go out bare.
 */
async function writer(
  w: number,
  proxyPort: number,
  token: string,
  keyed: boolean,
  count: { intended: number; sent: number; refused: string[] },
): Promise<Belief> {
  const agentOfWriter = new http.Agent({ keepAlive: true })
  let n = 0
  const newKey = () => `w${w}-${++n}-${Math.random().toString(36).slice(2, 10)}`
  /** Sends once: the answer, or null when it was lost. */
  const once = async <T>(url: string, body: object): Promise<Envelope<T> | null> => {
    count.sent++
    try {
      const text = JSON.stringify(body)
      const res = await new Promise<string>((resolve, reject) => {
        const req = http.request(
          {
            host: '127.0.0.1',
            port: proxyPort,
            path: encodeURI(url),
            method: 'POST',
            agent: agentOfWriter,
            headers: {
              'content-type': 'application/json',
              'content-length': Buffer.byteLength(text),
              access_token: token,
            },
          },
          (r) => {
            const chunks: Buffer[] = []
            r.on('data', (c: Buffer) => chunks.push(c))
            r.on('end', () => resolve(Buffer.concat(chunks).toString()))
            r.on('error', reject)
          },
        )
        req.on('error', reject)
        req.end(text)
      })
      return JSON.parse(res) as Envelope<T>
    } catch {
      return null
    }
  }
  /**
   * One intention: sent with its key until answered; `onLost` runs at each lost answer (the
   * user may type a change meanwhile, which goes out after this one is answered).
   */
  const write = async <T>(url: string, body: object, onLost?: () => void): Promise<Envelope<T>> => {
    count.intended++
    const key = newKey()
    for (;;) {
      const res = await once<T>(url, keyed ? { ...body, requestKey: key } : body)
      if (res) {
        if (res.code !== 200) count.refused.push(`${url.trim()}: ${res.message}`)
        return res
      }
      onLost?.()
    }
  }
  const read = async <T>(url: string, body: object): Promise<T> => {
    for (;;) {
      const res = await once<T>(url, body)
      if (res) return res.data
    }
  }

  const customer = `客户${String(w + 1).padStart(2, '0')}号`
  const at = localTime().slice(0, 16)
  const entered = await write<{ groupCode: string }>(paths.electricity.addOrder, {
    address: `浙江省杭州市西湖区文三路${w + 1}号`,
    addressProvince: '浙江省',
    addressCity: '杭州市',
    addressDistrict: '西湖区',
    addressTown: `文三路${w + 1}号`,
    areaCode: '',
    lat: '',
    lng: '',
    orderType: 1,
    realName: customer,
    tel: '13857101234',
    appointTime: at,
    appointHour: at,
    details: [
      {
        evalWeight: 0,
        goodsName: '废纸',
        goodsType: '黄纸板',
        goodsId: 101,
        quotedPrice: 1.2,
        serialNum: 0,
        evalNum: 1,
      },
    ],
  })
  const belief: Belief = {
    customer,
    groupCode: entered.data?.groupCode ?? '',
    lines: new Map(),
    submitted: false,
  }
  if (entered.code !== 200) return belief
  const order = await read<OrderDetail>(paths.recycle.getManyOrderDetail, { groupCode: belief.groupCode })

  const form = (values: { realPrice: number; realWeight: number; realGoodsModel: string }, line?: number) =>
    ({
      orderCode: order.orderCode,
      pictures: '',
      realGoodsModel: values.realGoodsModel,
      realGoodsName: '废纸',
      realPrice: String(values.realPrice),
      realWeight: values.realWeight,
      remark: '',
      serialNum: 1,
      video: '',
      groupCode: line === undefined ? null : belief.groupCode,
      orderId: line ?? 0,
      serialNo: null,
      quotedPrice: 1.2,
    }) satisfies OrderLineReq
  let typed = 0
  const valuesOf = () => {
    typed++
    return {
      realPrice: Math.round((10 + w + typed * 2.5) * 100) / 100,
      realWeight: Math.round((5 + typed * 1.25) * 100) / 100,
      realGoodsModel: SPECS[typed % SPECS.length],
    }
  }
  /** Half the time a lost answer leaves the user typing new values before the retry lands. */
  const mayChange = (current: { changed?: ReturnType<typeof valuesOf> }) => () => {
    if (!current.changed && Math.random() < 0.5) current.changed = valuesOf()
  }

  const update = async (id: number, values: ReturnType<typeof valuesOf>): Promise<void> => {
    const pending: { changed?: ReturnType<typeof valuesOf> } = {}
    const res = await write<{ goodNo: string }>(
      paths.index.homeupdateOrder,
      form(values, id),
      mayChange(pending),
    )
    if (res.code === 200) belief.lines.set(id, values)
    if (pending.changed) await update(id, pending.changed)
  }
  const add = async (values: ReturnType<typeof valuesOf>): Promise<number | undefined> => {
    const pending: { changed?: ReturnType<typeof valuesOf> } = {}
    const res = await write<{ goodNo: string; id: number }>(
      paths.recycle.confimOrderAdd,
      form(values),
      mayChange(pending),
    )
    if (res.code !== 200) return undefined
    belief.lines.set(res.data.id, values)
    if (pending.changed) await update(res.data.id, pending.changed)
    return res.data.id
  }

  // The declared line is weighed and saved, five more are added, three changed, one removed.
  for (const line of order.goods) await update(line.id, valuesOf())
  const added: number[] = []
  for (let i = 0; i < 5; i++) {
    const id = await add(valuesOf())
    if (id !== undefined) added.push(id)
  }
  for (const id of added.slice(0, 3)) await update(id, valuesOf())
  const removed = added[3]
  if (removed !== undefined) {
    const res = await write(paths.recycle.delOrder, { id: removed })
    if (res.code === 200) belief.lines.delete(removed)
  }
  const submitted = await write(paths.index.submitOrder, {
    groupCode: belief.groupCode,
    payPictures: '/seed/cardboard.jpg',
    receiptCode: '',
    recording: '',
  })
  belief.submitted = submitted.code === 200
  agentOfWriter.destroy()
  return belief
}

/** Compares what the writers were told with what the server's database holds. */
function compare(dbFile: string, beliefs: Belief[]) {
  const db = new Database(dbFile, { readonly: true })
  let orders = 0
  let lines = 0
  let cargo = 0
  let duplicates = 0
  const mismatches: string[] = []
  for (const b of beliefs) {
    const tasks = db
      .prepare('SELECT id, group_code, status FROM tasks WHERE real_name = ?')
      .all(b.customer) as {
      id: number
      group_code: string
      status: number
    }[]
    orders += tasks.length
    duplicates += Math.max(0, tasks.length - 1)
    const task = tasks.find((t) => t.group_code === b.groupCode)
    if (!task) {
      mismatches.push(`${b.customer}: the order ${b.groupCode} is not on the server`)
      continue
    }
    for (const other of tasks.filter((t) => t !== task)) {
      duplicates += (
        db.prepare('SELECT count(*) AS n FROM task_goods WHERE task_id = ?').get(other.id) as { n: number }
      ).n
    }
    const rows = db
      .prepare(
        'SELECT id, serial_no, real_price, real_weight, real_goods_model FROM task_goods WHERE task_id = ?',
      )
      .all(task.id) as {
      id: number
      serial_no: string
      real_price: number
      real_weight: number
      real_goods_model: string
    }[]
    lines += rows.length
    for (const row of rows) {
      const told = b.lines.get(row.id)
      if (!told) {
        duplicates++
        continue
      }
      if (
        told.realPrice !== row.real_price ||
        told.realWeight !== row.real_weight ||
        told.realGoodsModel !== row.real_goods_model
      )
        mismatches.push(
          `${b.customer} line ${row.id}: told ${told.realPrice} 元 / ${told.realWeight} kg / ${told.realGoodsModel}, server ${row.real_price} / ${row.real_weight} / ${row.real_goods_model}`,
        )
    }
    for (const id of b.lines.keys()) {
      if (!rows.some((r) => r.id === id))
        mismatches.push(`${b.customer} line ${id}: told saved, not on the server`)
    }
    if (b.submitted !== (task.status === 4))
      mismatches.push(
        `${b.customer}: told ${b.submitted ? 'submitted' : 'not submitted'}, server status ${task.status}`,
      )
    const items = db
      .prepare('SELECT goods_no, weight_kg FROM cargo_items WHERE source_group_code = ?')
      .all(task.group_code) as { goods_no: string; weight_kg: number }[]
    cargo += items.length
    if (task.status === 4) {
      duplicates += Math.max(0, items.length - rows.length)
      for (const row of rows) {
        const item = items.find((i) => i.goods_no === row.serial_no)
        const told = b.lines.get(row.id)
        if (told && item?.weight_kg !== told.realWeight)
          mismatches.push(
            `${b.customer} line ${row.id}: cargo ${item?.weight_kg ?? 'missing'} kg, told ${told.realWeight} kg`,
          )
      }
    }
  }
  db.close()
  return { orders, lines, cargo, duplicates, mismatches }
}

async function lostAnswers(port: number, keyed: boolean) {
  const s = await startServer(port)
  const proxy = await lossyProxy(port)
  try {
    const tokens = await Promise.all(WRITER_ACCOUNTS.map((u) => login(port, u)))
    const count = { intended: 0, sent: 0, refused: [] as string[] }
    const beliefs = await Promise.all(
      Array.from({ length: WRITERS }, (_, w) =>
        writer(w, proxy.port, tokens[w % tokens.length], keyed, count),
      ),
    )
    const held = compare(path.join(s.dir, 'app.db'), beliefs)
    const told = beliefs.reduce((k, b) => k + b.lines.size, 0)
    const verdict = (n: number) => (keyed ? (n === 0 ? 'OK' : 'MISSED') : '')
    console.log(
      `lost answers ${keyed ? 'with keys' : 'without keys (control)'}: ${WRITERS} writers on ${WRITER_ACCOUNTS.length} accounts, 1 answer in 5 dropped after the server applied it: ${count.intended} writes intended, ${count.sent} requests sent, ${proxy.dropped()} answers dropped`,
    )
    console.log(
      `  stored ${held.orders} orders, ${held.lines} goods lines (${told} told saved), ${held.cargo} cargo items; ${held.duplicates} duplicates (goal 0) ${verdict(held.duplicates)}; ${held.mismatches.length} mismatches (goal 0) ${verdict(held.mismatches.length)}; ${count.refused.length} writes refused`,
    )
    for (const m of held.mismatches.slice(0, 5)) console.log(`  mismatch: ${m}`)
    for (const r of [...new Set(count.refused)].slice(0, 5)) console.log(`  refused: ${r}`)
  } finally {
    proxy.close()
    await stopServer(s)
  }
}

const port = Number(process.env.BENCH_PORT || 8150)
if (process.env.ONLY === 'login') {
  await loginBurst(port)
  agent.destroy()
  process.exit(0)
}
if (process.env.ONLY !== 'lost') {
  await loginBurst(port)
  await loginFlood('as deployed (failed logins wait after five)', port, {})
  await loginFlood('with every wrong password checked in full', port, { LOGIN_DELAY: 'off' })
  await uploads(port)
  await fuzz(port)
}
await lostAnswers(port, true)
await lostAnswers(port, false)
agent.destroy()
