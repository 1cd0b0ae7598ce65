import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { loadPage, type PageLoader } from '@/runtime/page-loader'
import { encodeData } from '@/services/route-data'
import { settings } from '@/services/settings'
import { AMAP_BASE } from '@/components/veskAddress/inputtips'
import type { RegionChoice } from '@/components/veskAddress/address'
import { mountApp, reply, type Mounted, type FakeServer } from '../../../support/harness'

const FORM = '/pages/user/address/addressManage'
const BOOK = '/pages/user/address/address'
const TIPS = '/v3/assistant/inputtips'

// AMap answers its own body, without our envelope
function answerTips(server: FakeServer, body: unknown) {
  server.on('GET', TIPS, () => reply.json(body))
}

let calls: unknown[][] = []

const Below = defineComponent({
  methods: {
    // A single method is recorded here, so the arguments are kept without a name: saved record,
    // page type, saved flag.
    refreshList(...args: unknown[]) {
      calls.push(args)
    },
  },
  render: () => h('p', 'below'),
})
const loader: PageLoader = async (route) => (route === FORM ? loadPage(route) : Below)

/**
 * `location` is empty, so a suggestion request made after this choice is expected to carry an
 * empty location as well. `citycode` and `adcode` differ, which lets a test tell which of them is
 * sent.
 */
const REGION: RegionChoice = {
  country: '中国',
  province: '广东省',
  city: '深圳市',
  citycode: '440300',
  district: '南山区',
  formatted_address: '广东省 深圳市 南山区',
  location: '',
  adcode: '440305',
  selectAddress2: '广东省/深圳市/南山区',
}

/**
 * Its `default` is 0 and its region is filled in, so the form should open with the switch off and
 * the street field enabled.
 */
const EDITED = {
  id: 6,
  name: '周小店',
  mobile: '13900139001',
  default: 0,
  country: '中国',
  province: '广东省',
  city: '深圳市',
  district: '南山区',
  citycode: '440300',
  adcode: '440305',
  formatted_address: '广东省 深圳市 南山区',
  address: '深南大道9988号',
  address_name: '深南大道9988号',
  location: '113.94,22.54',
}

interface Setup {
  query?: string
  server?: (server: FakeServer) => void
}

async function form(setup: Setup = {}): Promise<Mounted> {
  calls = []
  const app = await mountApp({
    loader,
    server: (server) => {
      // Echoes the sent data like a server that stores it. The spread follows `id`, so an edited
      // record keeps its own id 6, while a new one, sent without an id, comes back as 31.
      server.post('/veskshop/address/address', (request: any) => ({ id: 31, ...request.json.data }))
      // An empty but valid reply, so tests that type a street without caring about suggestions
      // still get an answer.
      answerTips(server, { status: '1', info: 'OK', tips: [] })
      // Runs last so that a test can replace either default reply.
      setup.server?.(server)
    },
  })
  await app.open(BOOK)
  await app.open(FORM + (setup.query ?? '?type=add'))
  return app
}

function find(app: Mounted, name: string): HTMLElement | null {
  return app.element.querySelector<HTMLElement>(`[data-route="${FORM}"] [data-test="${name}"]`)
}

function all(app: Mounted, name: string): HTMLElement[] {
  return [...app.element.querySelectorAll<HTMLElement>(`[data-route="${FORM}"] [data-test="${name}"]`)]
}

/**
 * Looks for an inline `display: none` on the element or an ancestor, since hidden fields stay in
 * the DOM. An element that does not exist counts as not visible, so a mistyped name would satisfy
 * a check for false.
 */
function visible(app: Mounted, name: string): boolean {
  const element = find(app, name)
  return Boolean(element) && !element?.closest('[style*="display: none"]')
}

function control(app: Mounted, name: string): HTMLInputElement {
  // The test name sits on a wrapper, so the native control is looked up inside it, be it an input
  // or a textarea.
  const input = find(app, name)?.querySelector<HTMLInputElement>('input, textarea')
  if (!input) throw new Error(`no field ${name}`)
  return input
}

/**
 * Assigning `value` fires no event, so `input` is dispatched by hand. One call counts as one
 * keystroke, whatever the length of the text.
 */
async function type(app: Mounted, name: string, value: string): Promise<void> {
  const input = control(app, name)
  input.value = value
  input.dispatchEvent(new Event('input'))
  await app.flush()
}

async function tap(app: Mounted, name: string, index = 0): Promise<void> {
  const target = all(app, name)[index]
  if (!target) throw new Error(`nothing to tap: ${name} #${index}`)
  target.click()
  await app.flush()
}

/**
 * Calls the page's handler directly with a finished choice, so no test has to work through the
 * region picker.
 */
async function chooseRegion(app: Mounted, region: RegionChoice = REGION): Promise<void> {
  app.page<any>().successSelectAddress(region)
  await app.flush()
}

async function focusStreet(app: Mounted): Promise<void> {
  control(app, 'street').dispatchEvent(new Event('focus'))
  await app.flush()
}

/**
 * The region comes before the street because the street field is disabled until a region is set.
 * The default switch is left as the opening type set it.
 */
async function fill(app: Mounted): Promise<void> {
  await type(app, 'name', '李雷')
  await type(app, 'mobile', '13712345678')
  await chooseRegion(app)
  await type(app, 'street', '科技园南区')
}

/**
 * Reads the class of the rendered switch, so it checks what the user sees and not the page data.
 */
function defaultOn(app: Mounted): boolean {
  return find(app, 'default')?.classList.contains('van-switch--on') ?? false
}

describe('address form: opening', () => {
  it('"newadd" opens with the default switch on, "add" with it off, both titled "新增地址 "', async () => {
    const first = await form({ query: '?type=newadd' })
    expect(defaultOn(first)).toBe(true)
    expect(first.page<any>().addressData.default).toBe(1)
    expect(first.top().title).toBe('新增地址 ')
    // The first app is taken down before a second one is mounted in the same test.
    first.unmount()
    const plain = await form({ query: '?type=add' })
    expect(defaultOn(plain)).toBe(false)
    expect(plain.top().title).toBe('新增地址 ')
    // A new address has no region yet, and the street depends on one.
    expect(control(plain, 'street').disabled).toBe(true)
  })

  it('"edit" shows the handed-over record, with the street usable at once', async () => {
    const app = await form({ query: '?type=edit&data=' + encodeData(EDITED) })
    expect(app.top().title).toBe('编辑地址')
    expect(control(app, 'name').value).toBe('周小店')
    expect(control(app, 'mobile').value).toBe('13900139001')
    expect(control(app, 'region').value).toBe('广东省 深圳市 南山区')
    expect(control(app, 'street').value).toBe('深南大道9988号')
    expect(control(app, 'street').disabled).toBe(false)
    expect(defaultOn(app)).toBe(false)
  })

  it('turns an unreadable record to edit into a new address', async () => {
    // The JSON breaks off after `"id":` and cannot be parsed. Both the title and `manageType` must
    // fall back, or the form would treat an empty record as an existing one.
    const app = await form({ query: '?type=edit&data={"id":' })
    expect(app.top().title).toBe('新增地址 ')
    expect(app.page<any>().manageType).toBe('add')
  })

  it('sets default 1 and 0 with the switch', async () => {
    const app = await form()
    await tap(app, 'default')
    expect(app.page<any>().addressData.default).toBe(1)
    await tap(app, 'default')
    expect(app.page<any>().addressData.default).toBe(0)
  })
})

describe('address form: checks', () => {
  it('checks name, mobile, region and street in this order, sending nothing', async () => {
    const app = await form()
    // Each step supplies just what the previous message asked for, so the next message proves the
    // order of the checks. The first step does nothing and tests the untouched form.
    const steps: [() => Promise<void>, string][] = [
      [async () => undefined, '请填写收货人姓名'],
      [() => type(app, 'name', '李雷'), '请输入正确的手机号码'],
      [() => type(app, 'mobile', '13712345678'), '请选择地区'],
      [() => chooseRegion(app), '请填写详细信息'],
    ]
    for (const [step, message] of steps) {
      await step()
      await tap(app, 'confirm')
      expect(app.platform.memory.dialogs.lastToast).toBe(message)
    }
    // Counted after four refused attempts, so it covers all of them.
    expect(app.server.find('/veskshop/address/address')).toHaveLength(0)
    expect(app.top().route).toBe(FORM)
  })

  // In order: 10 digits, 12 digits, a first digit other than 1, a letter in the last place, a
  // space, and a plus sign. The last four are 11 characters long, so a check of length alone would
  // let them through.
  it.each(['1371234567', '137123456789', '23712345678', '1371234567a', '137 1234567', '+8613712345'])(
    'refuses the mobile "%s"',
    async (mobile) => {
      const app = await form()
      await type(app, 'name', '李雷')
      // Set on the page data, past the input, so nothing the field might do to typed text can
      // change the value. The region is missing too, but the mobile is checked earlier, so one
      // toast is expected.
      app.page<any>().addressData.mobile = mobile
      await tap(app, 'confirm')
      expect(app.toasts()).toEqual(['请输入正确的手机号码'])
    },
  )

  it('brings the hidden fields back when a check on them fails in tips mode', async () => {
    const app = await form()
    // Needed before the focus, as the street is disabled without a region.
    await chooseRegion(app)
    await focusStreet(app)
    expect(visible(app, 'name')).toBe(false)
    // the title-bar button "保存"
    await tap(app, 'title-button')
    expect(app.toasts()).toEqual(['请填写收货人姓名'])
    // The name field was hidden, so the message would point at something the user could not see
    // unless the form left tips mode.
    expect(visible(app, 'name')).toBe(true)
  })
})

describe('address form: region and street suggestions', () => {
  it('copies the region choice and makes the street usable', async () => {
    const app = await form()
    await chooseRegion(app)
    expect(control(app, 'region').value).toBe('广东省 深圳市 南山区')
    expect(control(app, 'street').disabled).toBe(false)
    expect(app.page<any>().addressData).toMatchObject({
      country: '中国',
      province: '广东省',
      city: '深圳市',
      citycode: '440300',
      district: '南山区',
      adcode: '440305',
    })
    // `addressList` is the region context of the suggestion requests; its `adcode` becomes their
    // `city`.
    expect(app.page<any>().addressList).toMatchObject({ adcode: '440305', location: '' })
  })

  it('enters tips mode on focus and asks AMap for each keystroke with the key and the region', async () => {
    const app = await form()
    // A token is set so that its absence from the AMap request means something: the member's token
    // must not go to another service.
    app.store.state.user.token = 'member-token'
    await chooseRegion(app)
    await focusStreet(app)
    // The second argument to `expect` names the field in a failure, which the loop would otherwise
    // hide.
    for (const name of ['name', 'mobile', 'default', 'confirm']) expect(visible(app, name), name).toBe(false)
    expect(visible(app, 'region')).toBe(true)
    expect(find(app, 'tips')).not.toBeNull()
    await type(app, 'street', '科技')
    await type(app, 'street', '科技园')
    const asked = app.server.find(TIPS)
    // Two keystrokes make two requests, so the input is not debounced.
    expect(asked).toHaveLength(2)
    expect(asked[1].url.startsWith(AMAP_BASE + TIPS + '?')).toBe(true)
    // An exact match, so no further parameter may be sent. `city` carries the district's `adcode`
    // 440305 and not the `citycode` 440300.
    expect(asked[1].query).toEqual({
      key: settings.amapkey,
      keywords: '科技园',
      location: '',
      city: '440305',
    })
    expect(asked[1].headers.token).toBeUndefined()
    // Typed text goes into the address at once, so a street can be saved without choosing a tip.
    expect(app.page<any>().addressData.address).toBe('科技园')
  })

  it('shows each tip’s address above its name and takes a chosen tip into the address', async () => {
    const app = await form({
      // Three shapes of tip: a complete one, one with empty arrays where AMap has no value, and
      // one without a name. The second is listed with a placeholder as its address, and the third
      // is left out.
      server: (server) =>
        answerTips(server, {
          status: '1',
          tips: [
            { name: '科技园(地铁站)', address: '1号线', location: '113.95,22.54', adcode: '440305' },
            { name: '科技园', address: [], location: [], adcode: '440305' },
            { name: '', address: '无名' },
          ],
        }),
    })
    await chooseRegion(app)
    await focusStreet(app)
    await type(app, 'street', '科技园')
    const rows = all(app, 'tip').map((row) => [
      row.querySelector('.address-tip__address')?.textContent,
      row.querySelector('.address-tip__name')?.textContent,
    ])
    expect(rows).toEqual([
      ['1号线', '科技园(地铁站)'],
      ['暂未收录地址', '科技园'],
    ])
    await tap(app, 'tip', 0)
    // The address is the name followed directly by the tip's address, with no separator.
    expect(app.page<any>().addressData).toMatchObject({
      address: '科技园(地铁站)1号线',
      location: '113.95,22.54',
      adcode: '440305',
    })
    // Choosing a tip also ends tips mode, which brings the hidden fields and the confirm button
    // back.
    expect(visible(app, 'confirm')).toBe(true)
    expect(control(app, 'street').value).toBe('科技园(地铁站)1号线')
  })

  it('takes the name alone of a tip without an address and makes up no location for it', async () => {
    const app = await form({
      server: (server) =>
        answerTips(server, {
          status: '1',
          tips: [{ name: '王府井', address: [], location: [], adcode: '110101' }],
        }),
    })
    await chooseRegion(app)
    await focusStreet(app)
    await type(app, 'street', '王府井')
    await tap(app, 'tip', 0)
    // The empty arrays become an empty string: the address is the bare name and the location stays
    // ''. The tip's `adcode` 110101 replaces the 440305 of the chosen region.
    expect(app.page<any>().addressData).toMatchObject({ address: '王府井', location: '', adcode: '110101' })
    expect(app.page<any>().addressData.location).not.toBe('113.294701,22.666562')
  })

  it('sends nothing for an emptied field and keeps the last tips', async () => {
    const app = await form({
      server: (server) => answerTips(server, { status: '1', tips: [{ name: '大冲', address: '深南大道' }] }),
    })
    await chooseRegion(app)
    await focusStreet(app)
    await type(app, 'street', '大')
    await type(app, 'street', '')
    // The one request belongs to the first keystroke; clearing the field adds none and leaves its
    // tip on screen.
    expect(app.server.find(TIPS)).toHaveLength(1)
    expect(all(app, 'tip')).toHaveLength(1)
  })

  it('drops the replies to older keystrokes', async () => {
    const answers: ((tips: unknown[]) => void)[] = []
    const app = await form({
      server: (server) =>
        server.on('GET', TIPS, (request) => {
          // Keeps one answer function per request, in the order sent, and leaves the request open,
          // so the test decides which reply arrives first.
          answers.push((tips) => request.respond(reply.json({ status: '1', tips })))
          return reply.pending
        }),
    })
    await chooseRegion(app)
    await focusStreet(app)
    await type(app, 'street', '科')
    await type(app, 'street', '科技')
    // The newer request is answered first. The late reply for the older text must not overwrite
    // its tips.
    answers[1]([{ name: '科技园', address: '深南大道' }])
    await app.flush()
    answers[0]([{ name: '科学馆', address: '上步中路' }])
    await app.flush()
    expect(all(app, 'tip').map((row) => row.querySelector('.address-tip__name')?.textContent)).toEqual([
      '科技园',
    ])
  })

  it('keeps the tips when a request fails or a reply holds no tips', async () => {
    const app = await form({
      server: (server) => answerTips(server, { status: '1', tips: [{ name: '大冲', address: '深南大道' }] }),
    })
    await chooseRegion(app)
    await focusStreet(app)
    await type(app, 'street', '大')
    // Each further keystroke meets another failure: first a body with status 0 and no `tips`, then
    // an HTTP 500. Both leave the earlier tip in place, and no toast interrupts the typing.
    answerTips(app.server, { status: '0', info: 'INVALID_USER_KEY' })
    await type(app, 'street', '大冲')
    app.server.on('GET', TIPS, () => reply.status(500, 'bad gateway'))
    await type(app, 'street', '大冲村')
    expect(all(app, 'tip')).toHaveLength(1)
    expect(app.toasts()).toEqual([])
  })

  it('asks without a region context when editing, until the region is chosen again', async () => {
    const app = await form({ query: '?type=edit&data=' + encodeData(EDITED) })
    await focusStreet(app)
    await type(app, 'street', '深南')
    // The record has an `adcode`, yet `city` is empty: the context comes from a region choice made
    // in this form, not from the record.
    expect(app.server.last(TIPS)?.query).toMatchObject({ location: '', city: '' })
    // Another district than the record's, so 440304 in the next request can only come from this
    // choice.
    await chooseRegion(app, { ...REGION, adcode: '440304', district: '福田区' })
    await type(app, 'street', '深南大')
    expect(app.server.last(TIPS)?.query).toMatchObject({ city: '440304' })
  })
})

describe('address form: saving', () => {
  it('saves a new address first, then hands the saved record below, says so and goes back', async () => {
    const app = await form({ query: '?type=newadd' })
    await fill(app)
    await tap(app, 'confirm')
    const sent = app.server.last('/veskshop/address/address')?.json as any
    // The page type "newadd" goes to the server as "add", but is handed below unchanged.
    expect(sent.type).toBe('add')
    expect(sent.data).toMatchObject({
      name: '李雷',
      mobile: '13712345678',
      default: 1,
      city: '深圳市',
      address: '科技园南区',
      address_name: '科技园南区',
    })
    // Id 31 exists only in the server's reply, so the hand-over must follow the save. The final
    // `true` tells the book that the record is already stored and needs no second save.
    expect(calls).toEqual([[expect.objectContaining({ id: 31, name: '李雷' }), 'newadd', true]])
    expect(app.toasts()).toEqual(['地址添加成功'])
    expect(app.top().route).toBe(BOOK)
  })

  it('saves an edited address by its id and says "地址修改成功"', async () => {
    const app = await form({ query: '?type=edit&data=' + encodeData(EDITED) })
    await type(app, 'name', '周大店')
    await tap(app, 'confirm')
    expect(app.server.last('/veskshop/address/address')?.json).toMatchObject({
      type: 'edit',
      data: { id: 6, name: '周大店' },
    })
    expect(calls[0][1]).toBe('edit')
    expect(app.toasts()).toEqual(['地址修改成功'])
  })

  it('keeps what was typed when the server refuses the save, and saves on the next try', async () => {
    const app = await form({
      server: (server) =>
        server.on('POST', '/veskshop/address/address', () => reply.fail('最多保存20个收货地址')),
    })
    await fill(app)
    await tap(app, 'confirm')
    expect(app.toasts()).toEqual(['最多保存20个收货地址'])
    expect(app.top().route).toBe(FORM)
    expect(calls).toEqual([])
    expect(control(app, 'name').value).toBe('李雷')
    expect(control(app, 'street').value).toBe('科技园南区')
    // Replaces the refusing route. The form is not filled again, so the second save works from
    // what was kept.
    app.server.post('/veskshop/address/address', (request: any) => ({ id: 40, ...request.json.data }))
    await tap(app, 'confirm')
    expect(app.toasts()).toEqual(['最多保存20个收货地址', '地址添加成功'])
    expect(app.top().route).toBe(BOOK)
  })

  it('saves once while a save runs', async () => {
    const app = await form({
      // The reply stays open, so the first save is still running when confirm is tapped again.
      server: (server) => server.on('POST', '/veskshop/address/address', () => reply.pending),
    })
    await fill(app)
    await tap(app, 'confirm')
    await tap(app, 'confirm')
    expect(app.server.find('/veskshop/address/address')).toHaveLength(1)
  })

  it('saves from the title-bar button in tips mode', async () => {
    const app = await form()
    await type(app, 'name', '李雷')
    await type(app, 'mobile', '13712345678')
    await chooseRegion(app)
    await focusStreet(app)
    await type(app, 'street', '科技园南区')
    // Fired as the platform's title-bar event and not as a tap on an element; the bottom confirm
    // button is hidden in tips mode.
    app.runtime.stack.fire('onNavigationBarButtonTap', { index: 0, text: '保存' })
    await app.flush()
    expect(app.server.find('/veskshop/address/address')).toHaveLength(1)
    expect(app.toasts()).toEqual(['地址添加成功'])
  })
})
