// The `address` family: each member's delivery addresses (list, save, delete, default) and the
// stand-in for the AMap input-tips service that the address form asks for street suggestions.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { jsonReply, type Router } from '../http.ts'
import { fail, needLogin, ok } from '../envelope.ts'
import { FIXTURE_DIR, type DemoState, type Member } from '../state.ts'

/** A delivery address as the app sends and reads it. */
export interface AddressRecord {
  id: number
  name: string
  mobile: string
  default: 0 | 1
  country: string
  province: string
  city: string
  district: string
  citycode: string
  adcode: string
  formatted_address: string
  address: string
  address_name: string
  location: string
}

export const MAX_ADDRESSES = 20
export const ADDRESS_PAGE_SIZE = 10
const FULL_TEXT = `最多保存${MAX_ADDRESSES}个收货地址`
const MISSING_TEXT = '收货地址不存在'

type SeedRecord = Omit<AddressRecord, 'id'>

function readFixture<T>(name: string): T {
  return JSON.parse(readFileSync(join(FIXTURE_DIR, name), 'utf8')) as T
}

const seed = readFixture<Record<string, SeedRecord[]>>('address-seed.json')
const places = readFixture<AmapTip[]>('address-tips.json')

// Keyed by the member record: `reset()` makes new records, which brings back the seed.
const books = new WeakMap<Member, AddressRecord[]>()
let nextId = 1

export function addressesOf(member: Member): AddressRecord[] {
  let book = books.get(member)
  if (!book) {
    book = (seed[String(member.id)] ?? []).map((record) => ({ ...record, id: nextId++ }))
    books.set(member, book)
  }
  return book
}

/** The member's address with that id; null for an unknown id. */
export function findAddress(member: Member, id: unknown): AddressRecord | null {
  const wanted = typeof id === 'string' && /^\d{1,12}$/.test(id) ? Number(id) : id
  return addressesOf(member).find((record) => record.id === wanted) ?? null
}

/** The address a checkout proposes: the default one, else the newest; null when there is none. */
export function defaultAddress(member: Member): AddressRecord | null {
  const book = addressesOf(member)
  return book.find((record) => record.default === 1) ?? book[book.length - 1] ?? null
}

/** Default first, then newest first: the order the address book shows. */
function listed(book: AddressRecord[]): AddressRecord[] {
  return [...book].sort((a, b) => b.default - a.default || b.id - a.id)
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}

function text(value: unknown, max: number): string | null {
  if (value === undefined || value === null) return ''
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  if (typeof value !== 'string') return null
  const trimmed = value.trim()
  return [...trimmed].length <= max ? trimmed : null
}

const LOCATION = /^-?\d{1,3}(\.\d+)?,-?\d{1,2}(\.\d+)?$/

/** The record the app sent, checked field by field; a text when it is refused. */
export function readAddress(value: unknown): SeedRecord | string {
  if (!isRecord(value)) return '地址信息不完整'
  const fields = {
    name: text(value.name, 30),
    mobile: text(value.mobile, 11),
    country: text(value.country, 20),
    province: text(value.province, 30),
    city: text(value.city, 30),
    district: text(value.district, 30),
    citycode: text(value.citycode, 12),
    adcode: text(value.adcode, 12),
    formatted_address: text(value.formatted_address, 120),
    address: text(value.address, 200),
    address_name: text(value.address_name, 200),
    location: text(value.location, 40),
  }
  for (const [key, field] of Object.entries(fields)) if (field === null) return `地址字段无效: ${key}`
  const record = fields as Record<keyof typeof fields, string>
  if (!record.name) return '请填写收货人姓名'
  if (!/^1\d{10}$/.test(record.mobile)) return '请输入正确的手机号码'
  if (!record.province || !record.city) return '请选择地区'
  if (!record.address) return '请填写详细信息'
  if (record.adcode && !/^\d{6}$/.test(record.adcode)) return '地区编码无效'
  if (record.location && !LOCATION.test(record.location)) return '位置坐标无效'
  const flag = value.default
  return {
    ...record,
    country: record.country || '中国',
    address_name: placeName(record),
    default: flag === 1 || flag === '1' || flag === true ? 1 : 0,
  }
}

/** Places further than this from an address are no landmark of it, in metres. */
const NEAR = 3000

function pointOf(location: unknown): [number, number] | null {
  if (typeof location !== 'string' || !LOCATION.test(location)) return null
  const [lng, lat] = location.split(',').map(Number)
  return [lng, lat]
}

/** Metres between two points; plain geometry is close enough at a few kilometres. */
function distance([lng1, lat1]: [number, number], [lng2, lat2]: [number, number]): number {
  const x = ((lng2 - lng1) * Math.PI * Math.cos(((lat1 + lat2) * Math.PI) / 360)) / 180
  const y = ((lat2 - lat1) * Math.PI) / 180
  return Math.hypot(x, y) * 6371000
}

/**
 * The landmark an address lies near ("翠湖公园"): the one the app sent, unless it only repeats the
 * street; else the nearest known place, else a place the street text begins with, else the district.
 */
export function placeName(
  record: Pick<AddressRecord, 'address' | 'address_name' | 'location' | 'district'>,
): string {
  const given = record.address_name.trim()
  if (given && given !== record.address.trim()) return given
  // a street is no landmark, and stations carry brackets that would clash with the "（…）附近"
  const landmarks = places.filter((place) => !/[(（]|(路|街|大道|巷)$/.test(place.name))
  const here = pointOf(record.location)
  if (here) {
    let best: { name: string; metres: number } | null = null
    for (const place of landmarks) {
      const there = pointOf(place.location)
      if (!there) continue
      const metres = distance(here, there)
      if (metres <= NEAR && (!best || metres < best.metres)) best = { name: place.name, metres }
    }
    if (best) return best.name
  }
  const named = landmarks
    .filter((place) => record.address.startsWith(place.name) && record.address !== place.name)
    .sort((a, b) => b.name.length - a.name.length)[0]
  return named?.name ?? record.district
}

function makeDefault(book: AddressRecord[], record: AddressRecord): void {
  for (const other of book) other.default = other === record ? 1 : 0
}

// ---- AMap input tips ----

/** One entry of the AMap input-tips reply; AMap sends [] for a field it has no value for. */
export interface AmapTip {
  id?: string
  name: string
  district: string
  adcode: string
  location: string | []
  address: string | []
}

const MUNICIPALITIES = new Set(['11', '12', '31', '50'])

/** Places in the city of an adcode: the same first four digits (two for the four municipalities). */
function sameCity(adcode: string, city: string): boolean {
  if (!/^\d{6}$/.test(city)) return true
  const width = MUNICIPALITIES.has(city.slice(0, 2)) ? 2 : 4
  return adcode.slice(0, width) === city.slice(0, width)
}

export function inputTips(keywords: string, city: string): AmapTip[] {
  const word = keywords.trim()
  if (!word) return []
  const found = places
    .filter((place) => {
      const street = typeof place.address === 'string' ? place.address : ''
      return (place.name.includes(word) || street.includes(word)) && sameCity(place.adcode, city)
    })
    .sort((a, b) => Number(b.adcode === city) - Number(a.adcode === city))
  if (found.length) return found.map((place, index) => ({ id: `demo${index}`, ...place }))
  // anywhere else the demo has no map: suggestions made from the words, without places on the map
  const adcode = /^\d{6}$/.test(city) ? city : ''
  return [
    { id: 'word0', name: word, district: '', adcode, location: [], address: [] },
    { id: 'word1', name: `${word}小区`, district: '', adcode, location: [], address: `${word}路88号` },
    { id: 'word2', name: `${word}大厦`, district: '', adcode, location: [], address: `${word}路1号` },
  ]
}

export function register(router: Router, state: DemoState): void {
  const member = (token: string) => state.memberByToken(token)

  router.get('/veskshop/address/lists', (ctx) => {
    const signedIn = member(ctx.token)
    if (!signedIn) return needLogin()
    const book = listed(addressesOf(signedIn))
    const asked = Number(ctx.query.page)
    const lastPage = Math.max(1, Math.ceil(book.length / ADDRESS_PAGE_SIZE))
    const page = Number.isInteger(asked) && asked >= 1 ? Math.min(asked, lastPage) : 1
    return ok({
      data: book.slice((page - 1) * ADDRESS_PAGE_SIZE, page * ADDRESS_PAGE_SIZE),
      current_page: page,
      last_page: lastPage,
      total: book.length,
    })
  })

  // "add" creates an address, "edit" changes the member's address with the record's id
  router.post('/veskshop/address/address', (ctx) => {
    const signedIn = member(ctx.token)
    if (!signedIn) return needLogin()
    const type = ctx.body.type
    if (type !== 'add' && type !== 'edit') return fail('未知的地址操作')
    const read = readAddress(ctx.body.data)
    if (typeof read === 'string') return fail(read)
    const book = addressesOf(signedIn)
    let record: AddressRecord
    if (type === 'edit') {
      const found = findAddress(signedIn, isRecord(ctx.body.data) ? ctx.body.data.id : undefined)
      if (!found) return fail(MISSING_TEXT)
      record = Object.assign(found, read, { id: found.id })
    } else {
      if (book.length >= MAX_ADDRESSES) return fail(FULL_TEXT)
      record = { ...read, id: nextId++ }
      book.push(record)
    }
    // the first address is the default one, and only one address is
    if (record.default === 1 || book.length === 1) makeDefault(book, record)
    return ok({ ...record })
  })

  router.post('/veskshop/address/delAddress', (ctx) => {
    const signedIn = member(ctx.token)
    if (!signedIn) return needLogin()
    const book = addressesOf(signedIn)
    const found = findAddress(signedIn, ctx.body.id)
    if (!found) return fail(MISSING_TEXT)
    book.splice(book.indexOf(found), 1)
    if (found.default === 1 && book.length) makeDefault(book, book[book.length - 1])
    return ok(null, '删除成功')
  })

  router.post('/veskshop/address/setDefault', (ctx) => {
    const signedIn = member(ctx.token)
    if (!signedIn) return needLogin()
    const found = findAddress(signedIn, ctx.body.id)
    if (!found) return fail(MISSING_TEXT)
    makeDefault(addressesOf(signedIn), found)
    return ok({ ...found })
  })

  router.get('/veskshop/address/getDefault', (ctx) => {
    const signedIn = member(ctx.token)
    if (!signedIn) return needLogin()
    const found = defaultAddress(signedIn)
    return ok(found ? { ...found } : null)
  })

  // answered in AMap's own shape: the app asks AMap directly, not through its request layer
  router.guard('/v3/assistant/')
  router.get('/v3/assistant/inputtips', (ctx) => {
    const key = typeof ctx.query.key === 'string' ? ctx.query.key : ''
    if (!key) return jsonReply({ status: '0', info: 'INVALID_USER_KEY', infocode: '10001' })
    const keywords = typeof ctx.query.keywords === 'string' ? ctx.query.keywords.slice(0, 80) : ''
    const city = typeof ctx.query.city === 'string' ? ctx.query.city : ''
    const tips = inputTips(keywords, city)
    return jsonReply({ status: '1', info: 'OK', infocode: '10000', count: String(tips.length), tips })
  })
}
