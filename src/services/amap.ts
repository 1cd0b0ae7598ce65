// The AMap web services (input tips, reverse geocoding). Their replies carry no envelope of ours,
// so they are asked through the platform's HTTP client directly, never with the member's token.
import { rt, type Cancellable } from '@/runtime'
import { settings } from './settings'

/** The AMap base; the demo server stands in for it unless a build names the real one. */
export const AMAP_BASE: string = (import.meta.env.VITE_AMAPURL || settings.appurl).replace(/\/+$/, '')

/**
 * GETs an AMap service; `done` receives the reply body, or null when there is no readable one, and
 * the HTTP status (0 when no answer came).
 */
export function amapGet(
  path: string,
  query: Record<string, string>,
  done: (body: unknown | null, status: number) => void,
): Cancellable {
  const runtime = rt()
  const search = Object.entries(query)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`)
    .join('&')
  return runtime.network.request(
    { url: `${AMAP_BASE}${path}?${search}`, method: 'GET', headers: {}, timeout: runtime.timeouts.request },
    (outcome) => {
      if (!outcome.ok) return done(null, 0)
      const status = outcome.response.status
      if (status >= 400) return done(null, status)
      try {
        done(JSON.parse(outcome.response.body) as unknown, status)
      } catch {
        done(null, status)
      }
    },
  )
}
