// The member's own notes to the marketplace (feedback, complaints), page by page under the member's
// avatar and name: what both list pages share. Each page draws its own rows from `list.dataList`.
import { defineComponent } from 'vue'
import { PagedList, type LoadMoreTexts, type LoadStatus } from '@/services/lists'
import { plainText } from '@/services/order-state'
import { EMPTY_CONTENT_TEXT } from '@/services/feedback'

export interface NoteListOptions {
  url: string
  /** shown when the member has sent none */
  emptyText: string
  /** the footer once every page is in */
  noMoreText: string
}

export function noteListPage(options: NoteListOptions) {
  return defineComponent({
    data() {
      return {
        barHeight: 0,
        emptyText: options.emptyText,
        noContentText: EMPTY_CONTENT_TEXT,
        list: new PagedList<Record<string, unknown>>({
          url: options.url,
          endOnLastPage: true,
          contentText: {
            contentdown: '上拉显示更多',
            contentrefresh: '正在加载...',
            contentnomore: options.noMoreText,
          },
        }),
      }
    },
    computed: {
      avatar(): string {
        return this.$veskshop.oss(this.$store.state.user.avatar, 35, 35, 2, 'avatar')
      },
      nickname(): string {
        return plainText(this.$store.state.user.nickname)
      },
      status(): LoadStatus {
        return this.list.status
      },
      contentText(): LoadMoreTexts {
        return this.list.contentText
      },
    },
    onLoad() {
      this.barHeight = this.$veskshop.vesksys().height
      this.list.load()
    },
    onReachBottom() {
      this.list.more()
    },
  })
}
