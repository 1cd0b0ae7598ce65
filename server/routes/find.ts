// The community feed: the post list for every caller and the like and follow switch.
//
// GET /veskshop/find/find/getList {page, and one of}
//   type "follow"                       posts of the creators the member follows (members only)
//   search, type "works" | "user"       posts matching the keyword, or creators as user rows
//   user_no [, find_id]                 the creator's posts, without the post `find_id`
//   type "works", user_no               the creator's posts
//   type "myfind" [, state]             the member's own posts in every review state, or in `state`
//   type "likes", user_no               the posts the creator likes
//   nothing                             every post, newest first
// Only posts in review state "normal" are listed, except the member's own under "myfind".
import type { Fields, Router } from '../http.ts'
import { fail, needLogin, ok } from '../envelope.ts'
import type { DemoState, Member } from '../state.ts'
import {
  authorNumbers,
  authorOf,
  followsOf,
  isAuthor,
  isLiked,
  normalPosts,
  postById,
  postRecord,
  postsOf,
  shopOfUserNo,
  shopUserNo,
  toggleFollow,
  toggleLike,
  typeText,
  userNoOfMember,
  userRow,
  type SeedPost,
} from '../find-posts.ts'
import { BAD_PAGE_TEXT, paginate, pageOf } from './home.ts'

export const POSTS_PER_PAGE = 5
export const USERS_PER_PAGE = 10

export const NO_FIND_USER_TEXT = '关注的用户不存在'
export const OWN_SHOP_TEXT = '不能关注自己的店铺'
export const OWN_USER_TEXT = '不能关注自己'
export const NO_POST_TEXT = '动态不存在'
export const BAD_TYPE_TEXT = '操作类型无效'
export const BAD_LIST_TEXT = '列表类型无效'

const LIST_TYPES = new Set(['', 'follow', 'works', 'user', 'myfind', 'likes'])
const REVIEW_STATES = new Set(['normal', 'publish', 'examine', 'hazard', 'transcoding', 'screenshot'])

function textOf(fields: Fields, key: string): string {
  const value = fields[key]
  return typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : ''
}

/** The text a keyword is looked for in: the post without its markup, its type and its author. */
function postWords(state: DemoState, post: SeedPost): string {
  const author = authorOf(state, post.user_no)
  const text = post.content.replace(/<[^>]*>/g, '')
  return [text, typeText(post.type), author?.user.nickname ?? '', author?.shop?.shopname ?? '']
    .join(' ')
    .toLowerCase()
}

function userWords(state: DemoState, userNo: string): string {
  const author = authorOf(state, userNo)
  return [userNo, author?.user.nickname ?? '', author?.shop?.shopname ?? ''].join(' ').toLowerCase()
}

type Listing = { kind: 'posts'; rows: SeedPost[] } | { kind: 'users'; rows: string[] } | { refusal: unknown }

function listing(state: DemoState, query: Fields, viewer: Member | null): Listing {
  const type = textOf(query, 'type')
  if (!LIST_TYPES.has(type)) return { refusal: fail(BAD_LIST_TEXT) }
  const userNo = textOf(query, 'user_no')
  const searching = query.search !== undefined

  if (type === 'follow') {
    if (!viewer) return { refusal: needLogin() }
    const followed = new Set(followsOf(state, viewer))
    return { kind: 'posts', rows: normalPosts(state).filter((post) => followed.has(post.user_no)) }
  }
  if (type === 'myfind') {
    if (!viewer) return { refusal: needLogin() }
    const own = userNoOfMember(state, viewer)
    const wanted = textOf(query, 'state')
    if (wanted && !REVIEW_STATES.has(wanted)) return { refusal: fail(BAD_LIST_TEXT) }
    const rows = postsOf(state)
      .filter((post) => post.user_no === own && (!wanted || post.state === wanted))
      .sort((a, b) => b.createtime - a.createtime || b.id - a.id)
    return { kind: 'posts', rows }
  }
  if (searching || type === 'user') {
    const keyword = textOf(query, 'search').toLowerCase()
    if (type === 'user') {
      const rows = authorNumbers(state).filter((number) => userWords(state, number).includes(keyword))
      return { kind: 'users', rows }
    }
    return {
      kind: 'posts',
      rows: normalPosts(state).filter((post) => postWords(state, post).includes(keyword)),
    }
  }
  if (type === 'likes') {
    if (!userNo) return { refusal: fail(NO_FIND_USER_TEXT) }
    return { kind: 'posts', rows: normalPosts(state).filter((post) => isLiked(state, userNo, post.id)) }
  }
  if (type === 'works' && !userNo) return { refusal: fail(NO_FIND_USER_TEXT) }
  if (userNo) {
    const shown = postById(state, query.find_id)?.id
    const rows = normalPosts(state).filter((post) => post.user_no === userNo && post.id !== shown)
    return { kind: 'posts', rows }
  }
  return { kind: 'posts', rows: normalPosts(state) }
}

export function register(router: Router, state: DemoState): void {
  router.get('/veskshop/find/find/getList', (ctx) => {
    const page = pageOf(ctx.query)
    if (page === null) return fail(BAD_PAGE_TEXT)
    const viewer = state.memberByToken(ctx.token)
    const found = listing(state, ctx.query, viewer)
    if ('refusal' in found) return found.refusal
    if (found.kind === 'users') {
      const rows = found.rows.flatMap((number) => userRow(state, viewer, number) ?? [])
      return ok(paginate(rows, page, USERS_PER_PAGE))
    }
    const pageRows = paginate(found.rows, page, POSTS_PER_PAGE)
    return ok({ ...pageRows, data: pageRows.data.map((post) => postRecord(state, viewer, post)) })
  })

  // flips a follow ("follow", a creator number or a shop id) or a like ("likes", a post id); answers the
  // new state
  router.post('/veskshop/find/user/setFindUser', (ctx) => {
    const member = state.memberByToken(ctx.token)
    if (!member) return needLogin()
    const type = textOf(ctx.body, 'type')
    if (type === 'follow') {
      // the shop profile names a shop by its id: a whole number stands for that shop's creator number
      const asked = textOf(ctx.body, 'id')
      const userNo = /^\d{1,9}$/.test(asked) ? shopUserNo(Number(asked)) : asked
      if (!userNo || !isAuthor(state, userNo)) return fail(NO_FIND_USER_TEXT)
      const shop = shopOfUserNo(state, userNo)
      if (userNo === userNoOfMember(state, member) || (shop && shop.user_id === member.id))
        return fail(shop ? OWN_SHOP_TEXT : OWN_USER_TEXT)
      const now = toggleFollow(state, member, userNo)
      // the member's followed-shops counter counts shops only
      if (shop) {
        const counters = member.statistics.dynamic
        counters.concern = Math.max(0, counters.concern + (now ? 1 : -1))
      }
      return ok({ data: now })
    }
    if (type === 'likes') {
      const post = postById(state, ctx.body.id)
      if (!post) return fail(NO_POST_TEXT)
      return ok({ data: toggleLike(state, member, post.id) })
    }
    return fail(BAD_TYPE_TEXT)
  })
}
