// How chat messages are drawn: the emoji data file and its pictures, the bubble text as safe
// markup, picture sizing, and the one voice that plays at a time.
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import {
  DEFAULT_GROUP,
  PLAY_FAILED_TEXT,
  VoicePlayback,
  buildEmojiData,
  emojiData,
  escapeText,
  replaceEmoji,
  setPicSize,
} from '@/services/chat-view'
import { chatStateText } from '@/services/order-state'
import { flush, mountApp } from '../support/harness'

/**
 * The data file is JSON although its name has no extension. It is read raw here so the tests can
 * compare it with what emojiData makes of it.
 */
const FILE = join('src', 'static', 'json', 'emotions')
const raw = JSON.parse(readFileSync(FILE, 'utf8')) as Record<string, unknown>[]

/**
 * The file holds addresses starting with "/static"; the app turns them into page-relative ones,
 * hence the leading dot in these expected values.
 */
const SMILE = './static/images/emoji/face-01.svg'
const MAP = { '[微笑]': SMILE, '[心碎]': './static/images/emoji/thing-02.svg' }
/**
 * Builds the expected markup for one emoji. It is compared as text, so the order of attributes and
 * styles matters as much as their values.
 */
const img = (phrase: string, icon: string, width = 9) =>
  `<img class="vesk-emoji" src="${icon}" alt="${phrase}" style="width:${width}px;height:${width}px;vertical-align:middle">`

describe('the emoji data file', () => {
  it('holds 184 records in five groups of 84, 66, 10, 21 and 3, the first named 默认', () => {
    expect(raw).toHaveLength(184)
    const { groups } = emojiData()
    expect(groups.map((group) => group.records.length)).toEqual([84, 66, 10, 21, 3])
    expect(groups[0].name).toBe(DEFAULT_GROUP)
    // The first 84 records leave their category empty, so the name of the first group comes from
    // the code and not from the file.
    expect(raw.slice(0, 84).every((record) => record.category === '')).toBe(true)
    // groups follow the file: each group's records are a run of the file in file order
    expect(groups.flatMap((group) => group.records.map((record) => record.phrase))).toEqual(
      raw.map((record) => record.phrase),
    )
  })

  // A phrase is one pair of brackets with no bracket, parenthesis or bar inside. replaceEmoji
  // leaves text with "(" or "|" between brackets alone, so a record that broke this pattern might
  // never be drawn.
  it('gives every record the fields the app reads, value equal to the bracketed phrase', () => {
    for (const record of raw) {
      expect(Object.keys(record).sort()).toEqual(
        ['category', 'common', 'hot', 'icon', 'phrase', 'picid', 'type', 'url', 'value'].sort(),
      )
      expect(record.type).toBe('face')
      expect(record.value).toBe(record.phrase)
      expect(record.phrase).toMatch(/^\[[^[\]()|]+\]$/)
    }
    // The picture map is keyed by phrase, so a repeated phrase would overwrite an earlier picture.
    expect(new Set(raw.map((record) => record.phrase)).size).toBe(raw.length)
  })

  it("points only at the app's own pictures, each one present as a drawn SVG", () => {
    // Records may share a picture, and url and icon may be equal, so the addresses are gathered in
    // a set and each file is read once.
    const addresses = new Set(raw.flatMap((record) => [record.url, record.icon] as string[]))
    for (const address of addresses) {
      expect(address).toMatch(/^\/static\/images\/emoji\/[\w-]+\.svg$/)
      const file = join('src', address)
      expect(existsSync(file), file).toBe(true)
      expect(readFileSync(file, 'utf8')).toMatch(/^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg"/)
    }
  })

  it('maps each phrase to its picture, relative to the page', () => {
    const { map, groups } = emojiData()
    expect(Object.keys(map)).toHaveLength(184)
    expect(map['[微笑]']).toBe(SMILE)
    expect(groups[0].records[0].url).toBe(SMILE)
  })
})

describe('building the emoji data', () => {
  // Group x comes first because its first record does, and [c] joins it although [b] stands
  // between them. The map prefers icon and falls back to url when icon is missing or empty, as for
  // [b] and [c]. Addresses from the root gain a leading dot, while a full https address stays as
  // it is.
  it('names an empty category 默认 and keeps the groups in the order they first occur', () => {
    const data = buildEmojiData([
      { phrase: '[a]', category: 'x', url: '/static/a.svg', icon: '/static/a1.svg' },
      { phrase: '[b]', category: '', url: '/static/b.svg' },
      { phrase: '[c]', category: 'x', url: 'https://pics.example/c.png', icon: '' },
    ])
    expect(data.groups.map((group) => [group.name, group.records.map((record) => record.phrase)])).toEqual([
      ['x', ['[a]', '[c]']],
      [DEFAULT_GROUP, ['[b]']],
    ])
    expect(data.map).toEqual({
      '[a]': './static/a1.svg',
      '[b]': './static/b.svg',
      '[c]': 'https://pics.example/c.png',
    })
    expect(data.groups[1].records[0].value).toBe('[b]')
  })

  it.each([
    ['no list', { phrase: '[a]' }],
    ['a text', '[a]'],
    ['null', null],
  ])('reads %s as no emoji', (_, records) => {
    expect(buildEmojiData(records)).toEqual({ groups: [], map: {} })
  })

  // Rows that are null or have no phrase are dropped. A row with unusable addresses keeps its
  // place in the group but has both addresses blanked, and it stays out of the map, so no picture
  // is looked up for its phrase.
  it('skips rows without a phrase and keeps no address that could run', () => {
    const data = buildEmojiData([
      null,
      { url: '/static/x.svg' },
      { phrase: '[bad]', url: 'javascript:alert(1)', icon: 'data:text/html,<b>' },
    ])
    expect(data.groups[0].records.map((record) => [record.phrase, record.url, record.icon])).toEqual([
      ['[bad]', '', ''],
    ])
    expect(data.map).toEqual({})
  })
})

describe('replaceEmoji', () => {
  // Only bracketed text found in the map turns into a picture; the rest is escaped and its line
  // breaks become <br>, with \r\n counting as one break. In '[[微笑]' the first bracket stays plain
  // text, because a phrase can't contain an opening bracket.
  it.each([
    ['a phrase', '[微笑]', img('[微笑]', SMILE)],
    ['text around phrases', 'a[微笑]b[心碎]', `a${img('[微笑]', SMILE)}b${img('[心碎]', MAP['[心碎]'])}`],
    ['two lines with a phrase', '你好\n[微笑]', `你好<br>${img('[微笑]', SMILE)}`],
    ['a carriage return with a line feed', 'a\r\nb\nc', 'a<br>b<br>c'],
    ['a bracketed non-phrase', '[不是表情]', '[不是表情]'],
    ['a bracket holding "("', '[微(笑]', '[微(笑]'],
    ['a bracket holding "|"', '[微|笑]', '[微|笑]'],
    ['an opening bracket before a phrase', '[[微笑]', `[${img('[微笑]', SMILE)}`],
    ['empty brackets', '[]', '[]'],
    ['markup', '<b>x</b>', '&lt;b&gt;x&lt;/b&gt;'],
    [
      'a script and quotes',
      `<img src=x onerror="a('1')">&`,
      '&lt;img src=x onerror=&quot;a(&#39;1&#39;)&quot;&gt;&amp;',
    ],
    ['markup inside brackets', '[<i>]', '[&lt;i&gt;]'],
  ])('%s', (_, text, html) => {
    expect(replaceEmoji(text, MAP, 9)).toBe(html)
  })

  // A number is shown as its digits, but a record gives nothing, where plain string conversion
  // would put "[object Object]" in the bubble.
  it.each([
    ['nothing', undefined, ''],
    ['a record', { text: 'x' }, ''],
    ['a number', 42, '42'],
  ])('reads %s as its text', (_, value, html) => {
    expect(replaceEmoji(value, MAP, 9)).toBe(html)
  })

  // Map and size are both left out here, so the phrase comes from the real data file and the width
  // from the mounted window.
  it("draws the file's phrases at 18rpx of the window, in px", async () => {
    await mountApp()
    // the test window is 375 px wide: 18rpx is 9 px
    expect(replaceEmoji('[微笑]')).toBe(img('[微笑]', SMILE, 9))
  })

  // The address starts with a quote that would close src and begin a new tag. Escaping has to
  // cover addresses from the map, not just the message text.
  it("never lets a partner's map address out of its attribute", () => {
    const html = replaceEmoji('[x]', { '[x]': '"><script>alert(1)</script>' }, 9)
    expect(html).not.toContain('<script')
    expect(html).toContain('src="&quot;&gt;&lt;script&gt;')
  })

  it('escapes all markup characters', () => {
    expect(escapeText(`<>&"'`)).toBe('&lt;&gt;&amp;&quot;&#39;')
  })
})

describe('setPicSize', () => {
  // The longer side is brought down to 175 and the other follows in proportion: 700 by 350 is
  // scaled by 0.25 to 175 by 87.5. A picture that already fits isn't enlarged, so 100 by 100
  // stays. If either side is missing, unreadable or not above zero, the whole box is used, which
  // is why -5 by 300 gives 175 by 175.
  it.each([
    ['wide', 700, 350, 175, 87.5],
    ['tall', 350, 700, 87.5, 175],
    ['small', 100, 100, 100, 100],
    ['wider than the box only', 200, 100, 175, 87.5],
    ['square and large', 1000, 1000, 175, 175],
    ['sizes as text', '700', '350', 175, 87.5],
    ['no size', undefined, undefined, 175, 175],
    ['zero', 0, 0, 175, 175],
    ['negative', -5, 300, 175, 175],
    ['unreadable', 'x', 80, 175, 175],
  ])('fits a %s picture into a 175 px box', (_, w, h, width, height) => {
    const content = { url: 'https://cdn.example/p.jpg', w, h }
    expect(setPicSize(content, 175)).toEqual({ url: content.url, w: width, h: height })
    // the record given keeps its own size
    expect(content.w).toBe(w)
  })

  it('uses a box of 350rpx of the window by default', async () => {
    await mountApp()
    expect(setPicSize({ w: 700, h: 350 })).toEqual({ w: 175, h: 87.5 })
  })
})

describe('chat order state texts', () => {
  // States 1 to 7 have a text, and a digit sent as text counts as its number. Anything else gives
  // an empty text rather than an error.
  it.each([
    [1, '等待您付款'],
    [2, '付款成功'],
    [3, '待收货'],
    [4, '待评论'],
    [5, '退款订单'],
    [6, '订单已完成'],
    [7, '交易关闭'],
    ['7', '交易关闭'],
    [0, ''],
    [8, ''],
    [null, ''],
    ['closed', ''],
  ])('state %s is "%s"', (state, text) => {
    expect(chatStateText(state)).toBe(text)
  })
})

describe('VoicePlayback', () => {
  // The mark is set at once, but the address reaches the player only after the next render, so the
  // flushes between these steps are part of what is tested.
  it('marks one voice at a time, plays it after the next render, and clears the mark at its end', async () => {
    const app = await mountApp()
    const playback = new VoicePlayback()
    playback.play(3, 'https://cdn.example/a.mp3')
    expect(playback.playing).toBe(3)
    const player = app.platform.memory.media.players[0]
    expect(player.played).toEqual([])
    await flush()
    expect(player.played).toEqual(['https://cdn.example/a.mp3'])

    playback.play(5, 'https://cdn.example/b.mp3')
    await flush()
    expect(playback.playing).toBe(5)
    expect(player.played).toEqual(['https://cdn.example/a.mp3', 'https://cdn.example/b.mp3'])
    // The second voice went through the same player; a new one for each voice could let two sound
    // together.
    expect(app.platform.memory.media.players).toHaveLength(1)

    player.end()
    expect(playback.playing).toBeNull()
  })

  // Both taps come before the flush, so the first address must be dropped and not merely played
  // earlier. The player's list would show it if it had started.
  it('plays only the last of two taps made before a render', async () => {
    const app = await mountApp()
    const playback = new VoicePlayback()
    playback.play(1, 'https://cdn.example/a.mp3')
    playback.play(2, 'https://cdn.example/b.mp3')
    await flush()
    expect(app.platform.memory.media.players[0].played).toEqual(['https://cdn.example/b.mp3'])
  })

  // A failure has to clear the mark just as a normal end does, or the bubble would go on looking
  // as if it were playing.
  it('clears the mark and says so when a voice cannot play', async () => {
    const app = await mountApp()
    const playback = new VoicePlayback()
    playback.play(1, 'https://cdn.example/a.mp3')
    await flush()
    app.platform.memory.media.players[0].fail()
    expect(playback.playing).toBeNull()
    expect(app.toasts()).toEqual([PLAY_FAILED_TEXT])
  })

  // An empty address leaves no mark. Destroying comes between the tap and the render, so the
  // playback already waiting has to be dropped too, and a later play must not set a mark again.
  it('ignores a voice without an address, and plays nothing once destroyed', async () => {
    const app = await mountApp()
    const playback = new VoicePlayback()
    playback.play(1, '')
    expect(playback.playing).toBeNull()
    playback.play(2, 'https://cdn.example/a.mp3')
    playback.destroy()
    await flush()
    const player = app.platform.memory.media.players[0]
    expect(player.played).toEqual([])
    expect(player.destroyed).toBe(true)
    playback.play(3, 'https://cdn.example/b.mp3')
    expect(playback.playing).toBeNull()
  })
})
