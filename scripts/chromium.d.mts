export function findChromium(): string
export const chromiumArgs: string[]
export const phone: {
  viewport: { width: number; height: number }
  deviceScaleFactor: number
  isMobile: boolean
  hasTouch: boolean
}
