// The stand-in server alone, for bench/abuse.ts: listens on PORT with a fresh database in
// DATA_DIR and prints "ready" once it takes requests. With LOGIN_DELAY=off every failed login
// is checked in full, however many came before, to measure the cost of the checks themselves.
// GET /bench/checks answers the number of password checks made since the start.
import { LOGIN_LIMITS, passwordChecksMade } from '../server/domains/accounts/login'
import { buildServer } from '../server/app'
import { configFromEnv } from '../server/config'

if (process.env.LOGIN_DELAY === 'off') {
  LOGIN_LIMITS.freeFailures = Number.POSITIVE_INFINITY
  LOGIN_LIMITS.checksInFlight = Number.POSITIVE_INFINITY
  LOGIN_LIMITS.checksInFlightPerAddress = Number.POSITIVE_INFINITY
}
const config = { ...configFromEnv(), clientDir: undefined }
const app = await buildServer({ ...config, logError: (line) => process.stderr.write(`${line}\n`) })
app.get('/bench/checks', () => ({ checks: passwordChecksMade() }))
await app.listen({ host: '127.0.0.1', port: config.port })
process.stdout.write('ready\n')
process.on('SIGTERM', () => void app.close().then(() => process.exit(0)))
