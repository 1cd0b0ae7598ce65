/*
 * Opens the merchant home as two different shops of the demo server and checks both what it shows
 * and which requests it sends. Signing in skips the login form: the page posts the credentials
 * itself and hands the reply to the app's store. Requests are watched in two ways: `request` waits
 * for one that matches, while `paths` records those made during an action, so that an extra or
 * repeated one is noticed too. A wait must be created before the action that triggers it, and
 * within a test the steps build on the tab and scroll position left by the one before.
 */
import { mkdirSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import type { Request } from 'playwright-core'
import { useSession } from './support'

const current = useSession()
const SHOTS = '/tmp/shots'
const ROUTE = '/pages/shop/index2'
const HOME = `[data-route="${ROUTE}"]`
const ROWS = `${HOME} [data-test="order-row"]`
const FOOT = `${HOME} [data-test="pager-foot"]`
const SELF_OPERATED = { account: '15100151001', password: 'mirevo101' }
const TEA_HOUSE = { account: '13900139000', password: 'mirevo456' }

async function signIn(member: { account: string; password: string }) {
  const { page, url } = current()
  page.setDefaultTimeout(10000)
  await page.goto(url + '/#/pages/index')
  await page.waitForSelector('[data-test="splash"]', { state: 'detached' })
  // The member is passed as an argument because the function runs in the browser and cannot see
  // the test's variables. The fetch goes out from the page, so it has the app's own origin.
  await page.evaluate(async ({ account, password }) => {
    const reply = await fetch(location.origin + '/veskshop/user/login', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ account, password, client_id: null }),
    }).then((response) => response.json())
    if (reply.code !== 1) throw new Error('sign-in refused: ' + reply.msg)
    // Awaited, so the app's sign-in action has finished before the test moves on.
    await (window as any).__mirevo.store.dispatch('user/login', reply.data)
  }, member)
}

/** Opens the merchant home the way a merchant does: "我的商户" in the user centre. */
async function openFromUserCentre() {
  const { page } = current()
  await page.locator('.vesk-tabbar__item', { hasText: '我的' }).first().click()
  await page.waitForSelector('[data-route="/pages/user"] [data-test="grid-entry"]')
  // Created before the click and returned at the end, so awaiting `openFromUserCentre` also waits
  // until the first page of orders has been asked for.
  const first = ordersRequest((params) => params.get('page') === '1')
  await page.locator('[data-route="/pages/user"] [data-test="grid-entry"]', { hasText: '我的商户' }).click()
  await page.waitForSelector(HOME, { state: 'visible' })
  return first
}

function request(path: string, test: (params: URLSearchParams) => boolean = () => true): Promise<Request> {
  // The path must match exactly, while the query goes to `test` in parsed form, so the order of
  // its parameters does not matter. The promise is handed back pending, for the caller to await
  // after its action.
  return current().page.waitForRequest((candidate) => {
    const address = new URL(candidate.url())
    return address.pathname === path && test(address.searchParams)
  })
}

const ordersRequest = (test: (params: URLSearchParams) => boolean) => request('/shop/user/getOrderList', test)

/**
 * Records for the length of `action` and `wait` milliseconds more. The fixed wait is needed
 * because the absence of a request gives no event to wait for.
 */
async function paths(action: () => Promise<void>, wait = 600): Promise<string[]> {
  const { page } = current()
  const seen: string[] = []
  const listen = (candidate: Request) => {
    // Calls outside these three prefixes, such as `/veskshop/user/info`, are left out and do not
    // disturb the exact comparisons.
    const path = new URL(candidate.url()).pathname
    if (path.startsWith('/shop/') || path.startsWith('/sh/') || path.startsWith('/veskshop/pay/'))
      seen.push(path)
  }
  page.on('request', listen)
  await action()
  await page.waitForTimeout(wait)
  // `off` needs the same function that was given to `on`, hence the named `listen`.
  page.off('request', listen)
  // Sorted because parallel requests may leave in varying order. Duplicates stay in, so a request
  // sent twice makes the comparison fail.
  return seen.sort()
}

async function scrollToEnd() {
  await current().page.evaluate((home) => {
    const area = document.querySelector(`${home} [data-test="merchant-scroll"]`) as HTMLElement
    // The browser limits this to the largest possible offset, so the full height is enough to
    // reach the end.
    area.scrollTop = area.scrollHeight
  }, HOME)
}

async function stars(): Promise<(string | undefined)[]> {
  return current().page.evaluate(
    (home) =>
      [...document.querySelectorAll(`${home} [data-test="stars"] img`)].map(
        (img) => (img as HTMLElement).dataset.star,
      ),
    HOME,
  )
}

async function shortcuts(): Promise<string[]> {
  // Takes the texts present at this moment without waiting, and an empty list if there are none,
  // so the first reading after loading belongs inside `expect.poll`.
  const texts = await current().page.locator(`${HOME} [data-test="shortcuts"] button`).allTextContents()
  return texts.map((text) => text.trim())
}

/** Every picture on the page has loaded (none broken). */
async function picturesLoaded(): Promise<boolean> {
  return current().page.evaluate((home) => {
    const pictures = [...document.querySelectorAll(`${home} img`)] as HTMLImageElement[]
    // `complete` is true for a picture that failed as well; a natural width above 0 is what tells
    // a loaded one apart.
    return pictures.every((img) => img.complete && img.naturalWidth > 0)
  }, HOME)
}

/** A finger pulling the scroll area down from its top, as the phone's touch events report it. */
async function pullDown() {
  const { page } = current()
  // Touch events are sent through the browser's debugging protocol, because the pull needs a
  // finger that moves in steps and a tap would not do.
  const cdp = await page.context().newCDPSession(page)
  const x = 190
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: 200 }] })
  // Fifteen moves of 15 pixels, from 210 to 420, bring the finger 220 pixels below where it
  // touched down.
  for (let y = 210; y <= 420; y += 15) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] })
  }
  // An empty list of points means that no finger is left on the screen, which is the release that
  // sets off the reload.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

async function shot(name: string) {
  mkdirSync(SHOTS, { recursive: true })
  const { page } = current()
  await page.waitForSelector('.vesk-toast', { state: 'hidden', timeout: 6000 })
  await page.waitForTimeout(400)
  await page.screenshot({ path: `${SHOTS}/${name}.png` })
}

describe('merchant home in the browser', () => {
  it('opens from "我的商户", shows the shop, pages the orders by tab and reloads on a pull', async () => {
    const { page, errors } = current()
    await signIn(SELF_OPERATED)
    const first = await openFromUserCentre()
    // Compares the whole query, so an additional parameter would fail here as well.
    expect(Object.fromEntries(new URL(first.url()).searchParams)).toEqual({ state: '0', page: '1' })
    expect(await page.evaluate(() => location.hash)).toBe('#/pages/shop/index2?id=101')

    await expect
      .poll(() => page.locator(`${HOME} [data-test="shop-name"]`).textContent())
      .toContain('Mirevo自营旗舰店')
    expect(await page.locator(`${HOME} [data-test="score"]`).textContent()).toBe('4.5分')
    expect(await page.locator(`${HOME} [data-test="shop-id"]`).textContent()).toBe('ID:1')
    expect(await page.locator(`${HOME} [data-test="shop-city"]`).textContent()).toBe('广东省/深圳市/南山区')
    // 4.5 points become four full stars and a half one; the five places are always filled.
    expect(await stars()).toEqual(['full', 'full', 'full', 'full', 'half'])
    await expect.poll(shortcuts).toEqual(['福利中心', '补单', '商家订单', '质押管理', '质押金'])
    await expect.poll(() => page.locator(`${HOME} [data-test="money"]`).textContent()).toBe('0.00')
    expect(await page.evaluate(() => (window as any).__mirevo.store.state.user.money)).toBe('0.00')
    // A full page holds ten orders. The foot still offers more at this point because the end is
    // not yet known.
    await expect.poll(() => page.locator(ROWS).count()).toBe(10)
    expect(await page.locator(FOOT).textContent()).toContain('加载更多...')
    await expect.poll(picturesLoaded).toBe(true)
    await shot('merchant-home')

    // the second page of ten, then a third of nine, then the end
    const second = ordersRequest((params) => params.get('page') === '2')
    await scrollToEnd()
    expect(new URL((await second).url()).searchParams.get('state')).toBe('0')
    await expect.poll(() => page.locator(ROWS).count()).toBe(19)
    // The second page added 9 rows to the first 10. A third is still asked for on the next scroll;
    // it adds nothing, so the count stays at 19 and the foot announces the end.
    const third = ordersRequest((params) => params.get('page') === '3')
    await page.waitForTimeout(200)
    await scrollToEnd()
    await third
    await expect.poll(() => page.locator(FOOT).textContent()).toContain('暂无更多')
    expect(await page.locator(ROWS).count()).toBe(19)
    // Three labels are counted, 2, 1 and 8 of the 19 rows, and one of them is an empty label, so
    // an order may have no text for its state.
    const labels = (await page.locator(`${ROWS} [data-test="order-state"]`).allTextContents()).map((t) =>
      t.trim(),
    )
    expect(labels.filter((label) => label === '已取消')).toHaveLength(2)
    expect(labels.filter((label) => label === '')).toHaveLength(1)
    expect(labels.filter((label) => label === '待发货')).toHaveLength(8)

    const shipping = ordersRequest((params) => params.get('state') === '2')
    await page.click(`${HOME} [data-test="order-tab-2"]`)
    // Changing the tab starts again at page 1, although the previous tab had got as far as page 3.
    expect(new URL((await shipping).url()).searchParams.get('page')).toBe('1')
    // The same 8 orders that carried the label 待发货 in the full list.
    await expect.poll(() => page.locator(ROWS).count()).toBe(8)
    await expect.poll(() => page.locator(FOOT).textContent()).toContain('暂无更多')
    await page.waitForTimeout(200)
    // At the end of the list another scroll must stay silent, so the empty result is the point
    // here, watched for 900 ms.
    expect(await paths(() => scrollToEnd(), 900)).toEqual([])

    await page.click(`${HOME} [data-test="order-tab-8"]`)
    await expect
      .poll(() => page.locator(`${HOME} [data-test="pager-empty"]`).textContent())
      .toContain('暂无订单')
    expect(await page.locator(ROWS).count()).toBe(0)
    // An empty tab shows its own message in place of the foot, so the two are not seen together.
    expect(await page.locator(FOOT).count()).toBe(0)
    await shot('merchant-home-empty-tab')

    const all = ordersRequest((params) => params.get('state') === '0')
    await page.click(`${HOME} [data-test="order-tab-0"]`)
    expect(new URL((await all).url()).searchParams.get('page')).toBe('1')
    await expect.poll(() => page.locator(ROWS).count()).toBe(10)

    // a pull reloads everything; its indicator goes about two seconds later
    await page.evaluate((home) => {
      ;(document.querySelector(`${home} [data-test="merchant-scroll"]`) as HTMLElement).scrollTop = 0
    }, HOME)
    // The window of 800 ms covers the four requests, one of each, and closes while the indicator
    // is still turning.
    const pulled = await paths(() => pullDown(), 800)
    expect(pulled).toEqual([
      '/sh/kz/info',
      '/shop/scan/index',
      '/shop/user/getOrderList',
      '/veskshop/pay/getBalance',
    ])
    // First the spinner has to be there after the requests have gone out, then it has to leave
    // within four seconds.
    await page.waitForSelector(`${HOME} .van-pull-refresh__head .van-loading`)
    await page.waitForSelector(`${HOME} .van-pull-refresh__head .van-loading`, {
      state: 'detached',
      timeout: 4000,
    })
    expect(errors).toEqual([])
  })

  it('reloads only the shop and the gate on coming back, and leaves for the user centre with "切换身份"', async () => {
    const { page, errors } = current()
    await signIn(TEA_HOUSE)
    await openFromUserCentre()
    await expect.poll(() => page.locator(`${HOME} [data-test="score"]`).textContent()).toBe('3.5分')
    // 3.5 points give three full stars, a half one and an empty one to fill the fifth place.
    expect(await stars()).toEqual(['full', 'full', 'full', 'half', 'empty'])
    expect(await page.locator(`${HOME} [data-test="shop-name"]`).textContent()).toContain('云岭茶舍')
    await expect.poll(() => page.locator(`${HOME} [data-test="money"]`).textContent()).toBe('5620.00')
    // This shop lacks the fifth shortcut, 质押金, which the self-operated one has.
    expect(await shortcuts()).toEqual(['福利中心', '补单', '商家订单', '质押管理'])
    await expect.poll(picturesLoaded).toBe(true)
    await shot('merchant-home-tea-house')

    await page.click(`${HOME} [data-test="wallet"]`)
    await page.waitForSelector('[data-route="/pages/user/money/money"]', { state: 'visible' })
    // Going back happens inside the action, so the recording is already running when the page
    // returns.
    const back = await paths(async () => {
      await page.goBack()
      await page.waitForSelector(HOME, { state: 'visible' })
    })
    // Neither the orders nor the balance are asked for again on return; an addition to this list
    // would mean that the page reloads more than it should.
    expect(back).toEqual(['/sh/kz/info', '/shop/scan/index'])

    await page.click(`${HOME} [data-test="switch-identity"]`)
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages/user')
    await page.waitForSelector('[data-route="/pages/user"]', { state: 'visible' })
    expect(errors).toEqual([])
  })
})
