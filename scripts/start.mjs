// npm start: builds the app, then runs the demo server, which also serves the built app.
import { spawn } from 'node:child_process'
import { createServer } from 'node:net'
import { build } from 'vite'

const DEFAULTS = { DEMO_PORT: 8360, DEMO_SOCKET_PORT: 7272 }

function portFrom(name) {
  const text = process.env[name]
  if (text === undefined || text === '') return DEFAULTS[name]
  const port = Number(text)
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    console.error(`${name} must be a port number, not "${text}"`)
    process.exit(2)
  }
  return port
}

/** True when something already listens on the loopback port (0 asks for any free one). */
function busy(port) {
  if (port === 0) return Promise.resolve(false)
  return new Promise((resolve) => {
    const probe = createServer()
    probe.once('error', (error) => resolve(error.code === 'EADDRINUSE' || error.code === 'EACCES'))
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(false)))
  })
}

const port = portFrom('DEMO_PORT')
const socketPort = portFrom('DEMO_SOCKET_PORT')

// before the build, so that nobody waits for it only to learn that the port is taken
const taken = []
if (await busy(port)) taken.push(`${port} (DEMO_PORT)`)
if (await busy(socketPort)) taken.push(`${socketPort} (DEMO_SOCKET_PORT)`)
if (taken.length) {
  console.error(
    `${taken.length > 1 ? 'Ports' : 'Port'} ${taken.join(' and ')} ${taken.length > 1 ? 'are' : 'is'} already in use: ` +
      `stop what runs there, or run on other ports with ` +
      `DEMO_PORT=9360 DEMO_SOCKET_PORT=9272 VITE_APPURL=http://127.0.0.1:9360 VITE_SOCKETURL=ws://127.0.0.1:9272 npm start`,
  )
  process.exit(1)
}

// the built app must talk to the ports the demo server takes, unless told otherwise
if (!process.env.VITE_APPURL && port !== 0) process.env.VITE_APPURL = `http://127.0.0.1:${port}`
if (!process.env.VITE_SOCKETURL && socketPort !== 0)
  process.env.VITE_SOCKETURL = `ws://127.0.0.1:${socketPort}`

console.log('Building the app...')
await build({ logLevel: 'warn' })

const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
  stdio: 'inherit',
  env: { DEMO_QUIET: '1', ...process.env, DEMO_APP_DIR: 'dist' },
})
const stop = (signal) => server.kill(signal)
process.on('SIGINT', () => stop('SIGINT'))
process.on('SIGTERM', () => stop('SIGTERM'))
server.on('exit', (code) => process.exit(code ?? 0))
setTimeout(() => {
  if (server.exitCode === null)
    console.log('\nOpen the app address above in a browser at phone size (e.g. 375x812).')
}, 1500)
