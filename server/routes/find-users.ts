// The follow and fans lists of a member.
//
// POST /veskshop/find/user/getList {id (the member number), type "follow" | "fans", page}
//   -> a paged reply of rows {id, user_no, isFollow, shop {id, avatar, shopname, bio} | null,
//      user {avatar, nickname, bio}}; isFollow is the signed-in viewer's (0 for a guest).
//   The follow list is newest follow first; a guest may read both lists.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fail, ok } from '../envelope.ts'
import type { Fields, Router } from '../http.ts'
import { FIXTURE_DIR, type DemoState, type Member } from '../state.ts'
import { authorOf, fansOf, followsOf, isFollowing, userNoOfMember } from '../find-posts.ts'
import { BAD_PAGE_TEXT, paginate, pageOf } from './home.ts'

export const FIND_USER_PAGE_SIZE = 10
export const NO_MEMBER_TEXT = '用户编号有误'
export const BAD_LIST_TEXT = '列表类型有误'

const USER_NO = /^[A-Za-z0-9_-]{1,32}$/

const shopBios = Object.fromEntries(
  Object.entries(
    (
      JSON.parse(readFileSync(join(FIXTURE_DIR, 'shop-profiles.json'), 'utf8')) as {
        shops: Record<string, { bio?: string }>
      }
    ).shops,
  ).map(([id, profile]) => [id, firstLine(profile.bio ?? '')]),
) as Record<string, string>

/** A shop's signature line: the first paragraph of its profile, without markup. */
function firstLine(html: string): string {
  const paragraph = /<p[^>]*>([\s\S]*?)<\/p>/i.exec(html)?.[1] ?? html
  return paragraph
    .replace(/<[^>]*>/g, '')
    .replace(/\s+/g, ' ')
    .trim()
}

function textOf(fields: Fields, key: string): string {
  const value = fields[key]
  if (typeof value === 'string') return value.trim()
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

/** A member of the demo who has no creator identity of the seed: one made from the account. */
function memberByUserNo(state: DemoState, userNo: string): Member | undefined {
  for (const member of state.members.values()) if (userNoOfMember(state, member) === userNo) return member
  return undefined
}

function rowOf(state: DemoState, viewer: Member | null, userNo: string) {
  const author = authorOf(state, userNo)
  const member = author ? undefined : memberByUserNo(state, userNo)
  const user = author
    ? { avatar: author.user.avatar, nickname: author.user.nickname, bio: author.bio }
    : member && { avatar: member.avatar, nickname: member.nickname, bio: member.bio ?? '' }
  if (!user) return null
  const shop = author?.shop
  return {
    id: userNo,
    user_no: userNo,
    isFollow: viewer && isFollowing(state, viewer, userNo) ? 1 : 0,
    shop: shop
      ? { id: shop.id, avatar: shop.avatar, shopname: shop.shopname, bio: shopBios[String(shop.id)] ?? '' }
      : null,
    user,
  }
}

export function register(router: Router, state: DemoState): void {
  router.post('/veskshop/find/user/getList', (ctx) => {
    const userNo = textOf(ctx.body, 'id')
    if (!USER_NO.test(userNo)) return fail(NO_MEMBER_TEXT)
    const type = textOf(ctx.body, 'type')
    if (type !== 'follow' && type !== 'fans') return fail(BAD_LIST_TEXT)
    const page = pageOf(ctx.body)
    if (page === null) return fail(BAD_PAGE_TEXT)
    const viewer = state.memberByToken(ctx.token)
    const listed = type === 'follow' ? followsOf(state, userNo) : fansOf(state, userNo)
    const rows = listed.flatMap((entry) => {
      const row = rowOf(state, viewer, entry)
      return row ? [row] : []
    })
    return ok(paginate(rows, page, FIND_USER_PAGE_SIZE))
  })
}
