/*
 * Drives two money forms as the demo member: a balance transfer confirmed by SMS code, and an
 * up-chain exchange with its way back, which needs an uploaded picture. openSignedIn brings the
 * app to the form, smsCode fetches from the demo server what a phone would receive, and asMember
 * reads the resulting balance from the server, so the tests do not rely on the screen alone.
 * Toasts have to be checked before a picture is taken, because shot waits until they are gone.
 */
import { mkdirSync, readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { signInDemoMember, useSession } from './support'

const current = useSession()
const SHOTS = '/tmp/shots'
const TRANSFER = '[data-route="/pages/user/money/transfer"]'
const LOG = '[data-route="/pages/user/money/transferlist"]'
const UPCHAIN = '[data-route="/pages/user/money/upchain"]'
const WALLET = '[data-route="/pages/user/money/money"]'
const FIRST = '13800138000'
const SECOND = '13900139000'
const ADDRESS = '0x8b1eC0fFee4a2B9d7E6f5A4b3C2d1E0f9A8b4f2A'
/**
 * Resolved against this module's own address, so the pictures are found from whatever directory
 * the tests are started in.
 */
const PICTURES = new URL('../../server/fixtures/pictures/', import.meta.url)

async function shot(name: string): Promise<void> {
  const { page } = current()
  mkdirSync(SHOTS, { recursive: true })
  // The hidden state also holds when there is no toast at all, so this costs nothing on a quiet
  // page.
  await page.waitForSelector('.vesk-toast', { state: 'hidden', timeout: 6000 })
  // Looks at the whole document, not one frame. Finished and paused animations pass, but one that
  // runs endlessly would hold the picture up until the timeout.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'))
  await page.waitForTimeout(300)
  await page.screenshot({ path: `${SHOTS}/transfer-${name}.png` })
}

/** waits for a toast of exactly this text (an earlier "验证码发送成功" is no "成功") */
async function toast(text: string): Promise<void> {
  // The text goes into the pattern as it is, so characters with a meaning in regular expressions
  // would have to be escaped by the caller. Space around the text is allowed.
  await current()
    .page.locator('.vesk-toast')
    .filter({ hasText: new RegExp('^\\s*' + text + '\\s*$') })
    .waitFor()
}

/** the code the demo server keeps for the number, as the SMS would bring it */
async function smsCode(mobile: string, event: string): Promise<string> {
  // The event must be the one the form sent its code under: the transfer uses 'sms_changepwd', the
  // up-chain form 'mobilelogin'. Call this only after the send button has been tapped.
  const response = await fetch(current().url + '/__demo/sms-code', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ mobile, event }),
  })
  const reply = (await response.json()) as { code: number; data: { code: string } | null }
  if (reply.code !== 1 || !reply.data) throw new Error('no code was sent to ' + mobile)
  return reply.data.code
}

/** the signed-in member's answer of an endpoint, read with the app's own token */
async function asMember(path: string): Promise<any> {
  const { page, url } = current()
  // The token is taken from the page, but the request goes out from the test process, so the
  // page's request listeners do not see it. Only the data part is returned, without a look at the
  // reply's code.
  const token = await page.evaluate(() => (window as any).__mirevo.store.state.user.token as string)
  const response = await fetch(url + path, { headers: { token } })
  return ((await response.json()) as { data: unknown }).data
}

async function openSignedIn(route: string, frame: string): Promise<void> {
  const { page, url } = current()
  page.setDefaultTimeout(10000)
  await page.goto(url + '/')
  await page.waitForSelector('[data-test="splash"]', { state: 'detached' })
  // Needs the app already running, since the sign-in uses the page's origin and store. The goto
  // that follows changes only the hash, which keeps that store and its token.
  await signInDemoMember(page)
  await page.goto(url + '/#' + route)
  await page.waitForSelector('[data-test="splash"]', { state: 'detached' })
  await page.waitForSelector(frame, { state: 'visible' })
}

describe('balance transfer in the browser', () => {
  it('sends balance to the second demo member with an SMS code and relaunches on the wallet', async () => {
    const { page, errors } = current()
    await openSignedIn('/pages/user/money/transfer', TRANSFER)
    // This opening balance is the figure the server's answer is measured against after the
    // transfer.
    await page.waitForSelector(`${TRANSFER} [data-test="transfer-balance"]:has-text("1288.50")`)
    await shot('form-empty')

    await page.fill(`${TRANSFER} [data-test="transfer-phone"]`, FIRST)
    await page.fill(`${TRANSFER} [data-test="transfer-price"]`, '20.5')
    await page.click(`${TRANSFER} [data-test="transfer-confirm"]`)
    // The member's own number is refused before any modal opens. The amount stays in the form, so
    // only the phone is filled in again for the next try.
    await toast('不能给自己转账')

    await page.fill(`${TRANSFER} [data-test="transfer-phone"]`, SECOND)
    await page.click(`${TRANSFER} [data-test="transfer-confirm"]`)
    await page.waitForSelector('.vesk-modal', { state: 'visible' })
    expect(await page.locator('.vesk-modal').innerText()).toContain(`受让人昵称：${SECOND}；转账金额：20.5`)
    await shot('modal')
    await page.click('.vesk-modal .van-dialog__confirm')

    const dialog = `${TRANSFER} [data-test="transfer-code-dialog"]`
    await page.waitForSelector(dialog, { state: 'visible' })
    await page.click(`${dialog} [data-test="transfer-send"]`)
    await page.click(`${dialog} [data-test="transfer-send"]`)
    // The countdown is awaited before the code is asked for; straight after the tap, the server
    // might not hold one yet.
    await page.waitForSelector(`${dialog} [data-test="transfer-send"]:has-text("S后重试")`)
    const code = await smsCode(FIRST, 'sms_changepwd')
    await page.fill(`${dialog} [data-test="transfer-code"]`, code)
    await shot('code-dialog')

    // Collects the body of each submit request from here on, to show how many the two taps below
    // cause.
    const submits: string[] = []
    page.on('request', (request) => {
      if (request.url().endsWith('/member/transfer/submit')) submits.push(request.postData() ?? '')
    })
    await page.click(`${dialog} [data-test="transfer-submit"]`)
    await page.click(`${dialog} [data-test="transfer-submit"]`)
    await toast('转账成功')
    await page.waitForSelector(`${WALLET}`, { state: 'visible' })
    expect(await page.locator(TRANSFER).count()).toBe(0)
    // One entry for two taps: the second must not send the money again. The amount travels as the
    // typed text '20.5', not as a number.
    expect(submits.map((body) => JSON.parse(body))).toEqual([{ keyword: SECOND, money: '20.5', code }])
    // 1288.50 less 20.50 leaves 1268.00. toMatchObject ignores the other fields of the answer.
    expect(await asMember('/member/transfer/index')).toMatchObject({ money: '1268.00' })

    await page.goto(current().url + '/#/pages/user/money/transferlist')
    await page.waitForSelector(`${LOG} [data-test="transfer-row"]`)
    await page.click(`${LOG} [data-test="transfer-tab-1"]`)
    await page.waitForSelector(`${LOG} [data-test="transfer-row"]:has-text("20.50元")`)
    expect(await page.locator(`${LOG} [data-test="transfer-row-title"]`).first().innerText()).toBe(
      `转账-${SECOND}`,
    )
    await shot('log-out')
    // This is still the session's own array, because fresh() empties it in place and does not
    // replace it.
    expect(errors).toEqual([])
  })
})

describe('up-chain exchange in the browser', () => {
  it('files an up-chain request and a back top-up with a screenshot from the file chooser', async () => {
    const { page, errors } = current()
    await openSignedIn('/pages/user/money/upchain', UPCHAIN)
    await page.waitForSelector(`${UPCHAIN} [data-test="upchain-fee-label"]:has-text("手续费(5%)")`)
    expect(await page.locator(`${UPCHAIN} [data-test="upchain-available"]`).innerText()).toContain('128.50')

    await page.fill(`${UPCHAIN} [data-test="upchain-address"]`, ADDRESS)
    await page.fill(`${UPCHAIN} [data-test="upchain-num"]`, '0.5')
    // A filler code, so that the refusal below is about the amount: 0.5 lies under the minimum of
    // 1.
    await page.fill(`${UPCHAIN} [data-test="upchain-code"]`, '000000')
    await page.click(`${UPCHAIN} [data-test="upchain-confirm"]`)
    await toast('数量不能小于1')

    await page.fill(`${UPCHAIN} [data-test="upchain-num"]`, '10')
    // The fee of 5% on 10 is 0.5, which is taken out of the amount and leaves 9.5 to arrive.
    expect(await page.inputValue(`${UPCHAIN} [data-test="upchain-charge"]`)).toBe('0.5')
    expect(await page.inputValue(`${UPCHAIN} [data-test="upchain-real"]`)).toBe('9.5')
    await page.click(`${UPCHAIN} [data-test="upchain-send"]`)
    await page.waitForSelector(`${UPCHAIN} [data-test="upchain-countdown"]:has-text("秒后重新获取")`)
    await page.fill(`${UPCHAIN} [data-test="upchain-code"]`, await smsCode(FIRST, 'mobilelogin'))
    await shot('upchain-form')
    await page.click(`${UPCHAIN} [data-test="upchain-confirm"]`)
    await toast('成功')
    // 128.50 less 10 gives 118.50, so the fee is part of the 10 and is not charged on top.
    expect(await asMember('/member/activate/init')).toMatchObject({ credit66: '118.50' })

    await page.click(`${UPCHAIN} [data-test="upchain-tab-1"]`)
    await page.waitForSelector(`${UPCHAIN} [data-test="upchain-back"]`, { state: 'visible' })
    // complete is also true for a picture that failed to load, so a natural width above zero is
    // needed as well.
    await page.waitForFunction((selector) => {
      const picture = document.querySelector<HTMLImageElement>(selector)
      return !!picture && picture.complete && picture.naturalWidth > 0
    }, `${UPCHAIN} [data-test="upchain-address-picture"]`)
    await page.fill(`${UPCHAIN} [data-test="upchain-num2"]`, '25.5')
    await page.click(`${UPCHAIN} [data-test="upchain-back-confirm"]`)
    await toast('请上传图片')
    await shot('back-empty')

    // The wait begins before the tap and is awaited after it; begun later, it could miss the
    // event. The upload and the recharge request below follow the same order.
    const chooser = page.waitForEvent('filechooser')
    await page.click(`${UPCHAIN} [data-test="upchain-shot"]`)
    const picture = readFileSync(new URL('banner-1.jpg', PICTURES))
    // The file is handed over from memory, so the name receipt.jpg need not exist on disk.
    await (await chooser).setFiles({ name: 'receipt.jpg', mimeType: 'image/jpeg', buffer: picture })
    await page.waitForSelector('cropper-canvas:not([disabled])')
    await shot('cutter')
    const uploaded = page.waitForResponse((response) => response.url().endsWith('/veskshop/common/upload'))
    await page.click('[data-test="cutter-ok"]')
    // The address the server gave the upload is kept, because the top-up request must carry
    // exactly this one as its img.
    const stored = ((await (await uploaded).json()) as { data: { url: string } }).data.url
    await toast('上传成功')
    // The cutter has to be gone before the next tap, or it could still cover the confirm button.
    await page.waitForSelector('[data-test="image-cutter"]', { state: 'detached' })

    await page.click(`${UPCHAIN} [data-test="upchain-back-confirm"]`)
    await page.waitForSelector(`${UPCHAIN} [data-test="upchain-dialog"]`, { state: 'visible' })
    await shot('back-dialog')
    const sent = page.waitForRequest((request) => request.url().endsWith('/member/activate/recharge'))
    await page.click(`${UPCHAIN} [data-test="upchain-dialog-submit"]`)
    expect(JSON.parse((await sent).postData() ?? '')).toEqual({ num: '25.5', img: stored })
    await toast('成功')
    await page.waitForSelector(`${UPCHAIN} [data-test="upchain-dialog"]`, { state: 'hidden' })
    await shot('back-done')
    expect(errors).toEqual([])
  })
})
