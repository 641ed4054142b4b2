// `npm start`: the stand-in server with the built client on one origin and the assets on
// a second one. Writes the client's config.json beside its index.html and prints where
// everything is.
import fs from 'node:fs'
import path from 'node:path'
import { buildAssetServer, buildServer, clientConfig } from './app'
import { configFromEnv } from './config'
import { openDb } from './db'
import { accountList } from './domains/accounts/data'

const config = configFromEnv()
// With no client folder configured, or one that does not exist, the write is skipped:
// writeFileSync creates no folders and would throw.
if (config.clientDir && fs.existsSync(config.clientDir)) {
  fs.writeFileSync(path.join(config.clientDir, 'config.json'), JSON.stringify(clientConfig(config), null, 2))
}
const app = await buildServer(config)
const assets = await buildAssetServer(config)
await app.listen({ host: config.host, port: config.port })
await assets.listen({ host: config.host, port: config.assetPort })

// Every account the seed made, not only the first few: a second connection, read once.
const listed = openDb(path.join(config.dataDir, 'app.db'))
const accounts = accountList(listed)
listed.close()

const shown = config.host === '0.0.0.0' || config.host === '::' ? '127.0.0.1' : config.host
const serverBaseUrl = config.publicUrl ?? `http://${shown}:${config.port}`
const assetBaseUrl = config.publicAssetUrl ?? `http://${shown}:${config.assetPort}`
const lines = [
  '',
  `  App and API     ${serverBaseUrl}/`,
  `  Assets          ${assetBaseUrl}/`,
  `  Data            ${config.dataDir}`,
  '',
  `  Demo accounts (password "${config.demoPassword}"):`,
  ...accounts.map((a) => `    ${a.user.padEnd(10)} ${a.name}  type ${a.type}, roleType ${a.role}`),
  '',
  `  Simulated Bluetooth scale and printers: ${serverBaseUrl}/?ble=sim`,
  `  Handheld terminal mode:                 ${serverBaseUrl}/?device=pad`,
  '',
]
console.log(lines.join('\n'))

/**
 * allSettled waits for both servers and never rejects, so a failed close of one does not keep the
 * process from exiting.
 */
const stop = async () => {
  await Promise.allSettled([app.close(), assets.close()])
  process.exit(0)
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
