// The comments of a post: how a comment row and the comment list reply are read, and the two
// requests behind the comment sheet.
export const COMMENTS_URL = '/veskshop/find/comments/getList'
export const COMMENT_ADD_URL = '/veskshop/find/comments/add'
/** characters a comment may hold; the server refuses longer ones */
export const COMMENT_MAX_LENGTH = 200
export const COMMENT_EMPTY_TEXT = '请输入评论内容'
export const COMMENT_NONE_TEXT = '暂无评论，快来抢沙发吧~'

export interface CommentRow {
  id: number | string
  content: string
  /** Unix seconds, 0 when unknown */
  createtime: number
  user: { avatar: string; nickname: string }
}

export interface CommentList {
  count: number
  list: CommentRow[]
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}

function textOf(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

function wholeOf(value: unknown): number | null {
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  return typeof number === 'number' && Number.isFinite(number) && number >= 0 ? Math.floor(number) : null
}

/** One comment row; a row without an id or any text is left out. */
export function readComment(value: unknown): CommentRow | null {
  if (!isRecord(value)) return null
  const id = value.id
  if (typeof id !== 'number' && (typeof id !== 'string' || !id)) return null
  const content = textOf(value.content)
  if (!content.trim()) return null
  const user = isRecord(value.user) ? value.user : {}
  return {
    id,
    content,
    createtime: wholeOf(value.createtime) ?? 0,
    user: { avatar: textOf(user.avatar), nickname: textOf(user.nickname) },
  }
}

export function readComments(value: unknown): CommentRow[] {
  return Array.isArray(value) ? value.flatMap((row) => readComment(row) ?? []) : []
}

/** The comment list reply {count, list}; null when it is no such record. */
export function readCommentList(value: unknown): CommentList | null {
  if (!isRecord(value) || !Array.isArray(value.list)) return null
  const list = readComments(value.list)
  return { count: wholeOf(value.count) ?? list.length, list }
}
