/**
 * Types the exports of chromium.mjs for TypeScript callers; findChromium returns a plain string
 * because it throws where chromiumOnPath gives null.
 */
export const INSTALL_HINT: string
export function chromiumOnPath(path?: string): string | null
export function isExecutable(file: string): boolean
export function findChromium(): string
export const chromiumArgs: string[]
export const phone: {
  viewport: { width: number; height: number }
  deviceScaleFactor: number
  isMobile: boolean
  hasTouch: boolean
}
