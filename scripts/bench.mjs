// npm run bench: the start-up files of the built app with their gzip sizes, its lazy page chunks,
// and timings in headless Chromium with a 4x slower CPU against the demo server: first contentful
// paint, the home tab drawn with its first product card and the splash gone, and the JS heap after
// a forced garbage collection. BENCH_BASE=<git ref> builds that commit too and measures both,
// run by run in turn, on the same machine.
import { execFileSync, spawn } from 'node:child_process'
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromium } from 'playwright-core'
import { chromiumArgs, findChromium, phone } from './chromium.mjs'
import { freePort } from './free-port.mjs'

const RUNS = Math.max(9, Number(process.env.BENCH_RUNS) || 9)
// libraries that only some pages need, by a text only their code holds; none may start with the app
const LAZY_LIBRARIES = {
  'cropperjs (picture cropper)': 'cropper-selection',
  'barcode-detector with ZXing (scanner)': 'zxing_reader',
  'dompurify (HTML cleaner)': 'DOMPurify',
}

/** Builds the app found in `root` into `outDir` for a demo server on `port`. */
function buildApp(root, outDir, port, socketPort) {
  execFileSync(
    process.execPath,
    [
      '--input-type=module',
      '-e',
      `import { build } from 'vite'
       await build({ root: ${JSON.stringify(root)}, configFile: ${JSON.stringify(join(root, 'vite.config.ts'))},
         logLevel: 'warn', build: { outDir: ${JSON.stringify(outDir)}, emptyOutDir: true, manifest: true } })`,
    ],
    {
      cwd: root,
      stdio: 'inherit',
      env: {
        ...process.env,
        VITE_APPURL: `http://127.0.0.1:${port}`,
        VITE_CDNURL: `http://127.0.0.1:${port}`,
        VITE_SOCKETURL: `ws://127.0.0.1:${socketPort}`,
      },
    },
  )
}

/** The files the first screen loads: the entry with its static imports, and the home tab's chunk. */
function startupFiles(outDir) {
  const manifest = JSON.parse(readFileSync(join(outDir, '.vite/manifest.json'), 'utf8'))
  const gz = (file) => gzipSync(readFileSync(join(outDir, file))).length
  const seen = new Set()
  const js = new Map()
  const css = new Map()
  const follow = (key) => {
    if (seen.has(key) || !manifest[key]) return
    seen.add(key)
    const chunk = manifest[key]
    js.set(chunk.file, gz(chunk.file))
    for (const file of chunk.css ?? []) css.set(file, gz(file))
    for (const next of chunk.imports ?? []) follow(next)
  }
  follow('index.html')
  follow('src/pages/index.vue')
  const pages = Object.keys(manifest).filter(
    (key) => key.startsWith('src/pages/') && manifest[key].isDynamicEntry,
  )
  const chunks = readdirSync(join(outDir, 'assets')).filter((file) => file.endsWith('.js'))
  const lazy = Object.entries(LAZY_LIBRARIES).map(([name, marker]) => {
    const files = chunks
      .map((file) => 'assets/' + file)
      .filter((file) => readFileSync(join(outDir, file), 'utf8').includes(marker))
    return { name, files, atStart: files.some((file) => js.has(file)) }
  })
  return { js, css, pages, lazy }
}

function startServer(port, socketPort, appDir) {
  const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      DEMO_PORT: String(port),
      DEMO_SOCKET_PORT: String(socketPort),
      DEMO_APP_DIR: appDir,
      DEMO_QUIET: '1',
    },
  })
  return server
}

async function waitFor(url) {
  for (let i = 0; i < 100; i++) {
    try {
      if ((await fetch(url + '/')).ok) return
    } catch {
      // not up yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
  throw new Error('the demo server did not start at ' + url)
}

// Marks when the home tab shows its first product card with the splash gone: a small observer put
// in the page before the app, lighter than a test driver's own helper script.
const OBSERVER = `(() => {
  const card = '[data-route="/pages/index"] [data-test="product-card"]'
  const check = () => {
    if (!document.querySelector(card) || document.querySelector('[data-test="splash"]')) return
    observer.disconnect()
    requestAnimationFrame(() => setTimeout(() => performance.mark('bench-home')))
  }
  const observer = new MutationObserver(check)
  observer.observe(document, { childList: true, subtree: true })
})()`

const WAIT = `new Promise((resolve, reject) => {
  const deadline = Date.now() + 30000
  const look = () => {
    const home = performance.getEntriesByName('bench-home')[0]
    const paint = performance.getEntriesByName('first-contentful-paint')[0]
    if (home && paint) resolve({ fcp: paint.startTime, home: home.startTime })
    else if (Date.now() > deadline) reject(new Error('the home tab never showed'))
    else setTimeout(look, 50)
  }
  look()
})`

async function measure(browser, url) {
  const context = await browser.newContext(phone)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await cdp.send('Page.enable')
  await cdp.send('Page.addScriptToEvaluateOnNewDocument', { source: OBSERVER })
  await page.goto(url + '/')
  // asked through the protocol itself: Playwright's waiting helpers inject a script into the page,
  // and compiling it under the slowed CPU would be counted against the app
  const { result, exceptionDetails } = await cdp.send('Runtime.evaluate', {
    expression: WAIT,
    awaitPromise: true,
    returnByValue: true,
  })
  if (exceptionDetails) throw new Error(exceptionDetails.exception?.description ?? 'no timings')
  await cdp.send('HeapProfiler.enable')
  await cdp.send('HeapProfiler.collectGarbage')
  const heap = await cdp.send('Runtime.getHeapUsage')
  await context.close()
  return { ...result.value, heap: heap.usedSize }
}

function summary(values, unit) {
  const sorted = [...values].sort((a, b) => a - b)
  const middle =
    sorted.length % 2
      ? sorted[(sorted.length - 1) / 2]
      : (sorted[sorted.length / 2 - 1] + sorted[sorted.length / 2]) / 2
  const format = unit === 'MB' ? (v) => (v / 1024 / 1024).toFixed(2) : (v) => String(Math.round(v))
  return `median ${format(middle)} ${unit}, spread ${format(sorted[0])}-${format(sorted[sorted.length - 1])} ${unit}`
}

const kb = (bytes) => (bytes / 1024).toFixed(1) + ' KB'

function report(label, files) {
  const total = (map) => [...map.values()].reduce((sum, size) => sum + size, 0)
  console.log(
    `${label}start-up JS (gzip)   ${kb(total(files.js))} in ${files.js.size} files   target <= 80 KB`,
  )
  console.log(
    `${label}start-up CSS (gzip)  ${kb(total(files.css))} in ${files.css.size} files   target <= 17 KB`,
  )
  for (const [file, size] of [...files.js, ...files.css].sort((a, b) => b[1] - a[1]))
    console.log(`${label}  ${kb(size).padStart(9)}  ${file}`)
  console.log(`${label}lazy page chunks     ${files.pages.length}`)
  for (const library of files.lazy) {
    const where = library.atStart
      ? 'IN THE START-UP FILES'
      : library.files.length
        ? 'lazy, in ' + library.files.join(', ')
        : 'not in this build'
    console.log(`${label}  ${library.name}: ${where}`)
  }
}

const builds = [{ label: '', root: resolve('.'), outDir: resolve('dist-bench') }]
let worktree = null
if (process.env.BENCH_BASE) {
  worktree = mkdtempSync(join(tmpdir(), 'mirevo-base-'))
  execFileSync('git', ['worktree', 'add', '--detach', worktree, process.env.BENCH_BASE], { stdio: 'ignore' })
  if (!existsSync(join(worktree, 'node_modules')))
    symlinkSync(resolve('node_modules'), join(worktree, 'node_modules'))
  builds.unshift({
    label: `[${process.env.BENCH_BASE}] `,
    root: worktree,
    outDir: join(worktree, 'dist-bench'),
  })
}

const servers = []
try {
  for (const entry of builds) {
    entry.port = await freePort()
    entry.socketPort = await freePort()
    buildApp(entry.root, entry.outDir, entry.port, entry.socketPort)
    entry.files = startupFiles(entry.outDir)
    entry.url = `http://127.0.0.1:${entry.port}`
    servers.push(startServer(entry.port, entry.socketPort, entry.outDir))
  }
  for (const entry of builds) await waitFor(entry.url)
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: chromiumArgs,
    headless: true,
  })
  for (const entry of builds) entry.runs = []
  for (let run = 0; run < RUNS; run++)
    for (const entry of builds) entry.runs.push(await measure(browser, entry.url))
  await browser.close()
  for (const entry of builds) {
    report(entry.label, entry.files)
    console.log(
      `${entry.label}first contentful paint (4x CPU)   ${summary(
        entry.runs.map((r) => r.fcp),
        'ms',
      )} over ${RUNS} runs`,
    )
    console.log(
      `${entry.label}home with data, splash gone       ${summary(
        entry.runs.map((r) => r.home),
        'ms',
      )}`,
    )
    console.log(
      `${entry.label}JS heap after garbage collection  ${summary(
        entry.runs.map((r) => r.heap),
        'MB',
      )}`,
    )
  }
} finally {
  for (const server of servers) server.kill('SIGTERM')
  if (worktree) {
    execFileSync('git', ['worktree', 'remove', '--force', worktree], { stdio: 'ignore' })
    rmSync(worktree, { recursive: true, force: true })
  }
}
