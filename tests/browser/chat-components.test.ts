// The chat composer and bubbles in the built app: the emoji pictures come from the app itself and
// really draw, a bubble's text stays text, and hold-to-talk records, uploads and hands the voice over.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { signInDemoMember, useSession } from './support'

/**
 * The first flag makes the browser supply a made-up media stream, and the second answers its
 * permission prompt, so recording works on a machine without a microphone.
 */
const session = useSession({
  args: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  context: { permissions: ['microphone'] },
})
const SHOTS = 'test-results'

/**
 * The text is what the panel shows; the key is what the bar's entry event hands over.
 */
const ENTRIES = [
  { key: 'goods', text: '商品', icon: 'goods-collect-o' },
  { key: 'order', text: '订单', icon: 'orders-o' },
  { key: 'camera', text: '拍摄', icon: 'photograph' },
  { key: 'album', text: '照片', icon: 'photo-o' },
  { key: 'complaint', text: '投诉', icon: 'warning-o' },
]
/**
 * Only events named here are recorded: mountComponent builds one listener per name, so "send"
 * becomes "onSend". An event left out would go unnoticed.
 */
const BAR_EVENTS = ['update:modelValue', 'send', 'entry', 'voice', 'layer']

/**
 * Does not sign in. Only the recording test needs a member and does that itself.
 */
async function launch(): Promise<Page> {
  const { page, url } = session()
  page.setDefaultTimeout(15000)
  await page.goto(url + '/')
  await page.waitForSelector('[data-test="splash"]', { state: 'detached' })
  return page
}

/** Draws a shared component over the app; `window.__held` keeps it for later steps. */
async function mount(page: Page, name: string, props: Record<string, unknown>, emits: string[] = []) {
  // The handle holds functions, which cannot be passed back out of the page, so it stays on
  // window. The three values go in as one tuple, because evaluate takes a single argument.
  await page.evaluate(
    async ([component, given, events]) => {
      const w = window as any
      w.__held = await w.__mirevoMount(component, given, events)
    },
    [name, props, emits] as const,
  )
}

/**
 * Returns a copy of the events so far, so it has to be called again after each step that may emit.
 */
const events = (page: Page) =>
  page.evaluate(() => (window as any).__held.events as { name: string; args: unknown[] }[])

/** Every picture under `selector` has loaded and drawn at a size, from the app's own address. */
async function picturesDrawn(page: Page, selector: string) {
  // An empty match passes at once and yields an empty list, so callers also check how many
  // pictures they got.
  await page.waitForFunction(
    (css) => [...document.querySelectorAll<HTMLImageElement>(css)].every((img) => img.complete),
    selector,
  )
  // A failed picture is complete too, so the natural width tells whether it really drew. An image
  // without a source would make the URL constructor throw.
  return page.evaluate(
    (css) =>
      [...document.querySelectorAll<HTMLImageElement>(css)].map((img) => ({
        src: img.currentSrc,
        drawn: img.naturalWidth > 0,
        own: new URL(img.currentSrc).origin === location.origin,
      })),
    selector,
  )
}

describe('chat components in the browser', () => {
  it('draws every emoji of every group from the app itself, and a tap hands its phrase over', async () => {
    const page = await launch()
    // Gathers requests to any other address from here on, so the list covers drawing the bar and
    // all five groups.
    const foreign: string[] = []
    page.on('request', (request) => {
      if (!request.url().startsWith(session().url)) foreign.push(request.url())
    })
    await mount(page, 'veskChatBar', { modelValue: '你好', entries: ENTRIES }, BAR_EVENTS)
    await page.locator('[data-test="chat-emoji-button"]').click()
    const tabs = page.locator('[data-test="chat-emoji-tab"]')
    expect(await tabs.count()).toBe(5)

    // One count per tab, compared as a list after the loop.
    const sizes: number[] = []
    for (let tab = 0; tab < 5; tab++) {
      await tabs.nth(tab).click()
      const grid = '[data-test="chat-emoji"] img'
      // the grid's pictures load lazily: bring each into view
      for (const face of await page.locator('[data-test="chat-emoji"]').all())
        await face.scrollIntoViewIfNeeded()
      const drawn = await picturesDrawn(page, grid)
      sizes.push(drawn.length)
      // Filtering for the bad ones makes a failure print the pictures that did not draw or came
      // from elsewhere.
      expect(drawn.filter((one) => !one.drawn || !one.own)).toEqual([])
      if (tab === 0) {
        await page.locator('[data-test="chat-emoji"]').first().scrollIntoViewIfNeeded()
        await page.locator('[data-test="chat-bar"]').screenshot({ path: `${SHOTS}/chat-emoji-panel.png` })
      }
    }
    // The groups hold 184 pictures together. Comparing them one by one also catches a picture that
    // moved to another group.
    expect(sizes).toEqual([84, 66, 10, 21, 3])
    expect(
      (await picturesDrawn(page, '[data-test="chat-emoji-tab"] img')).filter((one) => !one.drawn),
    ).toEqual([])

    // The loop ended on the fifth group, so the first has to be opened again before its first face
    // is tapped.
    await tabs.nth(0).click()
    await page.locator('[data-test="chat-emoji"]').first().click()
    // The phrase is added after the text already there. Exactly one update is expected, so
    // changing tabs must not have emitted any.
    expect((await events(page)).filter((event) => event.name === 'update:modelValue')).toEqual([
      { name: 'update:modelValue', args: ['你好[微笑]'] },
    ])
    expect(foreign).toEqual([])
  })

  it('opens the more panel with the given entries', async () => {
    const page = await launch()
    await mount(page, 'veskChatBar', { modelValue: '', entries: ENTRIES }, BAR_EVENTS)
    await page.locator('[data-test="chat-more-button"]').click()
    // Polls the texts, since the panel may not be drawn yet right after the tap.
    await expect
      .poll(() => page.locator('[data-test="chat-entry"]').allInnerTexts())
      .toEqual(['商品', '订单', '拍摄', '照片', '投诉'])
    await page.waitForTimeout(300)
    await page.locator('[data-test="chat-bar"]').screenshot({ path: `${SHOTS}/chat-more-panel.png` })
    // Picks the entry by its key, and that same key must be the event's only argument.
    await page.locator('[data-test="chat-entry"][data-key="order"]').click()
    expect((await events(page)).filter((event) => event.name === 'entry')).toEqual([
      { name: 'entry', args: ['order'] },
    ])
  })

  it('draws a text bubble with its emoji picture on two lines, markup shown as typed', async () => {
    const page = await launch()
    // The text mixes a line break, a known emoji phrase, an HTML tag and a bracketed phrase that
    // is no emoji, so one bubble covers all four. The time is in whole seconds, not milliseconds.
    await mount(page, 'veskChatBubble', {
      toId: 30,
      item: {
        id: 5,
        type: 'chat',
        to_id: 30,
        form: { id: 1, avatar: '', name: 'me' },
        message: { type: 'text', content: { text: '你好\n[微笑]<b>x</b>[不是表情]' } },
        createtime: Math.floor(Date.now() / 1000),
      },
    })
    const text = page.locator('#msg5 [data-test="chat-text"]')
    // innerText leaves pictures out, so the known phrase vanishes from it while the unknown one
    // stays as typed.
    await expect.poll(() => text.innerText()).toBe('你好\n<b>x</b>[不是表情]')
    // No b element may exist: the tag has to appear as characters and not become markup.
    expect(await text.locator('b').count()).toBe(0)
    const drawn = await picturesDrawn(page, '#msg5 [data-test="chat-text"] img')
    expect(drawn).toHaveLength(1)
    expect(drawn[0]).toMatchObject({ drawn: true, own: true })
    expect(drawn[0].src).toMatch(/\/static\/images\/emoji\/face-01\.svg$/)
    await page.locator('#msg5').screenshot({ path: `${SHOTS}/chat-text-bubble.png` })
  })

  it('draws an order card with its amounts, states and refund texts', async () => {
    const page = await launch()
    // Two goods that differ in refund state, so the card must show a refund text for one and none
    // for the other.
    await mount(page, 'veskChatBubble', {
      toId: 30,
      item: {
        id: 6,
        type: 'chat',
        to_id: 30,
        form: { id: 1, avatar: '', name: 'me' },
        message: {
          type: 'order',
          content: {
            id: 3,
            order_no: 'M2025060100123',
            state: 3,
            goods: [
              {
                image: '',
                title: '云南古树普洱茶 熟茶饼 357g',
                price: '19.90',
                number: 3,
                difference: '357g',
                refund_status: 1,
              },
              {
                image: '',
                title: '滇红工夫红茶',
                price: '88.00',
                number: 1,
                difference: '罐装',
                refund_status: 0,
              },
            ],
          },
        },
        createtime: Math.floor(Date.now() / 1000),
      },
    })
    const card = page.locator('#msg6 [data-test="chat-order"]')
    await expect.poll(() => card.innerText()).toContain('ID：M2025060100123')
    const shown = await card.innerText()
    // The amount is for the whole line: 19.90 x 3 = 59.70.
    expect(shown).toContain('¥59.70')
    expect(shown).toContain('357g x 3（退款中）')
    expect(shown).toContain('罐装 x 1')
    // Refund status 0 adds nothing, so no bracket may follow the quantity.
    expect(shown).not.toContain('罐装 x 1（')
    expect(shown).toContain('待收货')
    await page.locator('#msg6').screenshot({ path: `${SHOTS}/chat-order-bubble.png` })
  })

  it('records while held, shows the overlay, uploads and hands over the voice', async () => {
    const page = await launch()
    await signInDemoMember(page)
    await mount(page, 'veskChatBar', { modelValue: '', entries: [] }, BAR_EVENTS)
    await page.locator('[data-test="chat-voice-switch"]').click()
    const talk = page.locator('[data-test="chat-talk"]')
    // The button's centre is worked out by hand, because a normal click would release at once and
    // the recording lasts only while the mouse is down.
    const box = (await talk.boundingBox())!
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    await page.mouse.down()
    await page.locator('[data-test="chat-record-overlay"]').waitFor()
    // Held for 2300 ms, which the voice message must report as a length of 2.
    await page.waitForTimeout(2300)
    await page.screenshot({ path: `${SHOTS}/chat-recording.png` })
    await page.mouse.up()
    await page.locator('[data-test="chat-record-overlay"]').waitFor({ state: 'detached' })
    // The event comes only after the upload, some time after the release, so it is polled for up
    // to 10 seconds.
    await expect
      .poll(async () => (await events(page)).filter((event) => event.name === 'voice'), { timeout: 10000 })
      .toHaveLength(1)
    const [voice] = (await events(page)).filter((event) => event.name === 'voice')
    const { length, url } = voice.args[0] as { length: number; url: string }
    expect(length).toBe(2)
    // The voice must come with a full address, not a path or a local blob.
    expect(url).toMatch(/^https?:\/\//)
    expect(session().errors).toEqual([])
  })
})
