/*
 * Checks the about page from the loading text to the drawn record, and what its update row says.
 * `open` serves the record from a fake server, and a test can hold the answer back or replace it
 * with something unreadable. The update row depends on the store and not on that record.
 */
import { describe, expect, it } from 'vitest'
import { reply, type Mounted } from '../../../support/harness'
import { el, openPage, tap, textOf } from './support'

const ROUTE = '/pages/user/setting/about'
const ABOUT = '/veskshop/common/about'
const RECORD = { name: 'Mirevo', logo: '/uploads/demo/logo.jpg', copyright: 'Copyright © 2025 Mirevo' }

/**
 * The word 'pending' leaves the request open so a test can answer it later; anything else is
 * wrapped in a successful reply.
 */
function open(answer: unknown = RECORD): Promise<Mounted> {
  return openPage(ROUTE, {
    server: (server) =>
      server.on('GET', ABOUT, () => (answer === 'pending' ? reply.pending : reply.ok(answer))),
  })
}

describe('about page', () => {
  it('shows "加载中..." until the record arrives, then its name, logo and copyright', async () => {
    const app = await open('pending')
    expect(textOf(app, 'name')).toBe('加载中...')
    expect(textOf(app, 'copyright')).toBe('')
    expect((el(app, 'logo') as HTMLImageElement).getAttribute('src')).toBe('')
    app.server.pending[0].respond(reply.ok(RECORD))
    await app.flush()
    expect(textOf(app, 'name')).toBe('Mirevo')
    expect(textOf(app, 'version')).toBe('V1.2.7')
    expect(textOf(app, 'copyright')).toBe('Copyright © 2025 Mirevo')
    expect((el(app, 'logo') as HTMLImageElement).src).toContain('/uploads/demo/logo.jpg')
  })

  it('keeps the loading text and says so when the record cannot be read', async () => {
    // The reply succeeds but carries a bare string instead of a record, so the page keeps its
    // loading text.
    const app = await open('about')
    expect(textOf(app, 'name')).toBe('加载中...')
    expect(app.toasts()).toEqual(['服务器返回的数据无法识别'])
  })

  it('shows server text as text', async () => {
    const app = await open({ ...RECORD, name: '<img src=x onerror=alert(1)>' })
    expect(textOf(app, 'name')).toBe('<img src=x onerror=alert(1)>')
    expect(el(app, 'name')?.querySelector('img')).toBeNull()
  })

  it('"版本更新" without an offer names the app version as the latest', async () => {
    const app = await open()
    await tap(app, 'row-update')
    expect(app.toasts()).toEqual(['当前 1.2.7 最新，暂无新版本更新！'])
  })

  it('"版本更新" with an offer standing says nothing: the home tab shows it', async () => {
    const app = await open()
    // The offer is set straight in the store, before the tap.
    app.store.state.update.update = true
    await tap(app, 'row-update')
    expect(app.toasts()).toEqual([])
    expect(app.routes()).toEqual(['/pages/index', ROUTE])
  })
})
