// The group-buying teams of the demo catalogue, read from fixtures/group-teams.json.
//
//   laddersOf(state, goodsId)   the ladder entries {id, people_num, discount} of a ladder product, in the
//                               order shown; [] for any other product
//   teamsOf(state, goodsId)     the open teams of a group product as the goods record lists them
//                               (`groups.list`): {id, user {nickname, avatar}, is_ladder, groups_num,
//                               validitytime, ladder_id}, oldest first
//   joinableTeam(state, id)     the same record for one team that can still be joined, else null
//   teamById(state, id)         the team details record of the team page, any state, else null
//
// A team is open while its state is "start", a place is missing and its closing moment is ahead; a
// "start" team whose moment has passed unfilled reads as "fail". Closing moments are kept relative to
// the server's start (and to every demo reset), so a fresh server always has a team closing within a
// minute. Group products are the products with a `groups_price`; a plain team has the product's
// `people_num` places, a ladder team those of its ladder entry.
import Big from 'big.js'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { FIXTURE_DIR, type DemoState, type Product } from './state.ts'

export interface LadderEntry {
  id: number
  people_num: number
  discount: number
}

export interface TeamRecord {
  id: number
  user: { nickname: string; avatar: string }
  is_ladder: 0 | 1
  groups_num: number
  validitytime: number
  ladder_id: number | null
}

export type TeamState = 'start' | 'success' | 'auto' | 'fail'

export interface TeamMember {
  id: number
  user_id: number
  avatar: string
  user: { nickname: string; avatar: string } | null
}

export interface TeamDetails {
  id: number
  state: TeamState
  user: { nickname: string; avatar: string }
  user_id: number
  people_num: number
  group_type: 'group' | 'ladder'
  validitytime: number
  orderGoods: {
    goods_id: number
    title: string
    image: string
    description: string
    difference: string
    group_price: string
    market_price: string
  }
  team: TeamMember[]
}

interface Buyer {
  id: number
  nickname: string
  avatar: string
}

interface SeedMember {
  id: number
  user_id: number
  /** the picture of a place filled without a member record (`user_id` 0) */
  avatar?: string
}

interface SeedTeam {
  id: number
  goods_id: number
  state: TeamState
  user_id: number
  ladder_id: number | null
  /** seconds from the server's start to the closing moment; negative for a team closed before it */
  closes_in: number
  difference: string
  team: SeedMember[]
}

interface TeamFixture {
  buyers: Buyer[]
  ladders: Record<string, LadderEntry[]>
  teams: SeedTeam[]
}

export interface GroupProduct extends Product {
  groups_price: string
  people_num: number
  is_ladder: number
  description?: string
}

let fixture: TeamFixture | null = null

function seed(): TeamFixture {
  fixture ??= JSON.parse(readFileSync(join(FIXTURE_DIR, 'group-teams.json'), 'utf8')) as TeamFixture
  return fixture
}

// A reset gives the state a fresh catalogue object, so keying on it restarts the clock and the teams.
const books = new WeakMap<object, { startedAt: number; teams: SeedTeam[] }>()

function book(state: DemoState) {
  let entry = books.get(state.catalogue)
  if (!entry) {
    entry = { startedAt: Math.floor(Date.now() / 1000), teams: structuredClone(seed().teams) }
    books.set(state.catalogue, entry)
  }
  return entry
}

const nowSeconds = () => Math.floor(Date.now() / 1000)

export function groupProduct(state: DemoState, goodsId: number): GroupProduct | null {
  const product = state.catalogue.products.find((p) => p.id === goodsId) as Partial<GroupProduct> | undefined
  return product && product.groups_price !== undefined ? (product as GroupProduct) : null
}

export function laddersOf(state: DemoState, goodsId: number): LadderEntry[] {
  const product = groupProduct(state, goodsId)
  if (!product || product.is_ladder !== 1) return []
  return structuredClone(seed().ladders[String(goodsId)] ?? [])
}

function person(state: DemoState, userId: number): { nickname: string; avatar: string } {
  const member = state.members.get(userId)
  if (member) return { nickname: member.nickname, avatar: member.avatar }
  const buyer = seed().buyers.find((b) => b.id === userId)
  return buyer ? { nickname: buyer.nickname, avatar: buyer.avatar } : { nickname: '', avatar: '' }
}

function ladderOf(state: DemoState, team: SeedTeam): LadderEntry | null {
  if (team.ladder_id === null) return null
  return laddersOf(state, team.goods_id).find((entry) => entry.id === team.ladder_id) ?? null
}

function sizeOf(state: DemoState, team: SeedTeam, product: GroupProduct): number {
  return ladderOf(state, team)?.people_num ?? product.people_num
}

function stateOf(team: SeedTeam, validitytime: number): TeamState {
  if (team.state === 'start' && validitytime <= nowSeconds()) return 'fail'
  return team.state
}

function located(state: DemoState, id: number) {
  const { startedAt, teams } = book(state)
  const team = teams.find((t) => t.id === id)
  const product = team ? groupProduct(state, team.goods_id) : null
  if (!team || !product) return null
  return { team, product, validitytime: startedAt + team.closes_in }
}

function teamRecord(
  state: DemoState,
  team: SeedTeam,
  product: GroupProduct,
  validitytime: number,
): TeamRecord {
  return {
    id: team.id,
    user: person(state, team.user_id),
    is_ladder: team.ladder_id === null ? 0 : 1,
    groups_num: sizeOf(state, team, product) - team.team.length,
    validitytime,
    ladder_id: team.ladder_id,
  }
}

function isOpen(state: DemoState, team: SeedTeam, product: GroupProduct, validitytime: number): boolean {
  return stateOf(team, validitytime) === 'start' && sizeOf(state, team, product) > team.team.length
}

export function teamsOf(state: DemoState, goodsId: number): TeamRecord[] {
  const product = groupProduct(state, goodsId)
  if (!product) return []
  const { startedAt, teams } = book(state)
  return teams
    .filter((team) => team.goods_id === goodsId)
    .map((team) => ({ team, validitytime: startedAt + team.closes_in }))
    .filter(({ team, validitytime }) => isOpen(state, team, product, validitytime))
    .sort((a, b) => a.team.id - b.team.id)
    .map(({ team, validitytime }) => teamRecord(state, team, product, validitytime))
}

export function joinableTeam(state: DemoState, id: number): TeamRecord | null {
  const found = located(state, id)
  if (!found || !isOpen(state, found.team, found.product, found.validitytime)) return null
  return teamRecord(state, found.team, found.product, found.validitytime)
}

export function teamById(state: DemoState, id: number): TeamDetails | null {
  const found = located(state, id)
  if (!found) return null
  const { team, product, validitytime } = found
  const ladder = ladderOf(state, team)
  const groupPrice = ladder
    ? new Big(product.groups_price).times(ladder.discount).div(100).toFixed(2)
    : new Big(product.groups_price).toFixed(2)
  return {
    id: team.id,
    state: stateOf(team, validitytime),
    user: person(state, team.user_id),
    user_id: team.user_id,
    people_num: sizeOf(state, team, product),
    group_type: ladder ? 'ladder' : 'group',
    validitytime,
    orderGoods: {
      goods_id: product.id,
      title: product.title,
      image: product.image,
      description: product.description ?? product.title,
      difference: team.difference,
      group_price: groupPrice,
      market_price: new Big(product.price).toFixed(2),
    },
    team: team.team.map((member) =>
      member.user_id === 0
        ? { id: member.id, user_id: 0, avatar: member.avatar ?? '', user: null }
        : { id: member.id, user_id: member.user_id, avatar: '', user: person(state, member.user_id) },
    ),
  }
}

// ---- teams made by payments ----

/** How long a team opened by a payment stays open for others to join. */
export const TEAM_LIFETIME_SECONDS = 24 * 3600

/**
 * Opens a team for a paid team purchase: the payer leads it and holds its first place, and it
 * closes TEAM_LIFETIME_SECONDS from now. Answers the team's id, the `group_no` of the order line.
 */
export function openTeam(
  state: DemoState,
  goodsId: number,
  leaderId: number,
  ladderId: number | null,
  difference: string,
): number {
  const entry = book(state)
  const id = Math.max(0, ...entry.teams.map((team) => team.id)) + 1
  entry.teams.push({
    id,
    goods_id: goodsId,
    state: 'start',
    user_id: leaderId,
    ladder_id: ladderId,
    closes_in: nowSeconds() - entry.startedAt + TEAM_LIFETIME_SECONDS,
    difference,
    team: [{ id: nextPlaceId(entry.teams), user_id: leaderId }],
  })
  return id
}

function nextPlaceId(teams: SeedTeam[]): number {
  return Math.max(0, ...teams.flatMap((team) => team.team.map((place) => place.id))) + 1
}

/** Whether a member holds a place in the team. */
export function inTeam(state: DemoState, teamId: number, userId: number): boolean {
  return book(state).teams.some((team) => team.id === teamId && team.team.some((p) => p.user_id === userId))
}

/**
 * Gives a paying member a place in an open team of that product. Answers whether the team is full
 * now (it is then "success"), or null when it can no longer be joined (full, closed, another
 * product's, or joined already).
 */
export function joinTeam(
  state: DemoState,
  teamId: number,
  goodsId: number,
  userId: number,
): { full: boolean } | null {
  const found = located(state, teamId)
  if (!found || found.team.goods_id !== goodsId) return null
  const { team, product, validitytime } = found
  if (!isOpen(state, team, product, validitytime) || inTeam(state, teamId, userId)) return null
  team.team.push({ id: nextPlaceId(book(state).teams), user_id: userId })
  const full = team.team.length >= sizeOf(state, team, product)
  if (full) team.state = 'success'
  return { full }
}
