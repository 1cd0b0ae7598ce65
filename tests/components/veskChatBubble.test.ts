/*
 * Mounts the chat bubble in a host page and checks what it draws and which events it sends for
 * each kind of message. `envelope` builds the message, `bubble` mounts it with PARTNER as the
 * default other side, and the tests read the page through `data-test` attributes. The host state
 * is shared both ways: the event handlers push into its arrays, and a test that changes `playing`
 * or `unsent` must await `host.app.flush()` before it looks again. The cases run from well-formed
 * content to missing content and to a type drawn by the page's own slot.
 */
import { describe, expect, it } from 'vitest'
import { h } from 'vue'
import VeskChatBubble, { WITHDRAWN_TEXT } from '@/components/veskChatBubble/veskChatBubble.vue'
import type { ChatEnvelope } from '@/state/chat'
import { timeToChat } from '@/services/format'
import { hostPage, textOf } from './component-host'

/**
 * The component is told only the partner's id, as `toId`; ME reaches it solely inside the
 * envelopes. The two ids must differ, or the sides could not be told apart.
 */
const ME = 7
const PARTNER = 30
/**
 * Expected times are computed with `timeToChat(SENT_AT)` instead of being written out, so they
 * follow the formatter's rules and the time zone of the machine.
 */
const SENT_AT = 1750000000

/** An envelope of the member to the partner, or of the partner to the member. */
function envelope(from: 'me' | 'partner', type: string, content: unknown, id = 1): ChatEnvelope {
  // `to_id` and `form.id` swap together: 'me' gives 30 and 7, 'partner' gives 7 and 30. The avatar
  // differs by sender too, which lets a test tell whose picture was drawn.
  return {
    id,
    type: 'chat',
    to_id: from === 'me' ? PARTNER : ME,
    form: {
      id: from === 'me' ? ME : PARTNER,
      avatar: from === 'me' ? '/a/me.png' : '/a/shop.png',
      name: 'n',
    },
    message: { type, content },
    createtime: SENT_AT,
  }
}

/**
 * The first four fields feed the component's props; the three arrays record its events, in the
 * order they arrive.
 */
interface BubbleState {
  item: ChatEnvelope
  /**
   * Text is allowed because one case passes the partner's id as '30' while the envelope holds the
   * number 30.
   */
  toId: number | string
  playing: boolean
  unsent: boolean
  /**
   * Holds picture addresses, while the two arrays below hold whole envelopes.
   */
  previews: string[]
  plays: ChatEnvelope[]
  resends: ChatEnvelope[]
}

/**
 * `options` is spread last, so it overrides the defaults. The arrays are made anew on each call,
 * which keeps the events of one test out of the next.
 */
async function bubble(item: ChatEnvelope, options: Partial<BubbleState> = {}) {
  const host = await hostPage<BubbleState>(
    { item, toId: PARTNER, playing: false, unsent: false, previews: [], plays: [], resends: [], ...options },
    (state) =>
      h(VeskChatBubble, {
        item: state.item,
        toId: state.toId,
        playing: state.playing,
        unsent: state.unsent,
        // Vue calls `onPreview` for an emitted `preview` event, and likewise for the other two;
        // that is how the requests to the page get recorded.
        onPreview: (url: string) => state.previews.push(url),
        onPlay: (one: ChatEnvelope) => state.plays.push(one),
        onResend: (one: ChatEnvelope) => state.resends.push(one),
      }),
  )
  // A function, not a stored element: each call queries the page again, so it still finds the
  // right element after a redraw has replaced it.
  const root = () => host.one('[data-test="chat-bubble"]') as HTMLElement
  return { host, root, side: () => root().dataset.side }
}

/**
 * Makes the content of an order message. `lines` and `state` are `unknown` so that tests can pass
 * gaps and odd values; id 91 is the one expected in the route query after a tap.
 */
const order = (lines: unknown[], state: unknown = 1) => ({
  id: 91,
  order_no: 'M20250601001',
  state,
  goods: lines,
})
/**
 * Makes one order line. Price and number may be text or numbers, and the default refund status 0
 * adds nothing to the line's text.
 */
const line = (price: unknown, number: unknown, refund_status: unknown = 0) => ({
  image: '/g/tea.png',
  title: '云岭春茶 250g',
  price,
  number,
  difference: '罐装',
  refund_status,
})

describe('chat bubble sides', () => {
  // The third row compares the text '30' with the numeric `to_id` 30, so a strict comparison in
  // the component would put the member's own message on the wrong side.
  it.each([
    ['sent to the partner', 'me', PARTNER, 'mine'],
    ['sent to the member', 'partner', PARTNER, 'partner'],
    ['sent to the partner, whose id is a text', 'me', String(PARTNER), 'mine'],
  ] as const)('a chat envelope %s stands %s', async (_, from, toId, side) => {
    const { side: drawn, host } = await bubble(envelope(from, 'text', { text: 'hi' }), { toId })
    expect(drawn()).toBe(side)
    expect(host.one('#msg1')).not.toBeNull()
    expect(textOf(host.one('[data-test="chat-time"]'))).toBe(timeToChat(SENT_AT))
    expect(host.one('[data-test="chat-avatar"]')?.getAttribute('src')).toContain(
      from === 'me' ? '/a/me.png' : '/a/shop.png',
    )
  })

  it('draws a withdrawn message as one centred line', async () => {
    // The envelope's own `type` is changed here, not `message.type`. The text 'x' is still in the
    // content but must give way to the fixed line.
    const { host, side } = await bubble({ ...envelope('partner', 'text', { text: 'x' }), type: 'sys' })
    expect(side()).toBe('center')
    expect(textOf(host.one('[data-test="chat-sys"]'))).toBe(WITHDRAWN_TEXT)
    expect(host.one('[data-test="chat-avatar"]')).toBeNull()
  })

  it('draws nothing for a system envelope but keeps its place to scroll to', async () => {
    // This shape has `msg` instead of `message` and a sender without avatar or name, hence the
    // cast below. The component must not read through the absent `message`.
    const item = {
      id: 4,
      type: 'system',
      to_id: ME,
      form: { id: PARTNER },
      msg: { type: 'text' },
      createtime: 1,
    }
    const { side, root } = await bubble(item as ChatEnvelope)
    expect(side()).toBe('none')
    expect(root().id).toBe('msg4')
    // Empty text also means that no time is drawn.
    expect(textOf(root())).toBe('')
  })
})

describe('text bubbles', () => {
  it('draws two lines with the emoji picture, keeping the envelope as typed', async () => {
    const item = envelope('me', 'text', { text: '你好\n[微笑]' })
    const { host } = await bubble(item)
    const text = host.one('[data-test="chat-text"]') as HTMLElement
    expect(text.querySelectorAll('br')).toHaveLength(1)
    // The first child is the text before the line break; the break and the picture follow it as
    // separate nodes.
    expect(text.firstChild?.textContent).toBe('你好')
    const picture = text.querySelector('img') as HTMLImageElement
    expect(picture.getAttribute('src')).toBe('./static/images/emoji/face-01.svg')
    expect(picture.getAttribute('alt')).toBe('[微笑]')
    // Drawing must work on a copy of the text, since the envelope belongs to the page.
    expect((item.message?.content as { text: string }).text).toBe('你好\n[微笑]')
  })

  it.each([
    ['a bracketed non-phrase', '[不是表情]'],
    ['a bracket holding "("', '[微(笑]'],
    ['markup', '<b>x</b>'],
    ['a script', '<img src=x onerror=alert(1)><script>alert(2)</script>'],
  ])('shows %s as typed, with no element made of it', async (_, typed) => {
    const { host } = await bubble(envelope('partner', 'text', { text: typed }))
    const text = host.one('[data-test="chat-text"]') as HTMLElement
    // Both checks fail if the text is parsed as markup: `<b>x</b>` would then read `x` and leave
    // one child element.
    expect(text.textContent).toBe(typed)
    expect(text.children).toHaveLength(0)
  })
})

describe('picture bubbles', () => {
  // The longer side is brought down to 175 with the ratio kept: 700 x 350 is scaled by 0.25 to 175
  // x 87.5. A picture that fits, such as 100 x 100, is not enlarged, and one without a usable size
  // fills the whole box.
  it.each([
    [700, 350, '175px', '87.5px'],
    [350, 700, '87.5px', '175px'],
    [100, 100, '100px', '100px'],
    [undefined, 0, '175px', '175px'],
  ])('draws %s x %s at %s x %s in the 175 px box', async (w, h, width, height) => {
    const { host } = await bubble(envelope('partner', 'img', { url: 'https://cdn.example/p.jpg', w, h }))
    const picture = host.one('[data-test="chat-img"]') as HTMLImageElement
    expect([picture.style.width, picture.style.height]).toEqual([width, height])
  })

  it('asks the page for a preview of its own picture', async () => {
    const { host } = await bubble(envelope('me', 'img', { url: 'https://cdn.example/p.jpg', w: 10, h: 10 }))
    await host.click('[data-test="chat-img"]')
    expect(host.state.previews).toEqual(['https://cdn.example/p.jpg'])
  })
})

describe('voice bubbles', () => {
  it.each([
    ['mine', 'me', ['chat-voice-length', 'voice-box']],
    ["the partner's", 'partner', ['voice-box', 'chat-voice-length']],
  ] as const)('%s shows the length and a blank of 6rpx a second, in its order', async (_, from, order) => {
    const { host } = await bubble(envelope(from, 'voice', { length: 12, url: 'https://cdn.example/v.mp3' }))
    const voice = host.one('[data-test="chat-voice"]') as HTMLElement
    // The blank box has no `data-test`, so it is known by its class. Any other child becomes '?'
    // and makes the order check fail visibly.
    const parts = [...voice.children].map(
      (child) =>
        child.getAttribute('data-test') ?? (child.className.includes('voice-box') ? 'voice-box' : '?'),
    )
    expect(parts).toEqual(order)
    expect(textOf(host.one('[data-test="chat-voice-length"]'))).toBe('12″')
    // 6rpx of a 375 px window are 3 px
    expect((voice.querySelector('.vesk-chat-bubble__blank') as HTMLElement).style.width).toBe('36px')
  })

  it('asks the page to play it, and shows the playing form only while marked', async () => {
    const item = envelope('partner', 'voice', { length: 3, url: 'https://cdn.example/v.mp3' })
    const { host } = await bubble(item)
    const voice = () => host.one('[data-test="chat-voice"]') as HTMLElement
    expect(voice().classList.contains('is-playing')).toBe(false)
    await host.click('[data-test="chat-voice"]')
    expect(host.state.plays.map((one) => one.id)).toEqual([1])
    // A click only reports the wish to play; the page decides what is playing. The test takes the
    // page's part by setting the flag itself.
    host.state.playing = true
    await host.app.flush()
    expect(voice().classList.contains('is-playing')).toBe(true)
  })
})

describe('goods and order cards', () => {
  it('opens the product its card shows', async () => {
    const { host } = await bubble(
      envelope('me', 'goods', { id: 12, title: '云岭春茶', image: '/g/tea.png', price: '68.00' }),
    )
    const card = host.one('[data-test="chat-goods"]') as HTMLElement
    // The card's text runs together, price first and title after it, with no blank between.
    expect(textOf(card)).toBe('¥68.00云岭春茶')
    expect(card.querySelector('img')?.getAttribute('src')).toContain('/g/tea.png')
    await host.click('[data-test="chat-goods"]')
    expect(host.app.top().route).toBe('/pages/product/goods')
    // Route queries carry text, so the numeric id 12 comes back as '12'.
    expect(host.app.top().query).toEqual({ id: '12' })
  })

  // A whole price stays whole, 5 x 2 giving 10, while a price with decimals gives two of them,
  // 12.5 x 2 giving 25.00. In plain floating point 0.1 x 3 is 0.30000000000000004, so the second
  // row catches a missing rounding.
  it.each([
    ['19.90', 3, '59.70'],
    ['0.10', 3, '0.30'],
    [5, 2, '10'],
    ['12.5', '2', '25.00'],
  ])('shows %s x %s as %s', async (price, number, amount) => {
    const { host } = await bubble(envelope('me', 'order', order([line(price, number)])))
    expect(textOf(host.one('[data-test="chat-order-amount"]'))).toBe('¥' + amount)
  })

  it.each([
    [1, '等待您付款'],
    [7, '交易关闭'],
    [4, '待评论'],
  ])('shows state %s as "%s" and the order number at its foot', async (state, text) => {
    const { host } = await bubble(envelope('me', 'order', order([line('1.00', 1)], state)))
    expect(textOf(host.one('[data-test="chat-order-state"]'))).toBe(text)
    expect(textOf(host.one('[data-test="chat-order-no"]'))).toBe('ID：M20250601001')
  })

  it.each([
    [0, '罐装 x 3'],
    [1, '罐装 x 3（退款中）'],
    [3, '罐装 x 3（退款完成）'],
    [5, '罐装 x 3（退款被拒）'],
  ])('shows refund status %s as "%s": its text in parentheses, none for 0', async (status, shown) => {
    const { host } = await bubble(envelope('me', 'order', order([line('19.90', 3, status)])))
    expect(textOf(host.one('[data-test="chat-order-line"] .vesk-chat-bubble__order-sku'))).toBe(shown)
  })

  it('draws each line and opens the order on a tap', async () => {
    // The `null` between the two lines is skipped: three entries give two drawn lines.
    const { host } = await bubble(envelope('me', 'order', order([line('1.00', 1), null, line('2.00', 2)])))
    expect(textOf(host.one('[data-test="chat-order"] .vesk-chat-bubble__order-head'))).toBe('订单详情：')
    expect(host.all('[data-test="chat-order-line"]')).toHaveLength(2)
    await host.click('[data-test="chat-order"]')
    expect(host.app.top().route).toBe('/pages/user/order/details')
    expect(host.app.top().query).toEqual({ id: '91' })
  })

  it.each(['goods', 'order', 'list'])(
    'a %s message of the partner shows only the avatar and the time',
    async (type) => {
      // The content has an id and a goods list, so the cards stay away because of the sender and
      // not for lack of data.
      const { host, root } = await bubble(envelope('partner', type, { id: 1, goods: [] }))
      expect(host.one('[data-test="chat-goods"], [data-test="chat-order"]')).toBeNull()
      expect(host.one('[data-test="chat-avatar"]')).not.toBeNull()
      expect(textOf(root())).toBe(timeToChat(SENT_AT))
    },
  )

  it.each([
    ['no content', undefined],
    ['a text for content', 'x'],
  ])('draws an envelope with %s without failing', async (_, content) => {
    // Fields read from such content are missing, so the card keeps its fixed label 'ID：' with
    // nothing after it.
    const { host } = await bubble(envelope('me', 'order', content))
    expect(host.all('[data-test="chat-order-line"]')).toHaveLength(0)
    expect(textOf(host.one('[data-test="chat-order-no"]'))).toBe('ID：')
  })
})

describe('other message types', () => {
  it('hands a type it does not know to the page, beside the avatar', async () => {
    const item = envelope('partner', 'list', [{ id: 1, title: '怎么退款', keywords: '退款' }])
    // Mounted directly because `bubble` passes no slots. The `message` slot gets the envelope and
    // whether it is the member's own, which is false here.
    const host = await hostPage({ item }, (state) =>
      h(
        VeskChatBubble,
        { item: state.item, toId: PARTNER },
        {
          message: ({ item: one, mine }: { item: ChatEnvelope; mine: boolean }) =>
            h('p', { 'data-test': 'own' }, `${one.message?.type} ${mine}`),
        },
      ),
    )
    expect(textOf(host.one('[data-test="own"]'))).toBe('list false')
    expect(host.one('[data-test="chat-avatar"]')).not.toBeNull()
  })
})

describe('the unsent mark', () => {
  it("shows on the member's own bubble and asks for the same envelope again", async () => {
    // Id 9 differs from the default 1, so the check below proves that this very envelope was
    // handed back.
    const item = envelope('me', 'text', { text: 'hi' }, 9)
    const { host } = await bubble(item, { unsent: true })
    await host.click('[data-test="chat-unsent"]')
    expect(host.state.resends.map((one) => one.id)).toEqual([9])
    host.state.unsent = false
    await host.app.flush()
    expect(host.one('[data-test="chat-unsent"]')).toBeNull()
  })

  it("never shows on the partner's bubble", async () => {
    // `unsent` is set although the sender is the partner: the side must win over the flag.
    const { host } = await bubble(envelope('partner', 'text', { text: 'hi' }), { unsent: true })
    expect(host.one('[data-test="chat-unsent"]')).toBeNull()
  })
})
