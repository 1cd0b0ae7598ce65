/**
 * The address of one of the app's own pictures ("/static/img/nodata.png"). The app is served from
 * any folder, so the address is relative to the page.
 */
export function staticUrl(path: string): string {
  return path.startsWith('/static/') ? '.' + path : path
}
