// npm run bench: start-up size of the built app, its lazy page chunks, and the cold start in
// headless Chromium with a 4x slower CPU, against the demo server.
import { readFileSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { join } from 'node:path'
import { spawn } from 'node:child_process'
import { build } from 'vite'
import { chromium } from 'playwright-core'
import { chromiumArgs, findChromium, phone } from './chromium.mjs'
import { freePort } from './free-port.mjs'

const outDir = 'dist-bench'
const port = await freePort()
const socketPort = await freePort()
const url = `http://127.0.0.1:${port}`
Object.assign(process.env, {
  VITE_APPURL: url,
  VITE_CDNURL: url,
  VITE_SOCKETURL: `ws://127.0.0.1:${socketPort}`,
})
await build({ logLevel: 'warn', build: { outDir, emptyOutDir: true, manifest: true } })

const manifest = JSON.parse(readFileSync(join(outDir, '.vite/manifest.json'), 'utf8'))
const gz = (file) => gzipSync(readFileSync(join(outDir, file))).length

// what the first screen loads: the entry with its static imports, and the home tab's chunk
const seen = new Set()
const js = new Set()
const css = new Set()
function follow(key) {
  if (seen.has(key) || !manifest[key]) return
  seen.add(key)
  const chunk = manifest[key]
  js.add(chunk.file)
  for (const file of chunk.css ?? []) css.add(file)
  for (const next of chunk.imports ?? []) follow(next)
}
follow('index.html')
follow('src/pages/index.vue')
const pageChunks = Object.keys(manifest).filter(
  (key) => key.startsWith('src/pages/') && manifest[key].isDynamicEntry,
)
const startJs = [...js].reduce((sum, file) => sum + gz(file), 0)
const startCss = [...css].reduce((sum, file) => sum + gz(file), 0)

const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
  stdio: ['ignore', 'ignore', 'inherit'],
  env: {
    ...process.env,
    DEMO_PORT: String(port),
    DEMO_SOCKET_PORT: String(socketPort),
    DEMO_APP_DIR: outDir,
    DEMO_QUIET: '1',
  },
})
try {
  for (let i = 0; i < 50; i++) {
    try {
      if ((await fetch(url + '/')).ok) break
    } catch {
      // not up yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: chromiumArgs,
    headless: true,
  })
  const times = []
  for (let run = 0; run < 5; run++) {
    const context = await browser.newContext(phone)
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    await page.goto(url + '/')
    // asked through the protocol itself: Playwright's own waiting helpers inject a script into the
    // page, and compiling it under the slowed CPU would be counted against the app
    const { result } = await cdp.send('Runtime.evaluate', {
      expression: `new Promise((resolve, reject) => {
        const deadline = Date.now() + 30000
        const look = () => {
          const mark = performance.getEntriesByName('mirevo-ready')[0]
          if (mark) resolve(mark.startTime)
          else if (Date.now() > deadline) reject(new Error('the home tab never showed'))
          else setTimeout(look, 50)
        }
        look()
      })`,
      awaitPromise: true,
      returnByValue: true,
    })
    if (typeof result.value !== 'number') throw new Error('no start-up time: ' + JSON.stringify(result))
    times.push(result.value)
    await context.close()
  }
  await browser.close()
  times.sort((a, b) => a - b)
  const kb = (bytes) => (bytes / 1024).toFixed(1) + ' KB'
  console.log(`start-up JS (gzip)   ${kb(startJs)} in ${js.size} files   target <= 100 KB`)
  console.log(`start-up CSS (gzip)  ${kb(startCss)} in ${css.size} files`)
  console.log(`lazy page chunks     ${pageChunks.length} (pages built: ${pageChunks.length})`)
  console.log(
    `cold start (4x CPU)  median ${Math.round(times[2])} ms of ${times.map(Math.round).join(', ')}   target <= 1000 ms`,
  )
} finally {
  server.kill('SIGTERM')
}
