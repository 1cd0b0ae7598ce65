/*
 * Drives the group-buy team page in a browser for three cases: an open team seen by a guest, an
 * open team seen by its signed-in leader, and four finished teams. Each test takes the page, the
 * address and the list of errors from session(), loads the team through openTeam and reads texts
 * and counts inside the frame it returns. The expected names, prices and counts belong to fixed
 * team ids, so the server's data and these tests have to change together. Pictures are written to
 * SHOTS and are not compared with anything.
 */
import { mkdirSync } from 'node:fs'
import type { Locator, Page } from 'playwright-core'
import { beforeAll, describe, expect, it } from 'vitest'
import { signInDemoMember, useSession } from './support'

const SHOTS = '/tmp/shots'
const TEAM = '/pages/apps/groups/team'
const GOODS = '/pages/apps/groups/goods'

const session = useSession()

beforeAll(() => {
  // With recursive set, a directory that already exists is not an error, so repeated runs can
  // share it.
  mkdirSync(SHOTS, { recursive: true })
})

function frameOf(page: Page, route = TEAM): Locator {
  // The :visible part leaves out a page of the same route that is in the document but not drawn.
  // The locator is looked up anew at each use, so it stays valid when the page redraws.
  return page.locator(`[data-route="${route}"]:visible`)
}

/** A real page load of the team page; `tag` changes the address before the hash to force one. */
async function openTeam(page: Page, url: string, id: number, tag = ''): Promise<Locator> {
  // An address that differs only after the # does not reload the document. With the tag 'leader'
  // the address becomes /?leader#/pages/apps/groups/team?id=5001, whose changed query forces a
  // real load.
  await page.goto(`${url}/${tag ? '?' + tag : ''}#${TEAM}?id=${id}`)
  // A missing splash satisfies this at once, so the wait for the title below is what shows that
  // the team has been drawn.
  await page.waitForSelector('[data-test="splash"]', { state: 'detached' })
  const frame = frameOf(page)
  await frame.locator('[data-test="team-title"]').waitFor()
  return frame
}

/** Toasts of the start-up and the page's entrance out of the picture, every picture drawn. */
async function settle(page: Page): Promise<void> {
  await page.waitForSelector('.vesk-toast', { state: 'hidden', timeout: 6000 })
  // An animation that repeats for ever would keep this waiting until it times out, so it suits
  // only a page whose animations all end.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'))
  // A picture that failed to load is also "complete", and only its zero natural width tells it
  // apart. The route goes in as an argument because the function runs in the browser, where TEAM
  // does not exist.
  await page.waitForFunction(
    (route) =>
      [...document.querySelectorAll<HTMLImageElement>(`[data-route="${route}"] img`)].every(
        (img) => img.complete && img.naturalWidth > 0,
      ),
    TEAM,
  )
}

/**
 * Turns the countdown text into seconds, multiplying by 60 for each further part: "04:59:30" gives
 * 4, then 299, then 17970. A leading day count is dropped, so two values compare properly only
 * within the same day. Empty text gives 0.
 */
const seconds = (text: string) =>
  text
    .replace(/^\d+天/, '')
    .split(':')
    .reduce((sum, part) => sum * 60 + Number(part), 0)

describe('team page in the browser', () => {
  it('shows an open team to a guest with its countdown running, and joins it on the goods page', async () => {
    const { page, url, errors } = session()
    const frame = await openTeam(page, url, 5004)
    expect(await frame.locator('[data-test="team-title"]').textContent()).toBe('邀请2位好有，团满可拼团成功')
    expect(await frame.locator('[data-test="leader-name"]').textContent()).toBe('数码小店掌柜')
    expect((await frame.locator('[data-test="leader-line"]').textContent())?.trim()).toBe('发起了3人拼团')
    expect(await frame.locator('[data-test="member"]').count()).toBe(1)
    expect(await frame.locator('[data-test="leader-badge"]').textContent()).toBe('团长')
    // One member and two free places make up the three of the leader's line.
    expect(await frame.locator('[data-test="place"]').count()).toBe(2)
    expect(await frame.locator('[data-test="group-price"]').textContent()).toBe('¥199.00')

    const clock = frame.locator('[data-test="timeout"]')
    const first = seconds((await clock.textContent()) ?? '')
    // the team closes five hours after the server's start
    expect(first).toBeGreaterThan(4 * 3600)
    // The upper bound is inclusive because the clock may be read before it has lost its first
    // second.
    expect(first).toBeLessThanOrEqual(5 * 3600)
    await expect
      .poll(async () => seconds((await clock.textContent()) ?? ''), { timeout: 4000 })
      .toBeLessThan(first)

    await settle(page)
    await page.screenshot({ path: `${SHOTS}/team-open-guest.png` })

    await frame.locator('[data-test="action"]').click()
    // The click returns before the address has changed, so the exact comparison has to wait for
    // the new hash. Its groups_id carries the team over to the goods page.
    await page.waitForFunction(() => location.hash.includes('/pages/apps/groups/goods'))
    expect(await page.evaluate(() => location.hash)).toBe(`#${GOODS}?id=18&groups_id=5004`)
    expect(errors).toEqual([])
  })

  it('lets the leader invite friends through the share sheet with the team’s link', async () => {
    const { page, url, errors } = session()
    await page.goto(url + '/')
    await page.waitForSelector('[data-test="splash"]', { state: 'detached' })
    await signInDemoMember(page)
    // The app is already open after the sign-in, so the tag is needed to load it again as the
    // member.
    const frame = await openTeam(page, url, 5001, 'leader')
    expect(await frame.locator('[data-test="team-title"]').textContent()).toBe('邀请1位好有，团满可拼团成功')
    expect((await frame.locator('[data-test="action"]').textContent())?.trim()).toBe('邀请好有拼团')
    await frame.locator('[data-test="action"]').click()
    const sheet = frame.locator('[data-test="share"]')
    await sheet.waitFor()
    expect(await sheet.locator('[data-test="share-card"]').textContent()).toContain('Mirevo Lite 9')
    expect(await sheet.locator('[data-test="share-report"]').count()).toBe(1)
    await page.waitForSelector('.vesk-toast', { state: 'hidden', timeout: 6000 })
    await page.waitForTimeout(700)
    await page.screenshot({ path: `${SHOTS}/team-share-sheet.png` })
    await sheet.locator('[data-test="share-cancel"]').click()
    await sheet.waitFor({ state: 'hidden' })
    expect(errors).toEqual([])
  })

  // Each row gives the team id, the picture's name, the heading, the button text, the number of
  // members and the number of free places.
  it.each([
    [5003, 'success', '团长人气太高，已拼团成功', '发起新的拼团', 2, 0],
    [5007, 'auto', '团长人气太高，已拼团成功', '发起新的拼团', 3, 0],
    [5006, 'fail', '该团未能按时凑齐人数，拼团失败自动退款将返余额', '发起新的拼团', 1, 2],
    [5010, 'ladder-success', '团长人气太高，已拼团成功', '发起新的拼团', 4, 0],
  ])(
    'shows the finished team %i (%s) without a countdown',
    async (id, name, title, button, members, places) => {
      const { page, url, errors } = session()
      const frame = await openTeam(page, url, id)
      const team = frame.locator('[data-test="team"]')
      // The heading can be spread over the title and the note, so their texts are joined in
      // document order without a separator and compared as one string.
      expect(
        (await team.locator('[data-test="team-title"], [data-test="team-note"]').allTextContents()).join(''),
      ).toBe(title)
      // count() does not wait. The zero means something only because openTeam has already waited
      // for the team's title.
      expect(await frame.locator('[data-test="timeout"]').count()).toBe(0)
      expect(await frame.locator('[data-test="member"]').count()).toBe(members)
      expect(await frame.locator('[data-test="place"]').count()).toBe(places)
      expect((await frame.locator('[data-test="action"]').textContent())?.trim()).toBe(button)
      // The name of the row decides this: 'success' and 'ladder-success' expect the block, while
      // 'auto' expects none although its heading is the same.
      expect(await frame.locator('[data-test="success-block"]').count()).toBe(
        name.endsWith('success') ? 1 : 0,
      )
      await settle(page)
      await page.screenshot({ path: `${SHOTS}/team-${name}.png`, fullPage: true })

      await frame.locator('[data-test="action"]').click()
      await page.waitForFunction(() => location.hash.includes('/pages/apps/groups/goods'))
      // The pattern ends right after the digits of the id, so a groups_id would fail it: the
      // button leads to the goods without this team.
      expect(await page.evaluate(() => location.hash)).toMatch(/^#\/pages\/apps\/groups\/goods\?id=\d+$/)
      expect(errors).toEqual([])
    },
  )
})
