// Build steps of our own, run by vite.config.ts.
import fs from 'node:fs'
import path from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { Plugin } from 'vite'

/**
 * V8's compile hint: a script that starts with this comment has all its functions compiled
 * eagerly, off the main thread while it streams in, instead of lazily on the main thread on
 * first call. The entry chunk runs nearly all of its functions during the first mount, so
 * lazy compilation there is pure delay.
 */
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n'

/** Puts the compile hint at the very top of the entry chunk (after minification). */
export function compileHint(): Plugin {
  return {
    name: 'field:compile-hint',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      // After Vite's own steps, which put their preload helpers at the top of the chunk.
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type === 'chunk' && chunk.isEntry && !chunk.code.startsWith(COMPILE_HINT)) {
            chunk.code = COMPILE_HINT + chunk.code
          }
        }
      },
    },
  }
}

/** Vant's base style sheet: its colour and size variables, hairlines and transitions. */
export const VANT_BASE_CSS = 'vant/es/style/base.css'

/** Whether a module's code (after compilation) imports a Vant component. */
export function importsVant(code: string): boolean {
  return /\bfrom\s*['"]vant(\/es)?(\/[\w-]+)?['"]/.test(code)
}

/**
 * Puts Vant's base style sheet beside every module of ours that imports a Vant component, so
 * that the sheet travels with the lazily loaded code that draws Vant's widgets (which every
 * such module needs before its first widget shows) instead of with the first screen, which
 * draws none.
 */
export function vantBaseWithWidgets(): Plugin {
  return {
    name: 'field:vant-base-with-widgets',
    enforce: 'post',
    transform(code, id) {
      if (id.includes('/node_modules/') || id.includes('\0') || !/\.(vue|ts)(\?|$)/.test(id)) return null
      if (/[?&]type=style/.test(id) || !importsVant(code)) return null
      return { code: `import '${VANT_BASE_CSS}';\n${code}`, map: null }
    },
  }
}

/**
 * Writes the service worker's static routes (a plain script that sw.js imports) into the
 * build as `sw-routes.js`, into every build made with this configuration.
 */
export function serviceWorkerRoutes(source: URL): Plugin {
  return {
    name: 'field:sw-routes',
    apply: 'build',
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: 'sw-routes.js', source: fs.readFileSync(source, 'utf8') })
    },
  }
}

/** Files worth compressing: text formats (pictures and media are compressed already). */
const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|webmanifest|txt|wasm|map)$/
/** Below this a compressed copy saves less than the headers it costs. */
export const PRECOMPRESS_MIN_BYTES = 1024

/**
 * Writes a brotli (`.br`) and a gzip (`.gz`) copy beside every compressible file of `dir`,
 * each only when it is smaller than the original, so that a static server can answer by
 * content negotiation without compressing on every request.
 */
export function precompressDir(dir: string): { files: number; bytes: number; br: number } {
  const total = { files: 0, bytes: 0, br: 0 }
  const walk = (d: string) => {
    for (const entry of fs.readdirSync(d, { withFileTypes: true })) {
      const file = path.join(d, entry.name)
      if (entry.isDirectory()) walk(file)
      else if (COMPRESSIBLE.test(entry.name)) {
        const data = fs.readFileSync(file)
        if (data.length < PRECOMPRESS_MIN_BYTES) continue
        const br = brotliCompressSync(data, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
          },
        })
        const gz = gzipSync(data, { level: 9 })
        if (br.length < data.length) fs.writeFileSync(file + '.br', br)
        if (gz.length < data.length) fs.writeFileSync(file + '.gz', gz)
        total.files++
        total.bytes += data.length
        total.br += Math.min(br.length, data.length)
      }
    }
  }
  walk(dir)
  return total
}

/** Precompresses the finished build, after every other step (the service worker too) wrote its files. */
export function precompress(): Plugin {
  let outDir = 'dist'
  return {
    name: 'field:precompress',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir)
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        precompressDir(outDir)
      },
    },
  }
}
