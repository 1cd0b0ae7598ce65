// The creator page: a creator's profile record, and deleting one's own post.
//
//   POST /veskshop/find/user/userInfo {id: creator number}   -> the creator record, for anyone
//                                     {id: null} (or no id)  -> the signed-in member's own record;
//                                                               a guest is asked to sign in
//   POST /veskshop/find/find/delData {id: post id}           -> null: the member's own post is gone
//
// The creator record: {user_id, user_no, user {avatar, username, bio}, follow, fans, praised, likes,
// color, image, isFollow, shop {id, avatar, isself, state, shopname} or null, isVideo, isLive}.
// Short videos are open to members without a shop; a shop broadcasts live instead.
// The feed of the page's tabs ("works", "myfind", "likes") is the post list of routes/find.ts.
import type { Fields, Router } from '../http.ts'
import { fail, needLogin, ok } from '../envelope.ts'
import type { DemoState, Member } from '../state.ts'
import {
  authorOf,
  fanCount,
  followsOf,
  isFollowing,
  isLiked,
  postById,
  postsOf,
  praisedOf,
  removePost,
  shopOfUserNo,
  userNoOfMember,
} from '../find-posts.ts'
import { THEMES, themeOf } from './find-theme.ts'

export const NO_CREATOR_TEXT = '用户不存在'
export const NO_POST_TEXT = '作品不存在'
export const NOT_OWN_POST_TEXT = '只能删除自己的作品'
export const DELETED_TEXT = '删除成功'

/** The demo member a creator number belongs to: the seed's member, or the owner of the shop. */
function memberOfCreator(state: DemoState, userNo: string): Member | null {
  const shop = shopOfUserNo(state, userNo)
  if (shop) return shop.user_id ? (state.members.get(shop.user_id) ?? null) : null
  for (const member of state.members.values()) if (userNoOfMember(state, member) === userNo) return member
  return null
}

/** A number for creators who are no demo member, made of the digits of their creator number. */
function outsideId(userNo: string): number {
  const digits = userNo.replace(/\D/g, '')
  return digits ? 900000 + Number(digits.slice(-6)) : 0
}

export function creatorRecord(state: DemoState, viewer: Member | null, userNo: string) {
  const author = authorOf(state, userNo)
  const member = memberOfCreator(state, userNo)
  // a signed-in member whom the community has not met yet still has a page of their own
  if (!author && !member) return null
  const shop = author?.shop ?? null
  const theme = member ? themeOf(member) : { image: THEMES[0].image, color: THEMES[0].color }
  const likes = postsOf(state).filter((post) => post.state === 'normal' && isLiked(state, userNo, post.id))
  return {
    user_id: member?.id ?? outsideId(userNo),
    user_no: userNo,
    user: {
      avatar: author?.user.avatar ?? member?.avatar ?? '',
      username: author?.user.nickname ?? member?.nickname ?? '',
      bio: member?.bio ?? author?.bio ?? '',
    },
    follow: followsOf(state, userNo).length,
    fans: fanCount(state, userNo),
    praised: praisedOf(state, userNo),
    likes: likes.length,
    color: theme.color,
    image: theme.image,
    isFollow: viewer && isFollowing(state, viewer, userNo) ? 1 : 0,
    shop,
    isVideo: shop ? 0 : 1,
    isLive: shop ? 1 : 0,
  }
}

export type CreatorRecord = NonNullable<ReturnType<typeof creatorRecord>>

/** The creator number asked for; null for "the signed-in member", undefined for a number that is none. */
function askedNumber(body: Fields): string | null | undefined {
  const id = body.id
  if (id === undefined || id === null || id === '') return null
  if (typeof id !== 'string') return undefined
  const text = id.trim()
  return /^[A-Za-z0-9_-]{1,32}$/.test(text) ? text : undefined
}

export function register(router: Router, state: DemoState): void {
  router.post('/veskshop/find/user/userInfo', (ctx) => {
    const viewer = state.memberByToken(ctx.token)
    const asked = askedNumber(ctx.body)
    if (asked === undefined) return fail(NO_CREATOR_TEXT)
    if (asked === null && !viewer) return needLogin()
    const userNo = asked ?? userNoOfMember(state, viewer as Member)
    const record = creatorRecord(state, viewer, userNo)
    return record ? ok(record) : fail(NO_CREATOR_TEXT)
  })

  router.post('/veskshop/find/find/delData', (ctx) => {
    const member = state.memberByToken(ctx.token)
    if (!member) return needLogin()
    const post = postById(state, ctx.body.id)
    if (!post) return fail(NO_POST_TEXT)
    if (post.user_no !== userNoOfMember(state, member)) return fail(NOT_OWN_POST_TEXT)
    removePost(state, post.id)
    return ok(null, DELETED_TEXT)
  })
}
