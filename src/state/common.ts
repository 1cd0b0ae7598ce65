import type { Module } from 'vuex'
import { watch } from 'vue'
import { rt, type Runtime } from '@/runtime'
import { api } from '@/services/api'
import { settings } from '@/services/settings'
import { readMember, USER_KEY } from './user'
import { STATISTICS_KEY, zeroCounters } from './statistics'
import type { RootState } from './types'

export interface PageModule {
  type: string
  name?: string
  params: Record<string, unknown>
  style: Record<string, unknown>
  data?: unknown
  [key: string]: unknown
}

export interface PageDescription {
  page?: { params?: Record<string, unknown>; style?: Record<string, unknown> }
  item?: PageModule[]
  [key: string]: unknown
}

export interface Advert {
  media: string
  url: string
  [key: string]: unknown
}

export interface AdData {
  openAdverts: Record<string, unknown>
  pageAdverts: Advert[]
  categoryAdverts: Advert[]
  firstAdverts: Advert[]
  otherAdverts: Advert[]
  [place: string]: unknown
}

export interface CommonState {
  appStyle: Record<string, unknown>
  appConfig: Record<string, unknown>
  appUrl: { api: string; oss: string }
  adData: AdData
  modulesData: {
    homeModules: PageDescription
    categoryModules: unknown[]
    searchModules: unknown[]
  }
  config: { screenshot: boolean; position: boolean; map: boolean }
  version: string
  versionCode: string
  /** the start-up token check has answered (or failed): `user` holds what start-up restored */
  checked: boolean
}

export const NO_NETWORK_ROUTE = '/pages/page/no_network'
const SPLASH_DELAY = 100
/** the longest the splash may cover a launch, whatever the token check and the adverts do */
export const SPLASH_LIMIT = 3000

export function defaultCommon(): CommonState {
  return {
    appStyle: {},
    appConfig: {},
    appUrl: { api: settings.appurl, oss: settings.cdnurl },
    adData: { openAdverts: {}, pageAdverts: [], categoryAdverts: [], firstAdverts: [], otherAdverts: [] },
    modulesData: { homeModules: {}, categoryModules: [], searchModules: [] },
    config: { screenshot: false, position: true, map: true },
    version: settings.versionName,
    versionCode: settings.versionCode,
    checked: false,
  }
}

/**
 * The home modules' sizes come in px: the first number with "px" in a value becomes twice that
 * number in rpx ("10px 20px" becomes "20rpx 20px", "-4px" becomes "-8rpx"); "PX" is left alone.
 */
export function pxToRpx(value: string): string {
  return value.replace(/(\d*\.)?\d+px/, (match) => `${Number(match.slice(0, -2)) * 2}rpx`)
}

function convertRecord(record: unknown): void {
  if (!record || typeof record !== 'object' || Array.isArray(record)) return
  const values = record as Record<string, unknown>
  for (const [key, value] of Object.entries(values)) {
    if (typeof value === 'string' && value !== '') values[key] = pxToRpx(value)
  }
}

export function convertHomeModules(homeModules: unknown): void {
  const items = (homeModules as PageDescription | null)?.item
  if (!Array.isArray(items)) return
  for (const module of items) {
    if (!module || typeof module !== 'object') continue
    convertRecord(module.style)
    convertRecord(module.params)
  }
}

function readStoredMember() {
  return readMember(rt().storage.get<unknown>(USER_KEY))
}

/** Resolves once the start-up token check has settled. */
export function whenChecked(rootState: RootState): Promise<void> {
  if (rootState.common.checked) return Promise.resolve()
  return new Promise((resolve) => {
    const stop = watch(
      () => rootState.common.checked,
      (checked) => {
        if (!checked) return
        stop()
        resolve()
      },
    )
  })
}

function closeSplash(runtime: Runtime): void {
  if (runtime.window.splash) runtime.closeSplash()
}

export const common: Module<CommonState, RootState> = {
  namespaced: true,
  state: defaultCommon,
  mutations: {
    setConfig(state, payload: Partial<CommonState['config']>) {
      for (const key of Object.keys(state.config) as (keyof CommonState['config'])[]) {
        if (payload && key in payload && payload[key] !== undefined) state.config[key] = Boolean(payload[key])
      }
    },
    setAds(state, data: AdData) {
      state.adData = data
    },
    setServices(state, reply: Pick<CommonState, 'appConfig' | 'appStyle' | 'modulesData'>) {
      state.appConfig = reply.appConfig
      state.appStyle = reply.appStyle
      state.modulesData = reply.modulesData
    },
  },
  actions: {
    init({ dispatch, rootState }) {
      const runtime = rt()
      // only the launch's own check leads to the no-network page; a retry from there must not loop
      const firstCheck = !rootState.common.checked
      if (firstCheck && runtime.window.splash) setTimeout(() => closeSplash(runtime), SPLASH_LIMIT)
      const stored = readStoredMember()
      const token = stored?.token || 'veskshop'
      runtime.network.request(
        {
          url: settings.appurl.replace(/\/+$/, '') + '/veskshop/token/check',
          method: 'GET',
          headers: { token },
          timeout: runtime.timeouts.request,
        },
        (outcome) => {
          rootState.common.checked = true
          if (!outcome.ok) {
            closeSplash(runtime)
            const top = runtime.stack.top
            if (firstCheck && top?.route !== NO_NETWORK_ROUTE) void runtime.navigateTo(NO_NETWORK_ROUTE)
            return
          }
          const status = outcome.response.status
          if (status === 200 && stored) {
            // a 200 without a stored member leaves the guest a guest: nobody to restore
            Object.assign(rootState.user, stored, { isLogin: true })
          } else if (status === 401) {
            const blank = rootState.user as unknown as Record<string, unknown>
            for (const key of Object.keys(blank)) blank[key] = ''
            rootState.user.isLogin = false
            zeroCounters(rootState.statistics)
            // also a record that could not be read: the refused token must not come back
            runtime.storage.remove(USER_KEY)
            runtime.storage.remove(STATISTICS_KEY)
          }
          void dispatch('getAds')
          void dispatch('getServices')
        },
      )
    },

    getAds({ commit, state }) {
      const runtime = rt()
      let answered = false
      api.get<{ data: AdData; syspopup?: string }>({
        url: '/veskshop/common/adverts',
        data: { version: state.version },
        success: (reply) => {
          answered = true
          if (reply?.data && typeof reply.data === 'object') commit('setAds', reply.data)
          const popup = typeof reply?.syspopup === 'string' ? reply.syspopup : ''
          if (popup) {
            // the splash must not outlive the notice, or the app stays covered
            void runtime.dialogs
              .modal({ title: '提示', content: popup, showCancel: false })
              .then(() => closeSplash(runtime))
          } else {
            setTimeout(() => closeSplash(runtime), SPLASH_DELAY)
          }
        },
        complete: () => {
          if (!answered) closeSplash(runtime)
        },
      })
    },

    getServices({ commit, state }) {
      api.get<Pick<CommonState, 'appConfig' | 'appStyle' | 'modulesData'>>({
        url: '/veskshop/common/init',
        data: { version: state.version },
        success: (reply) => {
          if (!reply || typeof reply !== 'object') return
          const modulesData = reply.modulesData ?? defaultCommon().modulesData
          convertHomeModules(modulesData.homeModules)
          commit('setServices', {
            appConfig: reply.appConfig ?? {},
            appStyle: reply.appStyle ?? {},
            modulesData,
          })
        },
      })
    },
  },
}
