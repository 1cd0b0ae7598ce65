// The half that the four cashiers (pay, pay2, pay3, pay4) share, as a page mixin: the balance and
// its rule, the choice, `confirm`, the submission and its hand-offs, the confirmation modal and
// `paySuccess`. Each cashier reads its own order, names its submission and may add entries; the
// page's own methods win over the ones here.
import { defineComponent, markRaw } from 'vue'
import { rt } from '@/runtime'
import {
  balanceCovers,
  CHOOSE_METHOD_TEXT,
  chosenEntry,
  commitBalancePayment,
  completePayment,
  isBalanceCode,
  isTopPage,
  isWebCode,
  launchPayProgram,
  moneyText,
  openPaymentPage,
  ORDER_LOADING_TEXT,
  ORDER_UNREADABLE_TEXT,
  PAY_CODES,
  PAYING_TEXT,
  PaymentConfirmation,
  paymentEntries,
  SUBMIT_LOADING_TEXT,
  toggleChoice,
  WECHAT_CODE,
  type EntryCodes,
  type MiniProgramType,
  type OrderKind,
  type PayEntry,
} from './payment'

export type OrderId = string | number

/** The request that submits a chosen entry. */
export interface Submission {
  url: string
  data: Record<string, unknown>
}

export interface CashierOptions {
  /** the codes of the balance and Alipay entries */
  codes?: EntryCodes
  /** the `type` key of the mini-program launch */
  miniProgramType: MiniProgramType
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}

/** An order id as the server or the route names it; null when it is none. */
export function idOf(value: unknown): OrderId | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value > 0 ? value : null
  if (typeof value === 'string' && /^[\w-]{1,64}$/.test(value.trim())) return value.trim()
  return null
}

export function textOf(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''
}

export function cashierPage(options: CashierOptions) {
  const codes = options.codes ?? PAY_CODES
  return defineComponent({
    data() {
      return {
        /** the payment token sent with the submission */
        token: '',
        /** the paying state */
        disabled: false,
        price: '0.00',
        isbalance: false,
        order_type: 'goods' as OrderKind,
        order_no: '',
        order_pay_no: '',
        payNum: 1,
        payList: [] as PayEntry[],
        order_id: '' as OrderId | OrderId[],
        /** each paid order's own kind, in `order_id` order: the counters move by these */
        orderTypes: [] as OrderKind[],
        totalKnown: false,
        balanceKnown: false,
        /** set by paySuccess: nothing of this cashier is paid again */
        paid: false,
        loadingOrder: false,
        barHeight: 0,
        payingText: PAYING_TEXT,
        // the modal belongs to the cashier: it waits while the web payment page covers it
        confirmation: markRaw(new PaymentConfirmation(() => isTopPage(this))),
      }
    },
    computed: {
      money(): string {
        return String(this.$store.state.user.money ?? '')
      },
      userToken(): string {
        return String(this.$store.state.user.token ?? '')
      },
      goodsOrders(): number {
        return this.orderTypes.filter((kind) => kind === 'goods').length
      },
      idText(): string {
        return Array.isArray(this.order_id) ? this.order_id.join(',') : String(this.order_id)
      },
      waitingText(): string {
        return this.loadingOrder || (this.totalKnown && !this.balanceKnown) ? '正在加载支付方式...' : ''
      },
    },
    onLoad() {
      this.barHeight = this.$veskshop.vesksys().height
      this.loadBalance()
    },
    onShow() {
      this.confirmation.shown()
    },
    onUnload() {
      this.confirmation.dispose()
    },
    methods: {
      /** POST /veskshop/pay/getBalance; `then` runs on every outcome */
      loadBalance(then?: () => void) {
        this.$api.post({
          url: '/veskshop/pay/getBalance',
          success: (reply: unknown) => {
            const money = moneyText(reply)
            if (money !== null) this.$store.commit('user/setUserInfo', { money })
            this.balanceKnown = true
            if (!then) this.applyBalanceRule()
          },
          complete: then,
        })
      },

      /**
       * Loads the order under "结算中..."; `read` takes the reply's fields and says whether it could.
       * A reply it cannot read leaves the total at "0.00" and no entries.
       */
      requestOrder(url: string, data: Record<string, unknown>, read: (reply: unknown) => boolean) {
        this.loadingOrder = true
        this.$api.post({
          url,
          data,
          loadingTip: ORDER_LOADING_TEXT,
          success: (reply: unknown) => {
            if (!read(reply)) return this.$veskshop.msg(ORDER_UNREADABLE_TEXT)
            this.totalKnown = true
            this.applyBalanceRule()
          },
          complete: () => {
            this.loadingOrder = false
          },
        })
      },

      /** Once the total and the balance are both known, whichever came last. */
      applyBalanceRule() {
        if (!this.totalKnown || !this.balanceKnown) return
        this.isbalance = balanceCovers(this.price, this.money)
        this.getPayment()
      },

      getPayment() {
        this.payList = paymentEntries(this.isbalance, codes)
      },

      onSelect(index: number) {
        toggleChoice(this.payList, index)
      },

      confirm() {
        if (this.disabled || this.paid) return
        const entry = chosenEntry(this.payList)
        if (!entry) {
          void rt().dialogs.modal({ content: CHOOSE_METHOD_TEXT, showCancel: false })
          return
        }
        this.disabled = true
        this.veskPay(entry)
      },

      /** The cashier's own submission request for an entry. */
      submission(entry: PayEntry): Submission {
        return { url: '', data: { type: entry.type, method: entry.method, code: null } }
      },

      /** `ordersn` of the mini-program launch */
      launchOrdersn(): string {
        return this.order_no
      },

      veskPay(entry: PayEntry) {
        if (entry.type === WECHAT_CODE) return this.WxXcxPayment()
        const request = this.submission(entry)
        let going = false
        this.$api.post({
          url: request.url,
          data: request.data,
          loadingTip: SUBMIT_LOADING_TEXT,
          success: (reply: unknown) => {
            if (isBalanceCode(entry.type)) {
              going = true
              this.balancePaid(entry)
            } else if (isWebCode(entry.type) && openPaymentPage(reply)) {
              going = true
              this.confirmation.schedule(this.onConfirmAnswer)
            }
          },
          // a refused or failed submission gives the pay button back
          complete: () => {
            if (!going) this.disabled = false
          },
        })
      },

      /**
       * A balance payment went through. Part of a balance-plus-pledge payment comes from the pledge,
       * so the balance is asked again rather than lowered by the whole total.
       */
      balancePaid(entry: PayEntry) {
        if (entry.type === 'credit') return this.loadBalance(() => this.paySuccess())
        commitBalancePayment(this.$store, this.price)
        this.paySuccess()
      },

      WxXcxPayment() {
        void launchPayProgram(
          {
            id: this.idText,
            ordersn: this.launchOrdersn(),
            price: this.price,
            type: options.miniProgramType,
          },
          { token: this.userToken, xcxid: this.xcxid },
        ).then((launched) => {
          if (launched) this.confirmation.schedule(this.onConfirmAnswer)
          // nothing left the app: there is no payment to confirm
          else this.disabled = false
        })
      },

      onConfirmAnswer(done: boolean) {
        if (this.paid) return
        if (done) return this.paySuccess()
        this.disabled = false
        this.confirm()
      },

      paySuccess() {
        if (this.paid) return
        this.paid = true
        this.disabled = false
        completePayment(this, this.$store, { orderType: this.order_type, goodsOrders: this.goodsOrders })
      },
    },
  })
}
