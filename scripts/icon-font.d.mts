/*
 * Types the icon font build plugin and its stylesheet helpers, so that TypeScript code can import
 * the JavaScript module.
 */
import type { Plugin } from 'vite'
export function glyphCodes(css: string): Map<string, number>
export function fontOf(css: string): Buffer
export function missingGlyphs(css: string, wanted: string[]): string[]
export function iconFont(options: { names: string[]; cacheDir: string }): Plugin
export function readFirstScreenIcons(file: string): string[]
