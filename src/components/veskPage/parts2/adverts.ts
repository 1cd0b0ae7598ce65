// The adverts of the shop host's advert modules: the records of the module's own entries.
import type { Advert } from '@/services/mixin'
import { textOf, type PageModuleRecord } from '../parts/module'

/** The module's entries that carry a picture, as advert records {`id`, `media`, `url`}. */
export function advertsOf(module: PageModuleRecord): Advert[] {
  return module.data
    .map((entry) => ({
      id: textOf(entry.id),
      media: textOf(entry.media || entry.image).trim(),
      url: textOf(entry.url || entry.link).trim(),
    }))
    .filter((advert) => advert.media !== '')
}

/** An advert id compared as a number, so the text "2" is 2; empty or unreadable ids are none. */
export function advertNumber(id: unknown): number | null {
  const text = textOf(id).trim()
  if (!text) return null
  const number = Number(text)
  return Number.isFinite(number) ? number : null
}
