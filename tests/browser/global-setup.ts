import type { TestProject } from 'vitest/node'
import { rm } from 'node:fs/promises'
import { build } from 'vite'
import { startDemoServer } from '../../server/app.ts'
import { freePort } from '../../scripts/free-port.mjs'

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string
    /** the demo socket server the app is built against */
    socketUrl: string
  }
}

/** Builds the app against a demo server on free ports, and serves it from that server. */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const port = await freePort()
  const socketPort = await freePort()
  const url = `http://127.0.0.1:${port}`
  Object.assign(process.env, {
    VITE_APPURL: url,
    VITE_CDNURL: url,
    VITE_SOCKETURL: `ws://127.0.0.1:${socketPort}`,
    VITE_TEST_HOOKS: '1',
  })
  // each run builds into a folder of its own, so runs side by side never serve each other's build
  const outDir = `dist-test/run-${port}`
  await build({ configFile: 'vite.config.ts', build: { outDir, emptyOutDir: true }, logLevel: 'warn' })
  const server = await startDemoServer({ port, socketPort, appDir: outDir, quiet: true })
  project.provide('appUrl', url)
  project.provide('socketUrl', `ws://127.0.0.1:${socketPort}`)
  return async () => {
    await server.close()
    await rm(outDir, { recursive: true, force: true })
  }
}
