// The delivery address record shared by the address book, the address form and the checkouts,
// read defensively from whatever a server or a route hands over.

export interface AddressRecord {
  /** the server's id; a record the form creates has none */
  id?: number | string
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

/** What the region picker raises with `selectAddress`. */
export interface RegionChoice {
  country: string
  province: string
  city: string
  citycode: string
  district: string
  formatted_address: string
  location: string
  adcode: string
  /** province, city and district joined by "/" */
  selectAddress2: string
}

type RegionField = Exclude<keyof RegionChoice, 'selectAddress2'>
const REGION_FIELDS: readonly RegionField[] = [
  'country',
  'province',
  'city',
  'citycode',
  'district',
  'formatted_address',
  'location',
  'adcode',
]

/** Writes a region choice into an address form's record; the map pin follows its place. */
export function takeRegion(
  record: Record<RegionField, string>,
  pin: { location: string; adcode: string },
  choice: RegionChoice,
): void {
  for (const field of REGION_FIELDS) record[field] = choice[field]
  pin.location = choice.location
  pin.adcode = choice.adcode
}

const TEXT_FIELDS = [
  'name',
  'mobile',
  'country',
  'province',
  'city',
  'district',
  'citycode',
  'adcode',
  'formatted_address',
  'address',
  'address_name',
  'location',
] as const

export const MOBILE_PATTERN = /^1\d{10}$/

export function blankAddress(): AddressRecord {
  return {
    name: '',
    mobile: '',
    default: 0,
    country: '',
    province: '',
    city: '',
    district: '',
    citycode: '',
    adcode: '',
    formatted_address: '',
    address: '',
    address_name: '',
    location: '',
  }
}

function text(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

/** True for an id the server could have given (a positive number, or its digits). */
export function isSavedId(id: unknown): id is number | string {
  if (typeof id === 'number') return Number.isInteger(id) && id > 0
  return typeof id === 'string' && /^\d{1,18}$/.test(id) && Number(id) > 0
}

/** A record from a server reply or a route; null when the value is no record at all. */
export function readAddress(value: unknown): AddressRecord | null {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null
  const source = value as Record<string, unknown>
  const record = blankAddress()
  for (const key of TEXT_FIELDS) record[key] = text(source[key])
  record.default = source.default === 1 || source.default === '1' || source.default === true ? 1 : 0
  if (isSavedId(source.id)) record.id = source.id
  return record
}

/** The region and street of a record, joined by single blanks. */
export function addressLine(record: Partial<AddressRecord> | null | undefined): string {
  if (!record) return ''
  return [record.province, record.city, record.district, record.address]
    .map((part) => text(part).trim())
    .filter(Boolean)
    .join(' ')
}
