// Command line entry: `tsx server/main.ts`, ports from DEMO_PORT and DEMO_SOCKET_PORT, an optional
// built app folder from DEMO_APP_DIR.
import { startDemoServer } from './app.ts'

// The public demo account; its password is no secret.
const DEMO_ACCOUNT = { mobile: '13800138000', password: 'mirevo123' }

/**
 * An unset or empty variable gives the fallback. Other text must convert to an integer from 0 to
 * 65535: "8080" gives 8080, while "80a" becomes NaN and ends the process with code 2 before any
 * server starts.
 */
function portFrom(name: string, fallback: number): number {
  const text = process.env[name]
  if (text === undefined || text === '') return fallback
  const port = Number(text)
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    console.error(`${name} must be a port number, not "${text}"`)
    process.exit(2)
  }
  return port
}

const port = portFrom('DEMO_PORT', 8360)
const socketPort = portFrom('DEMO_SOCKET_PORT', 7272)

const server = await startDemoServer({
  port,
  socketPort,
  appDir: process.env.DEMO_APP_DIR || undefined,
  quiet: process.env.DEMO_QUIET === '1',
}).catch((error: NodeJS.ErrnoException & { port?: number }) => {
  // Only a port conflict gets the friendly message; other startup errors are rethrown and reject
  // the top-level await.
  if (error.code !== 'EADDRINUSE') throw error
  console.error(
    `Port ${error.port ?? `${port} or ${socketPort}`} is already in use: set DEMO_PORT (now ${port}) ` +
      `and DEMO_SOCKET_PORT (now ${socketPort}) to free ports`,
  )
  // Exiting here never returns, so `server` below is always a started server.
  process.exit(1)
})

console.log(`Mirevo demo server
  API and files  ${server.url}
  socket         ${server.socketUrl}
  app            ${process.env.DEMO_APP_DIR ? `${server.url}/` : '(none; set DEMO_APP_DIR to a built app folder)'}
  demo member    ${DEMO_ACCOUNT.mobile} / ${DEMO_ACCOUNT.password}`)

/**
 * Set by the first signal, so repeated Ctrl+C presses during shutdown don't call close() again.
 */
let stopping = false
const stop = (signal: string): void => {
  if (stopping) return
  stopping = true
  console.log(`${signal}: stopping`)
  // The exit code reports the shutdown: 0 once close() resolves, 1 if it rejects.
  server.close().then(
    () => process.exit(0),
    () => process.exit(1),
  )
}
process.on('SIGINT', () => stop('SIGINT'))
process.on('SIGTERM', () => stop('SIGTERM'))
