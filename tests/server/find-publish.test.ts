// @vitest-environment node
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startDemoServer, type DemoServer } from '../../server/app.ts'
import { PICTURE_DIR } from '../../server/state.ts'
import { memberOrders } from '../../server/routes/orderlist.ts'
import { groupOrdersOf } from '../../server/group-orders.ts'
import { postsOf } from '../../server/find-posts.ts'
import {
  BAD_NAME_TEXT,
  BAD_PICTURE_TEXT,
  BAD_POST_TYPE_TEXT,
  BUY_LIST_PAGE_SIZE,
  NO_CONTENT_TEXT,
  NO_GOODS_TEXT,
  NO_PICTURES_TEXT,
  NO_VIDEO_TEXT,
  NOT_BOUGHT_TEXT,
} from '../../server/routes/find-publish.ts'

/**
 * Runs the bought-goods list, the video store and the publishing route of a demo server over real
 * HTTP, and reads the server's state directly wherever a reply alone would not prove the result.
 * Publishing is the end of a chain: the goods must come from paid orders, the pictures from the
 * upload route, and a video from a proof whose file the store has accepted. The helpers build that
 * chain, so a test can break one link and expect its message. One server serves the whole run, and
 * its state is reset before each test.
 */
let server: DemoServer

// Port 0 lets the system pick free ports, so requests must take their address from server.url.
beforeAll(async () => {
  server = await startDemoServer({ port: 0, socketPort: 0, quiet: true })
})

afterAll(async () => {
  await server.close()
})

// The test that sets videoUploadStatus to 201 does not set it back; later tests that publish a
// video count on this reset for that.
beforeEach(() => {
  server.state.reset()
})

/**
 * The outcome is in code, not in the HTTP status: 1 for success, 0 for a refusal explained in msg,
 * 401 for a guest.
 */
type Answer = { code: number; msg: string; data: any }

const DEMO_MEMBER = 1
/**
 * Has no orders, so its bought list is empty; it also serves as the other member whose video may
 * not be used.
 */
const MERCHANT = 101
/**
 * Reads server only when called, because server has no value until beforeAll has run.
 */
const token = (memberId = DEMO_MEMBER) => server.state.issueToken(memberId)
const member = (id = DEMO_MEMBER) => server.state.members.get(id)!

/**
 * An empty auth sends no token header at all, which is how the tests act as a guest.
 */
async function get(path: string, query: Record<string, string | number> = {}, auth = ''): Promise<Answer> {
  const search = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]))
  const res = await fetch(`${server.url}${path}?${search}`, { headers: auth ? { token: auth } : {} })
  return (await res.json()) as Answer
}

async function post(path: string, body: unknown, auth = ''): Promise<Answer> {
  const res = await fetch(server.url + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(auth ? { token: auth } : {}) },
    body: JSON.stringify(body),
  })
  return (await res.json()) as Answer
}

/**
 * Returns the raw response, since the video store is judged by its HTTP status while the picture
 * upload answers with JSON.
 */
async function multipart(
  url: string,
  fields: Record<string, string>,
  file: { field: string; bytes: Uint8Array; name: string; type: string } | null,
  auth = '',
) {
  const form = new FormData()
  for (const [key, value] of Object.entries(fields)) form.append(key, value)
  // The file name has to be passed here, as FormData would otherwise call a Blob "blob".
  if (file) form.append(file.field, new Blob([new Uint8Array(file.bytes)], { type: file.type }), file.name)
  // No content-type is set: fetch writes the multipart one itself, including the boundary the
  // server needs to split the body.
  return fetch(url, { method: 'POST', body: form, headers: auth ? { token: auth } : {} })
}

const WEBM = readFileSync(join(PICTURE_DIR, 'find-video-1.webm'))
/**
 * Serves both as a valid picture and as the wrong kind of file for the video store.
 */
const JPEG = readFileSync(join(PICTURE_DIR, 'find-video-1.jpg'))

/**
 * Page may be a string so that a test can send one that is no number.
 */
const buyList = (page: number | string, auth: string) => get('/veskshop/order/getBuyList', { page }, auth)
const uploadProof = (name: string, auth: string) => get('/veskshop/video/getUploadProof', { name }, auth)
const addData = (body: unknown, auth: string) => post('/veskshop/find/find/addData', body, auth)

/** a picture stored by the upload pair, as the app uploads one */
async function storedPicture(auth: string): Promise<string> {
  const res = await multipart(
    server.url + '/veskshop/common/upload',
    {},
    { field: 'file', bytes: JPEG, name: 'photo.jpg', type: 'image/jpeg' },
    auth,
  )
  return ((await res.json()) as Answer).data.url
}

/** a video sent to the store of a fresh proof; answers the proof and the store's status */
async function sentVideo(auth: string, name = 'clip.webm') {
  // Only the request for the proof carries the token. The upload that follows sends none, so the
  // proof's own fields have to be enough for the store.
  const proof = (await uploadProof(name, auth)).data
  const res = await multipart(proof.ossUrl, proof.formData, {
    field: proof.file,
    bytes: WEBM,
    name,
    type: 'video/webm',
  })
  // The status is handed back unchecked, because one test expects 201 instead of 200.
  return { proof, status: res.status }
}

/** product ids of the member's paid order lines, goods and group orders alike */
function paidGoods(memberId: number): Set<number> {
  const who = member(memberId)
  const orders = [...memberOrders(server.state, who), ...groupOrdersOf(server.state, who)]
  // A product bought more than once counts once: paid orders with goods 14, 9 and 14 give the set
  // 14, 9.
  return new Set(
    orders.filter((order) => order.paymenttime > 0).flatMap((order) => order.goods.map((l) => l.goods_id)),
  )
}

async function allBought(auth: string): Promise<{ id: number }[]> {
  const first = (await buyList(1, auth)).data
  const rows = [...first.data]
  // Page 1 is already in rows, so the loop starts at 2 and does not run when last_page is 1.
  for (let page = 2; page <= first.last_page; page++) rows.push(...(await buyList(page, auth)).data.data)
  return rows
}

describe('bought goods', () => {
  it('lists one row per product of the paid orders, over two pages', async () => {
    const auth = token()
    const first = await buyList(1, auth)
    expect(first.code).toBe(1)
    const expected = paidGoods(DEMO_MEMBER)
    // Guards the test itself: with no more products than fit on a page, the two-page check below
    // would have nothing to prove.
    expect(expected.size).toBeGreaterThan(BUY_LIST_PAGE_SIZE)
    expect(first.data).toMatchObject({ current_page: 1, last_page: 2, total: expected.size })
    expect(first.data.data).toHaveLength(BUY_LIST_PAGE_SIZE)
    const rows = await allBought(auth)
    expect(new Set(rows.map((row) => row.id))).toEqual(expected)
    // Comparing sets hides repeated rows, so the length check is what catches a product listed
    // twice.
    expect(rows).toHaveLength(expected.size)
    const products = server.state.catalogue.products
    for (const row of rows) {
      const product = products.find((item) => item.id === row.id)!
      // toEqual also fails on an additional field with a value, so a row is held to these four.
      expect(row).toEqual({
        id: product.id,
        image: product.image,
        title: product.title,
        price: product.price,
      })
    }
  })

  it('puts the goods of the latest payment first and leaves unpaid orders out', async () => {
    const who = member()
    const orders = [...memberOrders(server.state, who), ...groupOrdersOf(server.state, who)]
    // filter makes a new array, so sorting it in place leaves orders as it was.
    const latest = orders
      .filter((order) => order.paymenttime > 0)
      .sort((a, b) => b.paymenttime - a.paymenttime)[0]
    // A product that is in both an unpaid and a paid order belongs in the list, so only those
    // found solely in unpaid orders are kept here.
    const unpaidOnly = orders
      .filter((order) => !order.paymenttime)
      .flatMap((order) => order.goods.map((line) => line.goods_id))
      .filter((id) => !paidGoods(DEMO_MEMBER).has(id))
    // Without this, an empty unpaidOnly would let the loop below pass without checking anything.
    expect(unpaidOnly.length).toBeGreaterThan(0)
    const rows = await allBought(token())
    // The latest order may hold several products and their order among themselves is not fixed, so
    // any of them may come first.
    expect(latest.goods.map((line) => line.goods_id)).toContain(rows[0].id)
    for (const id of unpaidOnly) expect(rows.map((row) => row.id)).not.toContain(id)
  })

  // The table is built while the tests are collected, before the server exists, so auth has to be
  // a function that is called inside the test.
  it.each([
    { who: 'a guest', auth: () => '', page: 1, code: 401 },
    { who: 'a bad page', auth: () => token(), page: 'x', code: 0 },
  ])('refuses $who', async ({ auth, page, code }) => {
    expect((await buyList(page, auth())).code).toBe(code)
  })

  it('has nothing for a member without orders', async () => {
    // An empty list still reports one page, not zero.
    expect((await buyList(1, token(MERCHANT))).data).toMatchObject({ data: [], total: 0, last_page: 1 })
  })
})

describe('the short-video proof and store', () => {
  it('hands out a loopback store address, the field and fields to send, and the video id', async () => {
    const answer = await uploadProof('clip.webm', token())
    expect(answer.code).toBe(1)
    const { ossUrl, file, formData, videoId } = answer.data
    // The store is part of the same demo server, so a video never leaves the machine.
    expect(new URL(ossUrl).origin).toBe(server.url)
    expect(file).toBe('video')
    expect(formData).toMatchObject({ videoId })
    expect(typeof videoId).toBe('string')
    expect(videoId.length).toBeGreaterThan(8)
  })

  it.each([
    { what: 'a guest', name: 'a.mp4', auth: () => '', code: 401 },
    { what: 'no name', name: '', auth: () => token(), code: 0 },
    { what: 'a path for a name', name: '../a.mp4', auth: () => token(), code: 0 },
  ])('refuses a proof to $what', async ({ name, auth, code }) => {
    const answer = await uploadProof(name, auth())
    expect(answer.code).toBe(code)
    if (code === 0) expect(answer.msg).toBe(BAD_NAME_TEXT)
  })

  // The first accepted upload uses up the proof; repeating the very same request is answered with
  // 403.
  it('takes the video without a token and answers 200, once per proof', async () => {
    const { proof, status } = await sentVideo(token())
    expect(status).toBe(200)
    const again = await multipart(proof.ossUrl, proof.formData, {
      field: proof.file,
      bytes: WEBM,
      name: 'clip.webm',
      type: 'video/webm',
    })
    expect(again.status).toBe(403)
  })

  it.each([
    {
      what: 'forged fields',
      // Every field of the proof stays as issued except key, which is enough for a 403. The next
      // case keeps the fields right and misnames the file field, which gives 400.
      fields: (p: any) => ({ ...p.formData, key: 'forged' }),
      field: 'video',
      status: 403,
    },
    { what: 'the file under another field', fields: (p: any) => p.formData, field: 'file', status: 400 },
  ])('refuses $what', async ({ fields, field, status }) => {
    const proof = (await uploadProof('clip.webm', token())).data
    const res = await multipart(proof.ossUrl, fields(proof), {
      field,
      bytes: WEBM,
      name: 'clip.webm',
      type: 'video/webm',
    })
    expect(res.status).toBe(status)
  })

  it('refuses a file that is no video', async () => {
    const proof = (await uploadProof('clip.webm', token())).data
    // The proof is valid and both the bytes and the declared type are those of a picture, so 415
    // is about the file and not about the permission.
    const res = await multipart(proof.ossUrl, proof.formData, {
      field: proof.file,
      bytes: JPEG,
      name: 'photo.jpg',
      type: 'image/jpeg',
    })
    expect(res.status).toBe(415)
  })

  it('answers the status of the demo setting and keeps no video then', async () => {
    const settings = await post('/__demo/settings', { videoUploadStatus: 201 })
    expect(settings.code).toBe(1)
    const auth = token()
    const { proof, status } = await sentVideo(auth)
    expect(status).toBe(201)
    // With the status set to 201 the store keeps nothing, so a video id that was properly issued
    // is still refused when publishing.
    const answer = await addData(
      { type: 'video', content: '<p>标题</p>', goods_ids: [14], video_id: proof.videoId, images: [] },
      auth,
    )
    expect(answer).toMatchObject({ code: 0, msg: NO_VIDEO_TEXT })
    expect((await post('/__demo/settings', { videoUploadStatus: 'often' })).code).toBe(0)
  })
})

describe('publishing a post', () => {
  it('stores a picture post in review, first in the member own list', async () => {
    const auth = token()
    // The same bytes are uploaded twice; the stored post must give back both paths in the order
    // they were sent.
    const images = [await storedPicture(auth), await storedPicture(auth)]
    const answer = await addData(
      { type: 'want', content: '<p>好物推荐</p>', goods_ids: [14, 9], video_id: null, images },
      auth,
    )
    expect(answer.code).toBe(1)
    const mine = await get('/veskshop/find/find/getList', { type: 'myfind', page: 1 }, auth)
    expect(mine.data.data[0]).toMatchObject({
      id: answer.data.id,
      type: 'want',
      content: '<p>好物推荐</p>',
      images,
      state: 'examine',
      likes: 0,
    })
    // Goods keep the order in which the author picked them, 14 before 9, not sorted by id.
    expect(mine.data.data[0].goods.map((item: { id: number }) => item.id)).toEqual([14, 9])
    // in review: nobody else sees it yet
    const everyone = await get('/veskshop/find/find/getList', { page: 1 })
    // The first page is enough, as the list runs newest first and a fresh post would be at its
    // top.
    expect(everyone.data.data.map((row: { id: number }) => row.id)).not.toContain(answer.data.id)
  })

  it('stores a short video with its uploaded file, and takes each video once', async () => {
    const auth = token()
    const { proof } = await sentVideo(auth)
    const body = {
      type: 'video',
      content: '<p>晨跑</p>',
      goods_ids: [9],
      video_id: proof.videoId,
      images: [],
    }
    const answer = await addData(body, auth)
    expect(answer.code).toBe(1)
    // Looked up in the state because a post in review is missing from the public list.
    const stored = postsOf(server.state).find((item) => item.id === answer.data.id)!
    expect(stored).toMatchObject({ type: 'video', state: 'examine', images: [] })
    const file = await fetch(server.url + stored.video_url)
    // Compares byte for byte, so the file served under video_url is the one uploaded and not one
    // of the samples.
    expect(Buffer.from(await file.arrayBuffer()).equals(WEBM)).toBe(true)
    // Publishing uses up the video id, so the same body is refused the second time.
    expect(await addData(body, auth)).toMatchObject({ code: 0, msg: NO_VIDEO_TEXT })
  })

  it('refuses the video of another member', async () => {
    // A video belongs to the member who asked for its proof; knowing the id does not let another
    // member publish it.
    const { proof } = await sentVideo(token(MERCHANT))
    const answer = await addData(
      { type: 'video', content: '<p>别人的</p>', goods_ids: [9], video_id: proof.videoId, images: [] },
      token(),
    )
    expect(answer).toMatchObject({ code: 0, msg: NO_VIDEO_TEXT })
  })

  // Each case spoils a single field of a valid draft, so the message can be traced to that field.
  it.each([
    { what: 'an unknown type', body: { type: 'live' }, msg: BAD_POST_TYPE_TEXT },
    { what: 'an empty text', body: { content: '<p> &nbsp;</p>' }, msg: NO_CONTENT_TEXT },
    { what: 'no goods', body: { goods_ids: [] }, msg: NO_GOODS_TEXT },
    { what: 'nine goods', body: { goods_ids: [14, 9, 40, 16, 22, 45, 2, 18, 29] }, msg: NO_GOODS_TEXT },
    { what: 'the same goods twice', body: { goods_ids: [14, 14] }, msg: NO_GOODS_TEXT },
    { what: 'goods never paid for', body: { goods_ids: [14, 1] }, msg: NOT_BOUGHT_TEXT },
    { what: 'no pictures', body: { images: [] }, msg: NO_PICTURES_TEXT },
    { what: 'ten pictures', body: { images: Array(10).fill('PICTURE') }, msg: NO_PICTURES_TEXT },
    {
      what: 'a picture never uploaded',
      body: { images: ['/uploads/20250101/none.jpg'] },
      msg: BAD_PICTURE_TEXT,
    },
    {
      what: 'a picture of the samples',
      body: { images: ['/uploads/demo/review-8.jpg'] },
      msg: BAD_PICTURE_TEXT,
    },
  ])('refuses $what and stores nothing', async ({ body, msg }) => {
    const auth = token()
    const picture = await storedPicture(auth)
    const draft = { type: 'want', content: '<p>文案</p>', goods_ids: [14], video_id: null, images: [picture] }
    // The table cannot know a path that is uploaded inside the test, so PICTURE is swapped for it
    // here. Cases without images give undefined and keep the draft's picture.
    const images = (body as { images?: string[] }).images?.map((path) =>
      path === 'PICTURE' ? picture : path,
    )
    const before = postsOf(server.state).length
    // Later spreads win. An empty images array is truthy, so it does replace the draft's picture
    // and the case without pictures stays one.
    const answer = await addData({ ...draft, ...body, ...(images ? { images } : {}) }, auth)
    expect(answer).toMatchObject({ code: 0, msg })
    expect(postsOf(server.state)).toHaveLength(before)
  })

  it('asks a guest to sign in, and forgets published posts on a reset', async () => {
    // The body lacks nearly everything, yet the answer is 401: sign-in is checked before the
    // fields.
    expect((await addData({ type: 'want' }, '')).code).toBe(401)
    const auth = token()
    const picture = await storedPicture(auth)
    const before = postsOf(server.state).length
    await addData(
      { type: 'want', content: '<p>x</p>', goods_ids: [14], video_id: null, images: [picture] },
      auth,
    )
    // Proves that the post was really stored, or the count after the reset would show nothing.
    expect(postsOf(server.state)).toHaveLength(before + 1)
    server.state.reset()
    expect(postsOf(server.state)).toHaveLength(before)
  })
})
