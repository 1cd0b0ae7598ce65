// The shop profile's introduction. Apart from the shop service, so that only the profile loads the
// HTML cleaner.
import { sanitizeHtml } from './sanitize'

/** The introduction as the profile shows it: each picture on its own line, then cleaned. */
export function profileBio(bio: unknown): string {
  const text = typeof bio === 'string' ? bio : ''
  return sanitizeHtml(text.replace(/<img/g, "<img style='display: block;'"))
}
