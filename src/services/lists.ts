// The two ways lists grow page by page. A list page keeps one of these in its `data` and calls it from
// its page events; the list asks the server, keeps its rows and the footer state, and the page only
// draws them.
//
//   import { PagedList, NinePager } from '@/services/lists'
//
//   // paged reply {data, current_page, last_page, total} with the load-more footer
//   data() {
//     return {
//       shops: new PagedList<Shop>({
//         url: '/veskshop/user/follow',
//         contentText: { contentdown: '', contentrefresh: '疯狂加载中...', contentnomore: '' },
//       }),
//     }
//   },
//   onLoad() { this.shops.load() },
//   onPullDownRefresh() { this.shops.refresh() },
//   onReachBottom() { this.shops.more() },
//   // <row v-for="shop in shops.dataList" ... />
//   // <vesk-load-more :status="shops.status" :content-text="shops.contentText" />
//
//   // one paging record per tab; a tab is fetched on its first selection only
//   orders: new TabbedList<Order>({
//     url: '/veskshop/order/lists',
//     tabs: [{ text: '全部', fields: { state: 0 } }, { text: '待付款', fields: { state: 1 } }],
//   }),
//   onLoad(query) { this.orders.select(indexOfTheTabTheQueryNames) },  // also on every tab change
//   onReachBottom() { this.orders.more() },
//   // <row v-for="order in orders.tab.dataList" ... />
//   // <vesk-load-more :status="orders.tab.loadingType" :content-text="orders.contentText" />
//
//   // the 9-row pager: the row count decides whether more may come
//   records: new NinePager<Row>({ url: '/shop/scan/orderList', method: 'POST', fields: { limit: 20 } }),
//   onLoad() { this.records.load() },
//   onReachBottom() { this.records.more() },
//   // <template v-if="records.show"><row v-for="row in records.list" ... /></template>
//   // <vesk-nine-pager :pager="records" />
//
// A filter change restarts from page 1 with `load({ type: 2 })`. Lists made in `data()` stop by
// themselves when their page or component goes away (pending timer cleared, late replies dropped);
// `dispose()` does the same by hand.
import { getCurrentInstance, markRaw, onBeforeUnmount } from 'vue'
import { rt } from '@/runtime'
import { api, unreadableText, type PagedReply } from './api'

/** The state of the load-more footer. */
export type LoadStatus = 'more' | 'loading' | 'noMore'

/** A page's three footer texts; an empty text hides the footer's words in that state. */
export interface LoadMoreTexts {
  contentdown: string
  contentrefresh: string
  contentnomore: string
}

export const defaultLoadMoreTexts: Readonly<LoadMoreTexts> = {
  contentdown: '上拉显示更多',
  contentrefresh: '正在加载...',
  contentnomore: '没有更多数据了',
}

/** Fields sent with every request of a list (filters, `limit`); the page number is added to them. */
export type ListFields = Record<string, unknown>

export interface ListRequest {
  url: string
  method?: 'GET' | 'POST'
  fields?: ListFields
  /** the name of the page-number field, "page" unless told */
  pageKey?: string
  /** the page number goes before the list's fields, for a server that reads them in order */
  pageFirst?: boolean
  /** fields read afresh as each request leaves (a setting that may change while the page is open) */
  liveFields?: () => ListFields
}

export const pagerMoreText = '加载更多...'
export const pagerEndText = '暂无更多'
export const pagerEmptyText = '暂无数据'
export const pagerEmptyImage = '/static/img/nodata.png'
/** the 9-row pager asks the next page this long after the bottom is reached */
export const pagerDelayMs = 500
export const pagerThreshold = 9

interface Handlers {
  success(payload: unknown): void
  complete(): void
}

function request(spec: ListRequest, fields: ListFields, page: number, handlers: Handlers): void {
  const pageKey = spec.pageKey ?? 'page'
  if (spec.liveFields) fields = { ...fields, ...spec.liveFields() }
  const options = {
    url: spec.url,
    data: spec.pageFirst ? { [pageKey]: page, ...fields } : { ...fields, [pageKey]: page },
    success: handlers.success,
    complete: handlers.complete,
  }
  if (spec.method === 'POST') api.post(options)
  else api.get(options)
}

/** A paging figure of a reply; the server may send it as text. */
function count(value: unknown): number | null {
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  return typeof number === 'number' && Number.isFinite(number) ? number : null
}

function rowsFrom<P, T>(payload: P, pick: (payload: P) => T[]): T[] | null {
  try {
    const rows = pick(payload)
    return Array.isArray(rows) ? rows : null
  } catch {
    return null
  }
}

interface PagedPage<T> {
  rows: T[]
  current_page: number
  last_page: number
  total: number
}

function readPaged<T, R>(payload: unknown, pick: (reply: PagedReply<R>) => T[]): PagedPage<T> | null {
  if (!payload || typeof payload !== 'object') return null
  const reply = payload as PagedReply<R>
  const current = count(reply.current_page)
  const last = count(reply.last_page)
  const total = count(reply.total)
  if (current === null || last === null || total === null) return null
  const rows = rowsFrom(reply, pick)
  return rows ? { rows, current_page: current, last_page: last, total } : null
}

function refuse(url: string, payload: unknown): void {
  rt().log('services/lists.ts', `unreadable list reply from ${url}`, payload)
  rt().dialogs.toast({ title: unreadableText, icon: 'none' })
}

function pagedRows<T>(reply: PagedReply<unknown>): T[] {
  return reply.data as T[]
}

/** A paged reply's `data`, or a bare list. */
function pagerRows<T>(payload: unknown): T[] {
  if (Array.isArray(payload)) return payload as T[]
  return (payload as { data: T[] }).data
}

/** What is not drawn: request numbering, the timer, the pull-down mark. */
interface Inner {
  ticket: number
  busy: boolean
  pulling: boolean
  timer: ReturnType<typeof setTimeout> | null
}

function innerState(): Inner {
  return markRaw({ ticket: 0, busy: false, pulling: false, timer: null })
}

function stopWithOwner(dispose: () => void): void {
  if (getCurrentInstance()) onBeforeUnmount(dispose)
}

function endPull(inner: Inner): void {
  if (!inner.pulling) return
  inner.pulling = false
  rt().stopPullDownRefresh()
}

export interface PagedListOptions<T, R> extends ListRequest {
  contentText?: Partial<LoadMoreTexts>
  /** the footer state before the first answer: "loading" unless told */
  status?: LoadStatus
  /**
   * End the list as soon as the last page has arrived. Otherwise it ends when `total` is 0, or at the
   * next bottom reach after the last page.
   */
  endOnLastPage?: boolean
  /** false keeps the footer open after an empty answer, so an empty list shows no end text */
  endOnEmpty?: boolean
  /** the rows of a reply, `data` unless told */
  rows?: (reply: PagedReply<R>) => T[]
}

/** The paged-list pattern: one list read from paged replies, with the load-more footer. */
export class PagedList<T = unknown, R = T> {
  dataList: T[] = []
  /** the page shown last */
  current_page = 1
  last_page = 1
  total = 0
  /** true while the next answer replaces the rows */
  reload = true
  status: LoadStatus
  contentText: LoadMoreTexts
  /** set by the first answer */
  loaded = false
  fields: ListFields
  private readonly inner = innerState()
  private readonly options: PagedListOptions<T, R>

  constructor(options: PagedListOptions<T, R>) {
    this.options = markRaw({ ...options })
    this.status = options.status ?? 'loading'
    this.contentText = { ...defaultLoadMoreTexts, ...options.contentText }
    this.fields = { ...options.fields }
    stopWithOwner(() => this.dispose())
  }

  /** true once an answer came without rows: the page shows its empty text */
  get empty(): boolean {
    return this.loaded && this.dataList.length === 0
  }

  /** Asks page 1 (with `fields` merged into the list's fields); its answer replaces the rows. */
  load(fields?: ListFields): void {
    if (fields) Object.assign(this.fields, fields)
    this.status = 'loading'
    this.askPage(1)
  }

  /** Pull-down: page 1 again, replacing the rows; the pull-down stops when it is answered. */
  refresh(): void {
    this.inner.pulling = true
    this.askPage(1)
  }

  /** The bottom was reached: the next page, unless one is on its way or the last one is shown. */
  more(): void {
    if (this.inner.busy) return
    if (!this.loaded) return this.load()
    if (this.current_page >= this.last_page) {
      this.status = 'noMore'
      return
    }
    this.status = 'loading'
    this.askPage(this.current_page + 1)
  }

  /** Empties the list, for a restart that should not show the old rows meanwhile. */
  clear(): void {
    this.dataList = []
    this.loaded = false
  }

  /** Drops every answer still to come. */
  dispose(): void {
    this.inner.ticket++
    this.inner.busy = false
  }

  private askPage(page: number): void {
    const inner = this.inner
    const ticket = ++inner.ticket
    inner.busy = true
    this.reload = page === 1
    request(this.options, this.fields, page, {
      success: (payload) => {
        if (ticket === inner.ticket) this.apply(payload, page === 1)
      },
      complete: () => {
        if (ticket !== inner.ticket) return
        inner.busy = false
        // a failed or unreadable answer: the next bottom reach asks again
        if (this.status === 'loading') this.status = 'more'
        endPull(inner)
      },
    })
  }

  private apply(payload: unknown, replace: boolean): void {
    const reply = readPaged(payload, this.options.rows ?? pagedRows<T>)
    if (!reply) return refuse(this.options.url, payload)
    if (replace || !this.loaded) this.dataList = reply.rows
    else this.dataList.push(...reply.rows)
    this.current_page = reply.current_page
    this.last_page = reply.last_page
    this.total = reply.total
    this.loaded = true
    const emptyEnds = reply.total === 0 && this.options.endOnEmpty !== false
    const ended = emptyEnds || (this.options.endOnLastPage && reply.current_page >= reply.last_page)
    this.status = ended ? 'noMore' : 'more'
  }
}

/** One tab of a tabbed list and its own paging record. */
export interface ListTab<T> {
  text: string
  /** sent with every request of this tab (an order `state`, a collection `type`) */
  fields: ListFields
  loadingType: LoadStatus
  /** the next page to ask */
  current_page: number
  dataList: T[]
  loaded: boolean
}

export interface TabOption {
  text: string
  fields?: ListFields
}

export interface TabbedListOptions<T, R> extends ListRequest {
  tabs: [TabOption, ...TabOption[]]
  contentText?: Partial<LoadMoreTexts>
  /** the rows of a reply, `data` unless told; tabs that list different records tell them by `tab` */
  rows?: (reply: PagedReply<R>, tab: ListTab<T>) => T[]
}

/** The tabbed variant of the paged-list pattern: one paging record per tab. */
export class TabbedList<T = unknown, R = T> {
  tabs: ListTab<T>[]
  /** the index of the tab shown */
  current = 0
  contentText: LoadMoreTexts
  /** the tab whose pull-down is running, -1 when none */
  private pullTab = -1
  private readonly tickets: number[]
  private readonly options: TabbedListOptions<T, R>

  constructor(options: TabbedListOptions<T, R>) {
    this.options = markRaw({ ...options })
    this.contentText = { ...defaultLoadMoreTexts, ...options.contentText }
    this.tabs = options.tabs.map((tab) => ({
      text: tab.text,
      fields: { ...options.fields, ...tab.fields },
      loadingType: 'more',
      current_page: 1,
      dataList: [],
      loaded: false,
    }))
    this.tickets = markRaw(this.tabs.map(() => 0))
    stopWithOwner(() => this.dispose())
  }

  /** the tab shown */
  get tab(): ListTab<T> {
    return this.tabs[this.current]
  }

  /** Shows tab `index`; it is fetched on its first selection only. */
  select(index: number): void {
    if (!this.tabs[index]) return
    this.current = index
    this.loadTab(index, true)
  }

  /** The bottom of the current tab was reached. */
  more(): void {
    this.loadTab(this.current, false)
  }

  /** Asks page 1 of a tab again; its answer replaces the tab's rows. */
  reload(index = this.current): void {
    const tab = this.tabs[index]
    if (!tab) return
    tab.current_page = 1
    this.askPage(index, true)
  }

  /** Pull-down: the current tab from page 1; the pull-down stops when it is answered. */
  refresh(): void {
    this.pullTab = this.current
    this.reload()
  }

  dispose(): void {
    for (let i = 0; i < this.tickets.length; i++) this.tickets[i]++
    this.pullTab = -1
  }

  private loadTab(index: number, fromTabChange: boolean): void {
    const tab = this.tabs[index]
    if (!tab || tab.loadingType === 'noMore' || tab.loadingType === 'loading') return
    if (fromTabChange && tab.loaded) return
    this.askPage(index, false)
  }

  private askPage(index: number, replace: boolean): void {
    const tab = this.tabs[index]
    const tickets = this.tickets
    const ticket = ++tickets[index]
    tab.loadingType = 'loading'
    request(this.options, tab.fields, tab.current_page, {
      success: (payload) => {
        if (ticket === tickets[index]) this.apply(tab, payload, replace)
      },
      complete: () => {
        if (ticket !== tickets[index]) return
        if (tab.loadingType === 'loading') tab.loadingType = 'more'
        if (index === this.pullTab) {
          this.pullTab = -1
          rt().stopPullDownRefresh()
        }
      },
    })
  }

  private apply(tab: ListTab<T>, payload: unknown, replace: boolean): void {
    const pick = this.options.rows
    const reply = readPaged(payload, pick ? (page: PagedReply<R>) => pick(page, tab) : pagedRows<T>)
    if (!reply) return refuse(this.options.url, payload)
    tab.current_page = reply.current_page
    if (reply.total === 0 || reply.current_page >= reply.last_page) tab.loadingType = 'noMore'
    else {
      tab.loadingType = 'more'
      tab.current_page++
    }
    if (replace) tab.dataList = reply.rows
    else tab.dataList.push(...reply.rows)
    tab.loaded = true
  }
}

export interface NinePagerOptions<T, P> extends ListRequest {
  /** rows that keep the list open: 9, or 18 where 20 rows are asked */
  threshold?: number
  /** true draws the list area instead of the empty block before the first answer */
  show?: boolean
  /** the rows of a reply: the paged reply's `data` or a bare list unless told */
  rows?: (payload: P) => T[]
}

/** The 9-row pager: the number of rows that arrive decides whether more may come. */
export class NinePager<T = unknown, P = PagedReply<T>> {
  list: T[] = []
  /** the page asked last */
  page = 1
  /** more rows may come */
  isjiazai = true
  /** with `show`, draws the footer text */
  isLoading = false
  /** false draws the empty block instead of the footer */
  show: boolean
  loadingText = pagerMoreText
  fields: ListFields
  /** the latest reply taken, for pages that show more of it than the rows */
  reply: P | null = null
  private readonly inner = innerState()
  /** the last page whose answer was taken, 0 before the first */
  private received = 0
  private readonly options: NinePagerOptions<T, P>

  constructor(options: NinePagerOptions<T, P>) {
    this.options = markRaw({ ...options })
    this.show = options.show ?? false
    this.fields = { ...options.fields }
    stopWithOwner(() => this.dispose())
  }

  /** Page 1 (with `fields` merged into the list's fields); its answer replaces the list. */
  load(fields?: ListFields): void {
    if (fields) Object.assign(this.fields, fields)
    this.stopTimer()
    this.received = 0
    this.askPage(1)
  }

  /** Pull-down: page 1 again; the pull-down stops when it is answered. */
  refresh(): void {
    this.inner.pulling = true
    this.load()
  }

  /** The bottom was reached: while more may come, the next page 500 ms later. */
  more(): void {
    const inner = this.inner
    if (inner.busy || !this.isjiazai) return
    const next = this.received + 1
    inner.busy = true
    this.page = next
    inner.timer = setTimeout(() => {
      inner.timer = null
      this.askPage(next)
    }, pagerDelayMs)
  }

  /** Empties the list, for a restart that should not show the old rows meanwhile. */
  clear(): void {
    this.list = []
  }

  dispose(): void {
    this.stopTimer()
    this.inner.ticket++
    this.inner.busy = false
    this.inner.pulling = false
  }

  private stopTimer(): void {
    if (this.inner.timer !== null) clearTimeout(this.inner.timer)
    this.inner.timer = null
  }

  private askPage(page: number): void {
    const inner = this.inner
    const ticket = ++inner.ticket
    inner.busy = true
    this.page = page
    request(this.options, this.fields, page, {
      success: (payload) => {
        if (ticket === inner.ticket) this.apply(payload as P, page)
      },
      complete: () => {
        if (ticket !== inner.ticket) return
        inner.busy = false
        // a failed or unreadable answer: the next bottom reach asks the same page
        if (this.received < page) this.page = Math.max(1, this.received)
        endPull(inner)
      },
    })
  }

  private apply(payload: P, page: number): void {
    const rows = rowsFrom(payload, this.options.rows ?? pagerRows<T>)
    if (!rows) return refuse(this.options.url, payload)
    this.reply = payload
    this.received = page
    if (page > 1) {
      this.isLoading = true
      this.show = true
      if (rows.length) {
        this.list.push(...rows)
        this.isjiazai = true
      } else {
        this.isjiazai = false
        this.loadingText = pagerEndText
      }
      return
    }
    this.list = rows
    if (!rows.length) {
      this.isjiazai = false
      this.isLoading = false
      this.show = false
      return
    }
    const open = rows.length >= (this.options.threshold ?? pagerThreshold)
    this.isjiazai = open
    this.isLoading = true
    this.show = true
    this.loadingText = open ? pagerMoreText : pagerEndText
  }
}
