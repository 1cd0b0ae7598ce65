// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startDemoServer, type DemoServer } from '../../server/app.ts'
import { APPLY_PATH, DEMO_MERCHANT_PATH, ENTRY_PATH } from '../../server/routes/merchant-apply.ts'

/**
 * Set in `beforeAll` and read by the helpers at call time, including their default tokens.
 */
let server: DemoServer

beforeAll(async () => {
  server = await startDemoServer({ port: 0, socketPort: 0, quiet: true })
})

afterAll(async () => {
  await server.close()
})

// Applications, statuses and newly opened shops all live in the state, and most tests assume that
// member 1 begins with status 0 and no shop.
beforeEach(() => {
  server.state.reset()
})

type Answer = { code: number; msg: string; data: any }

/**
 * The id and the phone number below must belong to the same member: tokens are issued by id, while
 * the reviewer's route finds the member by phone.
 */
const MEMBER = 1
const MEMBER_MOBILE = '13800138000'
const TEA_SHOP_OWNER = 2

const tokenOf = (memberId: number) => server.state.issueToken(memberId)

/**
 * The default token is issued anew per call and signs in member 1. To act as a guest pass an empty
 * text, since undefined would bring the default back. Without a body nothing is sent, which a GET
 * needs.
 */
async function call(method: 'GET' | 'POST', path: string, body?: unknown, token = tokenOf(MEMBER)) {
  const res = await fetch(server.url + path, {
    method,
    headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  return (await res.json()) as Answer
}

/**
 * Reads the status through the member info route, so the tests see what a client would see and not
 * just what the apply route claims.
 */
const info = async (token = tokenOf(MEMBER)) =>
  (await call('GET', '/veskshop/user/info', undefined, token)).data

/**
 * A complete, acceptable application of an offline shop (`merchtype` 0). `extra` is spread last
 * and replaces whole fields, so a changed `iden_info` must list all five places. Going by the
 * refusals below, the first is the ID front, the fourth the licence and the fifth the storefront.
 */
function application(extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    realname: '',
    mobile: '13712345678',
    uname: '',
    merchname: '西湖茶铺',
    merchtype: 0,
    salecate: '百货食品',
    city: '浙江省/杭州市/西湖区',
    area: '文三路90号',
    name: '王小明',
    number: '330106199001011234',
    iden_info: [
      '/uploads/a/1.jpg',
      '/uploads/a/2.jpg',
      '/uploads/a/3.jpg',
      '/uploads/a/4.jpg',
      '/uploads/a/5.jpg',
    ],
    bank_card: '6222020200112233445',
    bank_name: '中国工商银行',
    bank_deposit: '西湖支行',
    bank_depositName: '王小明',
    desc: '一家开在西湖边上的老茶铺，专营龙井与九曲红梅，欢迎品鉴',
    avatar: '/uploads/a/avatar.jpg',
    cover: '/uploads/a/cover.jpg',
    ...extra,
  }
}

/**
 * `merchType` is `unknown` so that invalid values can be sent too. The empty token is deliberate:
 * without it the call would go out as member 1.
 */
const setStatus = (merchType: unknown, mobile = MEMBER_MOBILE) =>
  call('POST', DEMO_MERCHANT_PATH, { mobile, merchType }, '')

describe('POST /veskshop/shop/apply', () => {
  it('takes the application and puts the member under review (status 1)', async () => {
    // Confirms the starting point, so that the 1 read further down is known to come from the
    // application.
    expect((await info()).merchType).toBe(0)
    const answer = await call('POST', APPLY_PATH, application())
    expect(answer).toEqual({ code: 1, msg: '提交成功', data: { merchType: 1 } })
    expect((await info()).merchType).toBe(1)
    const stored = (await call('GET', `${DEMO_MERCHANT_PATH}?mobile=${MEMBER_MOBILE}`, undefined, '')).data
    expect(stored.merchType).toBe(1)
    expect(stored.application).toMatchObject({
      merchname: '西湖茶铺',
      merchtype: 0,
      city: '浙江省/杭州市/西湖区',
    })
    expect(stored.application.desc).toBe('一家开在西湖边上的老茶铺，专营龙井与九曲红梅，欢迎品鉴')
  })

  it('answers a guest with 401', async () => {
    expect((await call('POST', APPLY_PATH, application(), '')).code).toBe(401)
  })

  it('takes an online shop without licence pictures, as empty texts', async () => {
    // An online shop may leave out the licence and storefront pictures, but their places stay in
    // the list as empty texts.
    const answer = await call(
      'POST',
      APPLY_PATH,
      application({
        merchtype: 1,
        iden_info: ['/uploads/a/1.jpg', '/uploads/a/2.jpg', '/uploads/a/3.jpg', '', ''],
      }),
    )
    expect(answer.code).toBe(1)
  })

  it.each([
    ['no shop name', { merchname: ' ' }, '请输入店铺名称'],
    ['an unknown shop type', { merchtype: 2 }, '请选择商户类型'],
    ['no region', { city: '' }, '请选择地址'],
    ['no street', { area: '' }, '请输入详细地址'],
    ['the placeholder business', { salecate: '请选择' }, '请选择经营项目'],
    ['an unknown business', { salecate: '军火' }, '请选择经营项目'],
    ['no contact phone', { mobile: '' }, '请输入手机号码'],
    ['a phone picture as avatar', { avatar: 'blob:http://127.0.0.1/abc' }, '请上传店铺头像'],
    ['a path out of the store', { cover: '/uploads/../secret.txt' }, '请上传店铺封面图'],
    ['no legal person', { name: '' }, '请输入法人姓名'],
    ['no ID number', { number: '' }, '请输入身份证号码'],
    [
      'four identity pictures',
      { iden_info: ['/uploads/a/1.jpg', '/uploads/a/2.jpg', '/uploads/a/3.jpg', ''] },
      '身份证照信息有误',
    ],
    ['identity pictures as one text', { iden_info: '/uploads/a/1.jpg' }, '身份证照信息有误'],
    [
      'no ID front',
      { iden_info: ['', '/uploads/a/2.jpg', '/uploads/a/3.jpg', '/uploads/a/4.jpg', '/uploads/a/5.jpg'] },
      '请上传身份证正面照片(必填)',
    ],
    [
      'an offline shop without licence',
      { iden_info: ['/uploads/a/1.jpg', '/uploads/a/2.jpg', '/uploads/a/3.jpg', '', '/uploads/a/5.jpg'] },
      '请上传上传营业执照',
    ],
    [
      'an offline shop without storefront',
      { iden_info: ['/uploads/a/1.jpg', '/uploads/a/2.jpg', '/uploads/a/3.jpg', '/uploads/a/4.jpg', ''] },
      '请上传上传门头照片',
    ],
    [
      'an online shop with a local licence picture',
      {
        merchtype: 1,
        iden_info: ['/uploads/a/1.jpg', '/uploads/a/2.jpg', '/uploads/a/3.jpg', 'file:///sdcard/4.jpg', ''],
      },
      '请上传上传营业执照',
    ],
    ['no card number', { bank_card: '' }, '请输入银行卡卡号'],
    ['no bank', { bank_name: '' }, '请输入银行名称'],
    ['no branch', { bank_deposit: '' }, '请输入开户行'],
    ['no account name', { bank_depositName: '' }, '请输入开户名称'],
    ['a shop name that is a list', { merchname: ['a'] }, '填写内容过长或格式有误: merchname'],
    ['an introduction past 500 characters', { desc: '茶'.repeat(501) }, '填写内容过长或格式有误: desc'],
  ])('refuses %s and keeps the status', async (_case, change, message) => {
    // Each row spoils an otherwise valid application, so the message points at the changed field.
    // A picture has to be an uploaded path: `blob:` and `file:` addresses or a path with `..` get
    // the same message as a missing picture. For an online shop an empty licence passes, yet a
    // local one does not.
    const answer = await call('POST', APPLY_PATH, application(change))
    expect(answer).toMatchObject({ code: 0, msg: message })
    // A refused application must leave no trace, so the member still has status 0 and can try
    // again.
    expect((await info()).merchType).toBe(0)
  })

  it.each([
    [1, '您的申请正在审核中，请耐心等待'],
    [3, '您已经是商户，无需再次申请'],
    [-1, '您的店铺已关闭，无法申请'],
  ])('refuses a member of status %i', async (status, message) => {
    // The status is set first and the application itself is valid, so the refusal can come from
    // the status alone.
    await setStatus(status)
    expect(await call('POST', APPLY_PATH, application())).toMatchObject({ code: 0, msg: message })
  })

  it('takes a new application from a turned-down member', async () => {
    await call('POST', APPLY_PATH, application())
    await setStatus(4)
    expect((await info()).merchType).toBe(4)
    // Status 4 does not block a new application, unlike 1, 3 and -1, and a successful one leads
    // back to 1.
    expect((await call('POST', APPLY_PATH, application({ merchname: '西湖茶铺二号' }))).code).toBe(1)
    expect((await info()).merchType).toBe(1)
  })
})

describe('the reviewer’s demo setting', () => {
  it.each([-1, 0, 1, 3, 4, '4', '-1'])(
    'sets the status %j, which the member info then carries',
    async (status) => {
      const answer = await setStatus(status)
      expect(answer.code).toBe(1)
      // The texts '4' and '-1' are accepted but must come back as numbers, hence the conversion on
      // the expected side.
      expect(answer.data.merchType).toBe(Number(status))
      expect((await info()).merchType).toBe(Number(status))
    },
  )

  // `Number('')` and `Number(null)` are both 0, which is a valid status, so these two must be
  // turned away before any such conversion. 2 lies within the range of the others but cannot be
  // set.
  it.each([2, 5, 'x', '', null, 1.5])('refuses the status %j', async (status) => {
    expect(await setStatus(status)).toMatchObject({ code: 0, msg: '商户状态无效' })
    expect((await info()).merchType).toBe(0)
  })

  it('refuses an unknown member', async () => {
    expect(await setStatus(3, '10000000000')).toMatchObject({ code: 0, msg: '没有这个会员' })
  })

  it('an approval opens a shop named after the application, whose owner is then a merchant', async () => {
    await call('POST', APPLY_PATH, application())
    // Applying does not open a shop; that happens at the approval two lines down, with name and
    // avatar copied from the application.
    expect(server.state.shopOfMember(MEMBER)).toBeNull()
    await setStatus(3)
    expect(server.state.shopOfMember(MEMBER)).toMatchObject({
      user_id: MEMBER,
      name: '西湖茶铺',
      avatar: '/uploads/a/avatar.jpg',
    })
    // Asked with the default token of member 1, whom the merchant side now accepts. The key
    // `shopanme` is spelled this way in the reply and has to match it.
    const shop = await call('GET', '/shop/user/info')
    expect(shop).toMatchObject({ code: 1, data: { shopanme: '西湖茶铺' } })
    // approving again opens no second shop
    await setStatus(3)
    // Counts the shops by owner, since looking up one shop of the member would not reveal a
    // second.
    expect(server.state.catalogue.shops.filter((entry) => entry.user_id === MEMBER)).toHaveLength(1)
  })

  it('an approval keeps the shop a merchant already has', async () => {
    // The count would reveal an extra shop, and the name check below one that was renamed; no
    // application was sent in this test that could supply a name.
    const before = server.state.catalogue.shops.length
    await setStatus(3, '13900139000')
    expect(server.state.catalogue.shops).toHaveLength(before)
    expect(server.state.shopOfMember(TEA_SHOP_OWNER)!.name).toBe('云岭茶舍')
  })

  it('status 0 forgets the application; a reset brings the seed back', async () => {
    await call('POST', APPLY_PATH, application())
    await setStatus(0)
    // Setting 0 does more than change the number: the stored application is gone as well and reads
    // as null.
    expect((await call('GET', `${DEMO_MERCHANT_PATH}?mobile=${MEMBER_MOBILE}`, undefined, '')).data).toEqual({
      merchType: 0,
      application: null,
    })
    // Moves the status away from 0 first, otherwise the reset would have nothing visible to undo.
    await setStatus(4)
    server.state.reset()
    expect((await info()).merchType).toBe(0)
  })
})

describe('the entry form record', () => {
  // State 2 is the brand case, where a trademark picture is required; the tests below use state 0
  // as a shop without one and 3 as an unknown type.
  const record = {
    state: 2,
    name: '茶语',
    number: '91330106MA2',
    image: '/uploads/e/licence.jpg',
    trademark: '/uploads/e/mark.jpg',
    wechat: 'chayu',
    mobile: '13712345678',
  }

  it('answers a blank record first, then what was saved, under review', async () => {
    // A member who has saved nothing gets a full record of empty values with `verify` 0, not null,
    // so a form can be filled from it directly.
    expect((await call('GET', ENTRY_PATH)).data).toEqual({
      state: 0,
      name: '',
      number: '',
      image: '',
      trademark: '',
      wechat: '',
      mobile: '',
      verify: 0,
    })
    const saved = await call('POST', ENTRY_PATH, record)
    expect(saved).toEqual({ code: 1, msg: '提交成功', data: { ...record, verify: 1 } })
    expect((await call('GET', ENTRY_PATH)).data).toEqual({ ...record, verify: 1 })
    // Saving the entry form also puts the member under review, just as an application does.
    expect((await info()).merchType).toBe(1)
  })

  it('keeps no trademark for a shop that is no brand', async () => {
    // The trademark is still sent here, so the empty text in the reply shows that the server
    // dropped it.
    const saved = await call('POST', ENTRY_PATH, { ...record, state: 0 })
    expect(saved.data.trademark).toBe('')
  })

  it.each([
    [{ state: 3 }, '请选择店铺类型'],
    [{ name: '' }, '请输入名称'],
    [{ number: '' }, '请输入证件号码'],
    [{ image: 'memory://image/1.jpg' }, '请上传证件照片'],
    [{ trademark: '' }, '请上传商标证书'],
    [{ wechat: '' }, '请输入微信号'],
    [{ mobile: '1371234' }, '请输入正确的手机号'],
  ])('refuses %j', async (change, message) => {
    expect(await call('POST', ENTRY_PATH, { ...record, ...change })).toMatchObject({ code: 0, msg: message })
    // Still 0, because a refused record must not be stored or count as handed in.
    expect((await call('GET', ENTRY_PATH)).data.verify).toBe(0)
  })

  // `verify` uses other numbers than the member status: under review is 1 in both, turned down is
  // status 4 but `verify` 2, and approved is 3 in both.
  it('a decision reaches the record: turned down, then approved and closed to changes', async () => {
    await call('POST', ENTRY_PATH, record)
    await setStatus(4)
    expect((await call('GET', ENTRY_PATH)).data.verify).toBe(2)
    await setStatus(3)
    expect((await call('GET', ENTRY_PATH)).data.verify).toBe(3)
    // After the approval even an unchanged, valid record is refused, with the same message the
    // apply route gives a merchant.
    expect(await call('POST', ENTRY_PATH, record)).toMatchObject({
      code: 0,
      msg: '您已经是商户，无需再次申请',
    })
  })

  it('answers a guest with 401', async () => {
    expect((await call('GET', ENTRY_PATH, undefined, '')).code).toBe(401)
    expect((await call('POST', ENTRY_PATH, record, '')).code).toBe(401)
  })
})

describe('POST /veskshop/shop/serviceList', () => {
  it('answers the same services as GET, with no fields', async () => {
    const byGet = await call('GET', '/veskshop/shop/serviceList', undefined, '')
    const byPost = await call('POST', '/veskshop/shop/serviceList', {}, '')
    // Both calls go out as a guest, so the list needs no sign-in, and the whole replies must be
    // equal.
    expect(byPost).toEqual(byGet)
    // Keeps the key check below from passing on an empty list. That check is exact: a service may
    // carry nothing beyond `id` and `name`.
    expect(byPost.data.length).toBeGreaterThan(0)
    for (const service of byPost.data) expect(Object.keys(service).sort()).toEqual(['id', 'name'])
  })
})
