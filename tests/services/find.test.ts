/*
 * Checks the pure readers that turn server rows into posts, users and toggle states, then the like
 * and follow toggles on real cards in a small feed. In the second part feed() hosts a page, a tap
 * on a card emits an event, the shared actions post to the server, and the reply decides how the
 * post and the member's follow counter move. The posts live in the host page's state, so tests
 * read results there and can change the list while a reply is still open.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, type PropType } from 'vue'
import { cleanup, reply } from '../support/harness'
import { hostPage, type Hosted } from '../components/component-host'
import VeskFindCard from '@/components/veskFind/veskFindCard.vue'
import {
  findActions,
  formatHtml,
  postRows,
  readPost,
  readPosts,
  readUserRow,
  toggleStateOf,
  typeColor,
  type FindPost,
} from '@/services/find'
import type { PagedReply } from '@/services/api'

afterEach(cleanup)

const SET = '/veskshop/find/user/setFindUser'
const SIGN_IN = '/pages/user/auth/auth'
const SHOP = { id: 6, avatar: '/uploads/demo/shop-6.jpg', shopname: '织物里服饰' }

/**
 * Samples go through the same reader as server rows, so they have the shape the cards expect.
 * Fields in extra are spread last and replace the defaults, for example an isLike of 1.
 */
function post(id: number, extra: Record<string, unknown> = {}): FindPost {
  const read = readPost({
    id,
    user_no: 'mv3000' + id,
    type: 'want',
    type_text: '种草',
    content: `<p>帖子 ${id}</p>`,
    images: [`/uploads/demo/p-${id}.jpg`],
    likes: 10,
    isLike: 0,
    isFollow: 0,
    user: { avatar: '', nickname: '作者' + id },
    shop: null,
    ...extra,
  })
  // The reader returns null for a row it can't use; stopping here also lets the return type leave
  // null out.
  if (!read) throw new Error('unreadable sample')
  return read
}

describe('formatHtml', () => {
  // A tag goes only when "<" and ">" stand on one line with something between them, so '<>' and
  // the tag split by a line break stay. Ordinary blanks go too, but line breaks and full-width
  // blanks remain. Only the tags are cut: the text inside a script element stays as plain text,
  // and entities aren't decoded.
  it.each<[string, string]>([
    ['<p>春日 穿搭</p><br/>', '春日穿搭'],
    ['3 < 5', '3<5'],
    ['a <b>bold</b> word', 'aboldword'],
    ['<>kept', '<>kept'],
    ['x <not\nclosed> y', 'x<not\nclosed>y'],
    ['<img src=x onerror=alert(1)>图<script>alert(1)</script>', '图alert(1)'],
    ['&amp; &nbsp;', '&amp;&nbsp;'],
    ['全角　空格', '全角　空格'],
  ])('%j gives %j', (text, card) => {
    expect(formatHtml(text)).toBe(card)
  })

  it('gives an empty card text for what is no text', () => {
    expect(formatHtml(null)).toBe('')
    expect(formatHtml(12)).toBe('')
  })
})

describe('typeColor', () => {
  // The result holds more than one colour, so only the start is looked for. In this table, video
  // is the type whose colour depends on the feed it is shown in.
  it.each<[string, boolean, string]>([
    ['new', false, '#ff9700'],
    ['live', false, '#ff4950'],
    ['show', false, '#fa3b26'],
    ['video', false, '#fa3b26'],
    ['video', true, '#ff4950'],
    ['show', true, '#fa3b26'],
  ])('%s (follow feed %s) starts at %s', (type, inFollowFeed, start) => {
    expect(typeColor(type, inFollowFeed)).toContain(start)
  })

  // Five types must give five different results, and the fallback must match none of them, so an
  // unknown type can't pass for a known one.
  it('gives "want" and "activity" colours of their own and an unknown type a neutral one', () => {
    const colours = ['new', 'live', 'want', 'activity', 'show'].map((type) => typeColor(type))
    expect(new Set(colours).size).toBe(5)
    expect(colours).not.toContain(typeColor('mystery'))
  })
})

describe('reading posts', () => {
  // Counts and flags sent as text become numbers, while the id keeps the type it came in. An empty
  // list in place of a shop is read as no shop, and a field missing inside live is filled with 0.
  it('fills every field a card reads and keeps what else the server sends', () => {
    const read = readPost({
      id: '7',
      likes: '12',
      isLike: '1',
      shop: [],
      live: { state: '1', views: 12 },
      extra: 'x',
    })
    expect(read).toMatchObject({
      id: '7',
      likes: 12,
      isLike: 1,
      shop: null,
      images: [],
      goods: [],
      live: { state: 1, views: 12, like: 0 },
      user: { avatar: '', nickname: '' },
      current: 0,
      state: 'normal',
      extra: 'x',
    })
  })

  // An id of 0 or '' counts as no id. Goods without an id are dropped but goods without a picture
  // stay with an empty image, and the number 5 among the pictures becomes the text '5'.
  it('drops rows that name no post, goods without an id and blank pictures', () => {
    const rows = readPosts([
      null,
      { id: 0 },
      { id: '' },
      { id: 3, goods: [{ id: 9, title: 't', price: '1.00' }, { title: 'no id' }], images: ['', 'a.jpg', 5] },
    ])
    expect(rows).toHaveLength(1)
    expect(rows[0].goods).toEqual([{ id: 9, image: '', title: 't', price: '1.00' }])
    expect(rows[0].images).toEqual(['a.jpg', '5'])
  })

  // Throwing keeps a malformed reply from being taken for an empty page.
  it('refuses a paged reply without a row list', () => {
    expect(() => postRows({ data: 'x' } as unknown as PagedReply<unknown>)).toThrow()
  })

  // A creator number made of blanks counts as missing, so the whole row is refused.
  it('reads a user row by its creator number', () => {
    expect(readUserRow({ user_no: ' ' })).toBeNull()
    expect(readUserRow({ user_no: 'mv1', fans: '3', shop: { id: 2, shopname: 's' } })).toMatchObject({
      fans: 3,
      praised: 0,
      isFollow: 0,
      shop: { id: 2, shopname: 's', avatar: '' },
    })
  })

  // Only 0 and 1 are states, as numbers or as text, wrapped in data or, as for 1 here, bare. Null
  // means the reply can't be read, which is different from 0, so callers must not test the result
  // for truthiness alone. True is refused as well.
  it.each<[unknown, 0 | 1 | null]>([
    [{ data: 1 }, 1],
    [{ data: '1' }, 1],
    [{ data: 0 }, 0],
    [{ data: '0' }, 0],
    [1, 1],
    [{ data: null }, null],
    [{ data: 2 }, null],
    [{ data: true }, null],
    [{}, null],
    [null, null],
  ])('reads the toggle reply %j as %s', (payload, state) => {
    expect(toggleStateOf(payload)).toBe(state)
  })
})

// ---- the toggles, on cards drawn by a feed that uses the shared actions ----

const Feed = defineComponent({
  mixins: [findActions],
  props: { posts: { type: Array as PropType<FindPost[]>, required: true } },
  // The cards only emit events; the handlers come from the mixin. The key is the post's id, so a
  // card follows its post when the list changes.
  render() {
    return this.posts.map((item) =>
      h(VeskFindCard, { key: item.id, post: item, onLike: this.handleLike, onFollow: this.handleFollow }),
    )
  },
})

interface FeedState {
  posts: FindPost[]
}

/**
 * Mounts the feed with the follow counter at 3, so a step either way shows as 4 or 2. Without an
 * answer no toggle route is set, and the test has to add its own before tapping.
 */
async function feed(posts: FindPost[], options: { member?: boolean; answer?: unknown } = {}) {
  const hosted = await hostPage<FeedState>({ posts }, (state) => h(Feed, { posts: state.posts }), {
    member: options.member,
  })
  hosted.app.store.commit('statistics/dynamic', { concern: 3 })
  // The check asks whether answer was given, not what it is, because null is itself one of the
  // replies tested. The value is wrapped once more in data, the form the toggle reader expects.
  if ('answer' in options) hosted.app.server.post(SET, { data: options.answer })
  return hosted
}

const cards = (hosted: Hosted<FeedState>) => hosted.all('[data-test="find-card"]')
const likesShown = (hosted: Hosted<FeedState>) =>
  cards(hosted).map((card) => card.querySelector('[data-test="find-likes"]')?.textContent)
/**
 * Gives the top page with its query, so a test can compare target and parameters in one text.
 */
const opened = (hosted: Hosted<FeedState>) => {
  const top = hosted.app.top()
  return top.queryString ? `${top.route}?${top.queryString}` : top.route
}
const concern = (hosted: Hosted<FeedState>) => hosted.app.store.state.statistics.dynamic.concern

describe('the like toggle', () => {
  // The reply alone decides the direction and the old isLike plays no part. A reply of 0 on a post
  // that wasn't liked still takes 10 likes down to 9.
  it.each<[string, unknown, number, number, number]>([
    // name, reply data, isLike before, likes after, isLike after
    ['1 raises it', 1, 0, 11, 1],
    ['"1" raises it', '1', 0, 11, 1],
    ['0 lowers it', 0, 1, 9, 0],
    ['0 lowers it even when not liked before', 0, 0, 9, 0],
    ['"0" lowers it', '0', 1, 9, 0],
  ])('a reply of %s', async (_name, answer, before, likes, isLike) => {
    const hosted = await feed([post(1, { isLike: before })], { answer })
    await hosted.click('[data-test="find-like"]')
    expect(hosted.app.server.last(SET)?.json).toEqual({ id: 1, type: 'likes' })
    expect(hosted.state.posts[0]).toMatchObject({ likes, isLike })
    expect(likesShown(hosted)).toEqual([String(likes)])
    expect(hosted.app.toasts()).toEqual([])
  })

  // The post starts as liked, so treating an unreadable reply as 0 would show up as 9 likes.
  it.each<[string, unknown]>([
    ['null', null],
    ['2', 2],
    ['a word', 'yes'],
  ])('a reply of %s moves nothing and says so', async (_name, answer) => {
    const hosted = await feed([post(1, { isLike: 1 })], { answer })
    await hosted.click('[data-test="find-like"]')
    expect(hosted.state.posts[0]).toMatchObject({ likes: 10, isLike: 1 })
    expect(hosted.app.toasts()).toEqual(['操作失败'])
  })

  // The reply is ready and would raise the likes, so the unchanged count and the empty request
  // list show that the tap stopped before sending.
  it('sends a guest to sign in and sends nothing', async () => {
    const hosted = await feed([post(1)], { member: false, answer: 1 })
    await hosted.click('[data-test="find-like"]')
    expect(hosted.app.top().route).toBe(SIGN_IN)
    expect(hosted.app.server.find(SET)).toEqual([])
    expect(hosted.state.posts[0].likes).toBe(10)
  })

  // The toast is the server's own message here, not the general one used for replies that can't be
  // read.
  it('changes nothing when the server refuses', async () => {
    const hosted = await feed([post(1)])
    hosted.app.server.on('POST', SET, () => reply.fail('动态不存在'))
    await hosted.click('[data-test="find-like"]')
    expect(hosted.state.posts[0]).toMatchObject({ likes: 10, isLike: 0 })
    expect(hosted.app.toasts()).toEqual(['动态不存在'])
  })

  // The tap is on post 2 at index 1. Post 1 then leaves and post 4 joins, which puts post 3 at
  // index 1 before the answer comes. An action that remembered the index would raise post 3, so it
  // has to hold on to the post itself.
  it('lands a late reply on the post tapped, wherever the list has put it since', async () => {
    const hosted = await feed([post(1), post(2), post(3)])
    // Keeps one responder per request, in sending order, so the test chooses when and in which
    // order the answers arrive.
    const waiting: Array<(data: unknown) => void> = []
    hosted.app.server.on('POST', SET, (request) => {
      waiting.push((data) => request.respond(reply.ok({ data })))
      return reply.pending
    })
    await hosted.click('[data-test="find-like"]', 1)
    // the list changes before the answer comes: post 2 no longer sits at index 1
    hosted.state.posts.splice(0, 1)
    hosted.state.posts.push(post(4))
    await hosted.app.flush()
    waiting[0](1)
    await hosted.app.flush()
    expect(hosted.state.posts.map((item) => [item.id, item.likes, item.isLike])).toEqual([
      [2, 11, 1],
      [3, 10, 0],
      [4, 10, 0],
    ])
  })

  // The second request is answered first. Its 0 takes 10 likes to 9 and clears the flag; the first
  // request's 1 then brings them back to 10 and sets it, so the last reply to arrive decides the
  // flag.
  it('applies each reply in the order they arrive, one per tap', async () => {
    const hosted = await feed([post(1)])
    const waiting: Array<(data: unknown) => void> = []
    hosted.app.server.on('POST', SET, (request) => {
      waiting.push((data) => request.respond(reply.ok({ data })))
      return reply.pending
    })
    await hosted.click('[data-test="find-like"]')
    await hosted.click('[data-test="find-like"]')
    expect(hosted.app.server.find(SET)).toHaveLength(2)
    // Two requests are out and the count hasn't moved: the change waits for the reply and isn't
    // made at the tap.
    expect(hosted.state.posts[0].likes).toBe(10)
    waiting[1](0)
    waiting[0](1)
    await hosted.app.flush()
    expect(hosted.state.posts[0]).toMatchObject({ likes: 10, isLike: 1 })
  })
})

describe('the follow toggle', () => {
  // The counter moves only for authors with a shop, from 3 to 4 or 2. Following a member author
  // changes the post alone.
  it.each<[string, unknown, boolean, number, number]>([
    // name, reply data, author has a shop, isFollow after, concern after
    ['following a shop author', 1, true, 1, 4],
    ['following a shop author ("1")', '1', true, 1, 4],
    ['unfollowing a shop author', 0, true, 0, 2],
    ['unfollowing a shop author ("0")', '0', true, 0, 2],
    ['following a member author', 1, false, 1, 3],
    ['unfollowing a member author', 0, false, 0, 3],
  ])('%s', async (_name, answer, withShop, isFollow, after) => {
    // The post starts in the opposite state, so the expected flag can't be there by chance.
    const before = isFollow ? 0 : 1
    const hosted = await feed([post(1, { isFollow: before, shop: withShop ? SHOP : null })], { answer })
    await hosted.click('[data-test="find-follow"]')
    // A follow sends the author's number, where a like sends the post's id, although both go to
    // the same address.
    expect(hosted.app.server.last(SET)?.json).toEqual({ id: 'mv30001', type: 'follow' })
    expect(hosted.state.posts[0].isFollow).toBe(isFollow)
    expect(concern(hosted)).toBe(after)
    expect(hosted.one('[data-test="find-follow"]')?.textContent?.trim()).toBe(isFollow ? '取关' : '关注')
  })

  // The -1 row shows that the reply isn't used as a step: added to the counter, it would give 2.
  it.each<[string, unknown]>([
    ['null', null],
    ['-1', -1],
  ])('a reply of %s moves neither the post nor the counter', async (_name, answer) => {
    const hosted = await feed([post(1, { shop: SHOP })], { answer })
    await hosted.click('[data-test="find-follow"]')
    expect(hosted.state.posts[0].isFollow).toBe(0)
    expect(concern(hosted)).toBe(3)
    expect(hosted.app.toasts()).toEqual(['操作失败'])
  })

  // Both posts name the same author and the second card is tapped. The first keeps its state until
  // the list is read again.
  it('changes only the card tapped, not the other posts of the same author', async () => {
    const hosted = await feed([post(1), post(2, { user_no: 'mv30001' })], { answer: 1 })
    await hosted.click('[data-test="find-follow"]', 1)
    expect(hosted.state.posts.map((item) => item.isFollow)).toEqual([0, 1])
  })

  // The author has a shop, so a toggle that got through would have moved the counter.
  it('sends a guest to sign in and sends nothing', async () => {
    const hosted = await feed([post(1, { shop: SHOP })], { member: false, answer: 1 })
    await hosted.click('[data-test="find-follow"]')
    expect(hosted.app.top().route).toBe(SIGN_IN)
    expect(hosted.app.server.find(SET)).toEqual([])
    expect(concern(hosted)).toBe(3)
  })
})

describe('opening from a card', () => {
  // After each page opens, the test goes back and flushes, because the next tap needs the feed on
  // top again.
  it('opens the creator, the shop, the goods and the full-screen pictures', async () => {
    const hosted = await feed([
      post(1, {
        shop: SHOP,
        images: ['/a.jpg', '/b.jpg', '/c.jpg', '/d.jpg'],
        goods: [{ id: 52, image: '/g.jpg', title: '连衣裙', price: '199.00' }],
      }),
    ])
    await hosted.click('[data-test="find-author-name"]')
    expect(opened(hosted)).toBe('/pages/apps/find/user?id=mv30001')
    hosted.app.runtime.navigateBack(1)
    await hosted.app.flush()
    await hosted.click('[data-test="find-shop"]')
    expect(opened(hosted)).toBe('/pages/shop/index?id=6')
    hosted.app.runtime.navigateBack(1)
    await hosted.app.flush()
    await hosted.click('[data-test="find-goods-card"]')
    expect(opened(hosted)).toBe('/pages/product/goods?id=52')
    hosted.app.runtime.navigateBack(1)
    await hosted.app.flush()
    await hosted.click('[data-test="find-picture"]', 2)
    // The latest preview is the one just opened. Its position counts from zero, so tapping the
    // third picture gives 2.
    const preview = hosted.app.platform.memory.media.previews.at(-1)
    expect(preview?.current).toBe(2)
    expect(preview?.indicator).toBe(true)
    expect(preview?.urls).toHaveLength(4)
    // The preview's addresses carry a size request, unlike the plain ones in the post, so they
    // can't be compared with the sample's directly.
    for (const url of preview?.urls ?? []) expect(url).toMatch(/[?&]w=500&h=0/)
  })
})
