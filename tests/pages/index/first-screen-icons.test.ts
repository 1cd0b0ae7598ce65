/*
 * Holds the icon list of the first screen to two sides: the icons a mounted home tab draws must
 * all be in the list, and each listed name must have a glyph in the stylesheet of the installed
 * Vant package.
 */
import { describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import { glyphCodes } from '../../../scripts/icon-font.mjs'
import firstScreen from '@/styles/first-screen-icons.json'
import { home } from './home'

describe('icons of the first screen', () => {
  it('are all in the small start-up font, which Vant has every glyph of', async () => {
    const app = await home()
    const drawn = new Set<string>()
    for (const icon of app.element.querySelectorAll<HTMLElement>('.van-icon'))
      for (const name of icon.classList)
        if (name.startsWith('van-icon-')) drawn.add(name.slice('van-icon-'.length))
    // the home with its notices draws at least the header's and the notice strip's icons
    expect(drawn.size).toBeGreaterThanOrEqual(5)
    // Filtering down to the offenders makes a failure print their names.
    expect([...drawn].filter((name) => !firstScreen.includes(name))).toEqual([])
    const vant = glyphCodes(readFileSync('node_modules/vant/es/icon/index.css', 'utf8'))
    expect(firstScreen.filter((name) => !vant.has(name))).toEqual([])
  })
})
