import { pageTable, windowDefaults, tabBar, type RouteRecord, type WindowFlag } from './app-config'
import type { Query } from './types'

const byRoute = new Map<string, RouteRecord>(pageTable.map((record) => [record.route, record]))

export function findRoute(route: string): RouteRecord | undefined {
  return byRoute.get(normalizeRoute(route))
}

export function hasFlag(route: string, flag: WindowFlag): boolean {
  return findRoute(route)?.flags?.includes(flag) ?? false
}

export function isTabRoute(route: string): boolean {
  return hasFlag(route, 'tabPage')
}

export function tabIndexOf(route: string): number {
  return tabBar.list.findIndex((item) => item.route === normalizeRoute(route))
}

/** The title the runtime's bar shows before a page changes it. */
export function initialTitle(route: string): string {
  return findRoute(route)?.title ?? windowDefaults.title
}

/** "/pages/x" and "pages/x" name the same route. */
export function normalizeRoute(route: string): string {
  const trimmed = route.trim()
  return trimmed.startsWith('/') ? trimmed : '/' + trimmed
}

export interface ParsedUrl {
  route: string
  /** the query as the opener wrote it, without the "?" */
  queryString: string
  query: Query
}

/**
 * Splits "route?query" into its route and query values. Values are kept exactly as written:
 * nothing is decoded, so a page gets back the very text its opener put in.
 * A route that does not begin with "/" is relative to the folder of `fromRoute`.
 */
export function parseUrl(url: string, fromRoute?: string): ParsedUrl {
  const mark = url.indexOf('?')
  const path = (mark < 0 ? url : url.slice(0, mark)).trim()
  const queryString = mark < 0 ? '' : url.slice(mark + 1)
  return { route: resolveRoute(path, fromRoute), queryString, query: parseQuery(queryString) }
}

export function parseQuery(queryString: string): Query {
  const query: Query = {}
  if (!queryString) return query
  for (const pair of queryString.split('&')) {
    if (!pair) continue
    const eq = pair.indexOf('=')
    const key = eq < 0 ? pair : pair.slice(0, eq)
    if (!key) continue
    query[key] = eq < 0 ? '' : pair.slice(eq + 1)
  }
  return query
}

function resolveRoute(path: string, fromRoute?: string): string {
  if (path.startsWith('/') || !fromRoute) return normalizeRoute(path)
  if (path.startsWith('pages/')) return '/' + path
  const folder = normalizeRoute(fromRoute).split('/').slice(0, -1)
  for (const part of path.split('/')) {
    if (part === '..') {
      if (folder.length > 1) folder.pop()
    } else if (part !== '.' && part !== '') {
      folder.push(part)
    }
  }
  return folder.join('/') || '/'
}

export function joinUrl(route: string, queryString: string): string {
  return queryString ? `${route}?${queryString}` : route
}
