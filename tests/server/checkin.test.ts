// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { startDemoServer, type DemoServer } from '../../server/app.ts'
import {
  BAD_DATE_TEXT,
  CHECKED_TEXT,
  DONE_TEXT,
  FILLUP_SCORE,
  FUTURE_TEXT,
  LEDGER_PAGE_SIZE,
  SHORT_TEXT,
  TODAY_TEXT,
  chinaDay,
} from '../../server/routes/checkin.ts'
import { HELP_PAGE_SIZE } from '../../server/routes/help.ts'
import { THEMES } from '../../server/routes/find-theme.ts'

/**
 * Checks the check-in routes, their points ledger and ranking, the help list and the creator
 * themes over HTTP, with the date frozen so that streaks and balances come out as fixed numbers.
 * The server shares the test's process and therefore sees the same faked date. Before each test
 * the clock is set and the state reset, and the real clock comes back afterwards. Most tests act
 * as the seeded member 1, who has eleven check-ins; member 2 has none and serves wherever an empty
 * start is needed.
 */
let server: DemoServer

beforeAll(async () => {
  server = await startDemoServer({ port: 0, socketPort: 0, quiet: true })
})

afterAll(async () => {
  await server.close()
})

/** 10:00 in China on 15 May 2025: the seeded member checked in on the 13th and 14th. */
const NOW = Date.parse('2025-05-15T10:00:00+08:00')

beforeEach(() => {
  // Only Date is faked, so the timers that the network calls rely on keep running. The clock is
  // set before the reset, so anything the reset dates by the clock falls around 15 May.
  vi.useFakeTimers({ toFake: ['Date'], now: NOW })
  server.state.reset()
})

afterEach(() => {
  vi.useRealTimers()
})

interface Answer {
  code: number
  msg: string
  data: any
}

/**
 * Sends fields as a query string for GET and as JSON for POST. Values in a GET therefore all reach
 * the server as text, while a POST keeps numbers as numbers. An empty token leaves the header out,
 * as a guest's request would.
 */
async function call(method: 'GET' | 'POST', path: string, fields: Record<string, unknown> = {}, token = '') {
  const query = method === 'GET' ? '?' + new URLSearchParams(fields as Record<string, string>).toString() : ''
  const res = await fetch(server.url + path + query, {
    method,
    headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
    body: method === 'POST' ? JSON.stringify(fields) : undefined,
  })
  return (await res.json()) as Answer
}

const record = (token: string) => call('GET', '/veskshop/signin/getSignin', {}, token)
const dosign = (token: string) => call('POST', '/veskshop/signin/dosign', {}, token)
const fillup = (token: string, date: string) => call('GET', '/veskshop/signin/fillup', { date }, token)
/**
 * Asks for the ledger the check-in entries are in. Fields passed in are spread last and win over
 * the defaults, so a test can change one filter and leave the others alone.
 */
const ledger = (token: string, fields: Record<string, unknown> = {}) =>
  call(
    'POST',
    '/member/user/get_list',
    { page: 1, is_shop: '0', change_type: '15005', tab: 'count_credit1', ...fields },
    token,
  )

const member = () => server.state.issueToken(1)
const shopKeeper = () => server.state.issueToken(2)
/**
 * createtime is in seconds and chinaDay takes milliseconds, hence the factor of 1000. The result
 * is text like '2025-05-15', which can be compared directly.
 */
const daysOf = (data: any): string[] => data.list.map((row: any) => chinaDay(row.createtime * 1000))

describe('check-in record', () => {
  it('tells the streak, the next points, the marked days and today in the calendar form', async () => {
    const { code, data } = await record(member())
    expect(code).toBe(1)
    // successions counts the 13th and 14th. Today is still open, so score is what checking in now
    // would pay: the third day of the streak, 3 points.
    expect(data).toMatchObject({
      signin: false,
      successions: 2,
      score: 3,
      signinscore: { s1: 1, s2: 2, s3: 3, s4: 4, s5: 5, s6: 6, s7: 7, sn: 7 },
      user_score: 2680,
      date: '2025-05-15',
      isfillup: 1,
      fillupscore: FILLUP_SCORE,
    })
    // an earlier streak of nine days, then the last two days
    expect(daysOf(data)).toEqual([
      '2025-04-25',
      '2025-04-26',
      '2025-04-27',
      '2025-04-28',
      '2025-04-29',
      '2025-04-30',
      '2025-05-01',
      '2025-05-02',
      '2025-05-03',
      '2025-05-13',
      '2025-05-14',
    ])
  })

  it('starts a member without check-ins at nothing', async () => {
    const { data } = await record(shopKeeper())
    expect(data).toMatchObject({ signin: false, successions: 0, score: 1, list: [], user_score: 9150 })
  })

  it('goes by the day in China: half past midnight there is already the next day', async () => {
    // 16:30 UTC on the 14th is 00:30 on the 15th in China, eight hours ahead, so a server going by
    // UTC would answer the wrong day here.
    vi.setSystemTime(Date.parse('2025-05-14T16:30:00Z'))
    expect((await record(member())).data.date).toBe('2025-05-15')
  })

  it('asks for a sign-in', async () => {
    for (const answer of [
      await record(''),
      await dosign(''),
      await fillup('', '2025-05-01'),
      await ledger(''),
      await call('GET', '/veskshop/signin/rank'),
    ])
      expect(answer.code).toBe(401)
  })
})

describe('today’s check-in', () => {
  it('continues the streak, pays its points and is refused a second time', async () => {
    const token = member()
    const done = await dosign(token)
    // Today joins the two days before it, so the third day pays 3 points and the balance goes from
    // 2680 to 2683.
    expect(done).toMatchObject({ code: 1, msg: '签到成功', data: { score: 3, successions: 3 } })
    const after = (await record(token)).data
    // tomorrow's points once today is done
    expect(after).toMatchObject({ signin: true, successions: 3, score: 4, user_score: 2683 })
    expect(daysOf(after)).toContain('2025-05-15')

    // A second try must neither pay again nor change the balance, which is read anew afterwards to
    // prove it.
    const again = await dosign(token)
    expect(again).toMatchObject({ code: 0, msg: DONE_TEXT })
    expect((await record(token)).data.user_score).toBe(2683)
    const first = (await ledger(token)).data.data[0]
    expect(first).toMatchObject({ remark: '连续签到3天', amount: 3, create_time: '2025-05-15 10:00:00' })
  })

  // Points rise with the day of the streak up to 7 and stay there, so day 8 and day 30 both pay 7.
  it.each([
    [1, 1],
    [7, 7],
    [8, 7],
    [30, 7],
  ])('the %ith day of a streak pays %i points', async (day, points) => {
    const token = shopKeeper()
    // a streak of day - 1 days up to yesterday, made up one by one
    for (let back = day - 1; back >= 1; back--)
      expect((await fillup(token, chinaDay(NOW - back * 86400000))).code).toBe(1)
    expect((await dosign(token)).data).toEqual({ score: points, successions: day })
  })
})

describe('make-up check-ins', () => {
  it.each([
    ['today', '2025-05-15', TODAY_TEXT],
    ['tomorrow', '2025-05-16', FUTURE_TEXT],
    ['next year', '2026-01-02', FUTURE_TEXT],
    ['a checked day', '2025-05-14', CHECKED_TEXT],
    ['a checked day of the month before', '2025-04-25', CHECKED_TEXT],
    ['a day that does not exist', '2025-02-30', BAD_DATE_TEXT],
    ['a day without its leading zeros', '2025-5-3', BAD_DATE_TEXT],
    ['no day', '', BAD_DATE_TEXT],
    ['words', 'yesterday', BAD_DATE_TEXT],
  ])('%s (%j) is refused and changes nothing', async (_, date, message) => {
    const token = member()
    // The whole record is compared before and after the refusal, so marks, streak and balance are
    // all covered. The ledger total stays at 11, the nine days of the earlier streak plus the last
    // two.
    const before = (await record(token)).data
    expect(await fillup(token, date)).toMatchObject({ code: 0, msg: message })
    expect((await record(token)).data).toEqual(before)
    expect((await ledger(token)).data.total).toBe(11)
  })

  it('marks a past day, costs its points and writes the ledger', async () => {
    const token = member()
    expect(await fillup(token, '2025-05-09')).toMatchObject({ code: 1, msg: '补签成功' })
    const after = (await record(token)).data
    expect(daysOf(after)).toContain('2025-05-09')
    // The cost leaves the balance and also appears in the ledger as a negative amount, so the two
    // must change together.
    expect(after.user_score).toBe(2680 - FILLUP_SCORE)
    expect((await ledger(token)).data.data[0]).toMatchObject({
      remark: '补签2025-05-09',
      amount: -FILLUP_SCORE,
    })
    // the same day a second time is a checked day
    expect((await fillup(token, '2025-05-09')).msg).toBe(CHECKED_TEXT)
  })

  it('closes a gap in the streak', async () => {
    const token = member()
    // The 12th touches the 13th and 14th, so the streak grows from 2 to 3 although the day was
    // added later, and today's check-in would now pay 4.
    await fillup(token, '2025-05-12')
    expect((await record(token)).data).toMatchObject({ successions: 3, score: 4 })
  })

  it('needs the points it costs', async () => {
    const token = shopKeeper()
    // Sets the balance one point below the cost, the highest that must still be refused. The empty
    // list afterwards shows that no day was marked on the way.
    server.state.members.get(2)!.score = FILLUP_SCORE - 1
    expect(await fillup(token, '2025-05-01')).toMatchObject({ code: 0, msg: SHORT_TEXT })
    expect((await record(token)).data.list).toEqual([])
  })
})

describe('experience ledger', () => {
  it('pages the check-in entries newest first, ten to a page', async () => {
    const token = member()
    const first = (await ledger(token)).data
    // Eleven entries at ten to a page make two pages, the second with a single row: the first day
    // of the earlier streak.
    expect(first).toMatchObject({ current_page: 1, last_page: 2, total: 11, per_page: LEDGER_PAGE_SIZE })
    expect(first.data).toHaveLength(LEDGER_PAGE_SIZE)
    expect(first.data[0]).toMatchObject({
      remark: '连续签到2天',
      amount: 2,
      create_time: '2025-05-14 08:30:00',
    })
    // Fixes the exact set of fields in a row, so adding one on the server makes this fail.
    expect(Object.keys(first.data[0]).sort()).toEqual(['amount', 'create_time', 'id', 'remark'])
    const second = (await ledger(token, { page: 2 })).data
    expect(second.data).toHaveLength(1)
    expect(second.data[0]).toMatchObject({ remark: '连续签到1天', amount: 1 })
  })

  // A filter that matches nothing is answered with an empty first page, not a refusal, and
  // last_page is still 1.
  it.each([
    ['another ledger kind', { change_type: '15006' }],
    ['another tab', { tab: 'money' }],
    ['the shop ledger', { is_shop: '1' }],
  ])('answers no rows for %s', async (_, fields) => {
    expect((await ledger(member(), fields)).data).toMatchObject({ data: [], total: 0, last_page: 1 })
  })

  it('is empty for a member who never checked in, and refuses a page that is no number', async () => {
    expect((await ledger(shopKeeper())).data).toMatchObject({ data: [], total: 0 })
    // Unlike an unknown filter, a page that is not a number is refused with code 0.
    expect((await ledger(member(), { page: 'two' })).code).toBe(0)
  })
})

describe('check-in ranking', () => {
  it('puts the most check-in days first and moves a member up as days are added', async () => {
    const token = member()
    const rows = (await call('GET', '/veskshop/signin/rank', {}, token)).data
    expect(rows.length).toBeGreaterThanOrEqual(6)
    const days = rows.map((row: any) => row.days)
    expect(days).toEqual([...days].sort((a: number, b: number) => b - a))
    const own = rows.find((row: any) => row.id === 1)
    // days counts all check-in days, 9 + 2 = 11, and not the current streak, which is 2.
    expect(own).toMatchObject({ user: { nickname: 'Mirevo体验官', score: 2680 }, days: 11 })
    for (const row of rows) expect(Object.keys(row.user).sort()).toEqual(['avatar', 'nickname', 'score'])
    // a member without a check-in is not on it
    expect(rows.map((row: any) => row.id)).not.toContain(2)
    // Even the lowest row must have a check-in; together with the missing member 2 this shows that
    // members without any are left out, not listed with 0.
    expect(Math.min(...days)).toBeGreaterThan(0)

    await dosign(token)
    const moved = (await call('GET', '/veskshop/signin/rank', {}, token)).data
    // Today's check-in must show at once in the next ranking, 11 becoming 12.
    expect(moved.find((row: any) => row.id === 1).days).toBe(12)
  })
})

describe('help questions', () => {
  it('pages the help articles for guests too, and each opens as an article', async () => {
    const first = await call('GET', '/veskshop/help/getList', { page: 1 })
    expect(first.code).toBe(1)
    // Twelve articles over two pages, with two left for the second. No token is sent, so the list
    // has to work for guests.
    expect(first.data).toMatchObject({ current_page: 1, last_page: 2, total: 12 })
    expect(first.data.data).toHaveLength(HELP_PAGE_SIZE)
    expect(first.data.data[0]).toEqual({ id: 101, title: '如何申请退款/退货？' })
    const second = await call('GET', '/veskshop/help/getList', { page: 2 })
    expect(second.data.data).toHaveLength(2)
    // Opens every listed id through the article route and compares titles, so the list and the
    // article pages cannot drift apart.
    for (const row of [...first.data.data, ...second.data.data]) {
      const article = await call('GET', '/veskshop/article/details', { id: row.id })
      expect(article.data.title).toBe(row.title)
    }
    expect((await call('GET', '/veskshop/help/getList', { page: '0' })).code).toBe(0)
  })
})

describe('creator themes', () => {
  const getTheme = (token: string) => call('POST', '/veskshop/find/user/getTheme', {}, token)
  const editTheme = (token: string, fields: Record<string, unknown>) =>
    call('POST', '/veskshop/find/user/editTheme', fields, token)

  it('offers the themes with the member’s own number and keeps the chosen one', async () => {
    const token = member()
    const offered = (await getTheme(token)).data
    // A member who has not chosen yet gets the first theme's colour and picture as the default.
    expect(offered).toMatchObject({
      user_no: expect.any(String),
      color: THEMES[0].color,
      image: THEMES[0].image,
    })
    expect(offered.user_no).not.toBe('')
    expect(offered.list).toEqual(THEMES)

    const pick = THEMES[3]
    // The picture's address identifies the theme and its colour has to go with it; the next read
    // must return the same pair, which shows the choice was stored for this member.
    expect((await editTheme(token, { url: pick.image, color: pick.color })).data).toEqual({
      image: pick.image,
      color: pick.color,
    })
    expect((await getTheme(token)).data).toMatchObject({ image: pick.image, color: pick.color })
    // another member keeps the default
    expect((await getTheme(shopKeeper())).data.image).toBe(THEMES[0].image)
  })

  it('takes an uploaded picture with the colour it had, and refuses what it does not offer', async () => {
    const token = member()
    // No colour is sent with an upload, so the one in force stays, here still the first theme's
    // default.
    expect((await editTheme(token, { url: '/uploads/20250515/a1.jpg', type: 'upload' })).data).toEqual({
      image: '/uploads/20250515/a1.jpg',
      color: THEMES[0].color,
    })
    // Each entry breaks a different rule: a theme picture with a colour that is not its own, a
    // picture that is no theme and not marked as an upload, an upload at an outside address, and
    // an upload path that climbs out of its folder with two dots.
    for (const fields of [
      { url: THEMES[1].image, color: '#000000' },
      { url: '/uploads/demo/banner-1.jpg', color: THEMES[1].color },
      { url: 'https://elsewhere.example/x.jpg', type: 'upload' },
      { url: '/uploads/../state.ts', type: 'upload' },
    ])
      expect((await editTheme(token, fields)).code).toBe(0)
    expect((await getTheme('')).code).toBe(401)
  })
})
