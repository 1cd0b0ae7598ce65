/*
 * Runs the chat input bar on a page that owns the text and logs what the bar emits, with a fake
 * server taking uploads and fake recorders standing in for the microphone. `composer` mounts the
 * bar and returns probes, while `press` and `lift` wrap the touches of a voice recording. A
 * finished recording goes through an upload ticket, then the upload, then a voice event with the
 * stored URL. Cases that depend on time install fake timers before mounting, so the bar's own
 * timers run on the fake clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { h, type ComponentPublicInstance } from 'vue'
import VeskChatBar, { type RecordedVoice } from '@/components/veskChatBar/veskChatBar.vue'
import {
  CHAT_ENTRIES,
  PICTURE_ENTRIES,
  RECORD_CANCEL_TEXT,
  RECORD_TIP_TEXT,
  UPLOAD_FAILED_TEXT,
  VOICE_IDLE_TEXT,
  VOICE_RECORDING_TEXT,
  type ChatBarEntry,
} from '@/components/veskChatBar/chat-bar'
import { TICKET_URL } from '@/services/upload'
import { settings } from '@/services/settings'
import { emojiData } from '@/services/chat-view'
import { reply, type FakeRequest, type Reply } from '@/runtime/memory/fake-server'
import { hostPage, textOf } from './component-host'

/**
 * Used twice: inside the ticket's uploadurl and as the server route. The two must match, because
 * the bar uploads to where the ticket points.
 */
const UPLOAD_PATH = '/veskshop/common/upload'

/**
 * The arrays log events in the order they were raised. Setting `shown` to false unmounts the bar,
 * which the teardown cases rely on.
 */
interface BarState {
  text: string
  entries: readonly ChatBarEntry[]
  shown: boolean
  sent: string[]
  chosen: string[]
  focuses: number
  voices: RecordedVoice[]
  layers: boolean[]
}

/**
 * Echoes the uploaded file's name in both URLs, so a case can tie a voice event to its upload. The
 * event is expected to carry fullurl, not url.
 */
function storedAs(request: FakeRequest): Reply {
  const name = request.file!.filePath.split('/').pop()
  return reply.ok({ url: '/voice/' + name, fullurl: 'https://cdn.example/voice/' + name })
}

/**
 * `options` override the page's starting state, and `upload` replaces the server's answer to force
 * a failed upload.
 */
async function composer(options: Partial<BarState> = {}, upload: (request: FakeRequest) => Reply = storedAs) {
  let bar: (ComponentPublicInstance & { hideDrawer(): void }) | null = null
  const host = await hostPage<BarState>(
    {
      text: '',
      entries: CHAT_ENTRIES,
      shown: true,
      sent: [],
      chosen: [],
      focuses: 0,
      voices: [],
      layers: [],
      ...options,
    },
    (state) =>
      state.shown
        ? h(VeskChatBar, {
            // Vue sets this to null when the bar is unmounted, so bar() is usable only while
            // `shown` is true.
            ref: (instance) => (bar = instance as typeof bar),
            modelValue: state.text,
            'onUpdate:modelValue': (text: string) => (state.text = text),
            entries: state.entries,
            // The page merely logs the text and does not clear its own copy, which lets a case see
            // that the bar leaves the field alone after sending.
            onSend: (text: string) => state.sent.push(text),
            onEntry: (key: string) => state.chosen.push(key),
            onFocus: () => (state.focuses += 1),
            onVoice: (voice: RecordedVoice) => state.voices.push(voice),
            onLayer: (open: boolean) => state.layers.push(open),
          })
        : h('p', 'no composer'),
  )
  host.app.server.get(TICKET_URL, {
    uploadurl: settings.appurl + UPLOAD_PATH,
    storage: 'local',
    multipart: {},
  })
  host.app.server.on('POST', UPLOAD_PATH, upload)
  const media = host.app.platform.memory.media
  // An absent layer element also counts as closed.
  const layerOpen = () => host.one('[data-test="chat-layer"]')?.getAttribute('data-open') === 'true'
  return {
    host,
    media,
    layerOpen,
    bar: () => bar!,
    // Filters by kind so that the ticket request is not counted as an upload.
    uploads: () => host.app.server.requests.filter((request) => request.kind === 'upload'),
    tickets: () => host.app.server.find(TICKET_URL),
  }
}

type Composer = Awaited<ReturnType<typeof composer>>

/**
 * Builds a plain event and attaches the touch lists to it. As in a browser, a lifted or cancelled
 * finger is absent from `touches` and found only in `changedTouches`, so a handler must read the
 * right list for each event type.
 */
function touch(target: Element, type: string, points: { y: number; id?: number }[]): void {
  const event = new Event(type, { bubbles: true, cancelable: true })
  const touches = points.map((point) => ({ identifier: point.id ?? 0, clientY: point.y, clientX: 100 }))
  const held = type === 'touchend' || type === 'touchcancel' ? [] : touches
  Object.defineProperty(event, 'touches', { value: held })
  Object.defineProperty(event, 'changedTouches', { value: touches })
  target.dispatchEvent(event)
}

/**
 * The talk area takes the place of the text field, so it can be queried only after the switch has
 * been tapped.
 */
async function voiceMode(c: Composer): Promise<HTMLElement> {
  await c.host.click('[data-test="chat-voice-switch"]')
  return c.host.one('[data-test="chat-talk"]') as HTMLElement
}

/** Holds the finger on the talk area at y 500 and lets the recorder start. */
async function press(c: Composer): Promise<HTMLElement> {
  const talk = await voiceMode(c)
  touch(talk, 'touchstart', [{ y: 500 }])
  await c.host.app.flush()
  return talk
}

/**
 * The lift is reported at y 500 wherever the finger last moved, so the cancel cases hold only if
 * the bar decides by the last touchmove. The second flush gives the ticket, the upload and the
 * voice event time to finish.
 */
async function lift(c: Composer, talk: HTMLElement, type = 'touchend'): Promise<void> {
  touch(talk, type, [{ y: 500 }])
  await c.host.app.flush()
  await c.host.app.flush()
}

const overlay = (c: Composer) => c.host.one('[data-test="chat-record-overlay"]')

afterEach(() => {
  vi.useRealTimers()
})

describe('the panel layer', () => {
  it('opens and closes with two taps on the more button, hiding the panels once it has gone', async () => {
    vi.useFakeTimers()
    const c = await composer()
    await c.host.click('[data-test="chat-more-button"]')
    expect(c.layerOpen()).toBe(true)
    expect(c.host.one('[data-test="chat-more-panel"]')).not.toBeNull()
    await c.host.click('[data-test="chat-more-button"]')
    expect(c.layerOpen()).toBe(false)
    expect(c.host.one('[data-test="chat-more-panel"]')).not.toBeNull()
    // The layer counts as closed at once, but its panel stays in the DOM until a timer removes it,
    // and by 150 ms it must be gone.
    await vi.advanceTimersByTimeAsync(150)
    expect(c.host.one('[data-test="chat-more-panel"]')).toBeNull()
    expect(c.host.state.layers).toEqual([true, false])
  })

  it('switches from the more panel to the emoji panel with the layer kept open', async () => {
    const c = await composer()
    await c.host.click('[data-test="chat-more-button"]')
    await c.host.click('[data-test="chat-emoji-button"]')
    expect(c.layerOpen()).toBe(true)
    expect(c.host.one('[data-test="chat-more-panel"]')).toBeNull()
    expect(c.host.one('[data-test="chat-emoji-panel"]')).not.toBeNull()
    // Swapping panels raises no second layer event, because the layer itself never closed.
    expect(c.host.state.layers).toEqual([true])
    await c.host.click('[data-test="chat-emoji-button"]')
    expect(c.layerOpen()).toBe(false)
  })

  it('keeps a panel opened again right after closing', async () => {
    vi.useFakeTimers()
    const c = await composer()
    await c.host.click('[data-test="chat-more-button"]')
    await c.host.click('[data-test="chat-more-button"]')
    await c.host.click('[data-test="chat-more-button"]')
    // The second tap scheduled the panel's removal and the third opened it again. Waiting well
    // past 150 ms proves that the pending removal no longer takes effect.
    await vi.advanceTimersByTimeAsync(500)
    expect(c.layerOpen()).toBe(true)
    expect(c.host.one('[data-test="chat-more-panel"]')).not.toBeNull()
  })

  it('closes when the page asks, as on a touch of the message list', async () => {
    const c = await composer()
    await c.host.click('[data-test="chat-emoji-button"]')
    // Called on the instance, as a page would do it, so hideDrawer must remain exposed by the bar.
    c.bar().hideDrawer()
    await c.host.app.flush()
    expect(c.layerOpen()).toBe(false)
  })

  it('gives the bar its bottom spacing only while neither the keyboard nor the layer is up', async () => {
    const c = await composer()
    // A function, so that the class is read afresh after each step.
    const spaced = () => c.host.one('[data-test="chat-bar"]')!.classList.contains('is-spaced')
    expect(spaced()).toBe(true)
    await c.host.click('[data-test="chat-more-button"]')
    expect(spaced()).toBe(false)
    await c.host.click('[data-test="chat-more-button"]')
    expect(spaced()).toBe(true)
    c.host.one('[data-test="chat-input"]')!.dispatchEvent(new Event('focus'))
    await c.host.app.flush()
    expect(spaced()).toBe(false)
    c.host.one('[data-test="chat-input"]')!.dispatchEvent(new Event('blur'))
    await c.host.app.flush()
    expect(spaced()).toBe(true)
  })
})

describe('the more panel', () => {
  it.each([
    ['the chat', CHAT_ENTRIES, ['商品', '订单', '拍摄', '照片', '投诉']],
    ['pictures only', PICTURE_ENTRIES, ['拍摄', '照片']],
    ['no entries', [], []],
  ])('offers the entries of %s in their order', async (_, entries, texts) => {
    // The bar draws the list it is given and adds nothing of its own: an empty list yields a panel
    // without entries.
    const c = await composer({ entries })
    await c.host.click('[data-test="chat-more-button"]')
    expect(c.host.all('[data-test="chat-entry"]').map(textOf)).toEqual(texts)
  })

  it('closes the layer and names the entry tapped', async () => {
    const c = await composer()
    await c.host.click('[data-test="chat-more-button"]')
    await c.host.click('[data-test="chat-entry"][data-key="album"]')
    // Choosing an entry closed the layer, so this tap opens it again for the second choice.
    await c.host.click('[data-test="chat-more-button"]')
    await c.host.click('[data-test="chat-entry"][data-key="complaint"]')
    expect(c.host.state.chosen).toEqual(['album', 'complaint'])
    expect(c.layerOpen()).toBe(false)
  })
})

describe('the emoji panel', () => {
  it('shows a tab per group with its first picture, the default group first', async () => {
    const c = await composer()
    await c.host.click('[data-test="chat-emoji-button"]')
    const { groups } = emojiData()
    const tabs = c.host.all('[data-test="chat-emoji-tab"]')
    expect(tabs.map((tab) => tab.dataset.group)).toEqual(groups.map((group) => group.name))
    // Relies on each group having at least one record, since its tab shows the picture of record
    // 0.
    expect(tabs.map((tab) => tab.querySelector('img')?.getAttribute('src'))).toEqual(
      groups.map((group) => group.records[0].url),
    )
    expect(tabs[0].classList.contains('is-current')).toBe(true)
    expect(c.host.all('[data-test="chat-emoji"]')).toHaveLength(84)
  })

  it('shows the group of a tapped tab', async () => {
    const c = await composer()
    await c.host.click('[data-test="chat-emoji-button"]')
    await c.host.click('[data-test="chat-emoji-tab"]', 2)
    expect(c.host.all('[data-test="chat-emoji"]')).toHaveLength(10)
    expect(c.host.all('[data-test="chat-emoji-tab"]')[2].classList.contains('is-current')).toBe(true)
    await c.host.click('[data-test="chat-emoji-tab"]', 4)
    // Compares against the emoji data itself, so order and content of the fifth group are both
    // checked.
    expect(c.host.all('[data-test="chat-emoji"]').map((face) => face.dataset.value)).toEqual(
      emojiData().groups[4].records.map((record) => record.value),
    )
  })

  it('appends the tapped emoji to the field, the layer staying open', async () => {
    const c = await composer({ text: '你好\n' })
    await c.host.click('[data-test="chat-emoji-button"]')
    await c.host.click('[data-test="chat-emoji"]', 0)
    await c.host.click('[data-test="chat-emoji"]', 1)
    // Emoji go in as bracketed text at the end of the field, here after the line break, and in the
    // order tapped.
    expect(c.host.state.text).toBe('你好\n[微笑][开心]')
    expect(c.layerOpen()).toBe(true)
    expect(c.host.state.sent).toEqual([])
  })

  it('appends nothing that would take the field past 300 characters', async () => {
    // '[微笑]' is 4 characters long. From 297 it would reach 301, so nothing is added, not even a
    // part of it; from 296 it lands exactly on 300.
    const c = await composer({ text: 'x'.repeat(297) })
    await c.host.click('[data-test="chat-emoji-button"]')
    await c.host.click('[data-test="chat-emoji"]', 0)
    expect(c.host.state.text).toBe('x'.repeat(297))
    c.host.state.text = 'x'.repeat(296)
    await c.host.app.flush()
    await c.host.click('[data-test="chat-emoji"]', 0)
    expect(c.host.state.text).toBe('x'.repeat(296) + '[微笑]')
  })
})

describe('the text field and the send button', () => {
  it('hands over the text as typed, line breaks kept, and leaves emptying it to the page', async () => {
    const c = await composer()
    const field = c.host.one('[data-test="chat-input"]') as HTMLTextAreaElement
    // maxLength limits what a user types but not text set by code, which is why the emoji panel
    // needs its own check of the same limit.
    expect(field.maxLength).toBe(300)
    field.value = '你好\n[微笑]'
    field.dispatchEvent(new Event('input'))
    await c.host.app.flush()
    expect(c.host.state.text).toBe('你好\n[微笑]')
    await c.host.click('[data-test="chat-send"]')
    expect(c.host.state.sent).toEqual(['你好\n[微笑]'])
    // The text stays in place after sending. Clearing it is up to the page, which can thus keep
    // the text if it needs to.
    expect(c.host.state.text).toBe('你好\n[微笑]')
  })

  // Text of nothing but white space is held back, though text that is sent goes out untrimmed, as
  // the case above shows with its line break.
  it.each([
    ['an empty field', ''],
    ['only spaces and breaks', '  \n '],
  ])('sends nothing from %s', async (_, text) => {
    const c = await composer({ text })
    await c.host.click('[data-test="chat-send"]')
    expect(c.host.state.sent).toEqual([])
  })

  it('sends with the keyboard send key and closes the layer first', async () => {
    const c = await composer({ text: 'hi' })
    await c.host.click('[data-test="chat-emoji-button"]')
    const field = c.host.one('[data-test="chat-input"]') as HTMLTextAreaElement
    field.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }))
    await c.host.app.flush()
    expect(c.host.state.sent).toEqual(['hi'])
    expect(c.layerOpen()).toBe(false)
  })

  it('sends nothing on an Enter that confirms a word of the input method', async () => {
    const c = await composer({ text: 'ni' })
    const field = c.host.one('[data-test="chat-input"]') as HTMLTextAreaElement
    // isComposing marks a key press that belongs to the input method. The event has to be
    // cancelable, or the defaultPrevented check at the end would pass whatever the bar did.
    const enter = new KeyboardEvent('keydown', {
      key: 'Enter',
      bubbles: true,
      cancelable: true,
      isComposing: true,
    })
    field.dispatchEvent(enter)
    await c.host.app.flush()
    expect(c.host.state.sent).toEqual([])
    expect(enter.defaultPrevented).toBe(false)
  })

  it('shows the paper plane while the field holds text', async () => {
    const c = await composer()
    // Queried anew on each call, so the check holds even if the button is replaced on redraw.
    const send = () => c.host.one('[data-test="chat-send"]') as HTMLElement
    expect(send().querySelector('svg')).toBeNull()
    expect(textOf(send())).toBe('发送')
    c.host.state.text = 'x'
    await c.host.app.flush()
    expect(send().querySelector('svg')).not.toBeNull()
    expect(send().classList.contains('is-ready')).toBe(true)
  })

  // What focus does depends on the open panel: the more panel gives way to the keyboard, while the
  // emoji panel stays. The page hears of the focus once either way.
  it.each([
    ['closes a layer holding the more panel', 'chat-more-button', false],
    ['keeps a layer holding the emoji panel', 'chat-emoji-button', true],
  ])('taking the focus tells the page and %s', async (_, button, open) => {
    const c = await composer()
    await c.host.click(`[data-test="${button}"]`)
    c.host.one('[data-test="chat-input"]')!.dispatchEvent(new Event('focus'))
    await c.host.app.flush()
    expect(c.host.state.focuses).toBe(1)
    expect(c.layerOpen()).toBe(open)
  })

  it('swaps the field for hold-to-talk, closing the layer, and the more button leaves voice mode', async () => {
    const c = await composer()
    await c.host.click('[data-test="chat-emoji-button"]')
    await c.host.click('[data-test="chat-voice-switch"]')
    expect(c.layerOpen()).toBe(false)
    expect(c.host.one('[data-test="chat-input"]')).toBeNull()
    expect(c.host.one('[data-test="chat-send"]')).toBeNull()
    expect(textOf(c.host.one('[data-test="chat-talk"]'))).toBe(VOICE_IDLE_TEXT)
    // One tap does two things here: it brings back the text field and opens the layer.
    await c.host.click('[data-test="chat-more-button"]')
    expect(c.host.one('[data-test="chat-input"]')).not.toBeNull()
    expect(c.layerOpen()).toBe(true)
  })
})

describe('hold-to-talk', () => {
  it('shows the overlay while recording and sends the counted seconds once uploaded', async () => {
    vi.useFakeTimers()
    const c = await composer()
    const talk = await press(c)
    expect(c.media.recorders[0].isRecording()).toBe(true)
    expect(textOf(talk)).toBe(VOICE_RECORDING_TEXT)
    expect(textOf(c.host.one('[data-test="chat-record-tip"]'))).toBe(RECORD_TIP_TEXT)
    expect(c.host.one('[data-test="chat-record-mic"]')).not.toBeNull()
    // Only whole seconds count, so 25.4 s is sent as a length of 25.
    await vi.advanceTimersByTimeAsync(25_400)
    await lift(c, talk)
    expect(overlay(c)).toBeNull()
    expect(textOf(c.host.one('[data-test="chat-talk"]'))).toBe(VOICE_IDLE_TEXT)
    expect(c.tickets()).toHaveLength(1)
    expect(c.uploads().map((upload) => upload.file?.name)).toEqual(['file'])
    // The recorder chooses the file's name, so it is read from the upload request and not fixed in
    // the expectation.
    const name = c.uploads()[0].file!.filePath.split('/').pop()
    expect(c.host.state.voices).toEqual([{ length: 25, url: 'https://cdn.example/voice/' + name }])
  })

  // At 900 ms not one whole second has been counted. The 5 s recording would be long enough, but a
  // touchcancel discards it. Neither one gets as far as an upload.
  it.each([
    ['lifted within the first second', 900, 'touchend'],
    ['taken away by the system', 5000, 'touchcancel'],
  ])('sends nothing for a finger %s', async (_, ms, type) => {
    vi.useFakeTimers()
    const c = await composer()
    const talk = await press(c)
    await vi.advanceTimersByTimeAsync(ms)
    await lift(c, talk, type)
    expect(c.host.state.voices).toEqual([])
    expect(c.uploads()).toEqual([])
    expect(overlay(c)).toBeNull()
  })

  // The press is at y 500 and 200rpx is 100 px here. A finger at 400 has moved exactly 100 and
  // cancels, while 401 is 99 and still sends. In the last row 380 enters the cancel zone and 450
  // leaves it, so the latest position decides.
  it.each([
    ['slid up 200rpx', [400], RECORD_CANCEL_TEXT, []],
    ['slid up further', [300], RECORD_CANCEL_TEXT, []],
    ['slid up a little', [401], RECORD_TIP_TEXT, [10]],
    ['slid up and back down', [380, 450], RECORD_TIP_TEXT, [10]],
  ])('a finger %s before lifting', async (_, moves, tip, lengths) => {
    vi.useFakeTimers()
    const c = await composer()
    const talk = await press(c)
    await vi.advanceTimersByTimeAsync(10_000)
    for (const y of moves) touch(talk, 'touchmove', [{ y }])
    await c.host.app.flush()
    expect(textOf(c.host.one('[data-test="chat-record-tip"]'))).toBe(tip)
    // The hint text, the cancel icon and the warning class must change together.
    const cancelling = tip === RECORD_CANCEL_TEXT
    expect(c.host.one('[data-test="chat-record-cancel"]') !== null).toBe(cancelling)
    expect(c.host.one('[data-test="chat-record-tip"]')!.classList.contains('is-warning')).toBe(cancelling)
    await lift(c, talk)
    expect(c.host.state.voices.map((voice) => voice.length)).toEqual(lengths)
  })

  it('stops by itself at 60 s and sends 60, the overlay staying until the finger is lifted', async () => {
    vi.useFakeTimers()
    const c = await composer()
    const talk = await press(c)
    // Reaching the limit stops and uploads the recording while the finger is still down.
    await vi.advanceTimersByTimeAsync(60_000)
    await c.host.app.flush()
    expect(c.media.recorders[0].isRecording()).toBe(false)
    expect(c.host.state.voices.map((voice) => voice.length)).toEqual([60])
    expect(overlay(c)).not.toBeNull()
    await vi.advanceTimersByTimeAsync(5000)
    // The recording has already been sent, so lifting may only remove the overlay. The counts
    // below would show 2 if it were sent again.
    await lift(c, talk)
    expect(overlay(c)).toBeNull()
    expect(c.host.state.voices).toHaveLength(1)
    expect(c.uploads()).toHaveLength(1)
  })

  it.each([
    ['sends at once', 500, [30]],
    ['sends nothing in the cancel zone', 350, []],
  ])('when the recorder stops by itself with the finger down, it %s', async (_, y, lengths) => {
    // Here the end comes from the recorder, not from a lift or the 60 s limit. Whether to send is
    // settled at that moment by the finger's position: y 350 is 150 px up, inside the cancel zone.
    vi.useFakeTimers()
    const c = await composer()
    const talk = await press(c)
    await vi.advanceTimersByTimeAsync(30_000)
    touch(talk, 'touchmove', [{ y }])
    c.media.recorders[0].stopBySelf()
    await c.host.app.flush()
    await c.host.app.flush()
    expect(c.host.state.voices.map((voice) => voice.length)).toEqual(lengths)
    expect(overlay(c)).not.toBeNull()
    await lift(c, talk)
    expect(overlay(c)).toBeNull()
    expect(c.host.state.voices.map((voice) => voice.length)).toEqual(lengths)
  })

  it('starts nothing for a second finger', async () => {
    const c = await composer()
    const talk = await voiceMode(c)
    // Two fingers on the talk area at the start mean that no recorder is even created.
    touch(talk, 'touchstart', [{ y: 500 }, { y: 520, id: 1 }])
    await c.host.app.flush()
    expect(c.media.recorders).toHaveLength(0)
    expect(overlay(c)).toBeNull()
  })

  it('drops a recording whose finger came up before the microphone opened', async () => {
    const c = await composer()
    const talk = await voiceMode(c)
    touch(talk, 'touchstart', [{ y: 500 }])
    // No flush separates the two touches, so the lift arrives while the recorder is still being
    // opened. The recorder does get created, and must be stopped once it is ready.
    touch(talk, 'touchend', [{ y: 500 }])
    await c.host.app.flush()
    await c.host.app.flush()
    expect(c.media.recorders[0].isRecording()).toBe(false)
    expect(overlay(c)).toBeNull()
    expect(c.uploads()).toEqual([])
  })

  it.each([
    ['unavailable', 'recorder is not scripted'],
    ['refused', '未获得麦克风权限'],
  ] as const)('with the microphone %s it says so and leaves no overlay', async (microphone, text) => {
    const c = await composer()
    // Set after mounting, so the bar has to find out about the microphone when the finger goes
    // down.
    c.media.microphone = microphone
    const talk = await press(c)
    expect(overlay(c)).toBeNull()
    expect(textOf(talk)).toBe(VOICE_IDLE_TEXT)
    expect(c.host.app.toasts()).toEqual([text])
    // Lifting after a failed start must not stop or upload a recording that never began.
    await lift(c, talk)
    expect(c.uploads()).toEqual([])
    // the next try works once the microphone is there
    c.media.microphone = 'granted'
    // Still in voice mode with the same talk element, so the retry is just a new touch. The
    // earlier failure must leave no state behind that blocks it.
    touch(talk, 'touchstart', [{ y: 500 }])
    await c.host.app.flush()
    expect(overlay(c)).not.toBeNull()
  })

  // A message from the server is shown as it is, and the fixed text steps in only when the answer
  // carries none.
  it.each([
    ["the server's message", reply.fail('语音文件过大'), '语音文件过大'],
    ['a fixed text for a message-less refusal', reply.json({ code: 0 }), UPLOAD_FAILED_TEXT],
  ])('shows %s when the upload fails, and sends nothing', async (_, answer, text) => {
    vi.useFakeTimers()
    const c = await composer({}, () => answer as Reply)
    const talk = await press(c)
    await vi.advanceTimersByTimeAsync(3000)
    await lift(c, talk)
    expect(c.host.state.voices).toEqual([])
    expect(c.host.app.toasts()).toEqual([text])
  })

  it('ends a running recording and its count when it goes, sending nothing', async () => {
    vi.useFakeTimers()
    const c = await composer()
    // Timers already running after mounting are the baseline, so the checks count only what the
    // recording adds.
    const idle = vi.getTimerCount()
    await press(c)
    await vi.advanceTimersByTimeAsync(4000)
    // A running recording holds a single timer. It has to be cleared on unmount, or the count
    // would go on for a bar that no longer exists.
    expect(vi.getTimerCount()).toBe(idle + 1)
    c.host.state.shown = false
    await c.host.app.flush()
    expect(c.media.recorders[0].destroyed).toBe(true)
    expect(c.media.recorders[0].isRecording()).toBe(false)
    expect(vi.getTimerCount()).toBe(idle)
    // Runs past the 60 s limit to show that no late stop or upload follows the unmounting.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(c.host.state.voices).toEqual([])
    expect(c.uploads()).toEqual([])
  })

  it("drops the panels' timer when it goes", async () => {
    vi.useFakeTimers()
    const c = await composer()
    const idle = vi.getTimerCount()
    // Opening and closing leaves the delayed removal of the panel pending, which is the one extra
    // timer. Unmounting before it fires must cancel it.
    await c.host.click('[data-test="chat-more-button"]')
    await c.host.click('[data-test="chat-more-button"]')
    expect(vi.getTimerCount()).toBe(idle + 1)
    c.host.state.shown = false
    await c.host.app.flush()
    expect(vi.getTimerCount()).toBe(idle)
  })
})
