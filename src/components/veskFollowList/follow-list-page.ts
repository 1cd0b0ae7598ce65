// The follow and fans pages are one page made twice: only the rule of the list differs.
import { defineComponent } from 'vue'
import { rt, type Query } from '@/runtime'
import { PagedList } from '@/services/lists'
import {
  FIND_USER_LIST_URL,
  FOLLOW_LISTS,
  readFollowRows,
  type FollowListKind,
  type FollowRow,
} from '@/services/find-users'
import type { PagedReply } from '@/services/api'
import VeskFollowList from './veskFollowList.vue'

export const NO_MEMBER_TEXT = '用户参数有误'

/** A query value as the opener meant it: openers encode it, older links may not. */
function queryText(value: unknown): string {
  const text = typeof value === 'string' ? value : ''
  try {
    return decodeURIComponent(text).trim()
  } catch {
    return text.trim()
  }
}

function followRows(reply: PagedReply<unknown>): FollowRow[] {
  if (!Array.isArray(reply.data)) throw new TypeError('no follow rows')
  return readFollowRows(reply.data)
}

export function followListPage(kind: FollowListKind) {
  const rule = FOLLOW_LISTS[kind]
  return defineComponent({
    components: { VeskFollowList },
    data() {
      return {
        kind,
        user_no: '',
        barHeight: 0,
        users: new PagedList<FollowRow, unknown>({
          url: FIND_USER_LIST_URL,
          method: 'POST',
          fields: { type: rule.type },
          rows: followRows,
          contentText: { contentdown: '', contentrefresh: '疯狂加载中...', contentnomore: '' },
        }),
      }
    },
    onLoad(query: Query) {
      this.barHeight = this.$veskshop.vesksys().height
      this.user_no = queryText(query.id)
      if (!this.user_no) {
        this.users.status = 'noMore'
        return this.$veskshop.msg(NO_MEMBER_TEXT)
      }
      this.users.load({ id: this.user_no })
    },
    onReachBottom() {
      if (this.user_no) this.users.more()
    },
    onPullDownRefresh() {
      // the fans route offers no pull-down; the follow list reloads from page 1
      if (kind === 'follow' && this.user_no) this.users.refresh()
      else rt().stopPullDownRefresh()
    },
  })
}
