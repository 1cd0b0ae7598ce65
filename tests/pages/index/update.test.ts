// @vitest-environment jsdom
// jsdom: the rich text of the offer goes through the sanitizer, which happy-dom runs wrongly.
import { describe, expect, it, vi } from 'vitest'
import type { Mounted } from '../../support/harness'
import type { UpdateState } from '@/state/update'
import { home, inHome, tap } from './home'

/**
 * The notes mix one harmless paragraph with a script, an event handler and a `javascript:` link,
 * so one text can show both what survives the cleaning and what is removed.
 */
const OFFER = {
  title: '发现新版本',
  versionName: '1.3.0',
  content:
    '<p>1. 支持扫码付款</p><img src="x" onerror="alert(1)"><script>alert(2)</script><a href="javascript:alert(3)">看看</a>',
  downloadurl: '/veskshop/common/package',
}

/**
 * Puts the offer into the store before the first flush of the home tab, then waits until the
 * dialog is drawn. `download` overlays only the fields a test names, so the rest of the download
 * state keeps its initial values.
 */
async function offered(download: Partial<UpdateState['download']> = {}): Promise<Mounted> {
  const app = await home({
    before: (mounted) => {
      const update = mounted.store.state.update
      // A copy, so that a change to the state cannot reach the constant the other tests share.
      update.data = { ...OFFER }
      Object.assign(update.download, download)
      update.update = true
    },
  })
  // the dialog is its own chunk, loaded once a version is offered
  await vi.waitFor(() => expect(inHome(app, '[data-test="update-dialog"]')).not.toBeNull())
  return app
}

function dialogText(app: Mounted): string {
  return (inHome(app, '[data-test="update-dialog"]')?.textContent ?? '').replace(/\s+/g, ' ').trim()
}

describe('home tab: update dialog', () => {
  it('is not drawn while no version is offered', async () => {
    const app = await home()
    expect(inHome(app, '[data-test="update-dialog"]')).toBeNull()
  })

  it('shows the offer with its cleaned notes and the two buttons', async () => {
    const app = await offered()
    const text = dialogText(app)
    for (const shown of [
      '发现新版本',
      '最新版本：1.3.0',
      '更新内容：',
      '1. 支持扫码付款',
      '忽略升级',
      '立刻升级',
    ])
      expect(text).toContain(shown)
    const content = inHome(app, '[data-test="update-content"]') as HTMLElement
    expect(content.querySelector('script')).toBeNull()
    expect(content.innerHTML).not.toMatch(/onerror|javascript:/i)
  })

  it('shows the progress and no buttons while downloading', async () => {
    const app = await offered({
      start: true,
      progress: 45,
      totalBytesWritten: 1024,
      totalBytesExpectedToWrite: 2 * 1024 * 1024,
    })
    // The percentage is taken from `progress` as given, not worked out from the bytes: 1024 of
    // 2097152 would be close to 0%, yet 45% is expected. The byte counts become 1.00KB and 2.00MB.
    const text = dialogText(app)
    expect(text).toContain('45%')
    expect(text).toContain('下载中，请稍等（1.00KB/2.00MB）')
    expect(text).not.toContain('忽略升级')
    expect(text).not.toContain('立刻升级')
  })

  it('shows "安装中..." while installing', async () => {
    const app = await offered({ install: true })
    expect(dialogText(app)).toContain('安装中...')
    expect(inHome(app, '[data-test="update-go"]')).toBeNull()
  })

  it('closes when the offer is ignored', async () => {
    const app = await offered()
    await tap(app, inHome(app, '[data-test="update-ignore"]'))
    expect(app.store.state.update.update).toBe(false)
    expect(inHome(app, '[data-test="update-dialog"]')).toBeNull()
  })

  it('starts the download with "立刻升级"', async () => {
    const app = await offered()
    // Registered before the tap, so the download finds its answer. The last check wants exactly
    // one request to that path, and of kind `download` rather than an ordinary call.
    app.server.on('GET', OFFER.downloadurl, () => ({ status: 200, body: 'package' }))
    await tap(app, inHome(app, '[data-test="update-go"]'))
    expect(app.server.find(OFFER.downloadurl).map((request) => request.kind)).toEqual(['download'])
  })
})
