/*
 * Drives the user centre in a browser page, first as a guest and then as a signed-in member, and
 * checks both what is drawn and which member requests go out. The tests share one session, which
 * supplies the page, the base URL and the error list. Each loads the app, reaches the user centre
 * through the tab bar and then asserts on it. The request recorder hears only what is sent after
 * it is attached, so its place among the steps decides what a test proves.
 */
import { mkdirSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { signInDemoMember, useSession } from './support'

const current = useSession()
const SHOTS = 'test-results/screens'
const USER = '[data-route="/pages/user"]'
const MEMBER_PATHS = ['/veskshop/user/info', '/veskshop/user/refresh']

async function launch() {
  const { page, url } = current()
  page.setDefaultTimeout(10000)
  await page.goto(url + '/')
  await page.waitForSelector('[data-test="splash"]', { state: 'detached' })
}

/** Collects the member requests the app sends from now on. */
function watchMemberRequests(): string[] {
  // The array is returned at once and filled later by the listener, so callers read it at the end
  // of their steps.
  const seen: string[] = []
  current().page.on('request', (request) => {
    // Only the path is compared, without origin or query: a GET of /veskshop/user/info?x=1 is
    // recorded as "GET /veskshop/user/info".
    const path = new URL(request.url()).pathname
    if (MEMBER_PATHS.includes(path)) seen.push(`${request.method()} ${path}`)
  })
  return seen
}

async function openTab() {
  await current().page.locator('[data-test="tab-3"]').click()
  // The click may resolve before the route has changed. While the stack is empty the expression
  // yields undefined, so the wait simply goes on.
  await current().page.waitForFunction(
    () => (window as any).__mirevo.runtime.stack.top?.route === '/pages/user',
  )
}

const signIn = () => signInDemoMember(current().page)

async function shot(name: string) {
  mkdirSync(SHOTS, { recursive: true })
  // A toast that is absent counts as hidden, so this passes at once when none was shown.
  await current().page.waitForSelector('.vesk-toast', { state: 'hidden', timeout: 6000 })
  await current().page.screenshot({ path: `${SHOTS}/${name}.png` })
}

/** Whether every picture matching `selector` has loaded. */
function loaded(selector: string) {
  // A picture that failed to load is also complete, but its natural width is 0, hence both
  // conditions. An empty match gives true, so callers must first make sure that pictures exist.
  return current().page.$$eval(selector, (pictures) =>
    pictures.every(
      (picture) => (picture as HTMLImageElement).complete && (picture as HTMLImageElement).naturalWidth > 0,
    ),
  )
}

/**
 * The page prefix is repeated because each comma starts an independent selector.
 */
const ICONS = `${USER} .ucenter__bar-icon, ${USER} .ucenter__entry-icon, ${USER} .ucenter__card-icon`

describe('the user centre in the browser', () => {
  it('shows a guest the sign-in entry from the tab bar and sends no member request', async () => {
    const { page } = current()
    // Attached before the launch, so that requests made during start-up count as well.
    const requests = watchMemberRequests()
    await launch()
    await openTab()
    await page.waitForSelector(`${USER} [data-test="signin"]`)
    expect(await page.locator(`${USER} [data-test="signin"]`).textContent()).toContain('登录/注册')
    expect(await page.locator(`${USER} [data-test="grid-entry"]`).count()).toBe(10)
    await page.waitForSelector(`${USER} [data-test="likes"] [data-test="product-card"]`)
    expect(await page.locator(`${USER} [data-test="likes"] [data-test="product-card"]`).count()).toBe(4)
    // Waits for at least one icon and for all of them to finish, loaded or failed. A broken icon
    // therefore fails the assertion below instead of ending in a timeout here.
    await page.waitForFunction((selector) => {
      const pictures = [...document.querySelectorAll<HTMLImageElement>(selector)]
      return pictures.length > 0 && pictures.every((picture) => picture.complete)
    }, ICONS)
    expect(await loaded(ICONS)).toBe(true)
    await shot('user-guest')
    await page.locator(`${USER} [data-test="signin"]`).click()
    await page.waitForFunction(
      () => (window as any).__mirevo.runtime.stack.top?.route === '/pages/user/auth/auth',
    )
    expect(requests).toEqual([])
    expect(current().errors).toEqual([])
  })

  it('shows a signed-in member the name, the counters, the figures and the recommended goods', async () => {
    const { page } = current()
    await launch()
    await signIn()
    // Attached after the sign-in, so the list starts with the opening of the tab.
    const requests = watchMemberRequests()
    await openTab()
    await page.waitForSelector(`${USER} [data-test="username"]`)
    await page.waitForSelector(`${USER} [data-test="badge-level"]`)
    expect((await page.locator(`${USER} [data-test="username"]`).textContent())?.trim()).toBe('mirevo')
    expect(await page.locator(`${USER} [data-test="invite-code"]`).textContent()).toBe('邀请码：MRV8K2')
    const counters = await page.locator(`${USER} .ucenter__counter-value`).allTextContents()
    expect(counters).toEqual(['5', '3', '6'])
    expect(await page.locator(`${USER} [data-test="money"]`).textContent()).toBe('￥1288.50')
    expect(await page.locator(`${USER} [data-test="exp-text"]`).textContent()).toBe('680/1000')
    expect(await page.locator(`${USER} [data-test="day-money"]`).textContent()).toBe('+8.80')
    await page.waitForSelector(`${USER} [data-test="likes"] [data-test="product-card"]`)
    expect(await page.locator(`${USER} [data-test="likes"] [data-test="product-card"]`).count()).toBe(4)
    // Sorting removes the dependence on which request leaves first. The exact list also fails on a
    // repeated request.
    expect(requests.sort()).toEqual(['GET /veskshop/user/info', 'POST /veskshop/user/refresh'])
    await page.waitForFunction(() =>
      [...document.querySelectorAll<HTMLImageElement>('.ucenter__badge, .ucenter__avatar-frame')].every(
        (picture) => picture.complete && picture.naturalWidth > 0,
      ),
    )
    await shot('user-member')

    const body = page.locator(`${USER} [data-test="page-body"]`)
    await body.evaluate((element) => element.scrollTo({ top: 420 }))
    await page.waitForSelector(`${USER} [data-test="compact-member"]`)
    expect((await page.locator(`${USER} [data-test="compact-member"]`).textContent())?.trim()).toBe('mirevo')
    const bar = await page.locator(`${USER} [data-test="top-bar"]`).boundingBox()
    // After scrolling 420 pixels the bar must still sit at the top left corner of the viewport.
    // Its height is left open.
    expect(bar).toMatchObject({ x: 0, y: 0, width: 375 })
    await shot('user-member-scrolled')
    await body.evaluate((element) => element.scrollTo({ top: element.scrollHeight }))
    await page.waitForTimeout(300)
    await shot('user-member-bottom')
    await body.evaluate((element) => element.scrollTo({ top: 0 }))
    // Back at the top, the compact name has to leave the DOM, not merely become invisible.
    await page.waitForSelector(`${USER} [data-test="compact-member"]`, { state: 'detached' })

    await page.locator(`${USER} [data-test="grid-entry"]`, { hasText: '商学院' }).click()
    await page.getByText('尽请期待').waitFor()
    expect(current().errors).toEqual([])
  })
})
