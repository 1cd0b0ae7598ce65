/*
 * Exercises the update module from the version check to the end of the install step. The fake
 * server supplies an offer, `checkForUpdate` brings it into the store, and the download and ignore
 * actions then move the same `update` state. Downloads run in two ways: scripted, where the test
 * reports progress and completion by hand, or through the in-memory platform, which answers from
 * the fake server. An offer has to be in the store before a download is dispatched, or nothing
 * starts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { DownloadOutcome, DownloadRequest } from '@/runtime'
import { settings } from '@/services/settings'
import { checkForUpdate, compareVersions, INSTALL_STEP_MS } from '@/state/update'
import { mountApp, reply, type MountOptions } from '../support/harness'
import type { Reply } from '@/runtime/memory/fake-server'

const offer = {
  title: '发现新版本',
  versionName: '1.3.0',
  content: '<p>修复已知问题</p>',
  downloadurl: 'https://dl.example.com/mirevo-1.3.0.apk',
}

/**
 * The caller's answers are set after the default offer, so a handler for the same path takes its
 * place. The flush lets the reply reach the store before the state is handed out.
 */
async function offered(options: MountOptions = {}) {
  const app = await mountApp({
    ...options,
    server: (server) => {
      server.get('/veskshop/common/version', offer)
      options.server?.(server)
    },
  })
  checkForUpdate(app.store)
  await app.flush()
  return { app, update: app.store.state.update }
}

/** Replaces the platform's download so the test plays the file server. */
function scriptDownload(app: Awaited<ReturnType<typeof mountApp>>) {
  // `abort` only sets a flag and `done` stays callable, so a test can still deliver events after
  // an abort.
  const calls: { request: DownloadRequest; done: (outcome: DownloadOutcome) => void; aborted: boolean }[] = []
  vi.spyOn(app.platform.memory.network, 'download').mockImplementation((request, done) => {
    const call = { request, done, aborted: false }
    calls.push(call)
    return { abort: () => (call.aborted = true) }
  })
  return calls
}

afterEach(() => vi.useRealTimers())

describe('version check', () => {
  it('asks with the app version and offers a newer one', async () => {
    const { app, update } = await offered()
    expect(app.server.last('/veskshop/common/version')?.query).toEqual({ version: settings.versionName })
    expect(update.update).toBe(true)
    expect(update.data).toEqual(offer)
    expect(update.download).toMatchObject({ start: false, install: false })
  })

  it.each<[string, Reply]>([
    ['no offer', reply.ok(null)],
    ['the same version', reply.ok({ ...offer, versionName: '1.2.7' })],
    ['an older version', reply.ok({ ...offer, versionName: '1.2.6' })],
    ['an offer without a package', reply.ok({ ...offer, downloadurl: '' })],
    ['a list', reply.ok([offer])],
    ['a refusal', reply.fail('服务器繁忙')],
  ])('offers nothing on %s, quietly', async (_case, answer) => {
    // The version rows are written for an app at 1.2.7. With another `settings.versionName` the
    // row for the same version would no longer test a tie.
    const { app, update } = await offered({
      server: (server) => server.on('GET', '/veskshop/common/version', () => answer),
    })
    expect(update.update).toBe(false)
    expect(update.data.versionName).toBe('')
    expect(app.toasts()).toEqual([])
  })

  it.each([
    ['1.10.0', '1.9.2', 1],
    ['1.2.7', '1.2.7', 0],
    ['1.2', '1.2.0', 0],
    ['v1.3', '1.2.7', 1],
    ['1.2.6', '1.2.7', -1],
  ])('ranks %s against %s as %i', (a, b, order) => {
    // Parts rank as numbers, so 1.10.0 beats 1.9.2 although it sorts lower as text. A missing part
    // counts as 0, which makes 1.2 equal to 1.2.0, and a leading "v" does not matter.
    expect(compareVersions(a, b)).toBe(order)
  })
})

describe('download', () => {
  it('moves the progress as the package arrives, shows the install step, then closes the offer', async () => {
    // The clock is faked before the download starts, so the timer of the install step lands on it.
    // `flush` waits on promises and Vue ticks only and keeps working under a fake clock.
    vi.useFakeTimers()
    const { app, update } = await offered()
    const calls = scriptDownload(app)
    void app.store.dispatch('update/download')
    expect(calls).toHaveLength(1)
    expect(calls[0].request.url).toBe(offer.downloadurl)
    expect(calls[0].request.headers).toEqual({})
    expect(update.download).toMatchObject({ start: true, progress: 0, install: false })

    calls[0].request.onProgress?.({ percent: 42, received: 420, total: 1000 })
    expect(update.download).toEqual({
      start: true,
      progress: 42,
      totalBytesWritten: 420,
      totalBytesExpectedToWrite: 1000,
      install: false,
    })
    // A second dispatch while the first transfer runs must not open another one.
    void app.store.dispatch('update/download')
    expect(calls).toHaveLength(1)

    calls[0].done({ ok: true, status: 200, filePath: 'blob:pkg' })
    // A finished transfer swaps start for install at once, but the offer stays open until
    // INSTALL_STEP_MS has passed.
    expect(update.download).toMatchObject({ start: false, install: true })
    expect(update.update).toBe(true)
    await vi.advanceTimersByTimeAsync(INSTALL_STEP_MS)
    expect(update.update).toBe(false)
    expect(update.download).toMatchObject({ start: false, install: false, progress: 0 })
    expect(app.toasts()).toEqual(['新版本下载完成'])
  })

  it.each<[string, Reply]>([
    ['a missing package', reply.status(404, 'Not Found')],
    ['a lost connection', reply.transport()],
  ])('puts the buttons back after %s', async (_case, answer) => {
    // This download is not scripted, so the request really reaches the fake server. The package
    // address is a bare path here, which the module must complete with `settings.appurl`; the full
    // address in the test above goes out unchanged.
    const { app, update } = await offered({
      server: (server) => {
        server.get('/veskshop/common/version', { ...offer, downloadurl: '/veskshop/common/package' })
        server.on('GET', '/veskshop/common/package', () => answer)
      },
    })
    void app.store.dispatch('update/download')
    expect(update.download.start).toBe(true)
    await app.flush()
    const sent = app.server.last('/veskshop/common/package')
    expect(sent?.kind).toBe('download')
    expect(sent?.url).toBe(settings.appurl + '/veskshop/common/package')
    expect(update.update).toBe(true)
    expect(update.download).toEqual({
      start: false,
      progress: 0,
      totalBytesWritten: 0,
      totalBytesExpectedToWrite: 0,
      install: false,
    })
    expect(app.toasts()).toEqual(['下载失败，请稍后重试'])
  })

  it('stops a running download when the offer is ignored', async () => {
    const { app, update } = await offered()
    const calls = scriptDownload(app)
    void app.store.dispatch('update/download')
    void app.store.dispatch('update/ignore')
    expect(calls[0].aborted).toBe(true)
    // Late events of the aborted transfer must be dropped: 90 percent may not show up as progress,
    // and the successful end may not start the install step or raise a toast.
    calls[0].request.onProgress?.({ percent: 90, received: 9, total: 10 })
    calls[0].done({ ok: true, status: 200, filePath: 'blob:pkg' })
    expect(update.update).toBe(false)
    expect(update.download).toMatchObject({ start: false, install: false, progress: 0 })
    expect(app.toasts()).toEqual([])
  })

  it('downloads nothing while no version is offered', async () => {
    const app = await mountApp()
    const calls = scriptDownload(app)
    void app.store.dispatch('update/download')
    expect(calls).toEqual([])
    expect(app.store.state.update.download.start).toBe(false)
  })
})
