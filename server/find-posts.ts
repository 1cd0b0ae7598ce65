// The community's demo store: the posts, their authors (community members and the shops' creator
// identities), likes, follows and comments. The seed is find-posts.json; what members change lives
// per catalogue, so every reset starts again from the seed.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { FIXTURE_DIR, type DemoState, type Member, type Product, type Shop } from './state.ts'

export interface SeedMember {
  user_no: string
  /** the demo member this creator is, when it is one */
  member_id?: number
  nickname: string
  avatar: string
  bio: string
}

export interface LiveSeed {
  id: number
  state: number
  views: number
  like: number
  title: string
}

export interface SeedPost {
  id: number
  user_no: string
  type: string
  content: string
  images: string[]
  /** product ids, in the order the post shows them */
  goods: number[]
  /** likes from outside the demo's members */
  likes: number
  views: number
  createtime: number
  /** "normal", or a review state of the author's own posts */
  state: string
  createtime_date?: string
  newGoods?: number
  shop_id?: number
  live?: LiveSeed
  video_url?: string
}

export interface SeedComment {
  id: number
  find_id: number
  user_no: string
  content: string
  createtime: number
}

interface Seed {
  type_text: Record<string, string>
  members: SeedMember[]
  posts: SeedPost[]
  /** creator number → the creator numbers it follows, in order */
  follows: Record<string, string[]>
  /** creator number → the posts it likes */
  likes: Record<string, number[]>
  comments: SeedComment[]
}

const read = <T>(name: string): T => JSON.parse(readFileSync(join(FIXTURE_DIR, name), 'utf8')) as T

const seed = freshen(read<Seed>('find-posts.json'))

/** The calendar day of a post time in China, as the feed writes it: "2025-01-01". */
export function postDay(seconds: number): string {
  return new Date((seconds + 8 * 3600) * 1000).toISOString().slice(0, 10)
}

/**
 * The sample posts were written on one day; moved as a block so that the newest is two hours old
 * when the server starts, the feed reads as a live one. Their order and gaps stay as written.
 */
function freshen(written: Seed): Seed {
  const newest = Math.max(...written.posts.map((post) => post.createtime))
  const shift = Math.floor(Date.now() / 1000) - 2 * 3600 - newest
  for (const post of written.posts) {
    post.createtime += shift
    if (post.createtime_date !== undefined) post.createtime_date = postDay(post.createtime)
  }
  for (const comment of written.comments) comment.createtime += shift
  return written
}
const shopUserNos = Object.fromEntries(
  Object.entries(read<{ shops: Record<string, { user_no: string }> }>('shop-profiles.json').shops).map(
    ([shopId, profile]) => [profile.user_no, Number(shopId)],
  ),
) as Record<string, number>
const seededShopFans = read<{ shops: Record<string, { fans: number }> }>('product-details.json').shops

// ---- the changing part ----

interface Book {
  /** every post, the seed's and those published since; deleted ones are gone */
  posts: SeedPost[]
  nextPost: number
  /** creator number → the creator numbers it follows, newest last */
  follows: Map<string, string[]>
  /** post id → the creator numbers that like it */
  likes: Map<number, Set<string>>
  comments: SeedComment[]
  nextComment: number
}

const books = new WeakMap<object, Book>()

function bookOf(state: DemoState): Book {
  let book = books.get(state.catalogue)
  if (!book) {
    const likes = new Map<number, Set<string>>()
    for (const [userNo, posts] of Object.entries(seed.likes))
      for (const post of posts) {
        const set = likes.get(post) ?? new Set<string>()
        set.add(userNo)
        likes.set(post, set)
      }
    book = {
      posts: structuredClone(seed.posts),
      nextPost: Math.max(0, ...seed.posts.map((post) => post.id)) + 1,
      follows: new Map(Object.entries(seed.follows).map(([userNo, list]) => [userNo, [...list]])),
      likes,
      comments: structuredClone(seed.comments),
      nextComment: Math.max(0, ...seed.comments.map((comment) => comment.id)) + 1,
    }
    books.set(state.catalogue, book)
  }
  return book
}

// ---- authors ----

/** The shop whose creator number this is. */
export function shopOfUserNo(state: DemoState, userNo: string): Shop | undefined {
  const id = shopUserNos[userNo]
  return id === undefined ? undefined : state.catalogue.shops.find((shop) => shop.id === id)
}

/** A shop's creator number in the community. */
export function shopUserNo(shopId: number): string {
  return Object.keys(shopUserNos).find((userNo) => shopUserNos[userNo] === shopId) ?? ''
}

/**
 * The creator number of a demo member: the one the seed gives the member, else that of the shop
 * the member runs, else one made of the member id.
 */
export function userNoOfMember(state: DemoState, member: Member): string {
  const own = seed.members.find((entry) => entry.member_id === member.id)
  if (own) return own.user_no
  const shop = state.catalogue.shops.find((entry) => entry.user_id === member.id)
  const shopNo = shop ? shopUserNo(shop.id) : ''
  return shopNo || `mv9${String(member.id).padStart(4, '0')}`
}

export function isAuthor(state: DemoState, userNo: string): boolean {
  return Boolean(shopOfUserNo(state, userNo) || seed.members.some((entry) => entry.user_no === userNo))
}

export interface AuthorShop {
  id: number
  avatar: string
  shopname: string
  isself: number
  state: number
}

export interface Author {
  user_no: string
  user: { avatar: string; nickname: string }
  shop: AuthorShop | null
  bio: string
}

export function authorOf(state: DemoState, userNo: string): Author | null {
  const shop = shopOfUserNo(state, userNo)
  if (shop) {
    const owner = shop.user_id ? state.members.get(shop.user_id) : undefined
    return {
      user_no: userNo,
      user: { avatar: owner?.avatar ?? shop.avatar, nickname: owner?.nickname ?? shop.shopname },
      shop: {
        id: shop.id,
        avatar: shop.avatar,
        shopname: shop.shopname,
        isself: shop.isself,
        state: shop.state,
      },
      bio: '',
    }
  }
  const member = seed.members.find((entry) => entry.user_no === userNo)
  if (!member) return null
  const demo = member.member_id ? state.members.get(member.member_id) : undefined
  return {
    user_no: userNo,
    user: { avatar: demo?.avatar ?? member.avatar, nickname: demo?.nickname ?? member.nickname },
    shop: null,
    bio: demo?.bio ?? member.bio,
  }
}

/** Every creator, shops first, in seed order. */
export function authorNumbers(state: DemoState): string[] {
  const shops = state.catalogue.shops.map((shop) => shopUserNo(shop.id)).filter(Boolean)
  return [...shops, ...seed.members.map((entry) => entry.user_no)]
}

// ---- follows ----

function viewerNo(state: DemoState, who: Member | string | null): string {
  if (!who) return ''
  return typeof who === 'string' ? who : userNoOfMember(state, who)
}

/** The creators `who` (a member or a creator number) follows, newest follow first. */
export function followsOf(state: DemoState, who: Member | string): string[] {
  const userNo = viewerNo(state, who)
  return [...(bookOf(state).follows.get(userNo) ?? [])].reverse()
}

/** The creators following `userNo`. */
export function fansOf(state: DemoState, userNo: string): string[] {
  const fans: string[] = []
  for (const [follower, list] of bookOf(state).follows) if (list.includes(userNo)) fans.push(follower)
  return fans
}

export function isFollowing(state: DemoState, who: Member | string | null, userNo: string): boolean {
  const follower = viewerNo(state, who)
  return Boolean(follower) && (bookOf(state).follows.get(follower)?.includes(userNo) ?? false)
}

/** Flips the follow; answers the new state. */
export function toggleFollow(state: DemoState, member: Member, userNo: string): 0 | 1 {
  const follower = userNoOfMember(state, member)
  const follows = bookOf(state).follows
  const list = follows.get(follower) ?? []
  follows.set(follower, list)
  const at = list.indexOf(userNo)
  if (at >= 0) {
    list.splice(at, 1)
    return 0
  }
  list.push(userNo)
  return 1
}

/** The count of followers that shows: a shop's seeded count moved by follows since the seed. */
export function fanCount(state: DemoState, userNo: string): number {
  const now = fansOf(state, userNo).length
  const shop = shopOfUserNo(state, userNo)
  if (!shop) return now
  const seeded = Object.values(seed.follows).filter((list) => list.includes(userNo)).length
  return Math.max(0, (seededShopFans[String(shop.id)]?.fans ?? 0) + now - seeded)
}

// ---- posts ----

export function postsOf(state: DemoState): SeedPost[] {
  return bookOf(state).posts
}

/** Stores a new post under the next id; answers the stored post. */
export function addPost(state: DemoState, fields: Omit<SeedPost, 'id'>): SeedPost {
  const book = bookOf(state)
  const post: SeedPost = { ...fields, id: book.nextPost++ }
  book.posts.push(post)
  return post
}

/** Takes a post away with its likes and comments; false when there was none by that id. */
export function removePost(state: DemoState, id: number): boolean {
  const book = bookOf(state)
  const at = book.posts.findIndex((post) => post.id === id)
  if (at < 0) return false
  book.posts.splice(at, 1)
  book.likes.delete(id)
  book.comments = book.comments.filter((comment) => comment.find_id !== id)
  return true
}

export function postById(state: DemoState, id: unknown): SeedPost | undefined {
  const text = typeof id === 'number' ? String(id) : typeof id === 'string' ? id.trim() : ''
  if (!/^\d{1,9}$/.test(text)) return undefined
  return postsOf(state).find((post) => post.id === Number(text))
}

/** Every post in review state "normal", newest first. */
export function normalPosts(state: DemoState): SeedPost[] {
  return postsOf(state)
    .filter((post) => post.state === 'normal')
    .sort((a, b) => b.createtime - a.createtime || b.id - a.id)
}

export function isLiked(state: DemoState, who: Member | string | null, postId: number): boolean {
  const userNo = viewerNo(state, who)
  return Boolean(userNo) && (bookOf(state).likes.get(postId)?.has(userNo) ?? false)
}

/** The post's likes: its outside likes and those of the creators in the book. */
export function likeCount(state: DemoState, post: SeedPost): number {
  return post.likes + (bookOf(state).likes.get(post.id)?.size ?? 0)
}

/** Flips the member's like of the post; answers the new state. */
export function toggleLike(state: DemoState, member: Member, postId: number): 0 | 1 {
  const userNo = userNoOfMember(state, member)
  const likes = bookOf(state).likes
  const set = likes.get(postId) ?? new Set<string>()
  likes.set(postId, set)
  if (set.delete(userNo)) return 0
  set.add(userNo)
  return 1
}

/** Likes received by the creator's posts. */
export function praisedOf(state: DemoState, userNo: string): number {
  return postsOf(state)
    .filter((post) => post.user_no === userNo)
    .reduce((sum, post) => sum + likeCount(state, post), 0)
}

function goodsCard(product: Product | undefined) {
  if (!product) return []
  return [{ id: product.id, image: product.image, title: product.title, price: product.price }]
}

export function typeText(type: string): string {
  return seed.type_text[type] ?? ''
}

/** The post as the lists answer it, with `isLike` and `isFollow` for the viewer (none for a guest). */
export function postRecord(state: DemoState, viewer: Member | null, post: SeedPost) {
  const author = authorOf(state, post.user_no)
  const products = state.catalogue.products
  return {
    id: post.id,
    user_no: post.user_no,
    type: post.type,
    type_text: typeText(post.type),
    content: post.content,
    images: [...post.images],
    goods: post.goods.flatMap((id) => goodsCard(products.find((product) => product.id === id))),
    likes: likeCount(state, post),
    isLike: viewer && isLiked(state, viewer, post.id) ? 1 : 0,
    comments: commentsOf(state, post.id).length,
    views: post.views,
    createtime: post.createtime,
    createtime_date: post.createtime_date ?? '',
    isFollow: viewer && isFollowing(state, viewer, post.user_no) ? 1 : 0,
    user: author?.user ?? { avatar: '', nickname: '' },
    shop: author?.shop
      ? { id: author.shop.id, avatar: author.shop.avatar, shopname: author.shop.shopname }
      : null,
    shop_id: post.shop_id ?? author?.shop?.id ?? 0,
    newGoods: post.newGoods ?? 0,
    live: post.live ? { ...post.live } : null,
    state: post.state,
    video_url: post.video_url ?? '',
  }
}

export type PostRecord = ReturnType<typeof postRecord>

/** A creator as the user lists answer one; null for an unknown creator number. */
export function userRow(state: DemoState, viewer: Member | null, userNo: string) {
  const author = authorOf(state, userNo)
  if (!author) return null
  return {
    user_no: userNo,
    user: author.user,
    shop: author.shop,
    fans: fanCount(state, userNo),
    praised: praisedOf(state, userNo),
    isFollow: viewer && isFollowing(state, viewer, userNo) ? 1 : 0,
  }
}

export type UserRow = NonNullable<ReturnType<typeof userRow>>

// ---- comments ----

export interface CommentRow extends SeedComment {
  user: { avatar: string; nickname: string }
}

/** The post's comments, newest first, each with its writer. */
export function commentsOf(state: DemoState, postId: number): CommentRow[] {
  return bookOf(state)
    .comments.filter((comment) => comment.find_id === postId)
    .sort((a, b) => b.createtime - a.createtime || b.id - a.id)
    .map((comment) => ({
      ...comment,
      user: authorOf(state, comment.user_no)?.user ?? { avatar: '', nickname: '' },
    }))
}

/** Adds the member's comment to the post; answers the stored comment. */
export function addComment(state: DemoState, member: Member, postId: number, content: string): CommentRow {
  const book = bookOf(state)
  const comment: SeedComment = {
    id: book.nextComment++,
    find_id: postId,
    user_no: userNoOfMember(state, member),
    content,
    createtime: Math.floor(Date.now() / 1000),
  }
  book.comments.push(comment)
  const writer = authorOf(state, comment.user_no)?.user ?? {
    avatar: member.avatar,
    nickname: member.nickname,
  }
  return { ...comment, user: writer }
}
