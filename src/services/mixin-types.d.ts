// What the app-wide page mixin and the bootstrap give every component, for templates and scripts.
import type { PageMixinMethods } from './mixin'
import type { Veskshop } from './veskshop'

declare module 'vue' {
  interface ComponentCustomProperties extends PageMixinMethods {
    $veskshop: Veskshop
    /** the WeChat payment mini program's id */
    readonly xcxid: string
  }
}

export {}
