/*
 * Checks that the general switches start from their launch defaults and that a tap changes the
 * store alone.
 */
import { describe, expect, it } from 'vitest'
import { isOn, openPage, rowTexts, tap } from './support'

const ROUTE = '/pages/user/setting/currency'

describe('general switches', () => {
  it('shows the three switches in order from the defaults of a launch', async () => {
    const app = await openPage(ROUTE)
    expect(rowTexts(app)).toEqual(['截屏后提示', '开启屏幕旋转', '获取地理位置'])
    expect([isOn(app, 'screenshot'), isOn(app, 'position'), isOn(app, 'map')]).toEqual([false, true, true])
  })

  it.each([
    ['screenshot', true],
    ['position', false],
    ['map', false],
  ] as const)('"%s" flips to %s in the store only', async (field, after) => {
    const app = await openPage(ROUTE)
    // Stored keys and the request count are noted after the page has opened, so its own loading is
    // not counted and any difference would come from the tap.
    const stored = app.platform.memory.storage.keys()
    const requests = app.server.requests.length
    await tap(app, field)
    expect(app.store.state.common.config[field]).toBe(after)
    expect(isOn(app, field)).toBe(after)
    expect(app.platform.memory.storage.keys()).toEqual(stored)
    expect(app.server.requests.length).toBe(requests)
  })
})
