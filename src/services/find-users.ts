// The follow and fans lists of a member: one design, two lists.
import { readShopOf, type FindShop } from './find'

export const FIND_USER_LIST_URL = '/veskshop/find/user/getList'

export type FollowListKind = 'follow' | 'fans'

export interface FollowListRule {
  /** the list request's `type` */
  type: FollowListKind
  empty: string
  /** lines a member's nickname may take before it is cut */
  nicknameLines: 1 | 2
}

export const FOLLOW_LISTS: Record<FollowListKind, FollowListRule> = {
  follow: { type: 'follow', empty: '他/她暂时还没有任何关注哦 !', nicknameLines: 2 },
  fans: { type: 'fans', empty: '他/她暂时还没有任何粉丝哦 !', nicknameLines: 1 },
}

export const NO_BIO_TEXT = '他/她未留下任何个性签名'

export interface FollowRowShop extends FindShop {
  bio: string
}

/** A row of either list: the listed member, and whether the viewer follows them. */
export interface FollowRow {
  id: number | string
  user_no: string
  isFollow: number
  shop: FollowRowShop | null
  user: { avatar: string; nickname: string; bio: string }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}

function textOf(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

function idOf(value: unknown): number | string | null {
  if (typeof value === 'number' && Number.isFinite(value)) return value
  if (typeof value === 'string' && value.trim()) return value.trim()
  return null
}

function shopOf(value: unknown): FollowRowShop | null {
  const shop = readShopOf(value)
  return shop ? { ...shop, bio: textOf(shop.bio) } : null
}

/**
 * The rows of a list reply in the shapes the lists draw; a row without a member number is left out,
 * a missing `shop` (or an empty one) is a member without a shop, and an unreadable `isFollow` is
 * not followed.
 */
export function readFollowRows(rows: unknown): FollowRow[] {
  if (!Array.isArray(rows)) return []
  return rows.filter(isRecord).flatMap((row) => {
    const userNo = textOf(row.user_no).trim()
    if (!userNo) return []
    const user = isRecord(row.user) ? row.user : {}
    return [
      {
        ...row,
        id: idOf(row.id) ?? userNo,
        user_no: userNo,
        isFollow: Number(row.isFollow) === 1 ? 1 : 0,
        shop: shopOf(row.shop),
        user: { avatar: textOf(user.avatar), nickname: textOf(user.nickname), bio: textOf(user.bio) },
      },
    ]
  })
}

/** The line under a name: the bio, or the text for none. */
export function bioOf(row: FollowRow): string {
  const bio = (row.shop ? row.shop.bio : row.user.bio).trim()
  return bio || NO_BIO_TEXT
}
