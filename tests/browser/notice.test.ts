// The message centre and its two notice lists in the browser: chats arriving from two shops over
// the socket, swiping a row open and deleting it, clearing the list, and the notifications and
// system messages pages read page by page.
import { mkdirSync } from 'node:fs'
import { afterEach, describe, expect, inject, it } from 'vitest'
import type { Page } from 'playwright-core'
import { WebSocket } from 'ws'
import { useSession } from './support'

const current = useSession()
const SHOTS = '/tmp/shots'
const CENTRE = '[data-route="/pages/notice/notice"]'
const NOTIFY = '[data-route="/pages/notice/notify/notify"]'
const SYSTEM = '[data-route="/pages/notice/system/system"]'
const AUTH = '[data-route="/pages/user/auth/auth"]'
const MEMBER = { account: '13800138000', password: 'mirevo123' }
/** owners of 云岭茶舍 (shop 2) and 潮流运动馆 (shop 3) */
const TEA_OWNER = { account: '13900139000', password: 'mirevo456' }
const SPORT_OWNER = { account: '13300133000', password: 'mirevo789' }

/**
 * Just the two fields the test compares; the server's rows may hold more.
 */
interface NotifyRow {
  url: string
  title: string
}

/**
 * Sockets opened by a test are closed here even when the test fails halfway. `splice(0)` empties
 * the list as it hands it over, so the next test starts with none.
 */
const closers: (() => void)[] = []
afterEach(() => {
  for (const close of closers.splice(0)) close()
})

/**
 * The route goes right after '#' and must start with a slash; left out, the app opens on its
 * default page. After a sign-in this changes only the part behind '#', so the document and the
 * signed-in store survive.
 */
async function launch(page: Page, url: string, route = ''): Promise<void> {
  page.setDefaultTimeout(15000)
  await page.goto(url + '/#' + route)
  await page.waitForSelector('[data-test="splash"]', { state: 'detached' })
}

/** Signs in through the sign-in page, as a member does. */
async function signIn(page: Page, url: string, who = MEMBER): Promise<void> {
  await launch(page, url, '/pages/user/auth/auth')
  await page.waitForSelector(`${AUTH} [data-test="submit"]`)
  // The agreement is ticked before submitting, as part of the form a member fills in.
  await page.locator(`${AUTH} [data-test="agreement-box"]`).click()
  await page.locator(`${AUTH} [data-test="account"] input`).fill(who.account)
  await page.locator(`${AUTH} [data-test="password"] input`).fill(who.password)
  await page.locator(`${AUTH} [data-test="submit"]`).click()
  await page.getByText('登录成功').waitFor()
  // The app moves to the home tab by itself after signing in. Returning before that would let the
  // move collide with the caller's next navigation.
  await page.waitForFunction(() => (window as any).__mirevo.runtime.stack.top?.route === '/pages/index')
}

/** A shop owner's own socket, bound with the token the demo server gave them. */
async function ownerSocket(url: string, who: { account: string; password: string }): Promise<WebSocket> {
  // The login is made from the test process, so the owner needs no browser page and the member's
  // page stays as it is.
  const response = await fetch(url + '/veskshop/user/login', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(who),
  })
  const token = ((await response.json()) as { data: { userinfo: { token: string } } }).data.userinfo.token
  const socket = new WebSocket(inject('socketUrl'))
  // Registered as soon as the socket exists, so it is also closed when opening or binding fails.
  closers.push(() => socket.terminate())
  // The listener is in place before the bind message is sent, so the answer cannot slip by. Other
  // frames are passed over; a bind frame settles the promise, with code 1 as success and any other
  // code as refusal.
  const bound = new Promise<void>((resolve, reject) => {
    socket.on('message', (data) => {
      const frame = JSON.parse(data.toString()) as { type: string; code?: number }
      if (frame.type !== 'bind') return
      if (frame.code === 1) resolve()
      else reject(new Error('bind refused'))
    })
  })
  // Sending on a socket that is still connecting throws, so the open event comes first. An error
  // before it rejects instead of hanging.
  await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject))
  socket.send(JSON.stringify({ type: 'bind', token }))
  await bound
  return socket
}

/**
 * Each message goes to member 1, the one `signIn` uses by default. `id` numbers the message, and
 * callers give each a different one.
 */
function say(socket: WebSocket, id: number, text: string): void {
  socket.send(JSON.stringify({ id, type: 'chat', to_id: 1, message: { type: 'text', content: { text } } }))
}

const chatRows = (page: Page) => page.locator(`${CENTRE} [data-test="chat-row"]`)
const rowNames = (page: Page) => page.locator(`${CENTRE} [data-test="chat-name"]`).allInnerTexts()
const hash = (page: Page) => page.evaluate(() => location.hash)

async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true })
  await page.waitForSelector('.vesk-toast', { state: 'hidden', timeout: 6000 })
  // Waits for every animation in the document, so an endless one on screen would make this time
  // out.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'))
  // pictures drawn, not still on their way
  await page.waitForFunction(() =>
    [...document.querySelectorAll('.vesk-page:not([style*="display: none"]) img')].every(
      (img) => (img as HTMLImageElement).complete,
    ),
  )
  await page.waitForTimeout(300)
  await page.screenshot({ path: `${SHOTS}/notice-${name}.png` })
}

/** A finger drawn sideways across an element, from `from` to `to` of its width (shares 0 to 1). */
async function swipe(page: Page, selector: string, from: number, to: number): Promise<void> {
  const box = await page.locator(selector).boundingBox()
  if (!box) throw new Error('not on screen: ' + selector)
  // Playwright's touch support covers taps, not drags, so the touches go through the Chrome
  // DevTools protocol. This ties the helper to Chromium.
  const finger = await page.context().newCDPSession(page)
  const y = box.y + box.height / 2
  // With a row 300 wide at x = 0, a swipe from 0.8 to 0.3 goes down at 240, moves six times by 25
  // to the left and lifts at 90.
  const at = (share: number) => box.x + box.width * share
  // Without an `x` the list of touch points is empty, which is what the protocol wants for the end
  // of a touch.
  const send = (type: string, x?: number) =>
    finger.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: x === undefined ? [] : [{ x, y }],
    } as never)
  await send('touchStart', at(from))
  for (let step = 1; step <= 6; step++) await send('touchMove', at(from + ((to - from) * step) / 6))
  // the finger rests before it lifts: a flick would leave a fling running that eats the next tap
  await page.waitForTimeout(150)
  await send('touchEnd')
  await finger.detach()
}

async function scrollToBottom(page: Page, route: string): Promise<void> {
  // A `scrollTop` beyond the end is clamped to the bottom, and the scroll it causes is what makes
  // a list load its next page.
  await page
    .locator(`${route} [data-test="page-body"]`)
    .evaluate((body) => (body.scrollTop = body.scrollHeight))
}

const unreadCounter = (page: Page) =>
  page.evaluate(() => (window as any).__mirevo.store.state.statistics.notice.chat as number)

describe('the message centre in the browser', () => {
  it('shows the chats two shops send, swipes one open, deletes it and clears the rest', async () => {
    const { page, url, errors } = current()
    await signIn(page, url)
    await page.locator('[data-test="home-message"]').click()
    await page.waitForSelector(`${CENTRE} [data-test="empty"]`)
    expect(await page.locator(`${CENTRE} [data-test="empty"]`).innerText()).toBe('还没有任何消息')
    await shot(page, 'centre-empty')

    // Both owners are bound before anything is sent, so the order of arrival depends only on the
    // order of the `say` calls.
    const sport = await ownerSocket(url, SPORT_OWNER)
    const tea = await ownerSocket(url, TEA_OWNER)
    // the member's own socket is bound once the first word gets through
    for (let probe = 1; (await chatRows(page).count()) === 0; probe++) {
      // Sending is repeated because words sent too early may not reach the page. At most 99 probes
      // with 150 ms between them give the member's socket about 15 seconds.
      expect(probe).toBeLessThan(100)
      say(sport, probe, '新款跑鞋到货了，欢迎来店里看看')
      await page.waitForTimeout(150)
    }
    // The id 500 lies above any probe number, so it cannot clash with one. This shop speaks last,
    // and its chat is therefore expected on top.
    say(tea, 500, '您好，今年的春茶已经上架')
    await page.waitForFunction(
      (selector) => document.querySelectorAll(selector).length === 2,
      `${CENTRE} [data-test="chat-row"]`,
    )
    expect(await rowNames(page)).toEqual(['云岭茶舍', '潮流运动馆'])
    expect(await chatRows(page).first().locator('[data-test="chat-content"]').innerText()).toBe(
      '您好，今年的春茶已经上架',
    )
    const badges = (await page.locator(`${CENTRE} [data-test="chat-badge"]`).allInnerTexts()).map(Number)
    // The tea shop wrote once, so its badge is exact. The sports shop may have got several probes
    // through, so its badge has only a lower limit.
    expect(badges[0]).toBe(1)
    expect(badges[1]).toBeGreaterThanOrEqual(1)
    const unread = await unreadCounter(page)
    // The counter may cover more than these two rows, so it is held to at least their sum, while
    // the header must show exactly its number.
    expect(unread).toBeGreaterThanOrEqual(badges[0] + badges[1])
    expect(await page.locator(`${CENTRE} [data-test="notice-count"]`).innerText()).toBe(
      `${unread}条 未读消息`,
    )
    // the shop pictures have loaded
    for (const avatar of await page.locator(`${CENTRE} [data-test="chat-avatar"]`).all()) {
      // `complete` is true for a failed picture as well; the natural width tells the two apart.
      await expect
        .poll(() => avatar.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
        .toBe(true)
    }
    await shot(page, 'centre')

    // a leftward swipe shows the delete button of that row only
    await swipe(page, `${CENTRE} [data-test="chat-row"] >> nth=1`, 0.8, 0.3)
    await expect.poll(() => chatRows(page).nth(1).getAttribute('class')).toContain('is-open')
    expect(await chatRows(page).first().getAttribute('class')).not.toContain('is-open')
    const button = chatRows(page).nth(1).locator('[data-test="chat-delete"]')
    // The class alone does not show that the button can be reached. The test asks which element
    // lies at the button's centre and polls until it is the button itself, which happens once the
    // row has slid clear of it.
    await expect
      .poll(() =>
        button.evaluate((element) => {
          const box = element.getBoundingClientRect()
          return document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2) === element
        }),
      )
      .toBe(true)
    await shot(page, 'centre-swiped')

    // a rightward swipe closes it again; a second leftward one opens it
    await swipe(page, `${CENTRE} [data-test="chat-row"] >> nth=1`, 0.3, 0.8)
    await expect.poll(() => chatRows(page).nth(1).getAttribute('class')).not.toContain('is-open')
    await swipe(page, `${CENTRE} [data-test="chat-row"] >> nth=1`, 0.8, 0.3)
    await expect.poll(() => chatRows(page).nth(1).getAttribute('class')).toContain('is-open')

    // The locator means the second row. After the tap only one row is left, so it must not be used
    // again.
    await button.tap()
    await expect.poll(() => rowNames(page)).toEqual(['云岭茶舍'])
    // A tap that also reached the row would open the chat. The pause gives such a navigation time
    // to show up before the address is checked.
    await page.waitForTimeout(400)
    expect(await hash(page)).toBe('#/pages/notice/notice')
    // Deleting a chat takes its unread messages off the counter: with 4 unread and a badge of 3, 1
    // remains.
    expect(await unreadCounter(page)).toBe(unread - badges[1])

    // a tap on a row opens the chat with its shop
    await chatRows(page).first().locator('[data-test="chat-open"]').tap()
    await expect.poll(() => hash(page)).toBe('#/pages/notice/chat?shop_id=2')
    // Back from the chat, the row must be there again, as clearing the list needs something to
    // clear.
    await page.goBack()
    await page.waitForSelector(`${CENTRE} [data-test="chat-row"]`)

    await page.locator(`${CENTRE} [data-test="notice-clear"]`).click()
    await page.waitForSelector(`${CENTRE} [data-test="empty"]`)
    expect(await chatRows(page).count()).toBe(0)
    // Clearing removes the rows but need not bring the counter to zero, so the expected text
    // follows the counter: 2 gives '2条 未读消息', 0 gives '没有未读消息'.
    expect(await page.locator(`${CENTRE} [data-test="notice-count"]`).innerText()).toBe(
      (await unreadCounter(page)) > 0 ? `${await unreadCounter(page)}条 未读消息` : '没有未读消息',
    )
    expect(errors).toEqual([])
  })

  it('reads the notifications page by page and opens only the pages of the app', async () => {
    const { page, url, errors } = current()
    await signIn(page, url)
    await launch(page, url, '/pages/notice/notice')
    await page.waitForSelector(`${CENTRE} [data-test="entry-notify"]`)
    // Read before the list is opened, because opening it sets this counter to 0.
    const before = await page.evaluate(() => (window as any).__mirevo.store.state.statistics.notice.notice)
    // the demo member has unread notifications
    expect(before).toBeGreaterThan(0)
    expect(
      await page.locator(`${CENTRE} [data-test="entry-notify"] [data-test="entry-badge"]`).innerText(),
    ).toBe(String(before))

    const first = page.waitForResponse((response) => response.url().endsWith('/veskshop/notice/notify'))
    await page.locator(`${CENTRE} [data-test="entry-notify"]`).click()
    const reply = (await (await first).json()) as { data: { data: NotifyRow[]; last_page: number } }
    // With a single page the scrolling below would have nothing to load, so the demo data must
    // fill at least two.
    expect(reply.data.last_page).toBeGreaterThan(1)
    await page.waitForSelector(`${NOTIFY} [data-test="notice"]`)
    const cards = page.locator(`${NOTIFY} [data-test="notice"]`)
    expect(await cards.count()).toBe(reply.data.data.length)
    // The counter is cleared by opening the list, without a tap on any card.
    await page.waitForFunction(() => (window as any).__mirevo.store.state.statistics.notice.notice === 0)
    await shot(page, 'notify')

    await scrollToBottom(page, NOTIFY)
    // The class marks the end of the list. Waiting for it makes sure that the titles and rows read
    // below belong to the complete list.
    await page.waitForSelector(`${NOTIFY} [data-test="load-more"].is-noMore`)
    expect(await cards.count()).toBeGreaterThan(reply.data.data.length)
    // The new rows have made the list longer, so it is scrolled again to get its foot into the
    // picture.
    await scrollToBottom(page, NOTIFY)
    await shot(page, 'notify-bottom')

    const titles = await cards.locator('[data-test="notice-title"]').allInnerTexts()
    // A card does not show its link, so the rows are taken from the list component of the page on
    // top. This relies on its `list` ref and on `dataList` inside it.
    const all: NotifyRow[] = await page.evaluate(
      () => (window as any).__mirevo.runtime.stack.top.instance.$refs.list.list.dataList,
    )
    // Finds the card through the row's position, which works while cards are drawn in the order of
    // the data. The title check confirms that pairing, and a link missing from the data fails at
    // once instead of picking a wrong card. If two rows share a link, the first is used.
    const cardOf = (link: string) => {
      const index = all.findIndex((row) => row.url === link)
      expect(index).toBeGreaterThanOrEqual(0)
      expect(titles[index]).toBe(all[index].title)
      return cards.nth(index).locator('[data-test="notice-card"]')
    }
    for (const link of ['javascript:alert(1)', '/pages/no/such', 'https://example.com/x']) {
      await cardOf(link).click()
      // The address is already right before the click, so checking at once would prove nothing.
      // The pause gives an unwanted navigation time to happen.
      await page.waitForTimeout(300)
      expect(await hash(page)).toBe('#/pages/notice/notify/notify')
    }
    // A route the app knows is followed with its query intact, which shows that the cards do react
    // to taps.
    await cardOf('/pages/product/goods?id=3').click()
    await expect.poll(() => hash(page)).toBe('#/pages/product/goods?id=3')
    expect(errors).toEqual([])
  })

  it('opens the system messages for a guest and sends a guest to sign in for the other lists', async () => {
    const { page, url, errors } = current()
    // There is no sign-in in this test; the checks below rely on the session starting as a guest.
    await launch(page, url, '/pages/notice/notice')
    await page.waitForSelector(`${CENTRE} [data-test="entry-system"]`)
    expect(await page.locator(`${CENTRE} [data-test="notice-count"]`).innerText()).toBe('没有未读消息')
    expect(await page.locator(`${CENTRE} [data-test="entry-badge"]`).count()).toBe(0)
    await shot(page, 'centre-guest')

    // Each entry sends the guest to the sign-in page, and going back must restore the centre
    // before the next entry is tried.
    for (const entry of ['entry-notify', 'entry-logistics']) {
      await page.locator(`${CENTRE} [data-test="${entry}"]`).click()
      await page.waitForSelector(`${AUTH} [data-test="submit"]`)
      await page.goBack()
      await page.waitForSelector(`${CENTRE} [data-test="${entry}"]`)
    }
    await page.locator(`${CENTRE} [data-test="entry-system"]`).click()
    // Waits for loading to end and not for a row, so it holds whether or not the guest has any
    // messages.
    await page.waitForSelector(`${SYSTEM} [data-test="load-more"]:not(.is-loading)`)
    expect(await hash(page)).toBe('#/pages/notice/system/system')
    expect(errors).toEqual([])
  })

  it('shows the system messages page by page, each picture at the width of its card', async () => {
    const { page, url, errors } = current()
    await signIn(page, url)
    await launch(page, url, '/pages/notice/system/system')
    await page.waitForSelector(`${SYSTEM} [data-test="system-notice"]`)
    const rows = page.locator(`${SYSTEM} [data-test="system-notice"]`)
    const pictures = page.locator(`${SYSTEM} [data-test="system-picture"]`)
    // Natural sizes are 0 until a picture has loaded, and the ratio below would be meaningless
    // with them.
    for (const picture of await pictures.all()) {
      await expect
        .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
        .toBe(true)
    }
    // a picture fills the card's width, its height following
    const sizes = await pictures.first().evaluate((img: HTMLImageElement) => ({
      width: img.getBoundingClientRect().width,
      card: img.parentElement!.getBoundingClientRect().width,
      ratio: img.getBoundingClientRect().height / img.getBoundingClientRect().width,
      natural: img.naturalHeight / img.naturalWidth,
    }))
    // With 0 digits the widths may differ by less than half a pixel, which leaves room for
    // rounding in the layout.
    expect(sizes.width).toBeCloseTo(sizes.card, 0)
    // Two digits allow a difference below 0.005. A picture twice as wide as it is high must be
    // drawn at a ratio of 0.5, so a stretched one fails.
    expect(sizes.ratio).toBeCloseTo(sizes.natural, 2)
    await shot(page, 'system')

    // Counted before scrolling, so the larger number afterwards shows that another page was added.
    const firstPage = await rows.count()
    await scrollToBottom(page, SYSTEM)
    await page.waitForSelector(`${SYSTEM} [data-test="load-more"].is-noMore`)
    const shown = await rows.count()
    expect(shown).toBeGreaterThan(firstPage)
    // a message without a description draws only its title under the picture
    expect(await page.locator(`${SYSTEM} [data-test="system-description"]`).count()).toBeLessThan(shown)
    await scrollToBottom(page, SYSTEM)
    await shot(page, 'system-bottom')
    expect(errors).toEqual([])
  })

  it('shows both empty lists to a member who has no notices', async () => {
    const { page, url, errors } = current()
    // Signs in as a shop owner, because the default member has notifications and could not show
    // the empty state.
    await signIn(page, url, TEA_OWNER)
    await launch(page, url, '/pages/notice/notify/notify')
    await page.waitForSelector(`${NOTIFY} [data-test="empty"]`)
    expect(await page.locator(`${NOTIFY} [data-test="empty"]`).innerText()).toBe(
      '没有任何优惠券、直播、新品消息',
    )
    await shot(page, 'notify-empty')

    await launch(page, url, '/pages/notice/system/system')
    await page.waitForSelector(`${SYSTEM} [data-test="empty"]`)
    expect(await page.locator(`${SYSTEM} [data-test="empty"]`).innerText()).toBe('没有找到任何通知系统消息！')
    // An empty list must count as fully loaded as well, so the loading line comes to rest.
    expect(await page.locator(`${SYSTEM} [data-test="load-more"]`).getAttribute('class')).toContain(
      'is-noMore',
    )
    await shot(page, 'system-empty')
    expect(errors).toEqual([])
  })
})
