// A list page whose rows do not fill the window cannot be scrolled, so its bottom is never reached
// and its next page never asked. Such a page checks after each page of rows whether its footer is
// already in sight, and then asks the next page itself.
import { rt } from '@/runtime'

/** True when the footer is laid out and ends inside the page area. */
export function footerInSight(footer: Element | null | undefined): boolean {
  if (!footer || typeof footer.getBoundingClientRect !== 'function') return false
  const box = footer.getBoundingClientRect()
  const info = rt().systemInfo()
  // a footer that is not laid out (a page that is not shown) tells nothing
  return box.height > 0 && box.bottom <= info.windowTop + info.windowHeight
}
