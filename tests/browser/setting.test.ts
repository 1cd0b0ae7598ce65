/*
 * Walks two members through the settings pages as a user would, by tapping, typing and waiting for
 * toasts. One member has a confirmed real name and goes through renaming, cache clearing and
 * sign-out; the other has none and visits the notice, security, about and real-name pages.
 * Navigation is confirmed by asking the app's page stack for its top route, and saved data by
 * reading localStorage. Selectors start with a page's `data-route`, because `data-test` names such
 * as "name" or "submit" occur on several pages. The steps build on each other, so their order
 * within a test matters.
 */
import { mkdirSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { useSession } from './support'

const current = useSession()
const SHOTS = 'test-results/screens'
const USER = '[data-route="/pages/user"]'
const AUTH = '[data-route="/pages/user/auth/auth"]'
const GOODS = '[data-route="/pages/product/goods"]'
const SETTING = '[data-route="/pages/user/setting/setting"]'
const ACCOUNT = '[data-route="/pages/user/setting/user"]'
const ABOUT = '[data-route="/pages/user/setting/about"]'
const REALNAME = '[data-route="/pages/user/setting/realname"]'

const NEW_NAME = 'Mirevo小林'

/**
 * `path` must begin with a slash, since it is appended directly to the server's address. The 10
 * second timeout set here also governs the later waits on this page that name none of their own.
 */
async function launch(path = '/') {
  const { page, url } = current()
  page.setDefaultTimeout(10000)
  await page.goto(url + path)
  await page.waitForSelector('[data-test="splash"]', { state: 'detached' })
}

/** Page transitions, switches and toasts have come to rest. */
function still() {
  // Looks at the whole document, so a single animation that runs without end would keep this
  // waiting until the timeout.
  return current().page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== 'running'),
  )
}

/**
 * Waits for any toast to go, then for motion to end, so that pictures don't catch a half-finished
 * transition. With no toast on screen the hidden wait passes at once. Pass `keepToast` when the
 * toast itself belongs in the picture.
 */
async function shot(name: string, keepToast = false) {
  mkdirSync(SHOTS, { recursive: true })
  if (!keepToast) await current().page.waitForSelector('.vesk-toast', { state: 'hidden', timeout: 6000 })
  await still()
  await current().page.screenshot({ path: `${SHOTS}/${name}.png` })
}

/**
 * Asks the app's own stack, not the DOM, as a page lower in the stack may still be rendered. An
 * empty stack gives undefined, which matches no route, so the wait goes on.
 */
function onTop(route: string) {
  return current().page.waitForFunction(
    (wanted) => (window as any).__mirevo.runtime.stack.top?.route === wanted,
    route,
  )
}

/**
 * A missing key falls back to the text 'null' and so parses to null, which is how the sign-out
 * check recognises a removed user.
 */
function stored(key: string) {
  return current().page.evaluate((name) => JSON.parse(localStorage.getItem(name) ?? 'null'), key)
}

/**
 * Matches part of the toast's text and resolves once it is visible. Call it soon after the action,
 * because toasts disappear by themselves.
 */
function toast(text: string) {
  return current().page.waitForSelector(`.vesk-toast:has-text("${text}")`)
}

/** Signs in on the sign-in page, as a member does. */
async function signIn(account: string, password: string) {
  // Expects the sign-in page to be opening already and returns once the home tab is on top. A
  // refused sign-in never gets there, so it shows up as a timeout on the last wait.
  const { page } = current()
  await onTop('/pages/user/auth/auth')
  await page.locator(`${AUTH} [data-test="agreement-box"]`).click()
  await page.locator(`${AUTH} [data-test="account"] input`).fill(account)
  await page.locator(`${AUTH} [data-test="password"] input`).fill(password)
  await page.locator(`${AUTH} [data-test="submit"]`).click()
  await onTop('/pages/index')
}

/** From the user tab's "设置" button to the settings page. */
async function openSettings() {
  // Needs the tab bar on screen, which holds right after `signIn` because that ends on the home
  // tab. "bar-button" is narrowed by its text to pick the one for settings.
  const { page } = current()
  await page.locator('[data-test="tabbar"] [data-test="tab-3"]').click()
  await onTop('/pages/user')
  await page.locator(`${USER} [data-test="bar-button"]`, { hasText: '设置' }).click()
  await onTop('/pages/user/setting/setting')
}

/** Puts a downloaded file of `bytes` into the app's own cache, as a download would. */
function cacheFile(bytes: number) {
  // Runs inside the page because Cache Storage belongs to the page's origin. The body is `size`
  // zero bytes labelled as a JPEG: its length counts here, not its content.
  return current().page.evaluate(async (size) => {
    const cache = await caches.open('mirevo-downloads')
    await cache.put(
      '/cached/face.jpg',
      new Response(new Blob([new Uint8Array(size)], { type: 'image/jpeg' })),
    )
  }, bytes)
}

describe('settings in the browser', () => {
  it('signs in, renames the member, clears the cache and signs out keeping the cart', async () => {
    const { page, url } = current()
    // a guest fills the cart first
    await launch('/#/pages/product/goods?id=22')
    await page.waitForSelector(`${GOODS} [data-test="title"]:has-text("手机壳")`)
    await page.locator(`${GOODS} [data-test="bar-add"]`).click()
    await page.locator(`${GOODS} [data-test="sku-complete"]`).click()
    await toast('已加购物车')
    const cart = await stored('veskshop:cart')
    // Matching against a one-element array also rules out extra lines. The same check is repeated
    // after sign-out, to show that the cart outlived the session.
    expect(cart).toEqual([expect.objectContaining({ goods_id: 22, number: 1 })])

    await launch('/#/pages/user/auth/auth')
    await signIn('13800138000', 'mirevo123')
    // Placed before the settings page opens, so the size is there when the page measures it: 2048
    // bytes are 2 × 1024, shown as "2.00 KB".
    await cacheFile(2048)
    await openSettings()

    await page.waitForSelector(`${SETTING} [data-test="real-name"]`)
    expect(await page.locator(`${SETTING} [data-test="name"]`).innerText()).toBe('mirevo')
    expect(await page.locator(`${SETTING} [data-test="real-name-name"] input`).inputValue()).toBe('林晓')
    expect(await page.locator(`${SETTING} [data-test="real-name-card"] input`).inputValue()).toBe(
      '1101**********1234',
    )
    // The confirmed name and masked card number take the place of the row that leads to the
    // real-name check. The second test asserts the reverse for the other member.
    expect(await page.locator(`${SETTING} [data-test="row-realname"]`).count()).toBe(0)
    await expect.poll(() => page.locator(`${SETTING} [data-test="cache-size"]`).innerText()).toBe('2.00 KB')
    // `complete` turns true when loading has ended, and a missing element yields undefined, so the
    // wait also covers an avatar not yet rendered.
    await page.waitForFunction(
      (selector) => (document.querySelector(selector) as HTMLImageElement | null)?.complete === true,
      `${SETTING} [data-test="avatar"]`,
    )
    await shot('setting-verified')

    await page.locator(`${SETTING} [data-test="row-cache"]`).click()
    await page.getByText('确定要清除缓存').waitFor()
    await shot('setting-clear-modal')
    await page.locator('.van-dialog__confirm').click()
    await toast('缓存清理完成')
    // Polled because the label may be redrawn a moment after the toast appears.
    await expect.poll(() => page.locator(`${SETTING} [data-test="cache-size"]`).innerText()).toBe('0 B')

    await page.locator(`${SETTING} [data-test="profile"]`).click()
    await onTop('/pages/user/setting/user')
    await page.locator(`${ACCOUNT} [data-test="username"] input`).fill(NEW_NAME)
    await page.locator(`${ACCOUNT} [data-test="gender"]`).click()
    // The input gives its value as the string '0', while the stored user below holds the number 0.
    expect(await page.locator(`${ACCOUNT} [data-test="gender-value"]`).inputValue()).toBe('0')
    await shot('setting-account')
    await page.locator(`${ACCOUNT} [data-test="save"]`).click()
    await toast('保存成功')
    expect(await stored('veskshop:user')).toMatchObject({ username: NEW_NAME, gender: 0 })
    await page.goBack()
    await onTop('/pages/user/setting/setting')
    // The settings page was left in the stack during the edit, so this shows that it picks up the
    // new name on return.
    expect(await page.locator(`${SETTING} [data-test="account"]`).innerText()).toBe(`用户名：${NEW_NAME}`)

    await page.locator(`${SETTING} [data-test="logout"]`).click()
    await toast('退出成功')
    await onTop('/pages/user/auth/auth')
    // One page left means sign-out cleared the stack: there is no settings page to go back to.
    expect(await page.evaluate(() => (window as any).__mirevo.runtime.currentPages().length)).toBe(1)
    expect(await stored('veskshop:user')).toBeNull()
    expect(await stored('veskshop:cart')).toEqual([expect.objectContaining({ goods_id: 22, number: 1 })])

    // the server kept the new name: the member signs in with it
    const login = await fetch(url + '/veskshop/user/login', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ account: NEW_NAME, password: 'mirevo123' }),
    }).then((response) => response.json())
    // This request is sent from the test process, not the page, so it asks the server alone and
    // leaves the signed-out app untouched. Id 1 shows that it is still the same member under the
    // new name.
    expect(login.data.userinfo).toMatchObject({ id: 1, username: NEW_NAME, gender: 0 })
    expect(current().errors).toEqual([])
  })

  it('shows the about page and a member without a real name the check, which the browser cannot run', async () => {
    const { page } = current()
    const faceRequests: string[] = []
    // Registered before the first navigation, so requests made while the app starts are recorded
    // too.
    page.on('request', (request) => {
      if (new URL(request.url()).pathname.startsWith('/api/Alibabaclouds')) faceRequests.push(request.url())
    })
    await launch('/#/pages/user/auth/auth')
    await signIn('13900139000', 'mirevo456')
    await openSettings()
    await page.waitForSelector(`${SETTING} [data-test="row-realname"]`)
    expect(await page.locator(`${SETTING} [data-test="real-name"]`).count()).toBe(0)
    await shot('setting-unverified')

    await page.locator(`${SETTING} [data-test="row-notice"]`).click()
    await onTop('/pages/user/setting/notice')
    await page.locator('[data-route="/pages/user/setting/notice"] [data-test="voice"]').click()
    // The tap alone saves the switch, with no save button. Checking all three flags shows that
    // only `voice` changed.
    expect(await stored('veskshop:user')).toMatchObject({ pushs: true, voice: false, shock: true })
    await shot('setting-notice')
    await page.goBack()
    await onTop('/pages/user/setting/setting')
    await page.locator(`${SETTING} [data-test="row-security"]`).click()
    await onTop('/pages/user/setting/security')
    await shot('setting-security')
    await page.goBack()
    await onTop('/pages/user/setting/setting')

    await page.locator(`${SETTING} [data-test="row-about"]`).click()
    await onTop('/pages/user/setting/about')
    await page.waitForSelector(`${ABOUT} [data-test="name"]:has-text("Mirevo")`)
    // `naturalWidth` stays 0 for a picture that failed to load, so this demands a decoded logo.
    await page.waitForFunction(
      (selector) => ((document.querySelector(selector) as HTMLImageElement | null)?.naturalWidth ?? 0) > 0,
      `${ABOUT} [data-test="logo"]`,
    )
    await page.locator(`${ABOUT} [data-test="row-update"]`).click()
    await toast('当前 1.2.7 最新，暂无新版本更新！')
    await shot('setting-about')
    await page.goBack()
    await onTop('/pages/user/setting/setting')

    await page.locator(`${SETTING} [data-test="row-realname"]`).click()
    await onTop('/pages/user/setting/realname')
    // Submitted with both fields empty: the name is complained about first. The next try has a
    // name but a card number of 16 digits, which is rejected in turn.
    await page.locator(`${REALNAME} [data-test="submit"]`).click()
    await toast('请填写真实的姓名')
    await page.locator(`${REALNAME} [data-test="name"] input`).fill('周明')
    await page.locator(`${REALNAME} [data-test="card"] input`).fill('1101011995030888')
    await page.locator(`${REALNAME} [data-test="submit"]`).click()
    await toast('身份证号码错误')
    // Now 18 characters ending in X, which passes the number check and lets the submit reach the
    // face recognition step.
    await page.locator(`${REALNAME} [data-test="card"] input`).fill('11010119950308888X')
    // Lets the toast of the rejected number disappear before submitting again, so the two messages
    // don't overlap.
    await page.waitForSelector('.vesk-toast', { state: 'hidden', timeout: 6000 })
    await page.locator(`${REALNAME} [data-test="submit"]`).click()
    await toast('当前环境不支持人脸识别')
    await shot('setting-realname-unavailable', true)
    // The refusal comes from the app itself: no request under the face check's path left the page.
    expect(faceRequests).toEqual([])
    expect(current().errors).toEqual([])
  })
})
