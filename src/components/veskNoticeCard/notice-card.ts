// A notice sent to the member (trade and logistics notices, notifications): how its fields are read
// and where a tap on it may lead.
import type { Store } from 'vuex'
import { rt } from '@/runtime'
import { serverLinkTarget } from '@/services/mixin'
import { veskshop } from '@/services/veskshop'
import type { RootState } from '@/state/types'

/** One notice as the server sends it; any field may be missing or of another kind. */
export interface NoticeRow {
  id?: number | string
  createtime?: unknown
  title?: unknown
  image?: unknown
  content?: unknown
  come?: unknown
  url?: unknown
}

/** A server value shown as text: texts as they are, finite numbers written out, nothing else. */
export function noticeText(value: unknown): string {
  if (typeof value === 'string') return value
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : ''
}

/** The rows of a list that can be drawn, each with a key that stays unique when ids repeat. */
export function drawnNotices<T extends object>(rows: unknown[]): { key: string; row: T }[] {
  const drawn: { key: string; row: T }[] = []
  rows.forEach((row, index) => {
    if (!row || typeof row !== 'object' || Array.isArray(row)) return
    drawn.push({ key: `${index}-${noticeText((row as { id?: unknown }).id)}`, row: row as T })
  })
  return drawn
}

/**
 * Opens the page a notice names. Only a route of the page table opens: a web address, a cashier,
 * a script address or an unknown route open nothing. True when a page was pushed.
 */
export function openNoticeLink(url: unknown): boolean {
  const target = serverLinkTarget(url)
  if (target?.kind !== 'page') {
    rt().log('components/veskNoticeCard', 'a notice link that may open nothing', url)
    return false
  }
  veskshop.to(target.text)
  return true
}

/** Sets one unread counter of the message centre to 0, once its list has been read. */
export function markNoticesRead(store: Store<RootState>, counter: 'order' | 'notice'): void {
  const notice = store.state.statistics.notice
  if (notice[counter] !== 0) store.commit('statistics/edit', { notice: { ...notice, [counter]: 0 } })
}
