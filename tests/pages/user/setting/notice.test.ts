/*
 * Taps the three notification switches and follows each flag through the drawn switch, the store's
 * user state and the member record in storage, which must agree after every tap. The flags live
 * with the member, so a logout takes them away and the switches turn off.
 */
import { describe, expect, it } from 'vitest'
import { isOn, openPage, rowTexts, tap, USER_KEY } from './support'

const ROUTE = '/pages/user/setting/notice'
const SWITCHES = [
  ['pushs', '横幅消息通知'],
  ['voice', '系统声音'],
  ['shock', '系统震动'],
] as const

describe('notification switches', () => {
  it('shows the three switches in order, on after a sign-in', async () => {
    const app = await openPage(ROUTE)
    expect(rowTexts(app)).toEqual(SWITCHES.map(([, text]) => text))
    for (const [field] of SWITCHES) expect(isOn(app, field)).toBe(true)
  })

  it.each(SWITCHES)(
    '"%s" turns off and on again, kept with the member and sending nothing',
    async (field) => {
      const app = await openPage(ROUTE)
      // Counted after opening, so the page's own start-up requests don't matter.
      const requests = app.server.requests.length
      await tap(app, field)
      expect(isOn(app, field)).toBe(false)
      expect(app.store.state.user[field]).toBe(false)
      expect(app.platform.memory.storage.get<Record<string, unknown>>(USER_KEY)?.[field]).toBe(false)
      // A tap may change its own field alone; the other two must still be true.
      for (const [other] of SWITCHES) if (other !== field) expect(app.store.state.user[other]).toBe(true)
      await tap(app, field)
      expect(app.store.state.user[field]).toBe(true)
      expect(app.platform.memory.storage.get<Record<string, unknown>>(USER_KEY)?.[field]).toBe(true)
      expect(app.server.requests.length).toBe(requests)
    },
  )

  it('shows a switch off while its field holds anything but true', async () => {
    const app = await openPage(ROUTE, { member: { pushs: false } })
    expect(isOn(app, 'pushs')).toBe(false)
    // After logout the fields no longer hold true, which must read as off.
    await app.store.dispatch('user/logout')
    await app.flush()
    for (const [field] of SWITCHES) expect(isOn(app, field)).toBe(false)
  })
})
