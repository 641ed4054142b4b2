// The stand-in server: one POST route per catalogue operation, answering the envelope
// {code, message, data}; the file upload and the stored files; the built client and its
// config.json. The asset origin is a second, read-only server.
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import fastifyMultipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import fs from 'node:fs'
import path from 'node:path'
import { paths, type ModuleName } from '../src/api/paths'
import type { ServerConfig } from './config'
import { localTime, openDb, type Db } from './db'
import type { Account, Ctx, SeedContext } from './domain'
import { DOMAINS } from './domains'
import { accountOfToken, hasAccounts } from './domains/accounts/data'
import { hashPassword } from './domains/accounts/login'
import { Refusal } from './errors'
import {
  appPolicy,
  bodyDeadline,
  PAGE_POLICY,
  inlineScriptHashes,
  installEnvelope,
  installSecurityHeaders,
  LIMITS,
  serverOptions,
  stderrLog,
  type ErrorLog,
  type Limits,
} from './guard'
import { answerOnce, KEYED_TABLES, upgradeKeyed } from './keyed'
import { operationTable, pageTable, PUBLIC_OPS } from './operations'
import { validationMessage } from './schema'
import { GEOCODER_PREFIX, registerGeocoder } from './geocoder'
import { compressAnswers, serveClient } from './static'
import { noteStored, storeUpload, STORED_FILES_TABLE } from './uploads'

export interface ServerOptions extends ServerConfig {
  /** The clock of the handlers and the seed; tests fix it. */
  now?: () => Date
  /** Where a 5xx answer is logged; standard error by default. */
  logError?: ErrorLog
  /** Time and size limits of requests; tests shorten them. */
  limits?: Partial<Limits>
}

export function uploadDirOf(config: ServerConfig): string {
  return path.join(config.dataDir, 'uploads')
}

/** Opens the database, creating the tables and seeding a new one. */
export function openAppDb(options: ServerOptions): Db {
  const db = openDb(path.join(options.dataDir, 'app.db'))
  for (const d of DOMAINS) if (d.tables) db.exec(d.tables)
  db.exec(KEYED_TABLES)
  db.exec(STORED_FILES_TABLE)
  upgradeKeyed(db)
  const now = options.now?.() ?? new Date()
  for (const d of DOMAINS) d.upgrade?.(db, { now })
  if (!hasAccounts(db)) {
    const ctx: SeedContext = {
      now,
      passwordHash: hashPassword(options.demoPassword),
      accounts: {},
      uploadDir: uploadDirOf(options),
    }
    fs.mkdirSync(ctx.uploadDir, { recursive: true })
    db.transaction(() => DOMAINS.forEach((d) => d.seed?.(db, ctx)))()
  }
  return db
}

const answer = (code: number, message: string, data: unknown = null) => ({ code, message, data })

/** The origins the app's content policy allows besides its own, from its settings. */
function policyOrigins(config: ServerConfig) {
  const c = clientConfig(config)
  return {
    server: c.serverBaseUrl,
    asset:
      'assetBaseUrl' in c ? c.assetBaseUrl : `http://*:${config.assetPort} https://*:${config.assetPort}`,
    chart: c.chartDataUrl,
    tiles: c.mapTileUrl,
    geocoder: c.geocoderUrl,
  }
}

/** The client's deployment settings, as config.json carries them. */
export function clientConfig(config: ServerConfig) {
  // Listening on every address: the client takes its own page's host name, so phones on
  // the network reach both origins; only the asset port is given.
  const wildcard = config.host === '0.0.0.0' || config.host === '::'
  const serverBaseUrl = config.publicUrl ?? (wildcard ? undefined : `http://${config.host}:${config.port}`)
  const assetBaseUrl =
    config.publicAssetUrl ?? (wildcard ? undefined : `http://${config.host}:${config.assetPort}`)
  return {
    ...(serverBaseUrl ? { serverBaseUrl } : {}),
    ...(assetBaseUrl ? { assetBaseUrl } : { assetPort: config.assetPort }),
    ...(config.chartDataUrl || assetBaseUrl
      ? { chartDataUrl: config.chartDataUrl ?? `${assetBaseUrl}/upload/app/chart/area.json` }
      : {}),
    ...(config.ble ? { ble: config.ble } : {}),
    uploadMaxBytes: config.uploadMaxBytes,
    ...(config.mapTileUrl !== undefined ? { mapTileUrl: config.mapTileUrl } : {}),
    // A path is below the server base URL: by default the stand-in's own geocoder.
    geocoderUrl: config.geocoderUrl ?? GEOCODER_PREFIX,
  }
}

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const operations = operationTable(DOMAINS)
  const db = openAppDb(options)
  const limits = { ...LIMITS, ...options.limits }
  const app = Fastify(serverOptions(limits))
  app.addHook('onClose', () => db.close())
  await compressAnswers(app)

  // Bodies are JSON; an operation without data may send none at all.
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = String(body).trim()
    if (!text) return done(null, undefined)
    try {
      done(null, JSON.parse(text))
    } catch {
      done(new Refusal('请求内容不是有效的 JSON'), undefined)
    }
  })

  installEnvelope(app, options.logError ?? stderrLog)
  const scriptHashes = inlineScriptHashes(options.clientDir)
  installSecurityHeaders(app, () => appPolicy(policyOrigins(options), scriptHashes), '/upload/')

  const now = () => options.now?.() ?? new Date()
  const accounts = new WeakMap<FastifyRequest, Account>()
  // The token is checked before anything else of the request (content type, body, upload).
  const requireLogin = async (req: FastifyRequest, reply: FastifyReply) => {
    const token = req.headers.access_token
    const account = accountOfToken(
      db,
      typeof token === 'string' ? token : undefined,
      now().getTime(),
      options.sessionIdleDays * 86_400_000,
    )
    if (!account) return reply.send(answer(401, '请重新登录'))
    accounts.set(req, account)
  }

  for (const module of Object.keys(paths) as ModuleName[]) {
    const table = paths[module] as Record<string, string>
    for (const [opName, url] of Object.entries(table)) {
      const name = `${module}.${opName}`
      const impl = operations.get(name)
      const isPublic = PUBLIC_OPS.has(name)
      app.post(url, {
        schema: impl ? { body: impl.body } : {},
        attachValidation: true,
        bodyLimit: limits.jsonBodyBytes,
        ...(isPublic ? {} : { onRequest: requireLogin }),
        preParsing: bodyDeadline(limits.jsonBodyMs),
        handler: async (req: FastifyRequest, reply: FastifyReply) => {
          const account = accounts.get(req)
          if (!impl) return answer(400, `该操作暂未开放：${name}`)
          if (req.validationError) {
            return reply.send(answer(400, validationMessage(req.validationError.validation, impl.body)))
          }
          const ctx: Ctx = { db, account: account as Account, config: options, now: now(), address: req.ip }
          const body = (req.body ?? {}) as never
          // A write's handler is synchronous, so it runs inside the transaction of its key.
          const data = impl.write
            ? await answerOnce(
                db,
                { accountId: ctx.account.id, operation: name, at: localTime(ctx.now) },
                body,
                () => impl.handle(body, ctx),
              )
            : await impl.handle(body, ctx)
          return answer(200, '成功', data ?? null)
        },
      })
    }
  }

  // The domains' pages: plain GET routes without a login, each its own document with a policy
  // that lets it run nothing. Only query fields that came once are handed on.
  for (const [url, { route }] of pageTable(DOMAINS)) {
    app.get(url, (req, reply) => {
      const query = Object.fromEntries(
        Object.entries(req.query as Record<string, unknown>).filter(
          (e): e is [string, string] => typeof e[1] === 'string',
        ),
      )
      const { status, html } = route(query, { db, config: options, now: now() })
      return reply
        .code(status)
        .header('content-security-policy', PAGE_POLICY)
        .header('cache-control', 'no-store')
        .type('text/html; charset=utf-8')
        .send(html)
    })
  }

  await app.register(fastifyMultipart, { limits: { fileSize: options.uploadMaxBytes, files: 1, fields: 10 } })
  app.post('/file/upload', { onRequest: requireLogin }, async (req) => {
    const at = now()
    const stored = await storeUpload(req, uploadDirOf(options), at)
    noteStored(db, stored, accounts.get(req)!.id, localTime(at))
    return { code: 200, msg: '上传成功', data: [stored] }
  })

  // Stored files, read-only; paths outside the upload directory are refused by the static
  // server itself (it resolves every path below its root and answers 403/404 otherwise).
  fs.mkdirSync(uploadDirOf(options), { recursive: true })
  await app.register(fastifyStatic, {
    root: uploadDirOf(options),
    prefix: '/upload/',
    decorateReply: false,
    dotfiles: 'deny',
    index: false,
    list: false,
  })

  await registerGeocoder(app)
  app.get('/config.json', (_req, reply) =>
    reply.header('cache-control', 'no-store').send(clientConfig(options)),
  )
  if (options.clientDir && fs.existsSync(options.clientDir)) await serveClient(app, options.clientDir)
  return app
}

/** How long a browser keeps the asset origin's files before asking again, in ms. */
export const ASSET_MAX_AGE = 3_600_000

/**
 * The asset origin: icons, pictures, agreement pages and chart data, readable from any origin.
 * Its files change rarely and are not fingerprinted: a browser keeps them for an hour, so a
 * repeat start on a slow link does not ask again for every picture it already holds.
 */
export async function buildAssetServer(options: ServerConfig): Promise<FastifyInstance> {
  const app = Fastify({ logger: false })
  app.addHook('onSend', async (_req, reply) => {
    reply.header('access-control-allow-origin', '*')
    reply.header('x-content-type-options', 'nosniff')
  })
  await app.register(fastifyStatic, {
    root: options.assetDir,
    prefix: '/',
    dotfiles: 'deny',
    list: false,
    maxAge: ASSET_MAX_AGE,
  })
  return app
}
