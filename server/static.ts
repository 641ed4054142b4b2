// Compression and the built client's files. The client is compressed at build time (each
// text file has a brotli `.br` and a gzip `.gz` copy beside it) and served by content
// negotiation; API answers are compressed on the fly once they are big enough to gain.
import fastifyCompress from '@fastify/compress'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import path from 'node:path'

/** Answers smaller than this go as they are: compressing them saves less than it costs. */
export const COMPRESS_THRESHOLD_BYTES = 1024

/**
 * Compresses the API answers (the POST routes registered after it), brotli preferred, else
 * gzip. Files read with GET are not compressed on each request: the built client's are
 * compressed at build time, and uploads are pictures and media.
 */
export async function compressAnswers(app: FastifyInstance): Promise<void> {
  app.addHook('onRoute', (route) => {
    if (![route.method].flat().includes('POST')) route.compress = false
  })
  await app.register(fastifyCompress, {
    global: true,
    threshold: COMPRESS_THRESHOLD_BYTES,
    encodings: ['br', 'gzip'],
  })
}

/**
 * Serves the built client below `prefix`. File names under `assets/` carry a hash of their
 * content, so they never change and may be kept for a year; every other file (index.html,
 * the service worker, the manifest, the icons) is checked again on each use.
 */
export async function serveClient(app: FastifyInstance, clientDir: string, prefix = '/'): Promise<void> {
  await app.register(fastifyStatic, {
    root: clientDir,
    prefix,
    decorateReply: false,
    preCompressed: true,
    dotfiles: 'deny',
    setHeaders(res, file) {
      const hashed = path.basename(path.dirname(file)) === 'assets'
      res.header('cache-control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache')
    },
  })
}
