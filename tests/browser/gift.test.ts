/*
 * Takes a received gift from waiting to accepted in the browser and checks that page and server
 * agree. Sign-in comes before `saveAddresses`, which needs the member's token, and the ids it
 * returns are later compared with the address sent when the gift is accepted. The bodies of the
 * accept requests are collected in `accepts` from the start, which shows both that refused
 * attempts send nothing and what the successful one sends. The end of the received list and the
 * sent gifts are looked at last, after the list has changed.
 */
import { mkdirSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { signInDemoMember, useSession } from './support'

const current = useSession()
const SHOTS = '/tmp/shots'
const GIFTS = '[data-route="/pages/user/zengli/zengli"]'
const BOOK = '[data-route="/pages/user/address/address"]'
const ACCEPT = '/give/givelist/getorder'

/**
 * The waits run from toast to animations to a short fixed pause. With no animations `every` is
 * true at once, and paused or finished ones do not hold the picture up; one that runs forever
 * would end in a timeout.
 */
async function shot(name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true })
  const { page } = current()
  await page.waitForSelector('.vesk-toast', { state: 'hidden', timeout: 6000 })
  // the page slide and the tab slide finish first
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'))
  await page.waitForTimeout(350)
  await page.screenshot({ path: `${SHOTS}/gift-${name}.png` })
}

/** Two saved addresses for the signed-in demo member, who has none at first: their ids by name. */
async function saveAddresses(): Promise<Record<string, number>> {
  // Runs inside the page, so the relative path reaches the server that served the app and the
  // token can be read from the store. Only plain values cross back to the test, which is why it
  // returns ids by name.
  return current().page.evaluate(async () => {
    const token = (window as any).__mirevo.store.state.user.token
    const ids: Record<string, number> = {}
    for (const [name, street] of [
      ['林小雨', '文三路398号'],
      ['林大山', '教工路88号'],
    ]) {
      // Awaited one at a time, so the addresses are stored in the order of the list. An answer
      // with a code other than 1 throws here instead of leaving an undefined id for a later check
      // to trip over.
      const response = await fetch('/veskshop/address/address', {
        method: 'POST',
        headers: { 'content-type': 'application/json', token },
        body: JSON.stringify({
          type: 'add',
          data: {
            name,
            mobile: '13712345678',
            default: 0,
            province: '浙江省',
            city: '杭州市',
            district: '西湖区',
            citycode: '330100',
            adcode: '330106',
            address: street,
            address_name: street,
            location: '',
          },
        }),
      })
      const answer = await response.json()
      if (answer.code !== 1) throw new Error('the address was refused')
      ids[name] = answer.data.id
    }
    return ids
  })
}

/**
 * Tab 0 holds the received gifts and tab 1 the sent ones. The locator is evaluated anew on each
 * use, so it follows the list as it grows or changes.
 */
const cards = (tab: number) => current().page.locator(`${GIFTS} [data-test="tab-${tab}"] [data-test="gift"]`)

/** the received gifts still waiting, in list order */
const waiting = () => cards(0).filter({ has: current().page.locator('[data-test="action-accept"]') })

/**
 * `first()` is needed because waiting on a locator that matches several toasts is an error in
 * Playwright.
 */
async function toast(text: string): Promise<void> {
  await current().page.locator('.vesk-toast:visible', { hasText: text }).first().waitFor()
}

describe('gift orders in the browser', () => {
  it('accepts a received gift with the address chosen for it through the address book', async () => {
    const { page, url, errors } = current()
    page.setDefaultTimeout(10000)
    await page.goto(url + '/')
    await page.waitForSelector('[data-test="splash"]', { state: 'detached' })
    await signInDemoMember(page)
    const addressIds = await saveAddresses()
    const accepts: unknown[] = []
    // Attached before the first tap on accept, so even a request that should not happen would be
    // recorded. A request without a body is noted as an empty object.
    page.on('request', (request) => {
      if (request.url().endsWith(ACCEPT)) accepts.push(JSON.parse(request.postData() ?? '{}'))
    })

    // the user centre's entry opens the received gifts
    await page.goto(url + '/#/pages/user')
    await page.locator('[data-test="order-shortcut"]', { hasText: '赠礼订单' }).click()
    await cards(0).first().waitFor()
    await expect.poll(() => page.locator(`${GIFTS} .van-tab--active`).innerText()).toBe('收到赠礼')
    expect(await cards(0).count()).toBe(5)
    expect(await cards(0).first().locator('[data-test="gift-party"]').innerText()).toMatch(/^赠人:1\d{10}$/)
    await shot('received')

    const first = waiting().nth(0)
    const second = waiting().nth(1)
    // `first` and `second` are positions among the gifts still waiting. Accepting one shifts those
    // positions, so the shop names are read now and the cards are found by them later.
    const firstShop = await first.locator('[data-test="gift-shop"]').innerText()
    const secondShop = await second.locator('[data-test="gift-shop"]').innerText()

    // no address of its own yet
    await first.locator('[data-test="action-accept"]').click()
    await toast('请选择地址')

    // the second gift gets an address from the address book
    await second.locator('[data-test="action-address"]').click()
    // Waiting for the row at index 1 means that both saved addresses are listed before the picture
    // is taken.
    await page.locator(`${BOOK} [data-test="address-row"]`).nth(1).waitFor()
    await shot('address-book')
    await page.locator(`${BOOK} [data-test="address-pick"]`, { hasText: '林大山' }).click()
    await toast('选择地址成功')
    await page.locator(BOOK).waitFor({ state: 'detached' })

    // the first gift is still without an address: nothing is sent for it
    const firstCard = cards(0).filter({ hasText: firstShop }).first()
    await firstCard.locator('[data-test="action-accept"]').click()
    await toast('请选择地址')
    // The toast has already appeared by now, so the tap has been handled. Two taps without an
    // address must have left the list empty.
    expect(accepts).toEqual([])

    const secondCard = cards(0).filter({ hasText: secondShop }).first()
    // The wait is set up before the tap, because the answer could otherwise arrive unseen.
    const answered = page.waitForResponse((response) => response.url().endsWith(ACCEPT))
    await secondCard.locator('[data-test="action-accept"]').click()
    expect(((await (await answered).json()) as { code: number }).code).toBe(1)
    await toast('接受成功')
    // The prefix match collects all action buttons of the card, so this also proves that the
    // address button is gone and a single label is left.
    await expect.poll(() => secondCard.locator('[data-test^="action-"]').allInnerTexts()).toEqual(['已接收'])
    expect(accepts).toHaveLength(1)
    const sent = accepts[0] as { order_id: number; address_id: number }
    // Comparing the whole key list fails on an additional field as well as on a missing one.
    expect(Object.keys(sent)).toEqual(['order_id', 'address_id'])
    expect(sent.address_id).toBe(addressIds['林大山'])
    // The address was picked for the other gift alone: this one still offers both of its actions.
    expect(await firstCard.locator('[data-test^="action-"]').allInnerTexts()).toEqual(['选择地址', '待接收'])
    await shot('accepted')

    // the server keeps it
    const status = await page.evaluate(
      async ([id]) => {
        const token = (window as any).__mirevo.store.state.user.token
        // The received list has seven gifts at five to a page, so two pages cover it. A gift that
        // is not found yields null, which fails the check for status 1.
        for (let page = 1; page <= 2; page++) {
          const response = await fetch('/give/givelist/index', {
            method: 'POST',
            headers: { 'content-type': 'application/json', token },
            body: JSON.stringify({ type: 0, page }),
          })
          const found = (await response.json()).data.data.find((row: any) => row.id === id)
          if (found) return found.give_status
        }
        return null
      },
      [sent.order_id],
    )
    expect(status).toBe(1)

    // the second page comes at the bottom
    await page
      .locator(`${GIFTS} [data-test="page-body"]`)
      .evaluate((body) => body.scrollTo(0, body.scrollHeight))
    // The end mark shows that the last page has been added, so the count is final: five from the
    // first page and two from the second.
    await page.waitForSelector(`${GIFTS} [data-test="tab-0"] [data-test="load-more"].is-noMore`)
    expect(await cards(0).count()).toBe(7)
    await expect.poll(() => cards(0).locator('[data-test="line-refund"]').allInnerTexts()).toEqual(['退款中'])
    await shot('received-end')

    // the sent gifts: the recipient's number and no actions
    await page.locator(`${GIFTS} .van-tab`, { hasText: '送出赠礼' }).click()
    await cards(1).first().waitFor()
    expect(await cards(1).first().locator('[data-test="gift-party"]').innerText()).toMatch(/^获赠人:1\d{10}$/)
    expect(await cards(1).locator('[data-test^="action-"]').count()).toBe(0)
    // The list was scrolled to its end for the received gifts, so it goes back to the top for the
    // picture.
    await page.locator(`${GIFTS} [data-test="page-body"]`).evaluate((body) => body.scrollTo(0, 0))
    await shot('sent')
    expect(errors).toEqual([])
  })
})
