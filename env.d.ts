/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Vite passes only VITE_ variables to app code by default, as strings fixed at build time; each
   * is optional here, so a reader has to handle undefined.
   */
  readonly VITE_APPURL?: string
  readonly VITE_CDNURL?: string
  readonly VITE_SOCKETURL?: string
  readonly VITE_AMAPKEY?: string
  readonly VITE_APPID?: string
  readonly VITE_APIHTTP?: string
  readonly VITE_WXHTTP?: string
  readonly VITE_XCXID?: string
  readonly VITE_AMAPURL?: string
  readonly VITE_FACEURL?: string
  readonly VITE_PLATFORM?: 'ios' | 'android'
  /** exposes the app as window.__mirevo, for the browser tests */
  readonly VITE_TEST_HOOKS?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}

/**
 * Gives TypeScript a type for .vue imports, which it cannot parse itself.
 */
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
