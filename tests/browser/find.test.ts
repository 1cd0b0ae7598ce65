/*
 * Drives the community feed through a browser page, first as a signed-in member and then as a
 * guest. `launch` has to come first, because sign-in and the store reads work on an app that has
 * finished starting. Steps that check a request start listening before the click or scroll that
 * causes it, and only then await it. The member test is one long chain: the cards it likes,
 * scrolls to and unfollows were loaded by its earlier steps, so moving a step can leave a later
 * one without its card.
 */
import { mkdirSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { signInDemoMember, useSession } from './support'

const current = useSession()
const SHOTS = '/tmp/shots'
const HOME = '[data-route="/pages/index"]'
const FIND = '[data-route="/pages/find"]'
const RECOMMEND = `${FIND} [data-test="find-recommend"]`
const FOLLOW = `${FIND} [data-test="follow-find"]`

/**
 * Sets the timeout before the navigation so that `goto` and the waits after it share the ten
 * seconds. `path` carries its own `#`, and the splash must be gone from the DOM, not just
 * invisible, before a test touches the page.
 */
async function launch(path: string) {
  const { page, url } = current()
  page.setDefaultTimeout(10000)
  await page.goto(url + '/' + path)
  await page.waitForSelector('[data-test="splash"]', { state: 'detached' })
}

/**
 * A toast would cover part of the picture, so this waits up to six seconds for it to go. The
 * `hidden` state is also met when no toast exists, so a quiet page passes at once.
 */
async function shot(name: string) {
  mkdirSync(SHOTS, { recursive: true })
  await current().page.waitForSelector('.vesk-toast', { state: 'hidden', timeout: 6000 })
  await current().page.screenshot({ path: `${SHOTS}/${name}.png` })
}

/** Whether every picture matching `selector` has loaded. */
function loaded(selector: string) {
  // `complete` is also true for a picture that failed to load, hence the check on `naturalWidth`.
  // `every` answers true for an empty list, so callers wait for a card before they poll this.
  return current().page.$$eval(selector, (pictures) =>
    pictures.every(
      (picture) => (picture as HTMLImageElement).complete && (picture as HTMLImageElement).naturalWidth > 0,
    ),
  )
}

/**
 * Call this before the action that sends the request and await the promise afterwards; a request
 * that has already gone out is not seen, and the wait would run into its timeout.
 */
function feedRequest(check: (params: URLSearchParams) => boolean) {
  return current().page.waitForRequest((request) => {
    const address = new URL(request.url())
    return address.pathname === '/veskshop/find/find/getList' && check(address.searchParams)
  })
}

const concern = () =>
  current().page.evaluate(() => (window as any).__mirevo.store.state.statistics.dynamic.concern as number)

describe('the community feed in the browser', () => {
  it('opens from the home icon, pages the follow feed, likes and follows', async () => {
    const { page, errors } = current()
    // Once a dialog listener is attached, Playwright leaves closing the dialog to it, and an open
    // one would stall the page. Each message is kept so that the end of the test can prove none
    // appeared.
    const dialogs: string[] = []
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message())
      void dialog.dismiss()
    })
    await launch('#/pages/index')
    await signInDemoMember(page)
    await page.locator(`${HOME} [data-test="home-icons"] button:has-text("种草")`).click()
    await page.waitForSelector(`${RECOMMEND} [data-test="find-card"]`)
    expect(new URL(page.url()).hash).toBe('#/pages/find')
    // `:nth-child(-n+2)` limits the check to the first two cards. It is polled because the cards
    // enter the DOM before their pictures have arrived.
    await expect.poll(() => loaded(`${RECOMMEND} [data-test="find-card"]:nth-child(-n+2) img`)).toBe(true)
    await shot('find-recommend')

    const first = feedRequest((params) => params.get('type') === 'follow' && params.get('page') === '1')
    await page.locator(`${FIND} [data-test="find-tab"]:has-text("关注")`).click()
    await first
    await page.waitForSelector(`${FOLLOW} [data-test="find-card"]`)
    // One page of the follow feed holds five cards, so the count must read ten once page 2 has
    // been added below.
    expect(await page.locator(`${FOLLOW} [data-test="find-card"]`).count()).toBe(5)
    await expect.poll(() => loaded(`${FOLLOW} [data-test="find-card"]:nth-child(-n+2) img`)).toBe(true)
    await shot('find-follow')

    // the live post on air carries its marks
    const live = page.locator(`${FOLLOW} [data-test="find-card"][data-id="1"]`)
    expect(await live.locator('[data-test="find-live-state"]').innerText()).toMatch(/直播\s*12 在看/)
    expect(await live.locator('[data-test="find-live-like"]').innerText()).toContain('368')

    // the bottom of the list asks page 2
    const second = feedRequest((params) => params.get('type') === 'follow' && params.get('page') === '2')
    await page.locator(FOLLOW).evaluate((box) => box.scrollTo(0, box.scrollHeight))
    await second
    await expect.poll(() => page.locator(`${FOLLOW} [data-test="find-card"]`).count()).toBe(10)
    await shot('find-follow-page2')

    // like: the count moves when the server answers
    const liked = page.locator(`${FOLLOW} [data-test="find-card"][data-id="4"]`)
    // Read before the click, since the check further down compares against this number plus one.
    // The wait for `.is-on` in between makes sure that the server's answer has reached the card.
    const likes = Number(await liked.locator('[data-test="find-likes"]').innerText())
    await liked.locator('[data-test="find-like"]').click()
    await page.waitForSelector(`${FOLLOW} [data-test="find-card"][data-id="4"] [data-test="find-like"].is-on`)
    expect(Number(await liked.locator(`[data-test="find-likes"]`).innerText())).toBe(likes + 1)

    // a replayed broadcast and a short video, as the member sees them
    await page
      .locator(`${FOLLOW} [data-test="find-card"][data-id="3"]`)
      .evaluate((card) => card.scrollIntoView())
    await expect.poll(() => loaded(`${FOLLOW} [data-test="find-card"][data-id="3"] img`)).toBe(true)
    await shot('find-cards')

    // the post with markup in its text runs nothing
    await page.locator(FOLLOW).evaluate((box) => box.scrollTo(0, box.scrollHeight))
    // `count()` does not wait and gives 0 for a card that is not there yet. Without this wait the
    // check for zero `img` elements would pass before the post had even loaded.
    await page.waitForSelector(`${FOLLOW} [data-test="find-card"][data-id="14"]`)
    expect(
      await page
        .locator(`${FOLLOW} [data-test="find-card"][data-id="14"] [data-test="find-text"] img`)
        .count(),
    ).toBe(0)
    await page.waitForSelector(`${FOLLOW} [data-test="load-more"]:has-text("我是有底线的")`)
    // unfollowing a shop author lowers the followed-shops counter
    const before = await concern()
    // `live` is a locator, so it finds card 1 again at this moment, and the click scrolls back up
    // to it from the end of the list.
    await live.locator('[data-test="find-follow"]').click()
    await page.waitForSelector(
      `${FOLLOW} [data-test="find-card"][data-id="1"] [data-test="find-follow"]:has-text("关注")`,
    )
    expect(await concern()).toBe(before - 1)

    // Checked last so that both lists cover the whole run, including the post whose text contains
    // markup.
    expect(dialogs).toEqual([])
    expect(errors).toEqual([])
  })

  it('shows a guest the sign-in prompt in the follow tab', async () => {
    const { page, errors } = current()
    // No sign-in happens here, so the follow tab has no member to load posts for and offers the
    // prompt instead.
    await launch('#/pages/find')
    await page.waitForSelector(`${RECOMMEND} [data-test="find-card"]`)
    await page.locator(`${FIND} [data-test="find-tab"]:has-text("关注")`).click()
    await page.waitForSelector(`${FOLLOW} [data-test="follow-find-prompt"]`)
    await shot('find-guest')
    await page.locator(`${FOLLOW} [data-test="follow-find-signin"]`).click()
    // `startsWith` leaves room for a query behind the sign-in route.
    await page.waitForFunction(() => location.hash.startsWith('#/pages/user/auth/auth'))
    expect(errors).toEqual([])
  })
})
