// How chat messages are shown: the emoji data (groups for the panel, phrase → picture for the
// bubbles), the text of a bubble as safe markup, a picture fitted into its bubble, and the one
// voice that plays at a time. Envelopes themselves stay as typed and as picked: all of this works
// on what is drawn only.
import { markRaw, nextTick, reactive } from 'vue'
import { rt } from '@/runtime'
import { staticUrl } from '@/runtime/assets'
import { rpx } from '@/runtime/units'
import type { AudioPlayer } from '@/runtime'
import emotionsFile from '@/static/json/emotions?raw'

/** the group of the records whose `category` is empty */
export const DEFAULT_GROUP = '默认'
/** the side of a picture bubble's box, in rpx */
export const PICTURE_BOX_RPX = 350
/** an emoji inside a text bubble is this wide, in rpx */
export const EMOJI_WIDTH_RPX = 18
/** seconds after which the composer ends a recording itself */
export const VOICE_LIMIT = 60
export const PLAY_FAILED_TEXT = '语音播放失败'

export type Id = number | string

export interface EmojiRecord {
  phrase: string
  type: string
  url: string
  hot: boolean
  common: boolean
  category: string
  icon: string
  value: string
  picid: string
}

export interface EmojiGroup {
  name: string
  records: EmojiRecord[]
}

export interface EmojiData {
  groups: EmojiGroup[]
  /** phrase → the address of its picture */
  map: Record<string, string>
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '')

/** A picture address of the data file: the app's own pictures are served beside the page. */
function pictureAddress(value: unknown): string {
  const address = text(value).trim()
  if (address.startsWith('/static/')) return staticUrl(address)
  // only the app's own pictures or a plain web address; nothing that could run
  return /^https?:\/\//i.test(address) || address.startsWith('./static/') ? address : ''
}

function readRecord(value: unknown): EmojiRecord | null {
  if (!value || typeof value !== 'object') return null
  const row = value as Record<string, unknown>
  const phrase = text(row.phrase)
  if (!phrase) return null
  const url = pictureAddress(row.url)
  const icon = pictureAddress(row.icon) || url
  return {
    phrase,
    type: text(row.type),
    url: url || icon,
    hot: row.hot === true,
    common: row.common === true,
    category: text(row.category),
    icon,
    value: text(row.value) || phrase,
    picid: text(row.picid),
  }
}

/** Groups in the order each first occurs, each group's records in file order; the phrase map. */
export function buildEmojiData(records: unknown): EmojiData {
  const groups: EmojiGroup[] = []
  const byName = new Map<string, EmojiGroup>()
  const map: Record<string, string> = Object.create(null) as Record<string, string>
  for (const value of Array.isArray(records) ? records : []) {
    const record = readRecord(value)
    if (!record) continue
    const name = record.category || DEFAULT_GROUP
    let group = byName.get(name)
    if (!group) {
      group = { name, records: [] }
      byName.set(name, group)
      groups.push(group)
    }
    group.records.push(record)
    if (record.icon) map[record.phrase] = record.icon
  }
  return { groups, map }
}

let loaded: EmojiData | null = null

/** The emoji of the app's data file, read once. */
export function emojiData(): EmojiData {
  if (!loaded) {
    let records: unknown = []
    try {
      records = JSON.parse(emotionsFile) as unknown
    } catch {
      rt().log('services/chat-view.ts', 'the emoji data file is no JSON')
    }
    loaded = buildEmojiData(records)
  }
  return loaded
}

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
}

/** Text as text: nothing in it is read as markup. */
export function escapeText(value: unknown): string {
  const plain = typeof value === 'number' ? String(value) : text(value)
  return plain.replace(/[&<>"']/g, (char) => ESCAPES[char])
}

// a bracketed run: no bracket, parenthesis or bar inside
const BRACKETED = /\[[^[\]()|]*\]/g

function plainPart(part: string): string {
  return escapeText(part).replace(/\r?\n/g, '<br>')
}

/**
 * A text as the markup of its bubble: escaped, each bracketed phrase of the emoji map as its
 * picture, each line break as a break. Anything else stays exactly as typed.
 */
export function replaceEmoji(
  value: unknown,
  map: Record<string, string> = emojiData().map,
  widthPx: number = rpx(EMOJI_WIDTH_RPX),
): string {
  const plain = typeof value === 'number' ? String(value) : text(value)
  const width = Math.round(widthPx * 100) / 100
  let html = ''
  let from = 0
  for (const match of plain.matchAll(BRACKETED)) {
    const icon = Object.prototype.hasOwnProperty.call(map, match[0]) ? map[match[0]] : ''
    if (!icon) continue
    html += plainPart(plain.slice(from, match.index))
    html +=
      `<img class="vesk-emoji" src="${escapeText(icon)}" alt="${escapeText(match[0])}" ` +
      `style="width:${width}px;height:${width}px;vertical-align:middle">`
    from = match.index + match[0].length
  }
  return html + plainPart(plain.slice(from))
}

function side(value: unknown): number {
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  return typeof number === 'number' && Number.isFinite(number) && number > 0 ? number : 0
}

/**
 * A picture's content with `w` and `h` fitted into the square box (px): a larger picture keeps its
 * shape at the box's size, a smaller one keeps its own size. Without a usable size it fills the
 * box, so that it is still seen. The record given is not changed.
 */
export function setPicSize<T extends { w?: unknown; h?: unknown }>(
  content: T,
  box: number = rpx(PICTURE_BOX_RPX),
): T & { w: number; h: number } {
  let w = side(content.w)
  let h = side(content.h)
  if (!w || !h) return { ...content, w: box, h: box }
  if (w > box || h > box) {
    const ratio = w / h
    if (ratio > 1) {
      w = box
      h = box / ratio
    } else {
      w = box * ratio
      h = box
    }
  }
  return { ...content, w, h }
}

/**
 * The one voice of a page that plays: `playing` names its envelope while it plays. Keep it in the
 * page's data and `destroy` it when the page is left.
 */
export class VoicePlayback {
  private readonly state = reactive({ playing: null as Id | null })
  private player: AudioPlayer | null = null
  private readonly stops: (() => void)[] = []
  private destroyed = false

  constructor() {
    // the page's reactivity must not wrap the platform's player
    markRaw(this)
  }

  get playing(): Id | null {
    return this.state.playing
  }

  private audio(): AudioPlayer {
    if (this.player) return this.player
    const player = rt().media.createAudioPlayer()
    this.stops.push(
      player.onEnded(() => (this.state.playing = null)),
      player.onError(() => {
        this.state.playing = null
        rt().dialogs.toast({ title: PLAY_FAILED_TEXT, icon: 'none' })
      }),
    )
    this.player = player
    return player
  }

  /** Marks the envelope and plays its voice once the mark is drawn; another voice moves the mark. */
  play(id: Id, url: unknown): void {
    const address = text(url).trim()
    if (this.destroyed || !address) return
    const player = this.audio()
    this.state.playing = id
    void nextTick(() => {
      if (!this.destroyed && this.state.playing === id) player.play(address)
    })
  }

  stop(): void {
    this.state.playing = null
    this.player?.stop()
  }

  destroy(): void {
    this.destroyed = true
    this.state.playing = null
    this.stops.splice(0).forEach((stop) => stop())
    this.player?.destroy()
    this.player = null
  }
}
