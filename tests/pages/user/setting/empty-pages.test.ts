/*
 * Opens two routes and holds each to its title in the window, a blank element without text, and no
 * server request beyond those made while opening.
 */
import { describe, expect, it } from 'vitest'
import { el, openPage } from './support'

describe.each([
  ['/pages/user/setting/securityCenter', '安全中心'],
  ['/pages/user/setting/privacy', '隐私'],
])('%s', (route, title) => {
  it(`is an empty page titled "${title}" that asks nothing`, async () => {
    const app = await openPage(route)
    const requests = app.server.requests.length
    expect(app.text()).toBe('')
    expect(el(app, 'blank')).not.toBeNull()
    expect(app.windowText()).toContain(title)
    await app.flush()
    expect(app.server.requests.length).toBe(requests)
  })
})
