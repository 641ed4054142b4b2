// What keeps the stand-in server standing in front of a hostile network: time limits on
// connections and bodies, answers that are always the envelope, a log line for every 5xx
// (method, path, error; never bodies, passwords or tokens), and the security headers of the
// app origin, with a policy for stored uploads that runs nothing.
import { createHash } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { FastifyHttpOptions, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { STATUS_CODES, type Server } from 'node:http'
import type { Duplex } from 'node:stream'
import { Refusal } from './errors'

export type Limits = typeof LIMITS

export const LIMITS = {
  /** Until the request's headers are in. */
  headersTimeoutMs: 10_000,
  /** Until the whole request is in; the client gives up on any exchange after 60 s. */
  requestTimeoutMs: 90_000,
  /** A socket without traffic. */
  idleSocketMs: 30_000,
  /** Body of a JSON operation: size and time to arrive. */
  jsonBodyBytes: 64 * 1024,
  jsonBodyMs: 15_000,
}

const envelope = (code: number, message: string) => ({ code, message, data: null })

/** Refusals of a request that never reached a route: its status and its message. */
const CLIENT_FAULTS: Record<string, [number, string]> = {
  ERR_HTTP_REQUEST_TIMEOUT: [408, '请求超时'],
  HPE_HEADER_OVERFLOW: [431, '请求头过大'],
}

/**
 * A request the HTTP parser refused (headers too late or too large, broken syntax) is
 * answered with the envelope as well, then its connection is closed.
 */
export function clientErrorHandler(err: Error & { code?: string }, socket: Duplex): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return
  const [status, message] = CLIENT_FAULTS[err.code ?? ''] ?? [400, '请求无效']
  const body = JSON.stringify(envelope(status, message))
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
        `Content-Type: application/json; charset=utf-8\r\nConnection: close\r\n\r\n${body}`,
    )
  }
  socket.destroy()
}

/** Fastify's own options: time-outs, a small default body limit, validation without coercion. */
export function serverOptions(limits: Limits = LIMITS): FastifyHttpOptions<Server> {
  return {
    logger: false,
    bodyLimit: limits.jsonBodyBytes,
    requestTimeout: limits.requestTimeoutMs,
    connectionTimeout: limits.idleSocketMs,
    // A kept-alive socket between two requests is idle as well.
    keepAliveTimeout: limits.idleSocketMs,
    clientErrorHandler,
    http: { headersTimeout: limits.headersTimeoutMs, connectionsCheckingInterval: 250 },
    // A value is taken only as its schema says: no wrapping in arrays, no "1" for true, no
    // number for a text. Unknown fields are dropped where a schema closes its object.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: true, useDefaults: true } },
  }
}

/**
 * A preParsing hook: a body that has not fully arrived in `ms` ends its connection, so a
 * sender that trickles a byte now and then holds nothing for long.
 */
export function bodyDeadline(ms: number) {
  return (req: FastifyRequest, reply: FastifyReply, payload: NodeJS.ReadableStream) => {
    // Only a request still arriving is cut; an empty body may never be read at all.
    const timer = setTimeout(() => req.raw.complete || req.raw.destroy(), ms)
    const stop = () => clearTimeout(timer)
    req.raw.on('end', stop)
    req.raw.on('close', stop)
    reply.raw.on('finish', stop)
    return Promise.resolve(payload)
  }
}

/** Messages of Fastify's own refusals of a request, by its error code. */
const REQUEST_FAULTS: Record<string, string> = {
  FST_ERR_CTP_INVALID_MEDIA_TYPE: '请求内容类型不正确',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: '请求内容长度不正确',
  FST_ERR_CTP_BODY_TOO_LARGE: '请求内容过大',
  FST_ERR_CTP_EMPTY_JSON_BODY: '请求内容为空',
  FST_ERR_CTP_INVALID_JSON_BODY: '请求内容不是有效的 JSON',
}

export type ErrorLog = (line: string) => void
export const stderrLog: ErrorLog = (line) => process.stderr.write(`${line}\n`)

const failures = new WeakMap<FastifyRequest, Error>()

/**
 * Every answer is the envelope: refusals with their message, Fastify's own refusals of a
 * request as code 400 with a message, unknown addresses as code 404, and faults of ours as
 * code 500, each of which is logged.
 */
export function installEnvelope(app: FastifyInstance, log: ErrorLog): void {
  app.setErrorHandler((err: Error & { statusCode?: number; code?: string }, req, reply) => {
    if (err instanceof Refusal) return reply.code(200).send(envelope(err.code, err.message))
    if (err.statusCode && err.statusCode < 500) {
      // Operations refuse in the envelope with code 400; reading a file keeps its status.
      if (req.method !== 'POST') return reply.code(err.statusCode).send(envelope(err.statusCode, '请求无效'))
      const message = (err.code && REQUEST_FAULTS[err.code]) || '请求无效'
      return reply.code(200).send(envelope(400, message))
    }
    failures.set(req, err)
    return reply.code(500).send(envelope(500, '服务器内部错误'))
  })
  app.setNotFoundHandler((_req, reply) => reply.code(404).send(envelope(404, '请求的地址不存在')))
  app.addHook('onResponse', async (req, reply) => {
    if (reply.statusCode < 500) return
    const err = failures.get(req)
    const where = `${req.method} ${req.url.split('?')[0]}`
    log(
      `${new Date().toISOString()} ${reply.statusCode} ${where}: ${err ? (err.stack ?? err.message) : 'no error'}`,
    )
  })
}

/** The hashes of index.html's inline scripts, for the app's script policy. */
export function inlineScriptHashes(clientDir: string | undefined): string[] {
  const file = clientDir && path.join(clientDir, 'index.html')
  if (!file || !fs.existsSync(file)) return []
  const html = fs.readFileSync(file, 'utf8')
  return [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map(
    (m) => `'sha256-${createHash('sha256').update(m[1]).digest('base64')}'`,
  )
}

export interface PolicyOrigins {
  /** Server API and stored files, when not this origin. */
  server?: string
  /** Asset origin; `*:<port>` form when only its port is known. */
  asset: string
  chart?: string
  /** Map tile URL template (`{s}` a subdomain 1–4), when one is configured. */
  tiles?: string
  /** Base URL of the geocoder; a path (below the server) adds no origin. */
  geocoder?: string
}

const originOf = (url: string | undefined) => {
  try {
    return url ? new URL(url).origin : undefined
  } catch {
    return undefined
  }
}

/** The origins a tile URL template loads from: one per subdomain the map fills in for `{s}`. */
export function tileOrigins(template: string | undefined): string[] {
  if (!template) return []
  const urls = template.includes('{s}') ? [...'1234'].map((s) => template.replaceAll('{s}', s)) : [template]
  return [...new Set(urls.map(originOf).filter((o): o is string => !!o && o !== 'null'))]
}

/**
 * The app's Content-Security-Policy: its own scripts and the inline start-up script only,
 * pictures and media from the two origins (pictures also from any HTTPS origin, for map
 * tiles, and from the configured tile origins whatever their scheme), requests to the server,
 * the asset origin, the chart data and the geocoder, agreement pages framed from the asset
 * origin; never framed itself, no plugins, no foreign form targets.
 */
export function appPolicy(origins: PolicyOrigins, scriptHashes: string[]): string {
  const extra = [origins.server, origins.asset].filter(Boolean).join(' ')
  const requested = [origins.chart, origins.geocoder]
    .map(originOf)
    .filter((o): o is string => !!o && o !== 'null')
  const connect = [...new Set([...extra.split(' ').filter(Boolean), ...requested])].join(' ')
  const tiles = tileOrigins(origins.tiles).filter((o) => !extra.split(' ').includes(o))
  const img = [extra, ...tiles].filter(Boolean).join(' ')
  return [
    "default-src 'self'",
    `script-src 'self' 'wasm-unsafe-eval' ${scriptHashes.join(' ')}`.trim(),
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob: https: ${img}`,
    `media-src 'self' data: blob: ${extra}`,
    `connect-src 'self' blob: data: ${connect}`,
    "font-src 'self' data:",
    `frame-src ${origins.asset}`,
    "worker-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ')
}

/** A domain's server-made page: its own inline styles, its own pictures, nothing that runs. */
export const PAGE_POLICY =
  "default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data:; base-uri 'none'; form-action 'self'; frame-ancestors 'none'"

/** Stored uploads: shown as what they are, never as a document that runs anything. */
export const UPLOAD_POLICY = "default-src 'none'; img-src 'self'; media-src 'self'; sandbox"
const INLINE_KINDS = /\.(jpg|png|gif|webp|wav|m4a|mp4|webm|ogg|mp3|aac|amr)$/i

export function installSecurityHeaders(
  app: FastifyInstance,
  policy: () => string,
  uploadPrefix: string,
): void {
  app.addHook('onSend', async (req, reply) => {
    reply.header('x-content-type-options', 'nosniff')
    reply.header('x-frame-options', 'DENY')
    reply.header('referrer-policy', 'same-origin')
    const url = req.url.split('?')[0]
    if (url.startsWith(uploadPrefix)) {
      reply.header('content-security-policy', UPLOAD_POLICY)
      // A stored picture, video or sound is shown in place; anything else is only downloaded.
      if (reply.statusCode === 200) {
        const inline = INLINE_KINDS.test(url)
        reply.header('content-disposition', inline ? 'inline' : 'attachment')
        if (!inline) reply.header('content-type', 'application/octet-stream')
      }
    } else if (!reply.hasHeader('content-security-policy')) {
      // A route that set its own policy (a domain's page) keeps it.
      reply.header('content-security-policy', policy())
    }
  })
}
