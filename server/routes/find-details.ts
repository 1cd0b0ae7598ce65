// A post's details and its comments: the post record for the details pages, the comment list
// of a post and a member's new comment.
import type { Fields, Router } from '../http.ts'
import { fail, needLogin, ok } from '../envelope.ts'
import type { DemoState, Member } from '../state.ts'
import { addComment, commentsOf, postById, postRecord, userNoOfMember, type SeedPost } from '../find-posts.ts'

export const DETAILS_PATH = '/veskshop/find/find/getDetails'
export const COMMENTS_PATH = '/veskshop/find/comments/getList'
export const COMMENT_ADD_PATH = '/veskshop/find/comments/add'

export const NO_POST_TEXT = '该动态不存在或已删除'
export const COMMENT_EMPTY_TEXT = '请输入评论内容'
export const COMMENT_MAX_LENGTH = 200
export const COMMENT_LONG_TEXT = `评论最多 ${COMMENT_MAX_LENGTH} 个字`
export const COMMENT_DONE_TEXT = '评论成功'

/** A post anyone may read: a published one, or one's own whatever its review state. */
function readablePost(state: DemoState, viewer: Member | null, id: unknown): SeedPost | null {
  const post = postById(state, id)
  if (!post) return null
  if (post.state === 'normal') return post
  return viewer && userNoOfMember(state, viewer) === post.user_no ? post : null
}

function commentText(body: Fields): string | null {
  const value = body.content
  return typeof value === 'string' ? value.trim() : null
}

export function register(router: Router, state: DemoState): void {
  router.get(DETAILS_PATH, (ctx) => {
    const viewer = state.memberByToken(ctx.token)
    const post = readablePost(state, viewer, ctx.query.id)
    if (!post) return fail(NO_POST_TEXT)
    return ok(postRecord(state, viewer, post))
  })

  // the whole list at once, newest first: {count, list}
  router.get(COMMENTS_PATH, (ctx) => {
    const post = readablePost(state, state.memberByToken(ctx.token), ctx.query.id)
    if (!post) return fail(NO_POST_TEXT)
    const list = commentsOf(state, post.id)
    return ok({ count: list.length, list })
  })

  // the comment is written as the signed-in member, whatever the body says
  router.post(COMMENT_ADD_PATH, (ctx) => {
    const member = state.memberByToken(ctx.token)
    if (!member) return needLogin()
    const post = readablePost(state, member, ctx.body.id)
    if (!post) return fail(NO_POST_TEXT)
    const content = commentText(ctx.body)
    if (!content) return fail(COMMENT_EMPTY_TEXT)
    if ([...content].length > COMMENT_MAX_LENGTH) return fail(COMMENT_LONG_TEXT)
    return ok(addComment(state, member, post.id, content), COMMENT_DONE_TEXT)
  })
}
