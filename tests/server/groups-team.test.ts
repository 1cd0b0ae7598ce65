// @vitest-environment node
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { startDemoServer, type DemoServer } from '../../server/app.ts'
import { joinableTeam, laddersOf, teamById, teamsOf } from '../../server/group-teams.ts'
import { FIXTURE_DIR } from '../../server/state.ts'

let server: DemoServer

beforeAll(async () => {
  server = await startDemoServer({ port: 0, socketPort: 0, quiet: true })
})

afterAll(async () => {
  await server.close()
})

beforeEach(() => {
  // Tests here write to stored records. One renames member 2, who leads team 5004, and a later one
  // expects that leader's original name; without the reset it would fail.
  server.state.reset()
})

afterEach(() => {
  // `clockAhead` leaves `Date` faked. This runs before the next test's `beforeEach`, so the state
  // is reset under the real clock again.
  vi.useRealTimers()
})

type Answer = { code: number; msg: string; data: any }

/**
 * An empty id leaves the parameter out altogether, which is how "no id" is tested. Other values go
 * out as text, so words, signs and fractions reach the server unchanged.
 */
async function details(id: string | number, token = ''): Promise<Answer> {
  const query = id === '' ? '' : `?id=${encodeURIComponent(String(id))}`
  const res = await fetch(`${server.url}/veskshop/groups/team/getGroupsDetails${query}`, {
    headers: token ? { token } : {},
  })
  return (await res.json()) as Answer
}

/**
 * Whole Unix seconds, the unit of `validitytime`, so the two can be subtracted.
 */
const nowSeconds = () => Math.floor(Date.now() / 1000)

/** Moves only the clock the team states are read by, so requests still run on real timers. */
function clockAhead(seconds: number): void {
  // The start time is worked out before `Date` is replaced, so it is the current time plus
  // `seconds`. From then on the faked clock stands still. The server sees it too, because it runs
  // in this process.
  vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + seconds * 1000 })
}

describe('GET /veskshop/groups/team/getGroupsDetails', () => {
  // The rows cover both kinds of team in their different states. The member count need not match
  // the size: 5010 succeeded with 4 members for a size of 3, and 5006 failed with 1 of 3.
  it.each([
    // id, state, group_type, people_num, members, goods
    [5001, 'start', 'group', 2, 1, 14],
    [5004, 'start', 'group', 3, 1, 18],
    [5003, 'success', 'group', 2, 2, 14],
    [5007, 'auto', 'group', 3, 3, 18],
    [5006, 'fail', 'group', 3, 1, 18],
    [5009, 'start', 'ladder', 3, 1, 16],
    [5010, 'success', 'ladder', 3, 4, 16],
    [5012, 'fail', 'ladder', 3, 1, 25],
  ])('team %i: %s, %s of %i with %i members, product %i', async (id, state, type, size, members, goods) => {
    const answer = await details(id)
    expect(answer.code).toBe(1)
    expect(answer.data).toMatchObject({ id, state, group_type: type, people_num: size })
    expect(answer.data.team).toHaveLength(members)
    expect(answer.data.orderGoods.goods_id).toBe(goods)
    // The exact key list is compared, since `toMatchObject` above would let an additional field
    // through. Both sides are sorted so that field order does not matter.
    expect(Object.keys(answer.data).sort()).toEqual(
      [
        'id',
        'state',
        'user',
        'user_id',
        'people_num',
        'group_type',
        'validitytime',
        'orderGoods',
        'team',
      ].sort(),
    )
  })

  it('names the leader, the product line and each member as the team page reads them', async () => {
    const { data } = await details(5001)
    expect(data.user).toEqual({ nickname: 'Mirevo体验官', avatar: '/uploads/demo/avatar-1.jpg' })
    expect(data.user_id).toBe(1)
    expect(data.orderGoods).toEqual({
      goods_id: 14,
      title: 'Mirevo Lite 9 大电池长续航 6GB+128GB',
      image: '/uploads/demo/goods-14.jpg',
      description: 'Mirevo Lite 9 大电池长续航 6GB+128GB',
      difference: '曜石黑,6GB+128GB',
      group_price: '1099.00',
      market_price: '1199.00',
    })
    // A place held by a member has an empty `avatar` of its own; the picture comes from the nested
    // `user`.
    expect(data.team).toEqual([
      {
        id: 1,
        user_id: 1,
        avatar: '',
        user: { nickname: 'Mirevo体验官', avatar: '/uploads/demo/avatar-1.jpg' },
      },
    ])
    // More than an hour ahead, unlike team 5002, which closes within a minute. The closing tests
    // below rely on this team staying open when the clock moves by 61 seconds.
    expect(data.validitytime).toBeGreaterThan(nowSeconds() + 3600)
  })

  it('gives places filled without a member record their own picture and user_id 0', async () => {
    const { data } = await details(5007)
    // These places are the reverse of a member's: the picture sits on the place itself and `user`
    // is null, so a reader must check for null before taking a name. Team 5007 has three places,
    // and two of them are of this kind.
    const places = data.team.filter((member: { user_id: number }) => member.user_id === 0)
    expect(places).toHaveLength(2)
    for (const place of places) {
      expect(place.avatar).toMatch(/^\/uploads\/demo\/review-avatar-\d+\.jpg$/)
      expect(place.user).toBeNull()
    }
  })

  // The discount is the percentage still to be paid, not the part taken off: 129.00 × 85 / 100 =
  // 109.65 and 99.00 × 88 / 100 = 87.12.
  it('prices a ladder team at its entry’s discount of the group price', async () => {
    // product 16: group price 129.00; entry 162 is 3 people at 85
    expect((await details(5009)).data.orderGoods.group_price).toBe('109.65')
    // product 25: 99.00; entry 251 is 3 people at 88
    expect((await details(5012)).data.orderGoods.group_price).toBe('87.12')
  })

  it('shows a member’s present name and picture', async () => {
    // Edits the stored member directly. The answer must look the name up at request time, both for
    // the leader and for the leader's place in `team`; a copy kept with the team would show the
    // old one.
    const member = server.state.members.get(2)!
    member.nickname = '新昵称'
    member.avatar = '/uploads/demo/avatar-1.jpg'
    const { data } = await details(5004)
    expect(data.user).toEqual({ nickname: '新昵称', avatar: '/uploads/demo/avatar-1.jpg' })
    expect(data.team[0].user.nickname).toBe('新昵称')
  })

  it('answers guests and members alike', async () => {
    const token = server.state.issueToken(2)
    // The whole answers are compared, `validitytime` included. That works because it is a fixed
    // moment and not a countdown that could differ between two requests.
    expect(await details(5004, token)).toEqual(await details(5004))
  })

  // `-5001` and `5001.5` lie close to a real id on purpose: dropping the sign or the fraction
  // would find team 5001 instead of refusing.
  it.each([
    ['no id', ''],
    ['an unknown team', 4999],
    ['a text', 'abc'],
    ['a negative number', '-5001'],
    ['a fraction', '5001.5'],
  ])('refuses %s with a message', async (_, id) => {
    expect(await details(id)).toEqual({ code: 0, msg: '拼团不存在', data: null })
  })
})

describe('closing moments', () => {
  it('has a team closing within a minute of the start', async () => {
    const { data } = await details(5002)
    expect(data.state).toBe('start')
    expect(data.validitytime - nowSeconds()).toBeGreaterThan(0)
    expect(data.validitytime - nowSeconds()).toBeLessThanOrEqual(60)
  })

  it('reads an open team whose moment passed unfilled as failed, and no longer lists it', async () => {
    await details(5002)
    // The team closes at most 60 seconds from the start, so 61 is enough to pass the moment.
    // Nothing is written to the team in between: the new state follows from the clock alone.
    clockAhead(61)
    expect((await details(5002)).data.state).toBe('fail')
    // Of the product's two open teams, only 5001 is left.
    expect(teamsOf(server.state, 14).map((team) => team.id)).toEqual([5001])
    expect(joinableTeam(server.state, 5002)).toBeNull()
  })

  it('starts the clock again with a demo reset', async () => {
    await details(5002)
    clockAhead(120)
    expect((await details(5002)).data.state).toBe('fail')
    // Sent while the clock is still 120 seconds ahead, so the new closing moment must be counted
    // from the shifted time. The old moment would lie at least 60 seconds in the past and the team
    // would still read as failed.
    const res = await fetch(server.url + '/__demo/reset', { method: 'POST' })
    expect((await res.json()).code).toBe(1)
    const { data } = await details(5002)
    expect(data.state).toBe('start')
    expect(data.validitytime - nowSeconds()).toBeLessThanOrEqual(60)
  })
})

describe('the teams a group product lists', () => {
  // Only open teams are listed, in the order given: product 14 also has 5003, which succeeded, and
  // product 18 has 5006 and 5007, which are over. A product without open teams, or an unknown one,
  // gives an empty list and no error.
  it.each([
    [14, [5001, 5002]],
    [16, [5008, 5009]],
    [18, [5004, 5005]],
    [25, [5011]],
    [29, [5013]],
    [37, [5014]],
    [40, []],
    [15, []],
    [999, []],
  ])('product %i lists its open teams %j', (goods, ids) => {
    expect(teamsOf(server.state, goods).map((team) => team.id)).toEqual(ids)
  })

  it('lists each team as the goods record carries it: places still missing, ladder entry', () => {
    // `groups_num` counts the places still missing, not the team's size: 5004 is for 3 and has 1
    // member, so 2. The closing moment is read from the stored team because it depends on when the
    // clock was started.
    const [plain] = teamsOf(server.state, 18)
    expect(plain).toEqual({
      id: 5004,
      user: { nickname: '数码小店掌柜', avatar: '/uploads/demo/avatar-2.jpg' },
      is_ladder: 0,
      groups_num: 2,
      validitytime: teamById(server.state, 5004)!.validitytime,
      ladder_id: null,
    })
    // Entry 161 is for 2 people and leaves 1 place, entry 162 is for 3 and leaves 2.
    expect(
      teamsOf(server.state, 16).map(({ is_ladder, ladder_id, groups_num }) => [
        is_ladder,
        ladder_id,
        groups_num,
      ]),
    ).toEqual([
      [1, 161, 1],
      [1, 162, 2],
    ])
    expect(teamsOf(server.state, 37)[0].groups_num).toBe(1)
  })

  it('joins only teams that are open', () => {
    expect(joinableTeam(server.state, 5001)?.id).toBe(5001)
    // One team for each way of not being open: succeeded, failed, filled automatically, a ladder
    // team that succeeded, and an id that does not exist.
    for (const closed of [5003, 5006, 5007, 5010, 4999]) expect(joinableTeam(server.state, closed)).toBeNull()
  })

  it('gives ladder products their entries at 88 and 85, other products none', () => {
    expect(laddersOf(server.state, 16)).toEqual([
      { id: 161, people_num: 2, discount: 88 },
      { id: 162, people_num: 3, discount: 85 },
    ])
    for (const goods of [16, 25, 33, 49, 59])
      expect(laddersOf(server.state, goods).map((entry) => entry.discount)).toEqual([88, 85])
    expect(laddersOf(server.state, 14)).toEqual([])
    expect(laddersOf(server.state, 15)).toEqual([])
  })

  it('hands out copies: changing a listed team changes nothing stored', () => {
    // Writes into entries of the returned arrays and then asks again. Copying only the array would
    // not pass, since its entries would still be the stored ones.
    laddersOf(server.state, 16)[0].discount = 1
    teamsOf(server.state, 14)[0].groups_num = 0
    expect(laddersOf(server.state, 16)[0].discount).toBe(88)
    expect(teamsOf(server.state, 14)[0].groups_num).toBe(1)
  })
})

describe('the team fixture', () => {
  // Read while the tests are being collected, before `beforeAll` has started the server. Only the
  // file may be used at this point; `server.state` has to wait until inside the test.
  const fixture = JSON.parse(readFileSync(join(FIXTURE_DIR, 'group-teams.json'), 'utf8')) as {
    buyers: { id: number }[]
    teams: {
      id: number
      goods_id: number
      user_id: number
      ladder_id: number | null
      team: { id: number; user_id: number }[]
    }[]
  }

  it('holds only teams of group products, led by a member or buyer it knows, at sizes the product sells', () => {
    // Members and buyers share one range of ids here, so a team may be led by either.
    const people = new Set([...server.state.members.keys(), ...fixture.buyers.map((buyer) => buyer.id)])
    // Kept outside the loop, because member record ids must be unique across all teams and not
    // just within one.
    const memberIds = new Set<number>()
    for (const team of fixture.teams) {
      const product = server.state.catalogue.products.find((p) => p.id === team.goods_id) as
        { groups_price?: string; is_ladder?: number } | undefined
      // An unknown product fails here as well, since the optional chain then gives undefined.
      expect(product?.groups_price, `team ${team.id}`).toBeDefined()
      // Holds both ways: a ladder product's team must name an entry, and a team of another product
      // must have null.
      expect(team.ladder_id !== null, `team ${team.id}`).toBe(product?.is_ladder === 1)
      if (team.ladder_id !== null)
        expect(laddersOf(server.state, team.goods_id).map((entry) => entry.id)).toContain(team.ladder_id)
      expect(people.has(team.user_id), `team ${team.id}`).toBe(true)
      expect(team.team[0].user_id, `team ${team.id} is led by its first member`).toBe(team.user_id)
      for (const member of team.team) {
        // A `user_id` of 0 marks a place filled without a member record, so it is exempt from the
        // lookup.
        expect(member.user_id === 0 || people.has(member.user_id), `member ${member.id}`).toBe(true)
        expect(memberIds.has(member.id), `member ${member.id}`).toBe(false)
        memberIds.add(member.id)
      }
    }
    expect(new Set(fixture.teams.map((team) => team.id)).size).toBe(fixture.teams.length)
  })
})
