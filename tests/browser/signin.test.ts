/*
 * Signs in through the page's form with a right and a wrong password, and checks that the browser
 * offers no outside sign-in providers. One browser is opened for all cases; before each of them
 * the demo data is reset and the session made fresh, so no case inherits a signed-in member.
 * Results are read from the screen and from the app's state on `window.__mirevo`.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { openBrowser, resetDemo, type Session } from './support'

/**
 * Assigned in `beforeAll`, so it may be read only inside hooks, helpers and tests, not while the
 * file is loading.
 */
let session: Session

beforeAll(async () => {
  session = await openBrowser()
})
afterAll(async () => {
  // The optional call covers a browser that failed to open: `session` is then still undefined, and
  // the cleanup adds no second error.
  await session?.close()
})
beforeEach(async () => {
  await resetDemo(session.url)
  await session.fresh()
})

const AUTH = '[data-route="/pages/user/auth/auth"]'

async function openSignIn() {
  const { page, url } = session
  await page.goto(url + '/#/pages/user/auth/auth')
  await page.waitForSelector('[data-test="splash"]', { state: 'detached' })
  await page.waitForSelector(`${AUTH} [data-test="submit"]`)
}

/**
 * Gives undefined when the page stack is empty.
 */
function topRoute() {
  return session.page.evaluate(() => (window as any).__mirevo.runtime.stack.top?.route as string | undefined)
}

describe('sign-in in the browser', () => {
  it('signs the demo member in with a password and lands on the home tab', async () => {
    const { page } = session
    await openSignIn()
    await page.locator(`${AUTH} [data-test="agreement-box"]`).click()
    await page.locator(`${AUTH} [data-test="account"] input`).fill('13800138000')
    await page.locator(`${AUTH} [data-test="password"] input`).fill('mirevo123')
    await page.locator(`${AUTH} [data-test="submit"]`).click()
    await page.getByText('登录成功').waitFor()
    await page.waitForFunction(() => (window as any).__mirevo.runtime.stack.top?.route === '/pages/index')
    expect(await page.evaluate(() => (window as any).__mirevo.store.state.user.isLogin)).toBe(true)
    // Joins all stored values whatever their keys, so the password is found wherever it might have
    // been written.
    const stored = await page.evaluate(() => Object.values({ ...localStorage }).join('\n'))
    expect(stored).not.toContain('mirevo123')
    expect(session.errors).toEqual([])
  })

  it('keeps a guest on the page with a wrong password', async () => {
    const { page } = session
    await openSignIn()
    await page.locator(`${AUTH} [data-test="agreement-box"]`).click()
    await page.locator(`${AUTH} [data-test="account"] input`).fill('13800138000')
    await page.locator(`${AUTH} [data-test="password"] input`).fill('wrongpass')
    await page.locator(`${AUTH} [data-test="submit"]`).click()
    await page.getByText('账号或密码错误').waitFor()
    expect(await topRoute()).toBe('/pages/user/auth/auth')
    // The typed password stays in its field, so a guest can correct it without starting over.
    expect(await page.locator(`${AUTH} [data-test="password"] input`).inputValue()).toBe('wrongpass')
    expect(await page.evaluate(() => (window as any).__mirevo.store.state.user.isLogin)).toBe(false)
  })

  it('offers no WeChat sign-in in the browser, which has no OAuth service', async () => {
    const { page } = session
    await openSignIn()
    // Counting does not wait, and a zero would also be true of a page not drawn yet, so the form
    // has to be there first.
    await page.locator(`${AUTH} [data-test="submit"]`).waitFor()
    expect(await page.locator(`${AUTH} [data-test="providers"]`).count()).toBe(0)
    expect(await page.locator(`${AUTH} [data-test="provider-weixin"]`).count()).toBe(0)
    expect(session.errors).toEqual([])
  })
})
