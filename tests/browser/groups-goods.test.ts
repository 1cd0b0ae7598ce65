/*
 * Drives the group goods page in a browser and checks that what a member picks there reaches the
 * order confirm route as the right query. The tests fetch the same goods record straight from the
 * demo server, so most expected titles, prices and ids are computed from it. A test launches the
 * page, signs in, fetches the record, picks values with `chooseFirst`, maps them to a row with
 * `skuOf` and compares the recorded redirect. `watchRedirects` patches the loaded page, so it has
 * to run after `launch` and before the click that leads to the redirect.
 */
import { mkdirSync } from 'node:fs'
import Big from 'big.js'
import { describe, expect, it } from 'vitest'
import { signInDemoMember, useSession } from './support'

const current = useSession()
const SHOTS = '/tmp/shots'
const GOODS = '[data-route="/pages/apps/groups/goods"]'
const CONFIRM = '/pages/apps/groups/order/confirm'
const LIMIT = '/veskshop/groups/order/getOrderPurchaseLimit'

async function launch(path: string) {
  const { page, url } = current()
  page.setDefaultTimeout(10000)
  // One leading slash is dropped and one put back, so "/#/pages/x" and "#/pages/x" open the same
  // address.
  await page.goto(url + '/' + path.replace(/^\//, ''))
  await page.waitForSelector('[data-test="splash"]', { state: 'detached' })
}

async function shot(name: string) {
  mkdirSync(SHOTS, { recursive: true })
  const { page } = current()
  // the start-up notices (location, network) are not part of the picture
  await page.waitForSelector('.vesk-toast', { state: 'hidden', timeout: 6000 })
  await page.screenshot({ path: `${SHOTS}/${name}.png` })
}

/** The group goods record as the demo server answers it. */
async function record(query: string) {
  const response = await fetch(`${current().url}/veskshop/groups/product/goods?${query}`)
  return (await response.json()).data
}

/**
 * The confirm route is not built yet: its hand-over is read where the page hands it, at the
 * runtime's redirect.
 */
async function watchRedirects() {
  await current().page.evaluate(() => {
    const target = window as unknown as { __mirevo: { runtime: any }; __redirects: string[] }
    const runtime = target.__mirevo.runtime
    // Bound to the runtime because the saved function is later called on its own and would
    // otherwise lose its `this`.
    const redirect = runtime.redirectTo.bind(runtime)
    target.__redirects = []
    runtime.redirectTo = (url: string) => {
      // Recorded before the real call, so the url is kept even when the redirect itself fails.
      target.__redirects.push(url)
      return redirect(url)
    }
  })
}

const redirects = () =>
  current().page.evaluate(() => (window as unknown as { __redirects: string[] }).__redirects)

/** Chooses, group by group, the first value that can still be chosen. */
async function chooseFirst(): Promise<string[]> {
  const { page } = current()
  const groups = page.locator(`${GOODS} [data-test="sku-group"]`)
  const chosen: string[] = []
  // The locators are resolved anew in each round, so a value that an earlier choice has turned
  // grey is passed over here. The names come out in group order, which `skuOf` relies on.
  for (let g = 0; g < (await groups.count()); g++) {
    const value = groups.nth(g).locator('[data-test="sku-value"]:not(.is-grey)').first()
    chosen.push(((await value.textContent()) ?? '').trim())
    await value.click()
  }
  return chosen
}

/** The SKU row of the chosen values. */
function skuOf(goods: { sku: { id: number; price: string; difference: string[] }[] }, names: string[]) {
  // The names must stand in the same order as the row's `difference`: ["red", "L"] finds "red,L"
  // but not "L,red". Without a matching row the result is undefined.
  return goods.sku.find((row) => row.difference.join(',') === names.join(','))
}

describe('group goods page in the browser', () => {
  it('joins an open team from "去拼单" and hands the line to the group checkout', async () => {
    const { page } = current()
    await launch('/#/pages/apps/groups/goods?id=14')
    await signInDemoMember(page)
    const goods = await record('id=14')
    await page.waitForSelector(`${GOODS} [data-test="title"]:has-text("${goods.title}")`)
    // `Number` drops trailing zeros, so prices "99.00" and "129.00" give 99 and the label has to
    // start with "¥99-". Only the upper end must show two decimals.
    const lowest = Math.min(...goods.sku.map((row: { price: string }) => Number(row.price)))
    expect(await page.locator(`${GOODS} [data-test="goods-price"]`).textContent()).toMatch(
      new RegExp(`^¥${lowest}-\\d+\\.\\d\\d$`),
    )
    await page.waitForSelector(`${GOODS} [data-test="teams"] [data-test="timeout"]`)
    const summary = await page.locator(`${GOODS} [data-test="teams-summary"]`).textContent()
    expect(summary?.trim()).toBe(`${goods.groups.number}人正在拼团，可直接参与`)
    await page.waitForSelector(`${GOODS} [data-test="recommend"] [data-test="product-card"]`)
    await shot('groups-goods-page')
    await page
      .locator(`${GOODS} [data-test="teams"]`)
      .evaluate((node) => node.scrollIntoView({ block: 'center' }))
    await page.waitForTimeout(300)
    await shot('groups-goods-teams')
    await page.locator(`${GOODS} [data-test="shop"]`).scrollIntoViewIfNeeded()
    await page.waitForTimeout(300)
    await shot('groups-goods-shop')
    // Goes up from the back button to the nearest page body and scrolls that to the top. If no
    // such ancestor exists, nothing happens.
    await page
      .locator(`${GOODS} [data-test="back"]`)
      .evaluate((node) => node.closest('.vesk-page-body, [data-test="page-body"]')?.scrollTo({ top: 0 }))

    // the team sheet lists every open team with its countdown
    await page.locator(`${GOODS} [data-test="teams-summary"]`).click()
    const sheet = page.locator(`${GOODS} [data-test="team-sheet"]`)
    await sheet.waitFor()
    expect(await sheet.locator('[data-test="team-row"]').count()).toBe(goods.groups.list.length)
    await page.waitForTimeout(400)
    await shot('groups-goods-team-sheet')

    // Takes the second open team, so the record needs at least two. Its row is found by nickname,
    // which must fit a single row because a click on several matches throws.
    const opener = goods.groups.list[1]
    await watchRedirects()
    await sheet
      .locator('[data-test="team-row"]', { hasText: opener.user.nickname })
      .locator('[data-test="team-join"]')
      .click()
    const confirm = page.locator(`${GOODS} [data-test="sku-confirm"]`)
    await confirm.waitFor()
    expect((await confirm.textContent())?.trim()).toBe(`参与 ${opener.user.nickname} 的拼团`)
    const names = await chooseFirst()
    const sku = skuOf(goods, names)
    expect(sku).toBeDefined()
    // The wait starts before the click, as it sees only requests sent from then on and a quick one
    // would be missed.
    const limit = page.waitForRequest((request) => request.url().includes(LIMIT + '?id=14'))
    await confirm.click()
    await limit
    // The key order matters, because the line is compared as JSON text inside the query.
    // `ladder_id` has to be null and not undefined, which `JSON.stringify` would leave out.
    const line = {
      goods_id: 14,
      number: 1,
      sku_id: sku!.id,
      groups_id: opener.id,
      ladder_id: null,
      type: 'group',
    }
    // Polled because the redirect may follow some time after the limit request. Comparing the
    // whole array also shows that only one redirect was recorded by then.
    await expect
      .poll(redirects)
      .toEqual([`${CONFIRM}?order_type=groups&data=${encodeURIComponent(JSON.stringify([line]))}`])
    expect(current().errors).toEqual([])
  })

  it('opens a new ladder team at a picked size', async () => {
    const { page } = current()
    await launch('/#/pages/apps/groups/goods?id=16')
    await signInDemoMember(page)
    const goods = await record('id=16')
    await page.waitForSelector(`${GOODS} [data-test="title"]:has-text("${goods.title}")`)
    await watchRedirects()

    await page.locator(`${GOODS} [data-test="bar-group"]`).click()
    const ladder = page.locator(`${GOODS} [data-test="ladder"]`)
    await ladder.waitFor()
    expect((await ladder.locator('[data-test="ladder-title"]').textContent())?.trim()).toBe('阶梯拼团')
    expect(
      (await ladder.locator('[data-test="ladder-size"]').allTextContents()).map((size) => size.trim()),
    ).toEqual(goods.groups.ladder.map((entry: { people_num: number }) => `${entry.people_num} 人团`))
    const names = await chooseFirst()
    const sku = skuOf(goods, names)!
    // No team size is picked yet, so this confirm must end in a toast. The single entry expected
    // in the redirect list at the end shows that it handed nothing over.
    await page.locator(`${GOODS} [data-test="sku-confirm"]`).click()
    await expect.poll(() => page.locator('.vesk-toast').textContent()).toContain('请选择阶梯拼团人数')

    // The same index serves the record and the buttons, which the check of the size texts above
    // has shown to be in the same order.
    const entry = goods.groups.ladder[1]
    await ladder.locator('[data-test="ladder-size"]').nth(1).click()
    // The discount is a percentage to pay: 199.90 at 80 gives 159.92. Decimal arithmetic avoids
    // binary rounding noise, and `toString` drops trailing zeros, so 100.00 at 80 reads "80".
    const price = new Big(sku.price).times(entry.discount).div(100).toString()
    expect(await page.locator(`${GOODS} [data-test="sku-price"]`).textContent()).toBe('¥' + price)
    await page.waitForSelector('.vesk-toast', { state: 'hidden', timeout: 6000 })
    await shot('groups-goods-spec-sheet')

    await page.locator(`${GOODS} [data-test="sku-confirm"]`).click()
    // A new team goes out with `groups_id` 0 and the id of the picked ladder entry, where joining
    // sends the team's id and a null `ladder_id`.
    const line = { goods_id: 16, number: 1, sku_id: sku.id, groups_id: 0, ladder_id: entry.id, type: 'group' }
    await expect
      .poll(redirects)
      .toEqual([`${CONFIRM}?order_type=groups&data=${encodeURIComponent(JSON.stringify([line]))}`])
    expect(current().errors).toEqual([])
  })
})
