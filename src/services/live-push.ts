// The merchant's broadcast: the goods rows it chooses from, the shop card it shows, and the timers
// of the broadcast page, kept together so that leaving the page stops every one of them.
import { networkFailureText, timeoutText, unreadableText } from './api'
import { readLiveGoods, type LiveFailure, type LiveGoods } from './live'

export const DEFAULT_TITLE = '哇~直播间上新啦！'

export const FEW_GOODS_TEXT = '直播商品至少2件'
export const NO_COVER_TEXT = '直播封面不能为空'
export const NO_TITLE_TEXT = '直播标题不能为空'
export const STARTING_TEXT = '直播启动中'
export const RECEIPT_TIMEOUT_TEXT = '回执超时，请检查直播配置'
export const WEAK_NETWORK_TEXT = '网络状态不佳'
export const FIRST_SYNC_TEXT = '首次不需要同步，点击直播即可'
export const NO_CHOICE_TEXT = '商品至少选一个'
export const SYNC_TITLE = '同步商品列表'
export const SYNC_TEXT = '将把右侧选择的商品同步到直播间'
export const SYNCED_TEXT = '同步成功'
export const NOT_STARTED_TEXT = '直播还没有开始'
export const END_QUESTION = '您确定要结束直播吗？'
export const UPLOADING_TEXT = '上传中'
export const NOT_SENT_TEXT = '直播画面未推送，观众暂时看不到画面'

export const END_ROUTE = '/pages/page/end_live'

/** ms: the page is drawn before the camera opens, and the room exists before sending starts */
export const SETTLE_MS = 100
/** ms the server has to confirm that the pushed stream arrives */
export const RECEIPT_MS = 10000
/** ms between two tries to resume a broken stream */
export const RESUME_MS = 1500

/** A goods row the merchant may choose, with its mark. */
export interface PushGoods extends LiveGoods {
  choose: boolean
}

/** The rows of a `goods` reply, none chosen; null when the reply holds no list. */
export function pushRows(data: unknown): PushGoods[] | null {
  if (!Array.isArray(data)) return null
  return readLiveGoods(data).map((row) => ({ ...row, choose: false }))
}

/** The chosen rows, in the order of the list (not of the taps). */
export function chosenRows(rows: readonly PushGoods[]): PushGoods[] {
  return rows.filter((row) => row.choose)
}

export interface ShopCard {
  id: number | string
  avatar: string
  shopname: string
}

/** The shop card of a `getIsLive` reply; null when it is none. */
export function readShopCard(data: unknown): ShopCard | null {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return null
  const card = data as Record<string, unknown>
  const text = (value: unknown) =>
    typeof value === 'string'
      ? value
      : typeof value === 'number' && Number.isFinite(value)
        ? String(value)
        : ''
  const id = typeof card.id === 'number' || typeof card.id === 'string' ? card.id : 0
  return { id, avatar: text(card.avatar), shopname: text(card.shopname) }
}

/** What a member is told when a live request brought no reply. */
export function failureText(reason: LiveFailure): string {
  return reason === 'timeout' ? timeoutText : reason === 'unreadable' ? unreadableText : networkFailureText
}

export type TimerHandle = number

/**
 * The page's timeouts and intervals. Each has a handle to cancel it by; `clear` cancels every one
 * still running, so nothing the page started fires after it has gone.
 */
export class PageTimers {
  private readonly timeouts = new Map<TimerHandle, ReturnType<typeof setTimeout>>()
  private readonly intervals = new Map<TimerHandle, ReturnType<typeof setInterval>>()
  private serial = 0

  after(ms: number, run: () => void): TimerHandle {
    const handle = ++this.serial
    this.timeouts.set(
      handle,
      setTimeout(() => {
        this.timeouts.delete(handle)
        run()
      }, ms),
    )
    return handle
  }

  every(ms: number, run: (handle: TimerHandle) => void): TimerHandle {
    const handle = ++this.serial
    this.intervals.set(
      handle,
      setInterval(() => run(handle), ms),
    )
    return handle
  }

  /** whether the timer is still to fire (a timeout) or still repeating (an interval) */
  running(handle: TimerHandle | null): boolean {
    return handle !== null && (this.timeouts.has(handle) || this.intervals.has(handle))
  }

  cancel(handle: TimerHandle | null): void {
    if (handle === null) return
    const timeout = this.timeouts.get(handle)
    if (timeout !== undefined) clearTimeout(timeout)
    const interval = this.intervals.get(handle)
    if (interval !== undefined) clearInterval(interval)
    this.timeouts.delete(handle)
    this.intervals.delete(handle)
  }

  /** how many intervals are repeating */
  get repeating(): number {
    return this.intervals.size
  }

  clear(): void {
    for (const timeout of this.timeouts.values()) clearTimeout(timeout)
    for (const interval of this.intervals.values()) clearInterval(interval)
    this.timeouts.clear()
    this.intervals.clear()
  }
}
