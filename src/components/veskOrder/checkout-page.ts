// What both checkouts (goods orders and group orders) do alike: the address card and its pick-backs,
// the per-shop coupon sheet with its money, and the outcome of "提交订单". Each page brings its own
// preview request (`loadData`), its hand-over and its order body.
import { defineComponent } from 'vue'
import { rt } from '@/runtime'
import type { FailAnswer } from '@/services/api'
import { blankAddress, isSavedId, readAddress, type AddressRecord } from '@/components/veskAddress/address'
import { receiveCoupon } from '@/components/veskCoupon/receive'
import {
  priceBlock,
  priceText,
  readCoupons,
  totalOf,
  type CheckoutCoupon,
  type OrderData,
  type ShopBlock,
} from './checkout'

export const ORDER_FAULT_TEXT = '订单异常'
export const NO_ADDRESS_TEXT = '请填写地址'
export const ADDRESS_FORM = '/pages/user/address/addressManage?type=newadd'
export const ADDRESS_BOOK = '/pages/user/address/address?source=1'
export const CASHIER = '/pages/user/money/pay'
/** the goods order list on its "待支付" tab */
export const UNPAID_ORDERS = '/pages/user/order/order?state=1'
export const MAYBE_PLACED_TEXT = '订单可能已提交，请到订单列表查看'
export const SEE_ORDERS_TEXT = '查看订单'
export const SUBMIT_LOADING_TEXT = '提交订单中...'

// how the server refuses a preview whose orders it has already made
const REPEATED_SUBMIT = /订单已提交|重复提交/

function distinct(values: (number | string)[]): string {
  return [...new Set(values.map(String).filter(Boolean))].join(',')
}

/** What a shop's coupon list is asked with: the address plays no part in it. */
export function couponQuery(shop: ShopBlock) {
  return {
    shop_id: shop.shop_id,
    goods_id: distinct(shop.products.map((product) => product.id)),
    shop_category_id: distinct(shop.products.map((product) => product.shop_category_id)),
    price: shop.order_price,
  }
}

export interface SubmitRequest {
  url: string
  data: Record<string, unknown>
  /**
   * Reads the server's answer and leads on; false when the answer names no order to pay, which
   * leaves the outcome open.
   */
  placed: (reply: unknown) => boolean
}

export const checkoutPage = defineComponent({
  data() {
    return {
      barHeight: 0,
      /** a submission runs, or has made the orders: the submit control is busy */
      loading: false,
      token: '',
      addressData: blankAddress() as AddressRecord,
      modalName: null as string | null,
      /** the chosen coupon per shop block index */
      couponData: {} as Record<number, CheckoutCoupon>,
      couponIndex: null as number | null,
      couponLoading: false,
      orderData: { lists: [], statis: { allnum: 1, allsub: 0 } } as OrderData,
      /** numbers the previews, so that only the latest one asked is shown */
      previewTicket: 0,
      shown: false,
      /** where an open outcome sends the member to look for the orders */
      unpaidRoute: UNPAID_ORDERS,
    }
  },
  computed: {
    hasAddress(): boolean {
      return Boolean(this.addressData.address)
    },
    openCoupons(): CheckoutCoupon[] {
      const shop = this.couponIndex === null ? undefined : this.orderData.lists[this.couponIndex]
      return shop ? shop.coupon : []
    },
  },
  onShow() {
    this.shown = true
  },
  onHide() {
    this.shown = false
  },
  methods: {
    price(value: unknown): string {
      return priceText(value)
    },

    /** The preview, for an address when one is given; each page asks its own. */
    loadData(addressId?: number | string): void {
      void addressId
    },

    /** Sends a preview request; only the reply of the latest one asked reaches `show`. */
    askPreview<T>(url: string, data: Record<string, unknown>, show: (reply: T) => void) {
      const ticket = ++this.previewTicket
      this.$api.post<T>({
        url,
        data,
        loadingTip: '加载中',
        success: (reply) => {
          if (ticket === this.previewTicket) show(reply)
        },
      })
    },

    /** The preview's address: a member without one is sent to the address form, once, from this page. */
    takeAddress(value: unknown) {
      const address = readAddress(value)
      if (address) this.addressData = address
      else if (!isSavedId(this.addressData.id) && this.shown) this.$veskshop.to(ADDRESS_FORM)
    },

    /** The address form hands back a record; `saved` says the form has saved it already. */
    refreshList(record: unknown, _kind?: string, saved?: boolean) {
      const address = readAddress(record)
      if (!address) return
      if (saved === true) return this.useAddress(address)
      this.$api.post({
        url: '/veskshop/address/address',
        data: { data: address, type: 'add' },
        success: (answer) => {
          const read = readAddress(answer)
          if (read) this.useAddress(read)
        },
      })
    },

    /** The freight depends on the address: the preview is asked again for it. */
    useAddress(address: AddressRecord) {
      this.addressData = address
      if (isSavedId(address.id)) this.loadData(address.id)
    },

    onAddress() {
      this.$veskshop.to(this.hasAddress ? ADDRESS_BOOK : ADDRESS_FORM)
    },

    queryCoupon(index: number) {
      const shop: ShopBlock | undefined = this.orderData.lists[index]
      if (!shop) return
      if (!shop.coupon.length) {
        this.couponLoading = true
        this.$api.post({
          url: '/veskshop/coupon/query',
          data: couponQuery(shop),
          // into the block it was asked for, whichever sheet is open by then
          success: (list) => {
            shop.coupon = readCoupons(list)
          },
          complete: () => {
            this.couponLoading = false
          },
        })
      }
      this.couponIndex = index
      this.modalName = 'coupon'
    },

    onReceive(index: number) {
      const coupon = this.openCoupons[index]
      if (coupon && !coupon.state) receiveCoupon(coupon)
    },

    onCoupons(index: number) {
      const shopIndex = this.couponIndex
      const shop = shopIndex === null ? undefined : this.orderData.lists[shopIndex]
      const coupon = shop?.coupon[index]
      if (shopIndex === null || !shop || !coupon || !coupon.state) return
      coupon.choice = !coupon.choice
      const chosen = { ...this.couponData }
      if (coupon.choice) {
        for (const other of shop.coupon) if (other !== coupon) other.choice = false
        chosen[shopIndex] = coupon
        priceBlock(shop, coupon)
      } else {
        delete chosen[shopIndex]
        priceBlock(shop, null)
      }
      this.couponData = chosen
      this.orderData.statis.allsub = totalOf(this.orderData.lists)
      this.modalName = null
    },

    /** The checks every submission passes first; false (with the toast) when it may not go. */
    maySubmit(): boolean {
      if (this.loading) return false
      let refusal = ''
      if (this.orderData.statis.allnum === 0) refusal = ORDER_FAULT_TEXT
      else if (!isSavedId(this.addressData.id)) refusal = NO_ADDRESS_TEXT
      else if (!this.orderData.lists.length) refusal = ORDER_FAULT_TEXT
      if (refusal) this.$veskshop.msg(refusal)
      return !refusal
    },

    /**
     * Sends the orders. A refusal gives the control back; an answer that was lost or unreadable
     * leaves open whether the orders exist, which the order list tells.
     */
    sendOrder(request: SubmitRequest) {
      this.loading = true
      let answered = false
      this.$api.post<unknown>({
        url: request.url,
        data: request.data,
        loadingTip: SUBMIT_LOADING_TEXT,
        success: (reply) => {
          answered = true
          if (!request.placed(reply)) void this.maybePlaced()
        },
        fail: (answer) => {
          answered = true
          this.refused(answer)
        },
        complete: () => {
          // no answer was read (no network, a time-out, an error page): the orders may exist
          if (!answered) void this.maybePlaced()
        },
      })
    },

    refused(answer: FailAnswer) {
      const status = answer.statusCode ?? 200
      if (status >= 400 || REPEATED_SUBMIT.test(answer.msg ?? '')) return void this.maybePlaced()
      this.loading = false
      this.$veskshop.msg(answer.msg || '操作失败')
    },

    /** The outcome is unknown, or the orders exist already: the order list tells. */
    async maybePlaced() {
      const dialogs = rt().dialogs
      dialogs.hideToast()
      const { confirm } = await dialogs.modal({
        content: MAYBE_PLACED_TEXT,
        confirmText: SEE_ORDERS_TEXT,
        showCancel: true,
      })
      // in place of the checkout, so that back never returns to a preview already submitted
      if (confirm && rt().stack.top?.instance === this) void rt().redirectTo(this.unpaidRoute)
      else this.loading = false
    },
  },
})
