// What the product page and the group goods page do alike: the SKU choice with its greying, the
// anchor bar that fades in and jumps to the sections, the share sheet's entrance, the coupons on
// offer and taking one, favourites, the likes grid under the detail, the quick menu's mark and the
// links of the shop, review and live parts. Each page keeps its own record request, prices and
// purchase, and gives the refs `root`, `evaluate`, `details` and `recommend` that the anchors measure.
import { defineComponent, markRaw } from 'vue'
import { rt } from '@/runtime'
import { unreadableText } from '@/services/api'
import { PagedList, type LoadStatus } from '@/services/lists'
import type { ScreenMetrics } from '@/services/veskshop'
import type { ProductCard } from '@/components/veskProduct/product-card'
import { PageTimer } from '@/components/veskSmsSend/sms'
import {
  applyFlags,
  availability,
  buildSkuMap,
  chooseValue,
  isComplete,
  isMoney,
  rowOf,
  skuKey,
  type SkuMap,
  type SkuRow,
  type SpecGroup,
  type SpecValue,
} from '@/components/veskSku/availability'
import { MAX_PIECES } from '@/components/veskSku/veskSku.vue'
import { anchorOffset, anchorOpacity, type Anchor } from '@/components/veskAnchorBar/veskAnchorBar.vue'
import { commentRoute, initialGoods, readCoupons, type GoodsData, type Id } from './goods-data'

export const ANCHOR_DELAY = 1000
export const SHARE_ENTRANCE = 300
export const CART_ROUTE = '/pages/cart'
export const HOME_ROUTE = '/pages/index'
export const LIKES_URL = '/veskshop/product/likes?pages=goods'
export const COUPON_QUERY_URL = '/veskshop/coupon/query'
export const COUPON_RECEIVE_URL = '/veskshop/coupon/receive'
export const RECEIVING_TIP = '领取中'

export function isId(value: unknown): value is Id {
  return (typeof value === 'number' && Number.isFinite(value)) || (typeof value === 'string' && value !== '')
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}

/** A product without option groups is bought as itself: a SKU of id 0 at the product's own prices. */
export function ownSku(goods: Pick<GoodsData, 'price' | 'market_price' | 'stock'>): SkuRow {
  return {
    id: 0,
    price: goods.price,
    market_price: goods.market_price,
    stock: goods.stock ?? MAX_PIECES,
    thumbnail: '',
    difference: [],
  }
}

/** Prices compared as numbers: "19.9" and "19.90" are one price; no price is never the same. */
export function samePrice(a: unknown, b: unknown): boolean {
  return isMoney(a) && isMoney(b) && Number(a) === Number(b)
}

/** The value names of the first option group, shown under the choice row. */
export function firstSpecs(spu: readonly SpecGroup[]): string[] {
  const first = spu[0]
  return first ? first.item.map((value) => value.name) : []
}

/** The choice row: "选择" and the groups while one has no choice, then "已选" and the chosen names. */
export function choiceText(
  spu: readonly SpecGroup[],
  selectArr: readonly string[],
  selectNum: number,
): string {
  if (!spu.length) return `已选 ${selectNum}件`
  if (selectArr.some((name) => name === '')) return '选择 ' + spu.map((group) => group.name).join(' ')
  return '已选 ' + selectArr.join(' / ')
}

/** The counters of the quick menu's entries that were waiting when the page opened. */
function waitingCount(counters: Record<string, Record<string, unknown>>): number {
  const { notice, order } = counters
  return [
    notice.notice,
    notice.order,
    notice.chat,
    order.pay,
    order.delive,
    order.receiving,
    order.evaluate,
  ].reduce<number>((sum, value) => sum + (Number(value) > 0 ? Number(value) : 0), 0)
}

/** What the page does not draw: timers, request numbering, requests under way. */
interface GoodsInner {
  anchorTimer: PageTimer
  shareTimer: PageTimer
  couponTicket: number
  following: boolean
  receiving: Set<string>
}

/** A choice that has just become complete: the SKU row chosen before and the one chosen now. */
export interface SkuChange {
  before: Partial<SkuRow>
  row: SkuRow
}

export interface GoodsPageOptions {
  /** where favourites are flipped */
  followUrl: string
}

/** The shared half of a goods page, as a mixin; the page's own data and methods win over it. */
export function goodsPage(options: GoodsPageOptions) {
  return defineComponent({
    data() {
      return {
        goodsData: initialGoods() as GoodsData,
        /** the record has been taken: the controls act from here on */
        loaded: false,
        /** the SKU map: every order-keeping sub-sequence of a row's values, joined by ",", to the row */
        shopItemInfo: Object.create(null) as SkuMap,
        /** the chosen value's name per option group, "" where none is chosen */
        selectArr: [] as string[],
        /** the chosen value's index per option group, -1 where none is chosen */
        subIndex: [] as number[],
        /** the SKU row of the last complete choice */
        selectshop: {} as Partial<SkuRow>,
        selectNum: 1,
        scrollAnimation: 100,
        anchorlist: [
          { name: '主图', top: 0 },
          { name: '评价', top: 0 },
          { name: '详情', top: 0 },
          { name: '推荐', top: 0 },
        ] as Anchor[],
        selectAnchor: 0,
        headerOpacity: 0,
        currentSwiper: 0,
        likes: new PagedList<ProductCard>({
          url: LIKES_URL,
          contentText: { contentdown: ' ', contentrefresh: '正在加载...', contentnomore: '没有更多数据了' },
        }),
        metrics: {
          top: 0,
          height: 44,
          windowHeight: 0,
          windowBottom: 0,
          screenHeight: 0,
          model: '',
        } as ScreenMetrics,
        menuBadge: 0,
        goodsInner: markRaw({
          anchorTimer: new PageTimer(),
          shareTimer: new PageTimer(),
          couponTicket: 0,
          following: false,
          receiving: new Set<string>(),
        }) as GoodsInner,
      }
    },
    computed: {
      /** true while some option group has no choice */
      canCount(): boolean {
        return !isComplete(this.subIndex)
      },
      likeData(): ProductCard[] {
        return this.likes.dataList
      },
      current_page(): number {
        return this.likes.current_page
      },
      last_page(): number {
        return this.likes.last_page
      },
      status(): LoadStatus {
        return this.likes.status
      },
      reload(): boolean {
        return this.likes.reload
      },
      cartnum(): number {
        return Number(this.$store.state.cart.cartnum) || 0
      },
      isLogin(): boolean {
        return this.$store.state.user.isLogin === true
      },
    },
    onPageScroll(event: { scrollTop: number }) {
      this.headerOpacity = anchorOpacity(event?.scrollTop)
    },
    onReachBottom() {
      this.likes.more()
    },
    onUnload() {
      this.stopGoodsPage()
    },
    beforeUnmount() {
      this.stopGoodsPage()
    },
    methods: {
      /** At load: the screen metrics and the quick menu's mark. */
      openGoodsPage() {
        this.metrics = this.$veskshop.vesksys()
        const { notice, order } = this.$store.state.statistics
        this.menuBadge = waitingCount({ notice, order } as Record<string, Record<string, unknown>>)
      },

      /** Timers stop and late coupon answers are dropped once the page goes. */
      stopGoodsPage() {
        const inner = this.goodsInner
        inner.anchorTimer.stop()
        inner.shareTimer.stop()
        inner.couponTicket++
      },

      // ---- the SKU choice ----

      /** A new record: nothing chosen, every value judged; a product without option groups is its own SKU. */
      startChoice() {
        const goods = this.goodsData
        this.selectArr = goods.spu.map(() => '')
        this.subIndex = goods.spu.map(() => -1)
        this.shopItemInfo = buildSkuMap(goods.sku, goods.spu.length)
        this.checkInpath(-1)
        this.selectshop = goods.spu.length ? {} : ownSku(goods)
        this.selectNum = 1
      },

      /** Recomputes which values can be chosen; `excepted` is the group just tapped (-1 for none). */
      checkInpath(excepted: number) {
        const spu = this.goodsData.spu
        applyFlags(spu, availability(spu, this.selectArr, this.subIndex, this.shopItemInfo, excepted))
      },

      /**
       * Chooses or un-chooses value `i` of group `g`. Once every group has a choice its row becomes the
       * chosen SKU and the quantity returns to 1; the change is answered so the page can follow it.
       */
      chooseSku(value: SpecValue, g: number, i: number): SkuChange | null {
        if (!value || !value.ishow) return null
        const choice = chooseValue(this.selectArr, this.subIndex, g, i, value.name)
        this.selectArr = choice.selectArr
        this.subIndex = choice.subIndex
        this.checkInpath(g)
        if (!this.selectArr.every((name) => name !== '')) return null
        const row = rowOf(this.shopItemInfo, skuKey(this.selectArr))
        const before = this.selectshop
        this.selectshop = row ?? {}
        this.selectNum = 1
        return row ? { before, row } : null
      },

      // ---- anchors ----

      /** The sections are measured once, a while after the record is drawn. */
      measureAnchorsLater() {
        this.goodsInner.anchorTimer.after(ANCHOR_DELAY, () => this.calcAnchor())
      },

      /** The scroll offsets that bring each section just under the anchor bar. */
      calcAnchor() {
        const root = this.$refs.root as HTMLElement | undefined
        if (!root) return
        const origin = root.getBoundingClientRect().top
        const sections = [this.$refs.evaluate, this.$refs.details, this.$refs.recommend]
        sections.forEach((section, index) => {
          if (!(section instanceof HTMLElement)) return
          const offset = section.getBoundingClientRect().top - origin
          this.anchorlist[index + 1].top = anchorOffset(offset, this.metrics.height)
        })
      },

      toAnchor(index: number) {
        const anchor = this.anchorlist[index]
        if (!anchor) return
        this.selectAnchor = index
        rt().pageScrollTo(anchor.top)
      },

      /** The share sheet's entries slide in on its first opening only. */
      startShareEntrance() {
        this.goodsInner.shareTimer.after(SHARE_ENTRANCE, () => {
          this.scrollAnimation = 0
        })
      },

      // ---- coupons ----

      /** The coupons offered at a price; only the latest query's answer is shown. */
      queryCoupons(price: string | number) {
        const inner = this.goodsInner
        const ticket = ++inner.couponTicket
        const goods = this.goodsData
        this.$api.post<unknown>({
          url: COUPON_QUERY_URL,
          data: {
            shop_id: goods.shop_id,
            goods_id: goods.id,
            shop_category_id: goods.shop_category_id,
            price,
          },
          success: (reply) => {
            if (ticket !== inner.couponTicket) return
            const list = Array.isArray(reply) ? reply : isRecord(reply) ? reply.data : null
            if (!Array.isArray(list)) return this.$veskshop.msg(unreadableText)
            this.goodsData.coupon = readCoupons(list)
          },
        })
      },

      /** Takes coupon `index`; the answer stamps the card of the coupon sent, wherever it now stands. */
      onReceive(index: number) {
        if (!this.loaded) return
        const coupon = this.goodsData.coupon[index]
        if (!coupon || coupon.state) return
        const offered = String(coupon.id)
        const receiving = this.goodsInner.receiving
        if (receiving.has(offered)) return
        receiving.add(offered)
        this.$api.post<unknown>({
          url: COUPON_RECEIVE_URL,
          data: { id: coupon.id },
          loadingTip: RECEIVING_TIP,
          success: (reply) => {
            const answer = isRecord(reply) ? reply : {}
            const card = this.goodsData.coupon.find((entry) => String(entry.id) === offered && !entry.state)
            if (card) {
              if (isId(answer.id)) card.id = answer.id
              card.state = true
            }
            const message = typeof answer.msg === 'string' ? answer.msg : ''
            if (message) this.$veskshop.msg(message)
            this.moveCounter('coupon', 1)
          },
          complete: () => receiving.delete(offered),
        })
      },

      /** Moves a `dynamic` counter; answers the change made, so that it can be taken back. */
      moveCounter(name: 'coupon' | 'collection', delta: number): number {
        const current = Number(this.$store.state.statistics.dynamic[name]) || 0
        const next = Math.max(0, current + delta)
        this.$store.commit('statistics/dynamic', { [name]: next })
        return next - current
      },

      // ---- favourites ----

      /** Flips at once with its counter; a request that fails takes both back. One at a time. */
      follow() {
        const inner = this.goodsInner
        if (!this.loaded || inner.following) return
        const before = this.goodsData.follow
        this.goodsData.follow = !before
        const moved = this.moveCounter('collection', before ? -1 : 1)
        inner.following = true
        let answered = false
        this.$api.post<unknown>({
          url: options.followUrl,
          data: { id: this.goodsData.id },
          success: (reply) => {
            answered = true
            if (typeof reply === 'boolean') this.goodsData.follow = reply
            else if (reply === 1 || reply === 0) this.goodsData.follow = reply === 1
          },
          complete: () => {
            inner.following = false
            if (answered) return
            this.goodsData.follow = before
            this.moveCounter('collection', -moved)
          },
        })
      },

      // ---- links ----

      openComment(tag: string) {
        if (!this.loaded) return
        this.$veskshop.to(commentRoute(this.goodsData.id, this.goodsData.praise, tag))
      },

      toShop() {
        if (this.loaded) this.onShop(this.goodsData.shop_id)
      },

      toShopGoods() {
        if (this.loaded) this.onShopGoods(this.goodsData.shop_id)
      },

      toLive() {
        if (this.goodsData.isLive) this.onLive(this.goodsData.isLive.id)
      },

      toCart() {
        this.$veskshop.to(CART_ROUTE)
      },

      /** One page back; opened from a shared link with nothing below, the home tab. */
      back() {
        if (rt().currentPages().length > 1) this.$veskshop.back(1)
        else this.$veskshop.on(HOME_ROUTE)
      },
    },
  })
}
