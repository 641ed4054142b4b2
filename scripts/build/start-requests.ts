// The start-up requests' script of index.html, built from the app's own modules (the request
// list of the home page, the request client's headers and body text, the HTTP client with its
// time-out, the stored token) so that an early request can never drift from the request the
// screen makes later, which would then leave twice.
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { build, runnerImport, type Plugin, type Rolldown } from 'vite'
import type { START_REQUESTS } from '../../src/start-requests'

/** Where index.html has the script written. */
export const START_REQUESTS_MARK = '<!-- start-requests -->'

const ENTRY = '\0start-requests'

/**
 * The start-up script of the module `entry` as one minified classic script: its
 * `START_REQUESTS` as data (so the script holds the requests, not the modules that make them)
 * handed to its `sendEarly`, bundled with what that needs.
 */
export async function startRequestsScript(entry: URL): Promise<string> {
  const file = fileURLToPath(entry)
  const { module } = await runnerImport<{ START_REQUESTS: typeof START_REQUESTS }>(file, {
    configFile: false,
    logLevel: 'silent',
  })
  const { requests, tokenKey } = module.START_REQUESTS
  const code = `import { sendEarly } from ${JSON.stringify(file)}\nsendEarly(${JSON.stringify(requests)}, ${JSON.stringify(tokenKey)})\n`
  const out = (await build({
    configFile: false,
    root: path.dirname(file),
    logLevel: 'silent',
    publicDir: false,
    plugins: [
      {
        name: 'start-requests-entry',
        resolveId: (id) => (id === ENTRY ? id : null),
        load: (id) => (id === ENTRY ? code : null),
      },
    ],
    build: {
      write: false,
      minify: true,
      target: 'es2020',
      modulePreload: false,
      rolldownOptions: {
        input: ENTRY,
        output: { format: 'iife' },
        // The modules are read for what the script calls, not run for their own sake: the
        // requests' module and the path table stay out of it.
        treeshake: { moduleSideEffects: false, propertyReadSideEffects: false },
      },
    },
  })) as Rolldown.RolldownOutput | Rolldown.RolldownOutput[]
  const chunks = (Array.isArray(out) ? out : [out]).flatMap((o) => o.output).filter((f) => f.type === 'chunk')
  if (chunks.length !== 1) throw new Error(`the start-up script is ${chunks.length} chunks, not one`)
  // Inside <script>, "</script" would end it early.
  return chunks[0].code.trim().replace(/<\/script/gi, '<\\/script')
}

/**
 * Writes the start-up script of the module `entry` where index.html has its mark (a page
 * without the mark is left alone).
 */
export function startRequests(entry: URL): Plugin {
  return {
    name: 'field:start-requests',
    transformIndexHtml: {
      order: 'pre',
      async handler(html) {
        if (!html.includes(START_REQUESTS_MARK)) return html
        return html.replace(START_REQUESTS_MARK, `<script>${await startRequestsScript(entry)}</script>`)
      },
    },
  }
}
