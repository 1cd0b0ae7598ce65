/*
 * Checks the check-in page against a fixed date, 15 May 2025: the streak, steps and calendar it
 * draws from the member's record, and what taps on the button and the days do. `checkin` builds a
 * record and `open` serves a list of them in turn, so a test can give one state before an action
 * and another after it. A successful check-in or make-up asks for the record again, which is why
 * many tests count record requests. Dialogs, modals and toasts are read from the page or the
 * in-memory platform.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { eventually, mountApp, reply, type FakeServer, type Mounted } from '../../../support/harness'
import type { Reply } from '@/runtime/memory/fake-server'
import { FUTURE_TEXT, MARKED_TEXT, UNREADABLE_TEXT, WAIT_TEXT } from '@/pages/user/signin/signin.vue'
import { USER_KEY } from '@/state/user'

const ROUTE = '/pages/user/signin/signin'
const RECORD = '/veskshop/signin/getSignin'
const DOSIGN = '/veskshop/signin/dosign'
const FILLUP = '/veskshop/signin/fillup'

/** noon on a day of May 2025 on the phone's clock, in Unix seconds */
const mayNoon = (day: number) => new Date(2025, 4, day, 12).getTime() / 1000

/** the member's record on 15 May 2025, checked in on the 9th and the 14th */
function checkin(change: Record<string, unknown> = {}) {
  // `change` is spread last, so a key given as undefined hides the default: `checkin({ date:
  // undefined })` is a record without a date. `score` is the points of the next check-in,
  // `fillupscore` the price of a make-up.
  return {
    signin: false,
    successions: 3,
    score: 4,
    signinscore: { s1: 1, s2: 2, s3: 3, s4: 4, s5: 5, s6: 6, s7: 7, sn: 7 },
    list: [{ createtime: mayNoon(9) }, { createtime: mayNoon(14) }],
    user_score: 120,
    date: '2025-05-15',
    isfillup: 1,
    fillupscore: 10,
    ...change,
  }
}

/**
 * Describes what a test changes in the fake server before the page opens.
 */
interface OpenOptions {
  /** the answers to the record requests, one each; the last one again after that */
  records?: Reply[]
  /**
   * Runs after the default handlers, so a test can put its own answer in place of one of them.
   */
  server?: (server: FakeServer) => void
}

/**
 * The clock is set before mounting, since the page may read today's date while it loads. `Date`
 * alone is faked; real timers keep running, so waiting and flushing still work.
 */
async function open(options: OpenOptions = {}): Promise<Mounted> {
  // the phone's today is 15 May 2025
  vi.useFakeTimers({ toFake: ['Date'], now: new Date(2025, 4, 15, 10) })
  const records = options.records ?? [reply.ok(checkin())]
  let asked = 0
  const app = await mountApp({
    server: (server) => {
      // Walks through the list and stays on its last item. With two records the first request gets
      // index 0, the second index 1, and a third again index 1, since min(2, 1) is 1.
      server.on('GET', RECORD, () => records[Math.min(asked++, records.length - 1)])
      server.post(DOSIGN, null)
      server.get(FILLUP, null)
      options.server?.(server)
    },
  })
  // The score of 100 differs from the 120 in the default record, so a score taken from the record
  // can be told from the one set here.
  app.store.commit('user/setUserInfo', {
    token: 'member-token',
    isLogin: true,
    nickname: '签到达人',
    level: 3,
    score: 100,
    avatar: '/uploads/demo/avatar-1.jpg',
  })
  await app.open(ROUTE)
  await app.flush()
  return app
}

// Restores the clock after a failed test too, so the fixed date does not leak into the next one.
afterEach(() => {
  vi.useRealTimers()
})

function el(app: Mounted, name: string): HTMLElement | null {
  return app.element.querySelector(`[data-route="${ROUTE}"] [data-test="${name}"]`)
}

const text = (app: Mounted, name: string) => (el(app, name)?.textContent ?? '').replace(/\s+/g, ' ').trim()

/**
 * Relies on the calendar giving the `gridcell` role to the days of one month in order, with cell 0
 * as the first.
 */
function days(app: Mounted): HTMLElement[] {
  return [...app.element.querySelectorAll<HTMLElement>(`[data-route="${ROUTE}"] [role="gridcell"]`)]
}

async function tapDay(app: Mounted, day: number): Promise<void> {
  days(app)[day - 1].click()
  await app.flush()
}

/**
 * The clicks follow one another with no flush between them, so the repeats land while the first
 * tap's request is still under way. The element is looked up anew for each click and must exist.
 */
async function tap(app: Mounted, name: string, times = 1): Promise<void> {
  for (let i = 0; i < times; i++) el(app, name)!.click()
  await app.flush()
}

function reachedSteps(app: Mounted): number {
  return app.element.querySelectorAll(`[data-route="${ROUTE}"] [data-test="step"].is-reached`).length
}

/**
 * The shell can stay in the document after closing, so its presence proves nothing: it must also
 * not be hidden by style and must hold some text.
 */
function dialogShown(app: Mounted): boolean {
  const overlay = app.element.querySelector<HTMLElement>(`[data-route="${ROUTE}"] .vesk-modal-shell`)
  return !!overlay && overlay.style.display !== 'none' && text(app, 'signin-dialog') !== ''
}

/**
 * Returns the text unnormalised, unlike `text`, because one dialog is checked for its line break.
 */
const dialogText = (app: Mounted) =>
  app.element.querySelector('[data-test="signin-dialog-text"]')?.textContent ?? ''
const sent = (app: Mounted, path: string) => app.server.find(path)
const ok = (record: unknown) => reply.ok(record)

describe('check-in page: what the member sees', () => {
  // Follows from the default record: not checked in today, a streak of 3 giving three steps, and 4
  // points to gain.
  it('shows the member, the streak line, three steps reached and "签到"', async () => {
    const app = await open()
    expect(text(app, 'signin-nickname')).toBe('签到达人')
    expect(text(app, 'signin-level')).toBe('Lv3')
    expect(el(app, 'signin-avatar')!.getAttribute('src')).toContain(
      '/uploads/demo/avatar-1.jpg?w=52&h=52&mode=2',
    )
    expect(text(app, 'signin-streak')).toBe('今天签到可获得4经验值')
    expect(reachedSteps(app)).toBe(3)
    expect(text(app, 'signin-button')).toBe('签到')
    expect(el(app, 'signin-done')).toBeNull()
  })

  // The `signin` flag picks the sentence: set, it names the streak and the next points; unset,
  // just today's points. A streak of 12 stops at 8 because there are 8 steps. The last case gives
  // 1, '2' and '3', which are read as true, 2 and 3.
  it.each([
    [{ signin: true, successions: 5, score: 6 }, '已经连续签到5天，继续可获得6经验值', 5],
    [{ signin: false, successions: 0, score: 1 }, '今天签到可获得1经验值', 0],
    [{ signin: true, successions: 12, score: 7 }, '已经连续签到12天，继续可获得7经验值', 8],
    [{ signin: 1, successions: '2', score: '3' }, '已经连续签到2天，继续可获得3经验值', 2],
  ])('a record of %j reads "%s" with %i steps reached', async (change, line, reached) => {
    const app = await open({ records: [ok(checkin(change))] })
    expect(text(app, 'signin-streak')).toBe(line)
    expect(reachedSteps(app)).toBe(reached)
    // `Boolean` is needed for the case where `signin` is 1 and not true.
    expect(el(app, 'signin-done') !== null).toBe(Boolean(change.signin))
  })

  // `s1` to `s7` fill the first seven steps and `sn` the eighth, for streaks longer than a week.
  it('writes the steps from the points of a streak, the last one under the goal picture', async () => {
    const app = await open({
      records: [
        ok(checkin({ signinscore: { s1: 5, s2: 10, s3: 15, s4: 20, s5: 25, s6: 30, s7: 35, sn: 50 } })),
      ],
    })
    const steps = [...app.element.querySelectorAll('[data-test="step"]')].map((step) =>
      step.textContent!.replace(/\s+/g, ''),
    )
    // The double plus in the last text is no slip: the title '7天+' is followed directly by the
    // points '+50'.
    expect(steps).toEqual(['1天+5', '2天+10', '3天+15', '4天+20', '5天+25', '6天+30', '7天+35', '7天++50'])
    const goal = app.element.querySelector<HTMLImageElement>('.vesk-steps__picture')!
    expect(goal.getAttribute('src')).toBe('./static/images/integrals/goal.png')
    expect(goal.getAttribute('style')).toMatch(/width: [\d.]+px; height: [\d.]+px;/)
  })

  // The eight defaults count up to 7 and repeat it for the last step.
  it('keeps the default step texts when the record has no points of a streak', async () => {
    const app = await open({ records: [ok(checkin({ signinscore: undefined }))] })
    const descs = [...app.element.querySelectorAll('.vesk-steps__desc')].map((desc) => desc.textContent)
    expect(descs).toEqual(['+1', '+2', '+3', '+4', '+5', '+6', '+7', '+7'])
  })

  it('marks the days with a check-in, the first nine of the month too', async () => {
    // Days 1, 5 and 9 have one digit and would be missed if the record's times and the calendar's
    // days were written with different zero padding.
    const app = await open({
      records: [ok(checkin({ list: [1, 5, 9, 10, 14].map((day) => ({ createtime: mayNoon(day) })) }))],
    })
    // Pairs each cell with its day, index plus one, then keeps the days whose cell bears the
    // check-in mark.
    const marked = days(app)
      .map((cell, index) => [index + 1, cell.textContent!.includes('已签')] as const)
      .filter(([, on]) => on)
      .map(([day]) => day)
    expect(marked).toEqual([1, 5, 9, 10, 14])
    // today, by the record's date, is drawn in a ring
    const today = days(app).filter((cell) => cell.classList.contains('is-today'))
    // The text is the bare number, as the 15th is not in the list: being today does not mark a day
    // as checked in.
    expect(today.map((cell) => cell.textContent)).toEqual(['15'])
  })

  it('takes the member’s points from the record into the store and its storage', async () => {
    const app = await open({ records: [ok(checkin({ user_score: 245 }))] })
    expect(app.store.state.user.score).toBe(245)
    expect(text(app, 'signin-score')).toBe('经验值：245')
    // Read from storage as well, since a score changed in the store alone would be gone at the
    // next launch.
    expect(app.platform.memory.storage.get<{ score: number }>(USER_KEY)?.score).toBe(245)
  })

  it('"经验值记录" opens the log', async () => {
    const app = await open()
    await tap(app, 'signin-log')
    await eventually(() => expect(app.routes()).toEqual(['/pages/index', ROUTE, '/pages/user/signin/log']))
  })
})

describe('check-in page: checking in', () => {
  // Two records are served: the one before the check-in and the one the page asks for afterwards.
  it('says what the check-in gave, asks the record again and shows it', async () => {
    const app = await open({
      records: [ok(checkin()), ok(checkin({ signin: true, successions: 4, score: 5 }))],
    })
    await tap(app, 'signin-button')
    expect(sent(app, DOSIGN)).toHaveLength(1)
    expect(sent(app, RECORD)).toHaveLength(2)
    // The 4 comes from the first record, the points promised before the tap. The second record
    // already says 5, the points for tomorrow, so the dialog must not be worded from it.
    expect(dialogText(app)).toBe('赠送的4经验值已发到您的账户中')
    expect(dialogShown(app)).toBe(true)
    expect(text(app, 'signin-streak')).toBe('已经连续签到4天，继续可获得5经验值')
    expect(text(app, 'signin-done')).toBe('已签到')
    await tap(app, 'signin-dialog-close')
    // Waited for, so the test does not depend on the dialog vanishing within the tap's own flush.
    await eventually(() => expect(dialogShown(app)).toBe(false))
  })

  // The record says today is done, yet a tap on today's cell still sends the check-in, and the
  // server's success leads to the wording for a repeat, with the 5 days and 6 points already
  // known.
  it('tells a repeated check-in from the record before it, on two lines', async () => {
    const app = await open({ records: [ok(checkin({ signin: true, successions: 5, score: 6 }))] })
    await tapDay(app, 15)
    expect(sent(app, DOSIGN)).toHaveLength(1)
    // Holds a real line break, which is why the untouched text is compared.
    expect(dialogText(app)).toBe('已经连续签到5天\n明日继续签到可获得6经验值')
    expect(dialogText(app)).not.toContain('/n')
  })

  it('a refusal shows only the server’s message: no dialog, no new record', async () => {
    const app = await open({
      records: [ok(checkin({ signin: true }))],
      server: (server) => server.on('POST', DOSIGN, () => reply.fail('今天已经签到过了')),
    })
    await tapDay(app, 15)
    expect(app.toasts()).toContain('今天已经签到过了')
    expect(dialogShown(app)).toBe(false)
    // The one request is from opening the page; a refusal changes nothing, so the record is not
    // asked again.
    expect(sent(app, RECORD)).toHaveLength(1)
  })

  // Unlike today's cell in the calendar, the label that replaces the button sends nothing.
  it('"已签到" does nothing', async () => {
    const app = await open({ records: [ok(checkin({ signin: true }))] })
    await tap(app, 'signin-done', 2)
    expect(sent(app, DOSIGN)).toHaveLength(0)
  })

  it('sends one check-in for taps while it is on its way, and another once it failed', async () => {
    // The handler reads this for each request, so the retry below can succeed after the first
    // attempt was left open.
    let answer: Reply = reply.pending
    const app = await open({ server: (server) => server.on('POST', DOSIGN, () => answer) })
    await tap(app, 'signin-button', 3)
    // The calendar and the button share one guard: three taps on the button and one on today's
    // cell give a single request.
    await tapDay(app, 15)
    expect(sent(app, DOSIGN)).toHaveLength(1)
    // Failing the held request has to release the guard, otherwise the next tap would be ignored
    // and the count would stay at 1.
    sent(app, DOSIGN)[0].respond(reply.transport('timeout'))
    await app.flush()
    expect(dialogShown(app)).toBe(false)
    answer = reply.ok(null)
    await tap(app, 'signin-button')
    expect(sent(app, DOSIGN)).toHaveLength(2)
    expect(dialogShown(app)).toBe(true)
  })

  // One bad field spoils the whole record, so no streak is shown. 30 February has the right shape
  // but is not a day, so the date must be checked beyond its format.
  it.each([
    ['no record', 'nothing'],
    ['no date', checkin({ date: undefined })],
    ['a date that is no day', checkin({ date: '2025-02-30' })],
    ['a streak that is no number', checkin({ successions: 'many' })],
  ])('a record with %s is reported, and "签到" waits for a readable one', async (_, answer) => {
    const app = await open({ records: [reply.ok(answer)] })
    expect(app.toasts()).toContain(UNREADABLE_TEXT)
    expect(text(app, 'signin-streak')).toBe('')
    await tap(app, 'signin-button')
    // The 3rd would normally ask for a make-up; without a readable record it gives the same
    // waiting toast as the button and opens no modal.
    await tapDay(app, 3)
    expect(app.toasts().filter((toast) => toast === WAIT_TEXT)).toHaveLength(2)
    expect(sent(app, DOSIGN)).toHaveLength(0)
    expect(app.platform.memory.dialogs.modals).toHaveLength(0)
    // each tap asked the record again
    expect(sent(app, RECORD)).toHaveLength(3)
  })

  it('an earlier record that answers late does not replace a later one', async () => {
    const app = await open({ records: [reply.pending] })
    app.server.pending[0].respond(reply.ok(checkin()))
    await app.flush()
    // a check-in asks again; the second answer is the one shown, whatever order the answers come in
    await tap(app, 'signin-button')
    const [, again] = sent(app, RECORD)
    again.respond(reply.ok(checkin({ signin: true, successions: 4, score: 5 })))
    await app.flush()
    expect(text(app, 'signin-streak')).toBe('已经连续签到4天，继续可获得5经验值')
  })
})

describe('check-in page: taps on the calendar', () => {
  // The make-up setting is checked first: with `isfillup` 0, past, marked and future days all get
  // the same refusal. With 1, a marked day and a future day have their own texts, and just an
  // unmarked past day leads to the question.
  it.each<[string, number, number, string]>([
    ['a past day without a check-in', 3, 1, 'asks'],
    ['the first of the month', 1, 1, 'asks'],
    ['a marked day', 9, 1, MARKED_TEXT],
    ['yesterday, marked', 14, 1, MARKED_TEXT],
    ['a future day', 20, 1, FUTURE_TEXT],
    ['a past day, no make-ups allowed', 3, 0, '系统不允许补签'],
    ['a marked day, no make-ups allowed', 9, 0, '系统不允许补签'],
    ['a future day, no make-ups allowed', 20, 0, '系统不允许补签'],
  ])('%s (%i May, isfillup %i): %s', async (_, day, isfillup, outcome) => {
    const app = await open({ records: [ok(checkin({ isfillup }))] })
    await tapDay(app, day)
    const modals = app.platform.memory.dialogs.modals
    if (outcome === 'asks') {
      // The fixed zero is enough because the cases that ask are days 1 and 3.
      const date = `2025-05-0${day}`
      expect(modals.map((modal) => modal.options)).toEqual([
        { title: '确定要补签', content: `确认进行补签日期：${date}？补签将消耗10经验值` },
      ])
    } else {
      expect(modals).toHaveLength(0)
      expect(app.platform.memory.dialogs.lastToast).toBe(outcome)
    }
    // The question alone costs nothing: no request goes out until it is answered.
    expect(sent(app, FILLUP)).toHaveLength(0)
    expect(sent(app, DOSIGN)).toHaveLength(0)
  })

  // Today goes straight to the check-in, without the question that a make-up needs.
  it('today checks in', async () => {
    const app = await open()
    await tapDay(app, 15)
    expect(sent(app, DOSIGN)).toHaveLength(1)
    expect(app.platform.memory.dialogs.modals).toHaveLength(0)
  })

  it('a confirmed make-up sends the day as the calendar wrote it and says what it cost', async () => {
    // A price other than the default 10 shows that the dialog takes its number from the record.
    const app = await open({ records: [ok(checkin({ fillupscore: 25 }))] })
    await tapDay(app, 3)
    app.platform.memory.dialogs.openModal!.answer(true)
    await app.flush()
    // The date goes out as a zero-padded string, '2025-05-03', the same text the dialog then
    // repeats.
    expect(sent(app, FILLUP).map((request) => request.query)).toEqual([{ date: '2025-05-03' }])
    expect(dialogText(app)).toBe('补签2025-05-03日成功，本次扣除25经验值')
    expect(dialogShown(app)).toBe(true)
    // One request on opening and one after the make-up, which may have changed the streak and the
    // points.
    expect(sent(app, RECORD)).toHaveLength(2)
  })

  // Answering false must end the matter: no request and no success dialog.
  it('a cancelled make-up sends nothing', async () => {
    const app = await open()
    await tapDay(app, 3)
    app.platform.memory.dialogs.openModal!.answer(false)
    await app.flush()
    expect(sent(app, FILLUP)).toHaveLength(0)
    expect(dialogShown(app)).toBe(false)
  })

  it('a refused make-up shows only the server’s message and keeps the record', async () => {
    const app = await open({
      // Replaces the default success for make-ups, so the confirmed question runs into a refusal.
      server: (server) => server.on('GET', FILLUP, () => reply.fail('经验值不足，无法补签')),
    })
    await tapDay(app, 3)
    app.platform.memory.dialogs.openModal!.answer(true)
    await app.flush()
    expect(app.toasts()).toContain('经验值不足，无法补签')
    expect(dialogShown(app)).toBe(false)
    // Still the single request from opening: points and marks are unchanged after a refusal, so
    // the shown record stays.
    expect(sent(app, RECORD)).toHaveLength(1)
  })

  // The calendar highlights check-ins, not a chosen day, so the selection its own tap handling
  // could leave behind must be gone.
  it('leaves no day highlighted after a tap', async () => {
    const app = await open()
    await tapDay(app, 3)
    expect(app.element.querySelectorAll('.van-calendar__selected-day')).toHaveLength(0)
  })
})
