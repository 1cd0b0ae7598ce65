/*
 * Checks the countdown on a faked clock: first how closingMoment and timeLeft read a closing
 * moment, then how the component ticks, stops and starts again. The component tests set the clock
 * to START before mounting, move time forward and read the text shown. Whether a timer is left
 * behind is judged by timer counts, and since the page has timers of its own, idleTimers removes
 * only the countdown and counts what remains.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { h } from 'vue'
import VeskTimeout from '@/components/veskTimeout/veskTimeout.vue'
import { closingMoment, timeLeft } from '@/components/veskTimeout/closing'
import { hostPage, textOf } from './component-host'

/**
 * Built from local parts, month 5 being June, so it agrees with the date texts below in any time
 * zone. It falls on a whole second, so `seconds(START) + 90` is exactly 90,000 ms later.
 */
const START = new Date(2025, 5, 18, 12, 0, 0).getTime()
const seconds = (ms: number) => Math.floor(ms / 1000)

interface TimeoutState {
  shown: boolean
  endTime: number | string
  padding?: string
}

async function countdown(initial: Partial<TimeoutState>) {
  const host = await hostPage<TimeoutState>({ shown: true, endTime: 0, ...initial }, (state) =>
    state.shown
      ? h(VeskTimeout, {
          endTime: state.endTime,
          color: '#fff',
          backgroundColor: '#32343c',
          borderColor: '#32343c',
          padding: state.padding ?? '2rpx',
          margin: '6rpx',
        })
      : h('p', 'gone'),
  )
  const shown = () => textOf(host.one('[data-test="timeout"]'))
  return { host, shown }
}

/** Lets the page's own timers settle, then answers how many timers the page keeps without the countdown. */
async function idleTimers(host: Awaited<ReturnType<typeof countdown>>['host']): Promise<number> {
  host.state.shown = false
  await host.app.flush()
  await vi.advanceTimersByTimeAsync(1000)
  return vi.getTimerCount()
}

afterEach(() => {
  // Left on, the fake timers would hold the clock still for the next test.
  vi.useRealTimers()
})

describe('reading the closing moment', () => {
  // Seconds and milliseconds both arrive as plain numbers, so only their size tells them apart.
  // Past, unreadable, zero and negative values give 0 and not a negative time.
  it.each([
    ['Unix seconds', seconds(START) + 90, 90_000],
    ['seconds as text', String(seconds(START) + 90), 90_000],
    ['milliseconds', START + 90_000, 90_000],
    ['a local date text', '2025-06-18 12:01:30', 90_000],
    ['a date text with slashes', '2025/06/18 12:01:30', 90_000],
    ['a moment already past', seconds(START) - 10, 0],
    ['nothing', '', 0],
    ['an unreadable text', 'soon', 0],
    ['zero', 0, 0],
    ['a negative count', -5, 0],
  ])('%s', (_, value, left) => {
    expect(timeLeft(value, START)).toBe(left)
  })

  it('names no moment for values of other kinds', () => {
    expect(closingMoment(null)).toBeNull()
    expect(closingMoment({ time: 1 })).toBeNull()
    expect(closingMoment(Number.NaN)).toBeNull()
  })
})

describe('veskTimeout', () => {
  it('counts down each second from the moment given in Unix seconds', async () => {
    // The fake clock has to be in place before mounting, or the countdown would start on the real
    // one. 3725 s are 1 h 2 min 5 s; after 5 + 61 s there are 3659 s left, shown as 01:00:59.
    vi.useFakeTimers({ now: START })
    const { host, shown } = await countdown({ endTime: seconds(START) + 3725 })
    expect(shown()).toBe('01:02:05')
    await vi.advanceTimersByTimeAsync(5000)
    expect(shown()).toBe('01:02:00')
    await vi.advanceTimersByTimeAsync(61_000)
    expect(shown()).toBe('01:00:59')
    expect(host.all('.vesk-timeout__block')).toHaveLength(3)
  })

  it('reads a date text as local time', async () => {
    vi.useFakeTimers({ now: START })
    const { shown } = await countdown({ endTime: '2025-06-18 12:00:45' })
    expect(shown()).toBe('00:00:45')
    await vi.advanceTimersByTimeAsync(15_000)
    expect(shown()).toBe('00:00:30')
  })

  it('shows the days in front when more than a day is left', async () => {
    vi.useFakeTimers({ now: START })
    const { shown } = await countdown({ endTime: seconds(START) + 2 * 86400 + 3 * 3600 })
    expect(shown()).toBe('2天03:00:00')
  })

  it('stops at its closing moment on zeros and keeps no timer', async () => {
    vi.useFakeTimers({ now: START })
    const { host, shown } = await countdown({ endTime: seconds(START) + 3 })
    await vi.advanceTimersByTimeAsync(1000)
    expect(shown()).toBe('00:00:02')
    // Counted while the countdown still runs. It holds one timer, so the count falls by one after
    // the closing moment, and unmounting later takes nothing more away.
    const running = vi.getTimerCount()
    await vi.advanceTimersByTimeAsync(5000)
    expect(shown()).toBe('00:00:00')
    await vi.advanceTimersByTimeAsync(60_000)
    expect(shown()).toBe('00:00:00')
    expect(vi.getTimerCount()).toBe(running - 1)
    expect(await idleTimers(host)).toBe(running - 1)
  })

  it('never counts for a moment already past or unreadable', async () => {
    vi.useFakeTimers({ now: START })
    const { host, shown } = await countdown({ endTime: seconds(START) - 600 })
    expect(shown()).toBe('00:00:00')
    const withCountdown = vi.getTimerCount()
    host.state.endTime = 'never'
    await host.app.flush()
    expect(shown()).toBe('00:00:00')
    // The same count with and without the component shows that it holds no timer for a past or
    // unreadable moment.
    expect(await idleTimers(host)).toBe(withCountdown)
  })

  it('stops counting when it goes', async () => {
    vi.useFakeTimers({ now: START })
    const { host } = await countdown({ endTime: seconds(START) + 600 })
    await vi.advanceTimersByTimeAsync(1000)
    const running = vi.getTimerCount()
    expect(await idleTimers(host)).toBe(running - 1)
    await vi.advanceTimersByTimeAsync(10 * 60_000)
    expect(vi.getTimerCount()).toBe(running - 1)
  })

  it('starts again from a new closing moment', async () => {
    vi.useFakeTimers({ now: START })
    const { host, shown } = await countdown({ endTime: seconds(START) + 10 })
    await vi.advanceTimersByTimeAsync(4000)
    expect(shown()).toBe('00:00:06')
    host.state.endTime = seconds(START) + 3600
    await host.app.flush()
    // Four seconds have already gone by, so 3600 - 4 = 3596 s are left, or 59 min 56 s: the new
    // moment is measured from the current clock.
    expect(shown()).toBe('00:59:56')
    await vi.advanceTimersByTimeAsync(1000)
    expect(shown()).toBe('00:59:55')
  })

  it('draws the time in the colours and spaces given, rpx turned to px', async () => {
    vi.useFakeTimers({ now: START })
    const { host } = await countdown({ endTime: seconds(START) + 60 })
    const block = host.all('.vesk-timeout__block')[0]
    expect(block.style.color).toBe('#fff')
    expect(block.style.backgroundColor).toBe('#32343c')
    expect(block.style.border).toContain('#32343c')
    expect(block.style.padding).toMatch(/^\d+(\.\d+)?px$/)
    expect(block.style.margin).toMatch(/^\d+(\.\d+)?px$/)
    host.state.padding = 'red; position: fixed'
    await host.app.flush()
    // The text is no length, so the padding falls back to 0, and the part after the semicolon must
    // not become a declaration of its own.
    expect(host.all('.vesk-timeout__block')[0].style.padding).toMatch(/^0(px)?$/)
    expect(host.all('.vesk-timeout__block')[0].style.position).toBe('')
  })
})
