// The service assistant in the browser: the member opens it from the user centre, reads the
// greeting that comes over the socket, asks by text and by a question tap, sends a picture and a
// held voice, is handed over to the human agent and back.
import { describe, expect, it } from 'vitest'
import QRCode from 'qrcode'
import type { Page } from 'playwright-core'
import { signInDemoMember, useSession } from './support'

/**
 * The voice part needs a microphone. The switches supply an artificial one and accept the prompt,
 * and the permission is granted to the browser context as well.
 */
const session = useSession({
  args: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  context: { permissions: ['microphone'] },
})
const SHOTS = 'test-results'
const SERVICE = '[data-route="/pages/user/service"]'
const USER = '[data-route="/pages/user"]'

/**
 * Without a route the address ends in a bare #, which opens the app at its start page.
 */
async function launch(page: Page, route = ''): Promise<void> {
  page.setDefaultTimeout(15000)
  await page.goto(session().url + '/#' + route)
  await page.waitForSelector('[data-test="splash"]', { state: 'detached' })
}

const inService = (page: Page, name: string) => page.locator(`${SERVICE} [data-test="${name}"]`)
/**
 * Restricted to visible titles, because other pages of the stack may have a title bar in the
 * document too, and innerText needs a single match.
 */
const title = (page: Page) => page.locator('[data-test="title"]:visible')
/** the texts of the bubbles on one side, newest last */
const texts = (page: Page, side: 'mine' | 'partner') =>
  page
    .locator(`${SERVICE} [data-test="chat-bubble"][data-side="${side}"] [data-test="chat-text"]`)
    .allInnerTexts()

/**
 * fill replaces whatever the input holds, so nothing left from an earlier message is sent along.
 */
async function send(page: Page, text: string): Promise<void> {
  await inService(page, 'chat-input').fill(text)
  await inService(page, 'chat-send').click()
}

describe('service assistant in the browser', () => {
  it('talks with the assistant by text, question, picture and voice, then with the agent', async () => {
    const { page } = session()
    await launch(page, '/pages/user')
    await signInDemoMember(page)
    // The text is matched as a substring and may occur more than once on the page, so the first
    // match is taken.
    await page.locator(`${USER} >> text=客服`).first().click()
    await page.waitForSelector(`${SERVICE} [data-test="chat-input"]`)
    await expect.poll(() => title(page).innerText()).toBe('智能小蜜')

    // the greeting and the common questions come over the socket
    await inService(page, 'service-question').first().waitFor()
    // Bubbles are listed newest last, so index 0 is the greeting, while at(-1) in the later checks
    // is the latest answer.
    expect((await texts(page, 'partner'))[0]).toContain('我是智能小蜜')
    const questions = await inService(page, 'service-question').allInnerTexts()
    expect(questions).toContain('客服电话是多少？')
    const logo = page.locator(`${SERVICE} [data-side="partner"] [data-test="chat-avatar"]`).first()
    // An image that is still loading or broken has a natural width of 0, so this shows that the
    // avatar really arrived.
    await expect.poll(() => logo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
    await page.screenshot({ path: `${SHOTS}/service-greeting.png` })

    // a question tap asks by its keywords
    await page.locator(`${SERVICE} [data-test="service-question"]`, { hasText: '客服电话是多少？' }).click()
    // The whole list is compared, so the tap must have produced one message and no other.
    await expect.poll(() => texts(page, 'mine')).toEqual(['客服电话'])
    await expect.poll(async () => (await texts(page, 'partner')).at(-1)).toContain('400-820-8360')

    // a typed question gets its help article; markup stays text
    await send(page, '怎么<b>退货</b>')
    await inService(page, 'service-article').waitFor()
    expect(await inService(page, 'service-article-title').innerText()).toBe('如何申请退款/退货？')
    expect(await inService(page, 'article-content').innerText()).toContain('申请售后')
    // If the markup were rendered, innerText would drop the tags and give "怎么退货"; getting them
    // back proves that they were treated as text.
    expect((await texts(page, 'mine')).at(-1)).toBe('怎么<b>退货</b>')
    // own messages carry no time, the assistant's do
    const ownTimes = page.locator(`${SERVICE} [data-side="mine"] [data-test="chat-time"]`)
    // Without this check the loop below would pass on an empty list.
    expect(await ownTimes.count()).toBeGreaterThan(0)
    for (const time of await ownTimes.all()) expect(await time.isVisible()).toBe(false)
    expect(
      await page.locator(`${SERVICE} [data-side="partner"] [data-test="chat-time"]`).first().isVisible(),
    ).toBe(true)

    // a picture of 1000 x 500 px is drawn 175 x 87.5 on this phone and sent at its own size
    const sent: { id: number; message: { type: string; content: Record<string, unknown> } }[] = []
    // The listener is added only now, so the text messages above are not in the list. It collects
    // what is posted to the chat address, for the picture and later for the voice.
    page.on('request', (request) => {
      if (request.url().endsWith('/veskshop/chat/service')) sent.push(JSON.parse(request.postData() ?? '{}'))
    })
    await inService(page, 'chat-more-button').click()
    const chooser = page.waitForEvent('filechooser')
    await page.locator(`${SERVICE} [data-test="chat-entry"][data-key="album"]`).click()
    // The generated code is square, which would not show whether the 2:1 shape survives, so it is
    // stretched in the next step.
    const picture = await QRCode.toBuffer('Mirevo 智能小蜜', { width: 1000, margin: 2 })
    // a wide picture: the code stretched onto a 1000 x 500 canvas in the page
    const wide = await page.evaluate(async (bytes: number[]) => {
      // Arguments and results of evaluate are serialized, so the bytes travel as plain number
      // arrays and are rebuilt on each side.
      const image = await createImageBitmap(new Blob([new Uint8Array(bytes)], { type: 'image/png' }))
      const canvas = document.createElement('canvas')
      canvas.width = 1000
      canvas.height = 500
      canvas.getContext('2d')!.drawImage(image, 0, 0, 1000, 500)
      // toBlob reports through a callback, so it is wrapped in a promise that can be awaited.
      const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/png'))
      return Array.from(new Uint8Array(await blob.arrayBuffer()))
    }, Array.from(picture))
    await (await chooser).setFiles({ name: 'wide.png', mimeType: 'image/png', buffer: Buffer.from(wide) })
    const mine = page.locator(`${SERVICE} [data-side="mine"] [data-test="chat-img"]`)
    await mine.waitFor()
    // The bubble must show the picture at its full resolution; only the drawn size is reduced.
    await expect.poll(() => mine.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(1000)
    const box = (await mine.boundingBox())!
    // 1000 x 500 scaled to a width of 175 gives a height of 175 / 2 = 87.5, so the proportions are
    // kept.
    expect([box.width, box.height]).toEqual([175, 87.5])
    await expect.poll(() => sent.filter((one) => one.message.type === 'img').length).toBe(1)
    expect(sent.find((one) => one.message.type === 'img')!.message.content).toMatchObject({ w: 1000, h: 500 })
    await expect.poll(async () => (await texts(page, 'partner')).at(-1)).toContain('看不懂图片')

    // a voice held for about two seconds
    await inService(page, 'chat-voice-switch').click()
    // Recording lasts as long as the button is held. A click would release at once, so the pointer
    // is moved to the centre and pressed and released in separate steps.
    const talk = (await inService(page, 'chat-talk').boundingBox())!
    await page.mouse.move(talk.x + talk.width / 2, talk.y + talk.height / 2)
    await page.mouse.down()
    await inService(page, 'chat-record-overlay').waitFor()
    // 2.3 s lies well between two and three seconds, so the length is 2 whether it is rounded or
    // cut, and small delays do no harm.
    await page.waitForTimeout(2300)
    await page.screenshot({ path: `${SHOTS}/service-recording.png` })
    await page.mouse.up()
    const voice = page.locator(`${SERVICE} [data-side="mine"] [data-test="chat-voice-length"]`)
    await expect.poll(() => voice.innerText()).toBe('2″')
    await expect.poll(async () => (await texts(page, 'partner')).at(-1)).toContain('（2″）')
    expect(sent.find((one) => one.message.type === 'voice')!.message.content).toMatchObject({ length: 2 })
    // Switches back from voice to text, because send needs the input field.
    await inService(page, 'chat-voice-switch').click()
    await page.screenshot({ path: `${SHOTS}/service-conversation.png` })

    // the hand-over: the agent names the page; a goodbye ends the service with a toast
    await send(page, '人工')
    // The title changes from the assistant's name to the agent's, which marks the hand-over as
    // done.
    await expect.poll(() => title(page).innerText()).toBe('客服小雅')
    await expect.poll(async () => (await texts(page, 'partner')).at(-1)).toContain('我是客服小雅')
    await page.screenshot({ path: `${SHOTS}/service-agent.png` })
    // Counted just before the goodbye, so the check does not depend on how long the conversation
    // has become: two rows are to be added.
    const rowsBefore = await page.locator(`${SERVICE} .service-page__row`).count()
    await send(page, '谢谢')
    await page.getByText('本次人工服务已结束，感谢您的咨询').waitFor()
    await expect.poll(() => page.locator(`${SERVICE} .service-page__row`).count()).toBe(rowsBefore + 2)

    // the article opens on a tap
    await inService(page, 'service-article').click()
    await page.waitForFunction(
      () => (window as any).__mirevo.runtime.stack.top?.route === '/pages/article/details',
    )
    expect(session().errors).toEqual([])
  })

  it('offers only the hand-over link for an unknown question and sends "人工客服" from it', async () => {
    const { page } = session()
    await launch(page)
    await signInDemoMember(page)
    // The page is opened through the runtime, since the way through the user centre is covered by
    // the test above.
    await page.evaluate(() => (window as any).__mirevo.runtime.navigateTo('/pages/user/service'))
    // The common questions come over the socket, so once one is drawn the connection works and a
    // message can be sent.
    await inService(page, 'service-question').first().waitFor()
    await send(page, '量子纠缠')
    const noHelp = inService(page, 'service-no-help')
    await noHelp.waitFor()
    expect(await noHelp.innerText()).toBe('没有任何相关帮助内容，点击此处或者回复人工')
    await noHelp.locator('[data-test="service-handover"]').click()
    await expect.poll(() => title(page).innerText()).toBe('客服小雅')
    // Read once after the title has changed: the tap must have sent these words as an ordinary
    // message of the member's own.
    expect((await texts(page, 'mine')).at(-1)).toBe('人工客服')
    // Pictures the service page's element alone, not the whole window.
    await page.locator(SERVICE).screenshot({ path: `${SHOTS}/service-no-help.png` })
    expect(session().errors).toEqual([])
  })
})
