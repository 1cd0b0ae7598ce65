// Finds the Chromium to drive: CHROMIUM_PATH, else the first one on PATH.
import { accessSync, constants } from 'node:fs'
import { delimiter, join } from 'node:path'

/**
 * The order is a preference within one directory only: an earlier PATH directory wins even if it
 * holds just the last name.
 */
const names = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']

export const INSTALL_HINT =
  'install the Debian package "chromium" (apt-get install chromium fonts-noto-cjk) or set CHROMIUM_PATH'

/**
 * accessSync reports by throwing, so a missing file and a missing execute right both end as false.
 */
export function isExecutable(file) {
  try {
    accessSync(file, constants.X_OK)
    return true
  } catch {
    return false
  }
}

/** The first Chromium on PATH, or null. */
export function chromiumOnPath(path = process.env.PATH ?? '') {
  for (const dir of path.split(delimiter)) {
    // A doubled or trailing delimiter gives an empty entry; joined with a name it would become a
    // path relative to the working directory.
    if (!dir) continue
    for (const name of names) {
      const file = join(dir, name)
      if (isExecutable(file)) return file
    }
  }
  return null
}

export function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  const found = chromiumOnPath()
  if (found) return found
  throw new Error(`No Chromium found: ${INSTALL_HINT}`)
}

export const chromiumArgs = [
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-quic',
]

/**
 * At scale factor 2 a screenshot of the full 375x812 viewport measures 750x1624 pixels.
 */
export const phone = {
  viewport: { width: 375, height: 812 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
}
