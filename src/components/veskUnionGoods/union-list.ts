// What the union goods list and the union search page share: the category bar, the sort tabs and
// the goods grid loaded with the 9-row pager. Each page adds its own title bar and page events.
import { defineComponent } from 'vue'
import { rt } from '@/runtime'
import { unreadableText } from '@/services/api'
import { NinePager, type ListFields } from '@/services/lists'
import type { ScreenMetrics } from '@/services/veskshop'
import type { SortArrow } from '@/components/veskSortBar/veskSortBar.vue'
import {
  DEFAULT_CATEGORY,
  DETAIL_ROUTE,
  SORT_TABS,
  UNION_TYPE,
  isId,
  nextSort,
  partnerKey,
  readCategories,
  sortArrow,
  unionRows,
  type Id,
  type UnionCategory,
  type UnionRow,
} from './union'

type UnionPager = NinePager<UnionRow, unknown>

/** What the pages use of a pager (the pager in `data` is reactive, without its private parts). */
type UnionPagerUse = Pick<
  UnionPager,
  'list' | 'show' | 'isLoading' | 'loadingText' | 'page' | 'load' | 'more'
>

function unionPager(url: string): UnionPager {
  return new NinePager<UnionRow, unknown>({ url, pageKey: 'pageIndex', rows: unionRows })
}

export const unionListPage = defineComponent({
  data() {
    return {
      /** "jd" for the union's goods; any other value loads nothing */
      type: '',
      /** set when the page lists one of the union's elite lists */
      eliteId: '',
      rollTabCur: DEFAULT_CATEGORY as Id,
      rollList: [] as UnionCategory[],
      keywords: '',
      filterIndex: 0,
      xiaoOrder: 1,
      priceOrder: 1,
      sortName: '',
      sort: '',
      sortTabs: SORT_TABS,
      metrics: {
        top: 0,
        height: 44,
        windowHeight: 0,
        windowBottom: 0,
        screenHeight: 0,
        model: '',
      } as ScreenMetrics,
      goods: unionPager('/kolm/jdGoodsList'),
      elite: unionPager('/kolm/getJfItems'),
    }
  },
  computed: {
    isUnion(): boolean {
      return this.type === UNION_TYPE
    },
    isElite(): boolean {
      return this.eliteId !== ''
    },
    /** the pager of the page's goods source */
    pager(): UnionPagerUse {
      return this.isElite ? this.elite : this.goods
    },
    arrow(): SortArrow {
      return sortArrow(this)
    },
  },
  methods: {
    /** The request fields of the current source, sort and search word. */
    unionFields(): ListFields {
      const source = this.isElite ? { eliteId: this.eliteId } : { cid1: this.rollTabCur }
      return {
        apkey: partnerKey(),
        ...source,
        sortName: this.sortName,
        sort: this.sort,
        keyword: this.keywords,
      }
    },

    /** Page 1 of the current source; its answer replaces the list. */
    loadGoods() {
      if (!this.isUnion) return
      this.pager.load(this.unionFields())
    },

    loadCategories() {
      if (!this.isUnion) return
      this.$api.get<unknown>({
        url: '/kolm/getItemCateInfo',
        data: { apkey: partnerKey(), parent_id: 0, grade: 0 },
        success: (reply) => {
          const list = readCategories(reply)
          if (!list) return this.$veskshop.msg(unreadableText)
          this.rollList = list
        },
      })
    },

    moreGoods() {
      if (this.isUnion) this.pager.more()
    },

    onCategory(id: Id) {
      if (!this.isUnion || this.isElite || !isId(id)) return
      this.rollTabCur = id
      this.loadGoods()
      rt().pageScrollTo(0)
    },

    onSort(index: number) {
      if (!this.isUnion || !this.sortTabs[index]) return
      Object.assign(this, nextSort(this, index))
      this.loadGoods()
      rt().pageScrollTo(0)
    },

    /** A good opens its detail page, for a member. */
    openUnionGoods(row: UnionRow) {
      if (!this.isUnion || !isId(row?.skuId)) return
      const id = encodeURIComponent(String(row.skuId).trim())
      this.$veskshop.auth(`${DETAIL_ROUTE}?type=${UNION_TYPE}&id=${id}`)
    },

    /** One page back; opened with nothing below, the home tab. */
    leave() {
      if (rt().currentPages().length > 1) this.$veskshop.back(1)
      else this.$veskshop.on('/pages/index')
    },
  },
})
