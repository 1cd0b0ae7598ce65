// The filter drawer of the product list: its chips, the rules of choosing them, and the filter pairs
// ("field → value" with "field → operator") that "确定" writes into the list request.

/** The same-city chip's name until the member's province is known; it begins with a blank. */
export const LOCATING_TEXT = ' 定位中..'

/** The ship-from province chips, in the drawer's order. */
export const PROVINCES: readonly string[] = [
  '北京',
  '天津',
  '河北',
  '山西',
  '内蒙古',
  '山东',
  '江苏',
  '上海',
  '浙江',
  '安徽',
  '福建',
  '江西',
  '河南',
  '湖南',
  '湖北',
  '广东',
  '广西',
  '海南',
  '辽宁',
  '吉林',
  '黑龙江',
  '四川',
  '贵州',
  '云南',
  '重庆',
  '宁夏',
  '青海',
  '陕西',
  '甘肃',
  '新疆',
  '西藏',
  '香港',
  '澳门',
  '台湾',
]

export interface Chip {
  name: string
  choice: boolean
}

export interface BrandChip extends Chip {
  id: number | string
}

export interface AttributeSection {
  name: string
  value: Chip[]
  /** true = unfolded */
  fold: boolean
}

export interface PriceRange {
  low: string
  high: string
}

export interface DrawerData {
  price: PriceRange
  brand: BrandChip[]
  attribute: AttributeSection[]
  sameCity: Chip
  city: Chip[]
}

/** The filter maps of the list request: a field to its value, and the same field to its operator. */
export interface FilterMaps {
  filter: Record<string, string | number>
  op: Record<string, string>
}

/** The pairs the drawer owns; `category_id` and any other pair stay as they are. */
export const DRAWER_FIELDS = ['price', 'shop.city', 'brand_id', 'category_attribute'] as const

export function newDrawerData(): DrawerData {
  return {
    price: { low: '', high: '' },
    brand: [],
    attribute: [],
    sameCity: { name: LOCATING_TEXT, choice: false },
    city: PROVINCES.map((name) => ({ name, choice: false })),
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}

function nameOf(value: unknown): string {
  if (typeof value === 'string') return value.trim()
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

function isId(value: unknown): value is number | string {
  return (
    (typeof value === 'number' && Number.isFinite(value)) ||
    (typeof value === 'string' && value.trim() !== '')
  )
}

/**
 * The brands and attributes of a drawer reply, every chip unchosen and every attribute folded;
 * a list that is absent reads as empty, rows without a name are left out. Null for no record.
 */
export function readDrawerReply(payload: unknown): Pick<DrawerData, 'brand' | 'attribute'> | null {
  if (!isRecord(payload)) return null
  const brand = (Array.isArray(payload.brand) ? payload.brand : []).filter(isRecord).flatMap((row) => {
    const name = nameOf(row.name)
    return name && isId(row.id) ? [{ id: row.id, name, choice: false }] : []
  })
  const attribute = (Array.isArray(payload.attribute) ? payload.attribute : [])
    .filter(isRecord)
    .flatMap((row) => {
      const name = nameOf(row.name)
      const values = (Array.isArray(row.value) ? row.value : [])
        .filter(isRecord)
        .map((value) => nameOf(value.name))
        .filter((value) => value !== '')
        .map((value) => ({ name: value, choice: false }))
      return name && values.length ? [{ name, value: values, fold: false }] : []
    })
  return { brand, attribute }
}

/** Flips one chip of a group after unchoosing the others: at most one of the group stays chosen. */
function flipOnly(chips: Chip[], index: number): void {
  const tapped = chips[index]
  if (!tapped) return
  chips.forEach((chip, at) => {
    if (at !== index) chip.choice = false
  })
  tapped.choice = !tapped.choice
}

/** A brand chip; the ship-from chips are another matter and stay as they are. */
export function chooseBrand(data: DrawerData, index: number): void {
  flipOnly(data.brand, index)
}

export function chooseProvince(data: DrawerData, index: number): void {
  if (!data.city[index]) return
  data.sameCity.choice = false
  flipOnly(data.city, index)
}

/** true once the member's province is known */
export function sameCityKnown(data: DrawerData): boolean {
  return data.sameCity.name !== LOCATING_TEXT && data.sameCity.name.trim() !== ''
}

/** The same-city chip; it cannot be chosen while the province is still being found. */
export function chooseSameCity(data: DrawerData): boolean {
  if (!sameCityKnown(data)) return false
  for (const chip of data.city) chip.choice = false
  data.sameCity.choice = !data.sameCity.choice
  return true
}

export function chooseValue(data: DrawerData, section: number, index: number): void {
  const group = data.attribute[section]
  if (group) flipOnly(group.value, index)
}

/** "重置": every ship-from chip unchosen, and the brands and attributes until the drawer is asked again. */
export function resetChips(data: DrawerData): void {
  data.sameCity.choice = false
  for (const chip of data.city) chip.choice = false
  for (const chip of data.brand) chip.choice = false
  for (const group of data.attribute) for (const chip of group.value) chip.choice = false
}

/** The province chip a province name begins with ("广东" for "广东省"), or null. */
export function provinceChipOf(province: string): string | null {
  const name = province.trim()
  return PROVINCES.find((chip) => name.startsWith(chip)) ?? null
}

/** The ship-from value of the member's province: that of its chip, so both find the same goods. */
export function sameCityValue(province: string): string {
  return '%' + (provinceChipOf(province) ?? province.trim()) + '%'
}

/** The province text of an AMap reverse geocoding reply, or '' when it holds none. */
export function provinceOf(body: unknown): string {
  if (!isRecord(body) || !isRecord(body.regeocode)) return ''
  const component = body.regeocode.addressComponent
  return isRecord(component) && typeof component.province === 'string' ? component.province.trim() : ''
}

/** The drawer's pairs as "确定" sends them; a pair left out is removed from the request. */
export function drawerPairs(data: DrawerData): FilterMaps {
  const pairs: FilterMaps = { filter: {}, op: {} }
  const set = (field: string, value: string | number, op: string) => {
    pairs.filter[field] = value
    pairs.op[field] = op
  }
  const low = String(data.price.low ?? '').trim()
  const high = String(data.price.high ?? '').trim()
  if (low && high) set('price', low + ',' + high, 'BETWEEN')
  const province = data.city.find((chip) => chip.choice)
  if (province) set('shop.city', '%' + province.name + '%', 'LIKE')
  else if (data.sameCity.choice && sameCityKnown(data))
    set('shop.city', sameCityValue(data.sameCity.name), 'LIKE')
  const brand = data.brand.find((chip) => chip.choice)
  if (brand) set('brand_id', brand.id, '=')
  const values = data.attribute.flatMap((group) =>
    group.value.filter((chip) => chip.choice).map((chip) => '%' + chip.name + '%'),
  )
  if (values.length) set('category_attribute', values.join(','), 'LIKE')
  return pairs
}

/** Rewrites the drawer's pairs of `maps` from the drawer; the other pairs stay. */
export function applyDrawer(data: DrawerData, maps: FilterMaps): void {
  const pairs = drawerPairs(data)
  for (const field of DRAWER_FIELDS) {
    delete maps.filter[field]
    delete maps.op[field]
  }
  Object.assign(maps.filter, pairs.filter)
  Object.assign(maps.op, pairs.op)
}
