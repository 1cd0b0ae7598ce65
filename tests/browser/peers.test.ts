// Hostile peers and a full phone: a partner who floods the member with long messages, a storage
// with no room left, and a socket server that welcomes and hangs up at once.
import { afterEach, describe, expect, inject, it } from 'vitest'
import type { Page } from 'playwright-core'
import { WebSocket, WebSocketServer } from 'ws'
import { freePort } from '../../scripts/free-port.mjs'
import { useSession } from './support'

const current = useSession()
const AUTH = '[data-route="/pages/user/auth/auth"]'
const MEMBER = { account: '13800138000', password: 'mirevo123' }
/** member 2 owns shop 2 (云岭茶舍): the partner of member 1's chat */
const PARTNER = { account: '13900139000', password: 'mirevo456' }
/**
 * The key ends in the partner's id. The flood test writes the same key out again inside a page
 * function, so both have to change together.
 */
const HISTORY = 'veskchat:message_2'

/**
 * One unit at 168.00, so the sum equals the price. The checks on the cart look for goods_id 8 and
 * sku_id 80.
 */
const LINE = {
  shop_id: 2,
  shop_name: '云岭茶舍',
  goods_id: 8,
  sku_id: 80,
  title: '云南古树普洱茶 熟茶饼 357g',
  image: '/uploads/demo/goods-8.jpg',
  sku: { id: 80, price: '168.00', difference: ['357g'] },
  number: 1,
  sum: '168.00',
}

/**
 * What a test opens is registered here and closed after it. splice(0) empties the list as it hands
 * the entries over, so the next test does not close them a second time.
 */
const closers: (() => Promise<void> | void)[] = []
afterEach(async () => {
  for (const close of closers.splice(0)) await close()
})

/**
 * The route goes behind the hash; left empty, the app opens at its start address.
 */
async function launch(page: Page, url: string, route = '') {
  page.setDefaultTimeout(20000)
  await page.goto(url + '/#' + route)
  await page.waitForSelector('[data-test="splash"]', { state: 'detached' })
}

/**
 * Signs in through the form, agreement box included, and returns when the home page is on top of
 * the stack. It also works for a member already signed in, which the flood test uses to get a
 * second record.
 */
async function signIn(page: Page, url: string) {
  await launch(page, url, '/pages/user/auth/auth')
  await page.waitForSelector(`${AUTH} [data-test="submit"]`)
  await page.locator(`${AUTH} [data-test="agreement-box"]`).click()
  await page.locator(`${AUTH} [data-test="account"] input`).fill(MEMBER.account)
  await page.locator(`${AUTH} [data-test="password"] input`).fill(MEMBER.password)
  await page.locator(`${AUTH} [data-test="submit"]`).click()
  await page.getByText('登录成功').waitFor()
  await page.waitForFunction(() => (window as any).__mirevo.runtime.stack.top?.route === '/pages/index')
}

/** The partner's own socket, bound with a token the demo server gave it. */
async function partnerSocket(url: string): Promise<WebSocket> {
  // Fetched from the test process and not from the page, so the partner's session stays apart from
  // the member's.
  const response = await fetch(url + '/veskshop/user/login', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(PARTNER),
  })
  const token = ((await response.json()) as { data: { userinfo: { token: string } } }).data.userinfo.token
  const socket = new WebSocket(inject('socketUrl'))
  // Registered before anything can fail, so a refused bind does not leave the socket open.
  closers.push(() => socket.terminate())
  // The listener is attached before the socket opens and before the bind frame is sent, so the
  // answer cannot slip by. Frames of other types, such as a welcome, are skipped.
  const bound = new Promise<void>((resolve, reject) => {
    socket.on('message', (data) => {
      const frame = JSON.parse(data.toString()) as { type: string; code?: number }
      if (frame.type !== 'bind') return
      if (frame.code === 1) resolve()
      else reject(new Error('bind refused'))
    })
  })
  // once returns the socket itself, which allows the second call; whichever event comes first
  // settles the promise.
  await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject))
  socket.send(JSON.stringify({ type: 'bind', token }))
  await bound
  return socket
}

/**
 * The id is chosen by the caller and ends up in the stored history, where the flood test looks for
 * the last one. The socket has to be bound before this is called.
 */
function say(socket: WebSocket, id: number, text: string) {
  socket.send(JSON.stringify({ id, type: 'chat', to_id: 1, message: { type: 'text', content: { text } } }))
}

/**
 * Gives null when the key does not exist, so callers that parse the text supply an empty list or
 * object.
 */
const stored = (page: Page, key: string) => page.evaluate((name) => localStorage.getItem(name), key)

/**
 * The cart is grouped by shop; the groups are flattened, so a single line of goods 8 gives [8].
 */
function cartGoods(page: Page) {
  return page.evaluate(() =>
    ((window as any).__mirevo.store.state.cart.list as { products: { goods_id: number }[] }[]).flatMap(
      (group) => group.products.map((line) => line.goods_id),
    ),
  )
}

async function addLine(page: Page) {
  // evaluate waits for the promise of the dispatch, and the storage is read right after it, so the
  // cart has to be saved by the time the action ends.
  await page.evaluate((line) => (window as any).__mirevo.store.dispatch('cart/add', line), LINE)
  expect(JSON.parse((await stored(page, 'veskshop:cart')) ?? '[]')).toEqual([
    expect.objectContaining({ goods_id: 8, sku_id: 80 }),
  ])
}

/** After a reload the cart (loaded 1000 ms after launch) still holds the line. */
async function reloadAndFindLine(page: Page) {
  // The reload discards the store in memory, so the line has to be loaded again before cartnum
  // rises above 0.
  await page.reload()
  await page.waitForSelector('[data-test="splash"]', { state: 'detached' })
  await page.waitForFunction(() => (window as any).__mirevo.store.state.cart.cartnum > 0)
  expect(await cartGoods(page)).toEqual([8])
}

describe('a partner who floods the member with long messages', () => {
  it('leaves the cart and the member saveable', async () => {
    const { page, url, errors } = current()
    await signIn(page, url)
    const partner = await partnerSocket(url)

    // the member's socket is bound once the first word gets through
    for (let probe = 1; !(await stored(page, HISTORY)); probe++) {
      // Puts an end to the probing: with 100 ms between words, it fails after 99 words and about
      // ten seconds. The probe ids stay below 1000 and so apart from those of the flood.
      expect(probe).toBeLessThan(100)
      say(partner, probe, '在吗')
      await page.waitForTimeout(100)
    }
    const FLOOD = 98
    // The ids run from 1000 to 1097. Four digits and 59996 letters make 60000 characters per
    // message, about 5.9 million in total, more than the roughly five million a browser commonly
    // grants to localStorage.
    for (let id = 1000; id < 1000 + FLOOD; id++) say(partner, id, String(id) + 'x'.repeat(60000 - 4))
    // Messages on one socket arrive in order, so once 1097 is the newest stored entry the flood
    // has been handled.
    await page.waitForFunction(
      (last) => {
        const history = JSON.parse(localStorage.getItem('veskchat:message_2') ?? '[]') as { id: number }[]
        return history[history.length - 1]?.id === last
      },
      1000 + FLOOD - 1,
    )
    const history = JSON.parse((await stored(page, HISTORY)) ?? '[]') as {
      message: { content: { text: string } }
    }[]
    // The limit is 204800 bytes, not characters, so the text is encoded before it is measured.
    expect(new TextEncoder().encode(JSON.stringify(history)).length).toBeLessThanOrEqual(200 * 1024)
    // Of the 60000 characters sent, 2000 are kept in the history.
    expect(history.at(-1)?.message.content.text).toHaveLength(2000)
    const rows = await page.evaluate(() => (window as any).__mirevo.store.state.chat.list)
    expect(rows).toEqual([expect.objectContaining({ id: 2, name: '云岭茶舍' })])
    // At least one probe came before the 98 messages, and how many is not known, so the count is
    // compared with greater than.
    expect(rows[0].count).toBeGreaterThan(FLOOD)

    await addLine(page)
    await reloadAndFindLine(page)
    expect(await page.evaluate(() => (window as any).__mirevo.store.state.user.isLogin)).toBe(true)

    // a new sign-in writes a new member record
    const before = JSON.parse((await stored(page, 'veskshop:user')) ?? '{}').token
    await signIn(page, url)
    const after = JSON.parse((await stored(page, 'veskshop:user')) ?? '{}').token
    // The token is 48 hexadecimal digits, and a different value from before shows that the stored
    // record was really replaced.
    expect(after).toMatch(/^[0-9a-f]{48}$/)
    expect(after).not.toBe(before)
    expect(errors).toEqual([])
  })
})

describe('a phone whose storage is full of chat histories', () => {
  it('still saves the cart and the member, giving up the oldest histories', async () => {
    const { page, url, errors } = current()
    await launch(page, url)
    const filled = await page.evaluate(() => {
      // histories of partners 100, 101, ... sent at rising times, until not one more byte fits
      let partner = 100
      // Starts with 1048576 characters. A write that fits keeps the size and moves on to the next
      // partner; a refused one halves the size for the same partner. The loop stops after 64
      // characters are refused, so the space left is too small even for that short history.
      for (let size = 1 << 20; size >= 64;) {
        // createtime rises with the partner's number, which makes partner 100 the oldest and the
        // last one written the newest.
        const history = [
          {
            id: 1,
            type: 'chat',
            to_id: 1,
            form: { id: partner },
            message: { type: 'text', content: { text: 'h'.repeat(size) } },
            createtime: 1700000000 + partner,
          },
        ]
        // setItem throws when the quota is used up, and that is the signal to try a smaller
        // history.
        try {
          localStorage.setItem('veskchat:message_' + partner, JSON.stringify(history))
          partner++
        } catch {
          size >>= 1
        }
      }
      // partner already points at the next unused number, so the difference is the number of
      // histories written.
      return partner - 100
    })
    // There have to be several histories, so that some can be given up while the newest remains.
    expect(filled).toBeGreaterThan(3)
    const histories = () =>
      page.evaluate(() => Object.keys(localStorage).filter((key) => key.startsWith('veskchat:message_')))

    await addLine(page)
    // Saving the cart has to make room. With 5 histories written, message_100 must be gone and
    // message_104 must still be there.
    const left = await histories()
    expect(left.length).toBeLessThan(filled)
    expect(left).not.toContain('veskchat:message_100')
    expect(left).toContain(`veskchat:message_${100 + filled - 1}`)

    await reloadAndFindLine(page)
    await signIn(page, url)
    // The member record is written after the cart took its room, so the second save must succeed
    // too, without costing the cart its line.
    expect(JSON.parse((await stored(page, 'veskshop:user')) ?? '{}')).toMatchObject({ id: 1, isLogin: true })
    expect(await cartGoods(page)).toEqual([8])
    expect(errors).toEqual([])
  })
})

describe('a socket server that welcomes and hangs up at once', () => {
  it('is tried again with a growing back-off, fewer than 8 times in 30 s', async () => {
    const { page, url } = current()
    // the server: every connection is welcomed and closed in the same moment
    const port = await freePort()
    const server = new WebSocketServer({ host: '127.0.0.1', port })
    closers.push(() => new Promise<void>((done) => server.close(() => done())))
    let connections = 0
    server.on('connection', (socket) => {
      connections++
      socket.send(JSON.stringify({ type: 'init', client_id: `c${connections}` }))
      socket.close(1000)
    })
    // the app is built against the demo socket; its connections are carried to this server instead
    await page.routeWebSocket(inject('socketUrl'), (route) => {
      // Each socket the page opens gets one connection of its own here, so the server's counter
      // equals the number of attempts.
      const upstream = new WebSocket(`ws://127.0.0.1:${port}`)
      upstream.on('message', (data) => route.send(data.toString()))
      upstream.on('close', () => void route.close({ code: 1000 }))
      // Words from the page that come before the upstream is open are dropped; the server of this
      // test does not read them anyway.
      route.onMessage((message) => {
        if (upstream.readyState === WebSocket.OPEN) upstream.send(message)
      })
      route.onClose(() => upstream.close())
    })

    // Installed before the page loads, so the timers the app sets at launch already run on the
    // controlled clock.
    await page.clock.install()
    await page.goto(url + '/')
    await page.waitForFunction(() => Boolean((window as any).__mirevo))
    for (let second = 0; second < 30; second++) {
      // let the connection of this second reach the server and come back before time moves on
      await new Promise((resolve) => setTimeout(resolve, 60))
      // Moves the app one second on; thirty rounds cover 30 s while the pauses add up to 1.8 s of
      // real time.
      await page.clock.runFor(1000)
    }
    await new Promise((resolve) => setTimeout(resolve, 200))
    // at 0, 1, 3, 7 and 15 s; a back-off reset by each welcome would connect every second
    expect(connections).toBeGreaterThanOrEqual(4)
    // Waits of 1, 2, 4 and 8 s put the fifth attempt at 15 s; a further doubling to 16 s would
    // place the sixth at 31 s, after the end. Five are expected, and the bounds leave some room
    // for timing.
    expect(connections).toBeLessThan(8)
  })
})
