// The app-wide page mixin (to be completed): methods every page and component has.
import type { ComponentOptions } from 'vue'

export const pageMixin: ComponentOptions = {}
