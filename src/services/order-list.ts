// What the goods order list and the group order list share: tabs by state, each with its own paging
// record, and the actions on a row, one request per order at a time.
//
//   mixins: [orderListPage({ base: '/veskshop/order', tabs: [[0, '全部'], [1, '待支付'], ...], ... })]
//   // <van-tabs v-model:active="tabCurrentIndex" @change="changeTab"> ... tab.orderList ...
//   // <vesk-load-more :status="tab.loadingType" :content-text="contentText" />
//
// The query's `state` is the index of the tab shown first. A page reply fills the tab it was asked for,
// whichever tab shows when it comes; a failed page returns its footer to "more", so the tab may ask
// again. Action replies act on the row they were sent for, wherever it stands by then.
import { defineComponent } from 'vue'
import { rt, type Query } from '@/runtime'
import { unreadableText } from './api'
import type { LoadMoreTexts, LoadStatus } from './lists'
import { orderId, type GoodsOrder, type Id, type StateTip } from './order-state'
import type { StatisticsState } from '@/state/statistics'

/** An order row of a list: the order with the state's text and colour added on arrival. */
export interface OrderRow extends GoodsOrder {
  stateTip: string
  stateTipColor: string
}

export interface OrderTab {
  state: number
  text: string
  loadingType: LoadStatus
  /** the page to ask next */
  current_page: number
  orderList: OrderRow[]
  loaded: boolean
}

type Counters = StatisticsState['order']

export interface OrderListOptions {
  /** the endpoints are base + "/getOrderList", "/cancelOrder", "/delOrder", "/confirmOrder", "/editOrderAddress" */
  base: string
  /** [state sent, text] of each tab; the tab's index is the query's `state` */
  tabs: [number, string][]
  stateTip: (state: unknown) => StateTip
  /** `order_type` of the cashier */
  orderType: string
  /** the state a confirmed receipt takes */
  receivedState: number
  /** the counters a cancelled order changes */
  cancelled: (counters: Counters) => Partial<Counters>
  /** the counters a confirmed receipt changes */
  received?: (counters: Counters) => Partial<Counters>
}

export const ALL_TAB = 0
export const PAY_TAB = 1
export const WAIT_TEXT = '请稍后'
export const CLOSED_STATE = 7
export const EMPTY_TEXT = '没有找到任何订单'

function pageFigure(value: unknown): number | null {
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  return typeof number === 'number' && Number.isInteger(number) ? number : null
}

/** A counter one lower, never below 0. */
export function lower(count: number): number {
  return Math.max(0, count - 1)
}

export function orderListPage(options: OrderListOptions) {
  const url = (name: string) => `${options.base}/${name}`

  function tabOf(state: string | undefined): number {
    const index = Number(state ?? 0)
    return Number.isInteger(index) && index >= 0 && index < options.tabs.length ? index : 0
  }

  function setState(order: OrderRow, state: number): void {
    const tip = options.stateTip(state)
    order.state = state
    order.stateTip = tip.text
    order.stateTipColor = tip.color
  }

  return defineComponent({
    data() {
      return {
        tabCurrentIndex: 0,
        navList: options.tabs.map(([state, text]): OrderTab => ({
          state,
          text,
          loadingType: 'more',
          current_page: 1,
          orderList: [],
          loaded: false,
        })),
        contentText: { contentdown: ' ', contentrefresh: '正在加载...', contentnomore: '' } as LoadMoreTexts,
        /** ids of the orders whose action request runs */
        busy: {} as Record<string, true>,
        /** the tabs share the page's scroll: each tab comes back where it was left */
        shownTab: 0,
        scrollTop: 0,
        scrollTops: options.tabs.map(() => 0),
      }
    },
    onLoad(query: Query) {
      this.tabCurrentIndex = tabOf(query.state)
      this.shownTab = this.tabCurrentIndex
      this.loadData()
    },
    onReachBottom() {
      this.loadData()
    },
    onPageScroll(event: { scrollTop: number }) {
      this.scrollTop = event.scrollTop
    },
    methods: {
      changeTab(): void {
        this.scrollTops[this.shownTab] = this.scrollTop
        this.shownTab = this.tabCurrentIndex
        const top = this.scrollTops[this.shownTab]
        // the tab's own height is drawn first, or the page could not scroll that far
        void this.$nextTick(() => rt().pageScrollTo(top))
        this.loadData('tabChange')
      },

      loadData(source?: 'tabChange'): void {
        const tab = this.navList[this.tabCurrentIndex]
        if (!tab || tab.loadingType === 'noMore' || tab.loadingType === 'loading') return
        if (source === 'tabChange' && tab.loaded) return
        tab.loadingType = 'loading'
        this.$api.get({
          url: url('getOrderList'),
          data: { state: tab.state, page: tab.current_page },
          success: (reply: unknown) => this.takePage(tab, reply),
          complete: () => {
            if (tab.loadingType === 'loading') tab.loadingType = 'more'
          },
        })
      },

      takePage(tab: OrderTab, reply: unknown): void {
        const page = reply && typeof reply === 'object' ? (reply as Record<string, unknown>) : {}
        const current = pageFigure(page.current_page)
        const last = pageFigure(page.last_page)
        if (current === null || last === null || !Array.isArray(page.data)) {
          this.$veskshop.msg(unreadableText)
          return
        }
        tab.current_page = current
        if (current >= last) tab.loadingType = 'noMore'
        else {
          tab.loadingType = 'more'
          tab.current_page = current + 1
        }
        const rows = (page.data as unknown[])
          .filter((row): row is GoodsOrder => row !== null && typeof row === 'object')
          .map((row): OrderRow => {
            const tip = options.stateTip(row.state)
            return { ...row, stateTip: tip.text, stateTipColor: tip.color }
          })
          .filter((row) => tab.state === 0 || row.state === tab.state)
        // pages shift when orders come or go meanwhile: an order already shown is not shown twice
        const shown = new Set(tab.orderList.map((row) => String(row.id)))
        tab.orderList.push(...rows.filter((row) => !shown.has(String(row.id))))
        tab.loaded = true
      },

      /** Runs one action request per order at a time; null while one runs. */
      claim(order: OrderRow): Id | null {
        const id = orderId(order.id)
        if (id === null || this.busy[String(id)]) return null
        this.busy[String(id)] = true
        return id
      },

      release(id: Id): void {
        delete this.busy[String(id)]
      },

      /** POSTs `name` {id} for the order ("请稍后"); `done` runs on success. Ignored while one runs. */
      orderAction(order: OrderRow, name: string, done: (id: Id) => void): void {
        const id = this.claim(order)
        if (id === null) return
        this.$api.post({
          url: url(name),
          data: { id },
          loadingTip: WAIT_TEXT,
          success: () => done(id),
          complete: () => this.release(id),
        })
      },

      cancelOrder(order: OrderRow, tabIndex: number): void {
        this.orderAction(order, 'cancelOrder', (id) => {
          setState(order, CLOSED_STATE)
          this.$store.commit('statistics/order', options.cancelled(this.$store.state.statistics.order))
          const unpaid = this.navList[PAY_TAB]
          unpaid.orderList = unpaid.orderList.filter((row) => orderId(row.id) !== id)
          if (tabIndex === PAY_TAB)
            for (const row of this.navList[ALL_TAB].orderList)
              if (orderId(row.id) === id) setState(row, CLOSED_STATE)
        })
      },

      confirmOrder(order: OrderRow): void {
        this.orderAction(order, 'confirmOrder', () => {
          setState(order, options.receivedState)
          if (options.received)
            this.$store.commit('statistics/order', options.received(this.$store.state.statistics.order))
        })
      },

      delOrder(order: OrderRow, tabIndex: number): void {
        this.orderAction(order, 'delOrder', () => {
          const tab = this.navList[tabIndex]
          // the row itself, wherever it stands now: rows before it may have left meanwhile
          const index = tab.orderList.indexOf(order)
          if (index >= 0) tab.orderList.splice(index, 1)
        })
      },

      payOrder(order: OrderRow): void {
        const id = orderId(order.id)
        if (id !== null)
          this.$veskshop.to(
            `/pages/user/money/pay?order_id=${encodeURIComponent(String(id))}&order_type=${options.orderType}`,
          )
      },

      editAddress(order: OrderRow): void {
        const id = orderId(order.id)
        if (id !== null)
          this.$veskshop.to('/pages/user/address/address?source=2&order_id=' + encodeURIComponent(String(id)))
      },

      /** The address book's pick-back: the order takes the chosen address. */
      refreshList(addressId: unknown, orderIdText: unknown): void {
        const address = orderId(addressId)
        const id = orderId(orderIdText)
        if (address === null || id === null || this.busy[String(id)]) return
        this.busy[String(id)] = true
        this.$api.post({
          url: url('editOrderAddress'),
          data: { id, address_id: address },
          loadingTip: '正在提交新地址',
          success: () => this.$veskshop.msg('地址修改成功'),
          complete: () => this.release(id),
        })
      },
    },
  })
}
