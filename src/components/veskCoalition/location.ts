// Where the member is, for the alliance tab: the fix the home tab stored under "position", or a
// fresh fix from the phone with its city looked up at AMap's reverse geocoding.
import { rt } from '@/runtime'
import { settings } from '@/services/settings'

export const POSITION_KEY = 'position'
export const LOCATION_FAILED_TEXT = '获取位置失败'

/** AMap's web services; the demo server stands in for them unless a build names the real ones. */
import { AMAP_BASE } from '@/services/amap'

export { AMAP_BASE }
export const REGEO_PATH = '/v3/geocode/regeo'

/** What the page keeps of a location: texts, empty when unknown. */
export interface Place {
  city: string
  district: string
  lng: string
  lat: string
}

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : ''
}

function coordinate(value: unknown, limit: number): string {
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  return typeof number === 'number' && Number.isFinite(number) && Math.abs(number) <= limit
    ? String(number)
    : ''
}

function record(value: unknown): Record<string, unknown> | null {
  return value && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null
}

/** The stored fix (JSON text or the record itself); null when nothing usable is stored. */
export function storedPlace(): Place | null {
  let value: unknown = rt().storage.get(POSITION_KEY)
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value)
    } catch {
      return null
    }
  }
  const fix = record(value)
  if (!fix) return null
  const address = record(fix.address) ?? {}
  const place = {
    city: text(address.city),
    district: text(address.district),
    lng: coordinate(fix.longitude, 180),
    lat: coordinate(fix.latitude, 90),
  }
  if (!place.lng || !place.lat) place.lng = place.lat = ''
  return place.city || place.lng ? place : null
}

/** City and district of an AMap reverse geocoding reply; municipalities answer their city as []. */
export function readRegeo(body: string): { city: string; district: string } | null {
  try {
    const reply = record(JSON.parse(body))
    if (!reply || String(reply.status) !== '1') return null
    const component = record(record(reply.regeocode)?.addressComponent)
    if (!component) return null
    const city = text(component.city) || text(component.province)
    return city ? { city, district: text(component.district) } : null
  } catch {
    return null
  }
}

/** The city and district of a point, from AMap's reverse geocoding; null when it cannot tell. */
export function lookUp(lng: string, lat: string): Promise<{ city: string; district: string } | null> {
  const runtime = rt()
  const query = `key=${encodeURIComponent(settings.amapkey)}&location=${encodeURIComponent(`${lng},${lat}`)}`
  return new Promise((resolve) => {
    runtime.network.request(
      {
        url: AMAP_BASE.replace(/\/+$/, '') + REGEO_PATH + '?' + query,
        method: 'GET',
        headers: {},
        timeout: runtime.timeouts.request,
      },
      (outcome) =>
        resolve(outcome.ok && outcome.response.status === 200 ? readRegeo(outcome.response.body) : null),
    )
  })
}

/**
 * A fresh fix: its coordinates, and its city and district from the phone or from AMap. Null when the
 * phone gives no fix; a fix whose city cannot be looked up keeps its coordinates with an empty city.
 */
export async function locate(): Promise<Place | null> {
  let fix
  try {
    fix = await rt().phone.getLocation()
  } catch {
    return null
  }
  if (!fix?.ok) return null
  const lng = coordinate(fix.value.longitude, 180)
  const lat = coordinate(fix.value.latitude, 90)
  if (!lng || !lat) return null
  const place = { city: text(fix.value.city), district: text(fix.value.district), lng, lat }
  if (place.city) return place
  const found = await lookUp(lng, lat)
  return found ? { ...place, ...found } : place
}
