// Street suggestions from the AMap input-tips web service, shared by the address form and the
// merchant application form.

import { AMAP_BASE } from '@/services/amap'

export { AMAP_BASE }

export const INPUTTIPS_PATH = '/v3/assistant/inputtips'

/** The row text of a tip that AMap knows no street address for. */
export const NO_ADDRESS_TEXT = '暂未收录地址'

export interface InputTip {
  name: string
  /** the street address, or NO_ADDRESS_TEXT */
  address: string
  /** "longitude,latitude", empty when AMap gives none */
  location: string
  adcode: string
}

const LOCATION = /^-?\d{1,3}(\.\d+)?,-?\d{1,2}(\.\d+)?$/

// AMap sends an empty list for a field it has no value for
function text(value: unknown): string {
  if (typeof value === 'string') return value.trim()
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

export function inputTipsUrl(): string {
  return AMAP_BASE + INPUTTIPS_PATH
}

/** The tips of a reply; null when the reply holds no tip list, which leaves the shown list as it is. */
export function readTips(payload: unknown): InputTip[] | null {
  if (payload === null || typeof payload !== 'object') return null
  const reply = payload as { status?: unknown; tips?: unknown }
  if (reply.status !== undefined && String(reply.status) !== '1') return null
  if (!Array.isArray(reply.tips)) return null
  const tips: InputTip[] = []
  for (const entry of reply.tips) {
    if (entry === null || typeof entry !== 'object') continue
    const tip = entry as Record<string, unknown>
    const name = text(tip.name)
    if (!name) continue
    const location = text(tip.location)
    tips.push({
      name,
      address: text(tip.address) || NO_ADDRESS_TEXT,
      location: LOCATION.test(location) ? location : '',
      adcode: /^\d{6}$/.test(text(tip.adcode)) ? text(tip.adcode) : '',
    })
  }
  return tips
}

/** The street text a chosen tip gives: its name and address, or the name alone without an address. */
export function streetOf(tip: InputTip): string {
  return tip.address === NO_ADDRESS_TEXT ? tip.name : tip.name + tip.address
}
