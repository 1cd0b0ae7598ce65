// The chat with a shop in the browser: a buyer writes to a shop whose owner is away and gets its
// answers; two shop owners, each on a phone of their own, write to each other live.
import { describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { phone } from '../../scripts/chromium.mjs'
import { useSession } from './support'

/**
 * session is a function, so each helper and test asks for the page, address and error list when it
 * runs, not when the module loads.
 */
const session = useSession()
const SHOTS = 'test-results'
/**
 * Page roots carry their route, so this prefix keeps a selector from matching the same test id on
 * another page that is still mounted.
 */
const CHAT = '[data-route="/pages/notice/chat"]'
const BUYER = { account: '13800138000', password: 'mirevo123' }
/** member 2, the owner of shop 2 (云岭茶舍) */
const TEA_OWNER = { account: '13900139000', password: 'mirevo456' }
/** member 103, the owner of shop 3 (潮流运动馆) */
const SPORT_OWNER = { account: '13300133000', password: 'mirevo789' }

/**
 * The route goes behind the hash, so an empty one opens the plain start page. Waiting for the
 * splash to be detached comes last, because the callers go straight on to use the app's __mirevo
 * object or to click.
 */
async function launch(page: Page, route = ''): Promise<void> {
  page.setDefaultTimeout(15000)
  await page.goto(session().url + '/#' + route)
  await page.waitForSelector('[data-test="splash"]', { state: 'detached' })
}

/** Signs a member in from the open page, as the sign-in page hands its reply to the store. */
async function signIn(page: Page, member: { account: string; password: string }): Promise<void> {
  // The callback runs inside the browser and cannot see variables of the test, so the member is
  // handed over as an argument and the address is taken from the page's own origin.
  await page.evaluate(async ({ account, password }) => {
    const reply = await fetch(location.origin + '/veskshop/user/login', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ account, password, client_id: null }),
    }).then((response) => response.json())
    // Stopping here makes a refused sign-in fail with the server's message, not later as a missing
    // element on some page.
    if (reply.code !== 1) throw new Error('sign-in refused: ' + reply.msg)
    await (window as any).__mirevo.store.dispatch('user/login', reply.data)
  }, member)
}

/** Waits until the owner of the shop has a bound socket, as the chat record tells it. */
async function waitOnline(shopId: number): Promise<void> {
  // One hundred tries with 100 ms between them give the socket about ten seconds plus the time of
  // the requests. This fetch runs in the test process, so it needs no signed-in page.
  for (let attempt = 0; attempt < 100; attempt++) {
    const response = await fetch(session().url + '/veskshop/chat/getShopChat', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ id: shopId, type: 'chat' }),
    })
    const reply = (await response.json()) as { data?: { isOnline?: number } }
    // A reply without data counts as not online yet and leads to another try.
    if (reply.data?.isOnline === 1) return
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
  throw new Error(`the owner of shop ${shopId} never came online`)
}

async function openChat(page: Page, shopId: number): Promise<void> {
  // The push goes through the app's own runtime inside the running page, and evaluate waits for
  // the promise it may return. The chat input is then awaited so that callers can type at once.
  await page.evaluate(
    (id) => (window as any).__mirevo.runtime.navigateTo(`/pages/notice/chat?shop_id=${id}`),
    shopId,
  )
  await page.waitForSelector(`${CHAT} [data-test="chat-input"]`)
}

/**
 * Several mounted pages can each have a title; :visible picks the one on show.
 */
const title = (page: Page) => page.locator('[data-test="title"]:visible')
const inChat = (page: Page, name: string) => page.locator(`${CHAT} [data-test="${name}"]`)

async function say(page: Page, text: string): Promise<void> {
  await inChat(page, 'chat-input').fill(text)
  await inChat(page, 'chat-send').click()
}

async function entry(page: Page, key: string): Promise<void> {
  await inChat(page, 'chat-more-button').click()
  await page.locator(`${CHAT} [data-test="chat-entry"][data-key="${key}"]`).click()
}

/** The texts of the bubbles on one side ("mine" or "partner"), in order. */
function texts(page: Page, side: 'mine' | 'partner') {
  // This gives a locator, not strings, so each poll looks at the page afresh. Bubbles holding a
  // product, picture or order have no chat-text in this selector's sense and would only count if
  // they carried that test id.
  return page.locator(`${CHAT} [data-test="chat-bubble"][data-side="${side}"] [data-test="chat-text"]`)
}

/** A PNG of the given size, drawn in the page. */
async function picture(page: Page, width: number, height: number) {
  // Only serialisable values come back from evaluate, so the PNG travels as a plain array of
  // numbers and becomes a Buffer again in the test process.
  const bytes = await page.evaluate(
    async ({ width, height }) => {
      const canvas = document.createElement('canvas')
      canvas.width = width
      canvas.height = height
      const context = canvas.getContext('2d')!
      context.fillStyle = '#3a7d44'
      context.fillRect(0, 0, width, height)
      context.fillStyle = '#f4d35e'
      // The inner rectangle is half as wide and high and sits in the middle: for 700 by 350 it is
      // 350 by 175, starting at 175, 87.5.
      context.fillRect(width / 4, height / 4, width / 2, height / 2)
      const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/png'))
      return Array.from(new Uint8Array(await blob.arrayBuffer()))
    },
    { width, height },
  )
  return { name: 'tea-garden.png', mimeType: 'image/png', buffer: Buffer.from(bytes) }
}

/** A screenshot once the page's slide-in and the panel layer's transition have settled. */
async function shot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(400)
  await page.screenshot({ path: `${SHOTS}/${name}.png` })
}

describe('chat with a shop in the browser', () => {
  it('a buyer sends the product, an emoji text, a picture and an order, and gets the away shop’s answers', async () => {
    const { page, errors, url } = session()
    await launch(page, '/pages/product/goods?id=8')
    await signIn(page, BUYER)
    await page.locator('[data-route="/pages/product/goods"] [data-test="bar-chat"]').click()
    await page.waitForSelector(`${CHAT} [data-test="chat-input"]`)
    await expect.poll(() => title(page).textContent()).toBe('云岭茶舍-离线')
    // the seeded conversation comes as page 1 of the history
    await expect
      .poll(() => page.locator(`${CHAT} [data-test="chat-bubble"]`).count())
      .toBeGreaterThanOrEqual(6)

    const tip = inChat(page, 'chat-goods-tip')
    await expect.poll(() => tip.isVisible()).toBe(true)
    // The seeded conversation already holds answers, so the later counts are relative to this one.
    // It has to be taken before the product is sent: the product, text, picture and order then
    // bring it to +1, +2, +3 and +4.
    const answers = await texts(page, 'partner').count()
    await shot(page, 'chat-goods-tip')
    await inChat(page, 'chat-goods-tip-send').click()
    await expect.poll(() => tip.count()).toBe(0)
    await expect.poll(() => inChat(page, 'chat-goods').last().textContent()).toContain('云南古树普洱茶')
    await expect
      .poll(() => texts(page, 'partner').last().textContent())
      .toBe('您好，这款商品有现货，今天下单48小时内发货。')

    // an emoji text: a line break and an emoji from the panel
    await inChat(page, 'chat-input').fill('你好\n')
    await inChat(page, 'chat-emoji-button').click()
    const face = inChat(page, 'chat-emoji').first()
    // The emoji's text form is read from the panel, so the expectations below hold whichever emoji
    // comes first.
    const phrase = await face.getAttribute('data-value')
    await face.click()
    await expect.poll(() => inChat(page, 'chat-input').inputValue()).toBe('你好\n' + phrase)
    await shot(page, 'chat-emoji-panel')
    await inChat(page, 'chat-send').click()
    const sentText = texts(page, 'mine').last()
    // The stored line break must be drawn as exactly one br element, and the emoji phrase as an
    // img.
    await expect.poll(() => sentText.locator('br').count()).toBe(1)
    const emoji = sentText.locator('img')
    // An image that failed to load also reports complete, so naturalWidth above 0 is what proves
    // the emoji was really decoded.
    await expect
      .poll(() => emoji.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
      .toBe(true)
    // A relative address or one at the session's url means the emoji is served along with the app.
    expect(await emoji.getAttribute('src')).toMatch(new RegExp('^(\\./|' + url + ')'))
    await expect
      .poll(() => texts(page, 'partner').last().textContent())
      .toBe('您好，店主暂时不在线，看到消息后会第一时间回复您。')

    // a picture from the album, drawn in its box at its own shape
    await inChat(page, 'chat-more-button').click()
    await shot(page, 'chat-more-panel')
    // The wait for the file chooser starts before the click that opens it, otherwise the event
    // could pass unheard. It is not awaited yet, since that would block the click.
    const chooser = page.waitForEvent('filechooser')
    await page.locator(`${CHAT} [data-test="chat-entry"][data-key="album"]`).click()
    await (await chooser).setFiles(await picture(page, 700, 350))
    const sentPicture = page.locator(
      `${CHAT} [data-test="chat-bubble"][data-side="mine"] [data-test="chat-img"]`,
    )
    await expect.poll(() => sentPicture.count()).toBe(1)
    expect(await sentPicture.getAttribute('src')).toMatch(new RegExp('^' + url + '/uploads/'))
    // The natural width of 700 shows that the upload arrived at full size, while the box is a
    // quarter of it each way: 700 / 4 = 175 and 350 / 4 = 87.5, so the 2:1 shape is kept.
    await expect
      .poll(() =>
        sentPicture.evaluate((img: HTMLImageElement) => {
          const box = img.getBoundingClientRect()
          return [img.naturalWidth, box.width, box.height]
        }),
      )
      .toEqual([700, 175, 87.5])
    await expect.poll(() => texts(page, 'partner').count()).toBe(answers + 3)

    // the order sheet and an order card
    await entry(page, 'order')
    const sheet = inChat(page, 'chat-order-sheet')
    await expect.poll(() => sheet.textContent()).toContain('购买过的订单')
    await expect
      .poll(() => sheet.locator('[data-test="chat-sheet-order-state"]').first().textContent())
      .toBe('等待您付款')
    await shot(page, 'chat-order-sheet')
    await sheet.locator('[data-test="chat-sheet-order"]').first().click()
    const card = inChat(page, 'chat-order').last()
    await expect.poll(() => card.locator('[data-test="chat-order-state"]').textContent()).toBe('等待您付款')
    expect(await card.locator('[data-test="chat-order-no"]').textContent()).toMatch(/^ID：\S+/)
    // The count is awaited first; reading the last text straight away could still find the answer
    // to the picture.
    await expect.poll(() => texts(page, 'partner').count()).toBe(answers + 4)
    expect(await texts(page, 'partner').last().textContent()).toBe(
      '已收到您的订单信息，正在为您核实，请稍候。',
    )
    await shot(page, 'chat-buyer')

    // everything sent and answered is in the local history, in the order shown
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('veskchat:message_2') ?? '[]'))
    const kinds = stored.map((envelope: any) => `${envelope.form.id}:${envelope.message?.type}`)
    expect(kinds).toEqual(['1:goods', '2:text', '1:text', '2:text', '1:img', '2:text', '1:order', '2:text'])
    // Index 2 is the emoji text, kept as raw text with its line break, and index 4 is the picture,
    // kept with its natural size of 700 by 350, not the 175 by 87.5 on screen.
    expect(stored[2].message.content.text).toBe('你好\n' + phrase)
    expect(stored[4].message.content).toMatchObject({ w: 700, h: 350 })
    expect(errors).toEqual([])
  })

  it('two shop owners on two phones chat live, both ways, without an automatic answer', async () => {
    const { page: tea, browser, errors } = session()
    // Declared outside the try so that the finally block can reach it, even when creating the
    // context fails and it stays undefined.
    let other: BrowserContext | undefined
    try {
      // A second context has storage of its own, so signing in there leaves the first owner's
      // session alone.
      other = await browser.newContext({ ...phone })
      const sport = await other.newPage()
      const sportErrors: string[] = []
      sport.on('pageerror', (error) => sportErrors.push(error.message))

      await launch(tea)
      await launch(sport)
      await signIn(tea, TEA_OWNER)
      await signIn(sport, SPORT_OWNER)
      // Both sockets must be bound before the chats open, because the titles are expected to say
      // 在线 and an owner who is away would be answered for automatically.
      await waitOnline(2)
      await waitOnline(3)
      await openChat(tea, 3)
      await openChat(sport, 2)
      await expect.poll(() => title(tea).textContent()).toBe('潮流运动馆-在线')
      await expect.poll(() => title(sport).textContent()).toBe('云岭茶舍-在线')

      await say(tea, '你好，我是云岭茶舍的店主')
      // Comparing the whole list, not just the last text, also shows that no other partner text
      // stands in this chat.
      await expect.poll(() => texts(sport, 'partner').allTextContents()).toEqual(['你好，我是云岭茶舍的店主'])
      await say(sport, '收到！运动馆这边也在线')
      await expect.poll(() => texts(tea, 'partner').allTextContents()).toEqual(['收到！运动馆这边也在线'])
      await say(tea, '下周一起办个联名活动？')
      await expect
        .poll(() => texts(sport, 'partner').allTextContents())
        .toEqual(['你好，我是云岭茶舍的店主', '下周一起办个联名活动？'])

      // both owners are on line: nobody answers by itself
      await tea.waitForTimeout(1500)
      expect(await texts(tea, 'partner').allTextContents()).toEqual(['收到！运动馆这边也在线'])
      expect(await texts(tea, 'mine').allTextContents()).toEqual([
        '你好，我是云岭茶舍的店主',
        '下周一起办个联名活动？',
      ])
      await shot(tea, 'chat-owner-tea')
      await shot(sport, 'chat-owner-sport')
      expect(errors).toEqual([])
      expect(sportErrors).toEqual([])
    } finally {
      await other?.close()
    }
  })
})
