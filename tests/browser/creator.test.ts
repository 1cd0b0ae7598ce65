// The creator page in the browser: the merchant's creation centre with posts under review, a
// deletion and a theme picture from a file; another member's page with follow, likes and the praise
// dialog; the demo member's empty centre with the publish menu.
import { mkdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Locator, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { useSession } from './support'
import { PICTURE_DIR } from '../../server/state.ts'

const session = useSession()
const SHOTS = '/tmp/shots'
const CREATOR = '/pages/apps/find/user'

/**
 * The merchant account has works of its own in several states. The member account has none, and
 * serves both as the visitor of another's page and as the owner of an empty centre.
 */
const MERCHANT = { account: '15100151001', password: 'mirevo101' }
const MEMBER = { account: '13800138000', password: 'mirevo123' }

/**
 * Signs in without the login form: the request is sent from inside the page, and its reply is
 * handed to the app's store as a login would be. The token is returned so that tests can ask the
 * server directly.
 */
async function signIn(page: Page, who: { account: string; password: string }): Promise<string> {
  return page.evaluate(async (credentials) => {
    const reply = await fetch(location.origin + '/veskshop/user/login', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ ...credentials, client_id: null }),
    }).then((response) => response.json())
    // Any code but 1 throws inside the page, which rejects the evaluate call, so a refused sign-in
    // fails here and not later at some missing element.
    if (reply.code !== 1) throw new Error('demo sign-in refused: ' + reply.msg)
    await (window as any).__mirevo.store.dispatch('user/login', reply.data)
    return reply.data.userinfo.token as string
  }, who)
}

/** Launches the app afresh at the creator page with `who` signed in; answers the member's token. */
async function openCreator(who: typeof MERCHANT, query = ''): Promise<{ frame: Locator; token: string }> {
  const { page, url } = session()
  page.setDefaultTimeout(15000)
  // The app is launched first because the sign-in needs its store, which exists only once the app
  // runs.
  await page.goto(url + '/')
  await page.waitForSelector('[data-test="splash"]', { state: 'detached' })
  const token = await signIn(page, who)
  await page.goto(`${url}/#${CREATOR}${query}`)
  // The address before this differs from the open one only in its hash, which loads no new
  // document. The reload starts the app again at the creator page, and the sign-in has to outlast
  // it.
  await page.reload()
  await page.waitForSelector('[data-test="splash"]', { state: 'detached' })
  const frame = page.locator(`[data-route="${CREATOR}"]:visible`)
  // The name shows a loading text until the member's record arrives; a name without it means that
  // the head is filled in.
  await frame.locator('[data-test="creator-name"]').filter({ hasNotText: '加载中..' }).waitFor()
  return { frame, token }
}

async function settled(page: Page): Promise<void> {
  await page.waitForSelector('.vesk-toast', { state: 'hidden', timeout: 8000 })
  // An animation with endless iterations never finishes, so it is let through; any other must have
  // stopped running.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (animation) =>
          animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity,
      ),
  )
}

/** every picture of the frame that is on the screen has loaded */
async function picturesDrawn(page: Page): Promise<void> {
  // The callback runs in the browser, where the constants of this module don't exist, so the route
  // is passed in as an argument.
  await page.waitForFunction(
    (route) =>
      [...document.querySelectorAll<HTMLImageElement>(`[data-route="${route}"] img`)]
        .filter((img) => {
          // Keeps the pictures that have a width and overlap the window in height. In a window 800
          // high, one with its top at 900 is left out, so pictures further down, which may not
          // have been loaded yet, don't hold up the wait.
          const box = img.getBoundingClientRect()
          return box.width > 0 && box.top < innerHeight && box.bottom > 0
        })
        .every((img) => img.complete && img.naturalWidth > 0),
    CREATOR,
  )
}

async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true })
  // The toast and the animations go first; the fixed pause then leaves a moment for the last
  // drawing.
  await settled(page)
  await page.waitForTimeout(300)
  await page.screenshot({ path: `${SHOTS}/creator-${name}.png` })
}

/** scrolls the page body, as a finger would: the page hears the scroll (and the bottom) */
async function scrollTo(page: Page, top: number | 'bottom'): Promise<void> {
  await page.evaluate(
    ({ route, to }) => {
      const body = document.querySelector<HTMLElement>(`[data-route="${route}"] [data-test="page-body"]`)!
      // Setting the offset by hand raises the same scroll event as a swipe. The full height is cut
      // down by the browser to the largest offset, which is the bottom.
      body.scrollTop = to === 'bottom' ? body.scrollHeight : to
    },
    { route: CREATOR, to: top },
  )
}

async function ownPosts(page: Page, token: string): Promise<{ id: number; state: string }[]> {
  // Asks the server for all works of the token's owner, whatever the page has drawn so far. It is
  // the measure for the list on screen and the proof of a deletion.
  return page.evaluate(async (memberToken) => {
    const rows: { id: number; state: string }[] = []
    // Inside the browser function `page` is the page number, not the Playwright page. The loop has
    // no condition because it returns from within, once the number reaches last_page; with three
    // pages it makes three requests.
    for (let page = 1; ; page++) {
      const reply = await fetch(`${location.origin}/veskshop/find/find/getList?type=myfind&page=${page}`, {
        headers: { token: memberToken },
      }).then((response) => response.json())
      rows.push(...reply.data.data)
      if (page >= reply.data.last_page) return rows.map((row) => ({ id: row.id, state: row.state }))
    }
  }, token)
}

describe('the creator page in the browser', () => {
  it('shows the merchant’s creation centre with every review state, deletes a post and takes a theme picture', async () => {
    const { page, errors } = session()
    // Without a query the page shows the signed-in member's own centre.
    const { frame, token } = await openCreator(MERCHANT)
    expect(await frame.locator('[data-test="creator-edit"]').innerText()).toBe('编辑资料')
    expect(await frame.locator('[data-test="creator-shop-tag"]').innerText()).toBe('自营店')
    const cards = frame.locator('[data-test="creator-post"]')
    await cards.first().waitFor()
    await picturesDrawn(page)
    await shot(page, 'own')

    // the second page of the works arrives at the bottom
    const seeded = await ownPosts(page, token)
    // The first page has been drawn, and reaching the bottom makes the app fetch the next one. The
    // count must then equal the server's full list.
    await scrollTo(page, 'bottom')
    await expect.poll(() => cards.count()).toBe(seeded.length)
    await frame.locator('[data-test="creator-footer"]', { hasText: '我是有底线的' }).waitFor()
    // Each card carries its state as a data attribute. The sets drop repeats, so every one of the
    // six states has to occur at least once and no other may appear.
    const states = await cards.evaluateAll((list) => list.map((card) => (card as HTMLElement).dataset.state))
    expect(new Set(states)).toEqual(
      new Set(['normal', 'publish', 'examine', 'hazard', 'transcoding', 'screenshot']),
    )
    // Used below without first(): Playwright refuses to act on a locator that matches several
    // elements, so exactly one post may be in this state.
    const examine = frame.locator('[data-test="creator-post"][data-state="examine"]')
    expect(await examine.locator('[data-test="creator-post-state"]').innerText()).toBe('待审核')
    await picturesDrawn(page)
    await shot(page, 'own-states')

    // a post under review opens nothing
    await examine.evaluate((card) => card.scrollIntoView({ block: 'center' }))
    // The tap is answered by a toast, and the creator page must still be there just once, with no
    // second one opened over it.
    await examine.locator('[data-test="creator-post-state"]').click()
    await page.locator('.vesk-toast', { hasText: '内容待审核, 无法查看' }).waitFor()
    expect(await page.locator(`[data-route="${CREATOR}"]`).count()).toBe(1)

    // delete it
    const id = Number(await examine.getAttribute('data-id'))
    // The id was read beforehand because after the deletion this locator has no card left to read
    // it from.
    await examine.locator('[data-test="creator-post-delete"]').click()
    const question = page.locator('.van-dialog', { hasText: '确定要删除此作品？' })
    await question.locator('.van-dialog__confirm').click()
    await frame.locator(`[data-test="creator-post"][data-id="${id}"]`).waitFor({ state: 'detached' })
    // The card has already left the screen; asking the server again shows that the post is gone
    // there as well.
    expect((await ownPosts(page, token)).map((row) => row.id)).not.toContain(id)
    expect(await cards.count()).toBe(seeded.length - 1)

    // a theme picture from a file
    await scrollTo(page, 0)
    // Listening starts before the taps, since the event is raised as soon as the menu item opens
    // the chooser.
    const chooser = page.waitForEvent('filechooser')
    await frame.locator('[data-test="creator-name"]').click()
    await page.locator('.van-action-sheet__item', { hasText: '从相册上传图片' }).click()
    const files = await chooser
    // The file is handed over from memory under a name of its own, using the bytes of a demo
    // picture.
    await files.setFiles({
      name: 'sea.jpg',
      mimeType: 'image/jpeg',
      buffer: readFileSync(join(PICTURE_DIR, 'banner-3.jpg')),
    })
    const head = frame.locator('[data-test="creator-head"]')
    // The upload takes a while, so the style is polled. The head draws the stored picture with a
    // size query behind its address; the name is made of hex digits and no longer "sea.jpg".
    await expect
      .poll(() => head.evaluate((element) => (element as HTMLElement).style.backgroundImage))
      .toMatch(/\/uploads\/\d{8}\/[0-9a-f]+\.jpg\?w=0&h=50&mode=1&format=png/)
    // The null id asks for the member to whom the token belongs. This reads the saved record, so
    // the picture is proved to be stored and not just shown.
    const info = await page.evaluate(async (memberToken) => {
      const reply = await fetch(location.origin + '/veskshop/find/user/userInfo', {
        method: 'POST',
        headers: { 'content-type': 'application/json', token: memberToken },
        body: JSON.stringify({ id: null }),
      }).then((response) => response.json())
      return reply.data
    }, token)
    // The record holds the bare path, without the size query that the head adds.
    expect(info.image).toMatch(/^\/uploads\/\d{8}\/[0-9a-f]+\.jpg$/)
    // A background picture has no load state to ask for, so its address is taken out of the style
    // and given to a new Image. The pattern accepts it with or without quotes: url("/a.png") gives
    // /a.png. Each try makes a fresh Image, which passes once the browser has the picture at hand.
    await page.waitForFunction((route) => {
      const head = document.querySelector<HTMLElement>(`[data-route="${route}"] [data-test="creator-head"]`)
      const address = /url\("?([^")]+)"?\)/.exec(head?.style.backgroundImage ?? '')?.[1]
      if (!address) return false
      const picture = new Image()
      picture.src = address
      return picture.complete && picture.naturalWidth > 0
    }, CREATOR)
    await shot(page, 'own-theme')

    // the title bar fades in with the scroll
    await scrollTo(page, 85)
    // At 85 pixels the backdrop has to be half opaque. Two digits of closeness accept a difference
    // below 0.005, so 0.497 passes and 0.49 does not.
    await expect
      .poll(() =>
        frame
          .locator('[data-test="creator-backdrop"]')
          .evaluate((element) => Number((element as HTMLElement).style.opacity)),
      )
      .toBeCloseTo(0.5, 2)
    await shot(page, 'own-scrolled')
    expect(errors).toEqual([])
  })

  it('shows another member’s page with follow, likes and the praise dialog', async () => {
    const { page, errors } = session()
    // Signed in as the member, but opened with another member's id, so the page appears as a
    // visitor sees it.
    const { frame } = await openCreator(MEMBER, '?id=mv10001')
    const follow = frame.locator('[data-test="creator-follow"]')
    // the demo member follows the self-operated shop
    expect(await follow.innerText()).toBe('已关注')
    // the count shows short ("12.8万"): read the record the head draws
    const fans = () =>
      page.evaluate(() => (window as any).__mirevo.runtime.stack.top.instance.data.fans as number)
    // Kept as the starting point: one tap must lower the number by one and the next bring it back.
    const before = await fans()
    const concern = () =>
      page.evaluate(() => (window as any).__mirevo.store.state.statistics.dynamic.concern as number)
    // Sets a known number of followed members, above zero, so that the change can be seen: 5, then
    // 4 after unfollowing, then 5 again.
    await page.evaluate(() => (window as any).__mirevo.store.commit('statistics/dynamic', { concern: 5 }))
    const concernBefore = await concern()
    // Deleting and review states belong to the owner's view; a visitor must see neither.
    expect(await frame.locator('[data-test="creator-post-delete"]').count()).toBe(0)
    expect(await frame.locator('[data-test="creator-post-state"]').count()).toBe(0)
    await frame.locator('[data-test="creator-post"]').first().waitFor()
    await picturesDrawn(page)
    await shot(page, 'other')

    await follow.click()
    // The text filter matches parts, so "关注" would also find "已关注"; the second filter shuts that
    // out and makes this wait for the real change.
    await frame
      .locator('[data-test="creator-follow"]', { hasText: '关注' })
      .filter({ hasNotText: '已' })
      .waitFor()
    // The shown record and the member's own statistics must move together, without a new launch of
    // the page.
    expect(await fans()).toBe(before - 1)
    expect(await concern()).toBe(concernBefore - 1)
    await follow.click()
    await frame.locator('[data-test="creator-follow"]', { hasText: '已关注' }).waitFor()
    expect(await fans()).toBe(before)
    expect(await concern()).toBe(concernBefore)

    // the likes of the shop: two pages
    const likesPage = (number: string) =>
      page.waitForResponse((response) => {
        // Compares path, type and page number, so a reply for the works or for the other page of
        // likes doesn't count.
        const address = new URL(response.url())
        return (
          address.pathname === '/veskshop/find/find/getList' &&
          address.searchParams.get('type') === 'likes' &&
          address.searchParams.get('page') === number
        )
      })
    // Calling it starts the listening, so it comes before the tap that sends the request. The same
    // order is kept for the second page and its scroll.
    const first = likesPage('1')
    await frame.locator('[data-test="creator-tab-1"]').click()
    await frame.locator('[data-test="creator-tab-1"][aria-selected="true"]').waitFor()
    await first
    const cards = frame.locator('[data-test="creator-post"]')
    // One page of likes holds five, and the poll waits until the works shown before have been
    // replaced.
    await expect.poll(() => cards.count()).toBe(5)
    const second = likesPage('2')
    await scrollTo(page, 'bottom')
    await second
    await frame.locator('[data-test="creator-footer"]', { hasText: '我是有底线的' }).waitFor()
    // More than five shows that the second page was added to the first and did not replace it.
    expect(await cards.count()).toBeGreaterThan(5)
    await scrollTo(page, 0)
    await picturesDrawn(page)
    await shot(page, 'other-likes')

    await frame.locator('[data-test="creator-praised"]').click()
    const dialog = frame.locator('[data-test="creator-praised-dialog"]')
    await dialog.waitFor()
    // The text must quote a name that isn't empty and give the praise as a whole number.
    expect(await dialog.locator('[data-test="creator-praised-text"]').innerText()).toMatch(
      /^“.+”共收获得 \d+ 个赞$/,
    )
    // The double negation turns a missing picture into false, so the wait goes on until it is
    // there and loaded.
    await page.waitForFunction(() => {
      const img = document.querySelector<HTMLImageElement>('[data-test="creator-praised-dialog"] img')
      return !!img && img.complete && img.naturalWidth > 0
    })
    await shot(page, 'other-praised')
    await dialog.locator('[data-test="creator-praised-ok"]').click()
    await dialog.waitFor({ state: 'hidden' })

    // the head of another member changes no theme
    await frame.locator('[data-test="creator-name"]').click()
    // The same tap opened the theme menu in the merchant's own centre. Only visible sheets are
    // counted, as a closed one may stay in the document.
    expect(await page.locator('.van-action-sheet').filter({ visible: true }).count()).toBe(0)
    expect(errors).toEqual([])
  })

  it('offers the demo member’s empty centre the publish menu', async () => {
    const { page, errors } = session()
    const { frame } = await openCreator(MEMBER)
    // The empty text shows that the list has been answered and holds nothing, which is the state
    // this test needs.
    await frame.locator('[data-test="creator-empty"]', { hasText: '你还没有发布任何作品' }).waitFor()
    await picturesDrawn(page)
    await shot(page, 'member-empty')
    await frame.locator('[data-test="creator-publish"]').click()
    const items = page.locator('.van-action-sheet__item')
    await items.first().waitFor()
    // Compares the whole menu, so an added, missing or reordered item fails.
    expect(await items.allInnerTexts()).toEqual(['发布种草', '发布短视频'])
    await shot(page, 'member-publish-menu')
    await items.filter({ hasText: '发布种草' }).click()
    await page.waitForSelector('.van-action-sheet', { state: 'hidden' })
    // The address changes a little after the tap, hence the poll; the type in the query tells the
    // add page what is to be published.
    await expect.poll(() => decodeURI(new URL(page.url()).hash)).toBe('#/pages/apps/find/user/add?type=want')
    expect(errors).toEqual([])
  })
})
