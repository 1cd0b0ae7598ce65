import { rt } from './index'

/** rpx are 1/750 of the window width. */
export function rpx(value: number): number {
  return (value * rt().window.width) / 750
}

/** Turns every "<n>rpx" of a style text into px for the current window width. */
export function rpxStyle(style: string): string {
  if (!style.includes('rpx')) return style
  const width = rt().window.width
  return style.replace(/(\d*\.)?\d+rpx/g, (match) => {
    const px = (parseFloat(match) * width) / 750
    return `${Math.round(px * 100) / 100}px`
  })
}
