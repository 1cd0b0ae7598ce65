// npm start: builds the app, then runs the demo server, which also serves the built app.
import { spawn } from 'node:child_process'
import { build } from 'vite'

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
