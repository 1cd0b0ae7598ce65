// The shared half of an order details page, goods or group: the one request at load (with the
// failure and its reload), the line under the header, the lines, and the refund entry of a line.
import { defineComponent, markRaw } from 'vue'
import type { Query } from '@/runtime'
import { unreadableText } from '@/services/api'
import { encodeData } from '@/services/route-data'
import { orderId, type Id, type OrderLine } from '@/services/order-state'
import type { DetailOrder } from './veskOrderDetails.vue'

export const REFUND_APPLY_ROUTE = '/pages/user/refund/apply'
export const REFUND_DETAILS_ROUTE = '/pages/user/refund/details'

/** the order request: on its way, refused or lost, or answered */
export type LoadState = 'loading' | 'failed' | 'ready'

export type OrderData = DetailOrder & { statetime: string }

export interface DetailsPageOptions {
  /** GET, with the query's `id` */
  url: string
  /** `order_type` of the refund hand-over */
  orderType: string
  /** the line under the header, computed once when the order arrives */
  stateTime: (order: DetailOrder) => string
}

function initialOrder(): OrderData {
  return {
    order_no: '',
    address: { name: '加载中...', mobile: '', address: '', address_name: '' },
    logistics: { context: '', status: '', time: '' },
    statetime: '',
  }
}

/** The shared half of an order details page, as a mixin; the page's own data and methods win over it. */
export function orderDetailsPage(options: DetailsPageOptions) {
  return defineComponent({
    data() {
      return {
        orderData: initialOrder(),
        loadState: 'loading' as LoadState,
        /** why the order could not be shown, when the server said so */
        failReason: '',
        /** the asked order, asked again by "重新加载" */
        orderId: undefined as string | undefined,
        /** numbers the order requests, so that a late answer after a reload or leaving is dropped */
        inner: markRaw({ ticket: 0 }),
        /** the order has arrived */
        logisticsType: false,
        barHeight: 0,
      }
    },
    computed: {
      /** the order's lines that are records */
      lines(): OrderLine[] {
        const goods = this.orderData.goods
        return Array.isArray(goods)
          ? (goods as unknown[]).filter(
              (line): line is OrderLine => line !== null && typeof line === 'object' && !Array.isArray(line),
            )
          : []
      },
      /** the order state as a number; NaN while none is known */
      state(): number {
        const state = this.orderData.state
        return this.logisticsType && typeof state === 'number' ? state : NaN
      },
    },
    onLoad(query: Query) {
      this.barHeight = this.$veskshop.vesksys().height
      this.loadData(query.id)
    },
    onUnload() {
      this.inner.ticket++
    },
    methods: {
      loadData(id: string | undefined): void {
        this.orderId = id
        const inner = this.inner
        const ticket = ++inner.ticket
        this.loadState = 'loading'
        this.failReason = ''
        this.$api.get({
          url: options.url,
          data: { id },
          success: (reply: unknown) => {
            if (ticket !== inner.ticket) return
            if (!reply || typeof reply !== 'object' || Array.isArray(reply)) {
              this.failReason = unreadableText
              return
            }
            const order = reply as DetailOrder
            this.orderData = { ...order, statetime: options.stateTime(order) }
            this.logisticsType = true
            this.loadState = 'ready'
          },
          fail: (answer) => {
            if (ticket === inner.ticket) this.failReason = typeof answer.msg === 'string' ? answer.msg : ''
          },
          complete: () => {
            if (ticket === inner.ticket && this.loadState === 'loading') this.loadState = 'failed'
          },
        })
      },

      reload(): void {
        if (this.loadState === 'failed') this.loadData(this.orderId)
      },

      /** No refund yet: the application with the hand-over; otherwise the refund under way. */
      openRefund(line: OrderLine): void {
        const order = this.orderData
        if (line.refund_status === 0) {
          const handOver = {
            order_id: order.id,
            order_type: options.orderType,
            goods: line,
            freight_type: order.freight_type,
            discount_price: order.pay?.discount_price,
            goods_number: this.lines.length,
          }
          this.$veskshop.to(REFUND_APPLY_ROUTE + '?data=' + encodeData(handOver))
          return
        }
        const refund = orderId(line.refund_id)
        if (refund !== null) this.openById(REFUND_DETAILS_ROUTE, refund)
      },

      /** Pushes `route` with `?id=`; an empty id opens nothing. */
      openById(route: string, id: Id | null | undefined): void {
        const wanted = orderId(id)
        if (wanted !== null) this.$veskshop.to(route + '?id=' + encodeURIComponent(String(wanted)))
      },
    },
  })
}
