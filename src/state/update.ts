import type { Module, Store } from 'vuex'
import { toRaw } from 'vue'
import { rt, type Cancellable } from '@/runtime'
import { api, resolveUrl } from '@/services/api'
import type { RootState } from './types'

export interface UpdateOffer {
  title: string
  versionName: string
  /** rich text */
  content: string
  /** where the package is downloaded from */
  downloadurl: string
}

export interface UpdateState {
  update: boolean
  data: UpdateOffer
  download: {
    start: boolean
    progress: number
    totalBytesWritten: number
    totalBytesExpectedToWrite: number
    install: boolean
  }
}

export const VERSION_URL = '/veskshop/common/version'
/** how long "安装中..." stands before the offer closes */
export const INSTALL_STEP_MS = 800
export const DOWNLOAD_FAILED_TEXT = '下载失败，请稍后重试'
export const DOWNLOAD_DONE_TEXT = '新版本下载完成'

function restingDownload(): UpdateState['download'] {
  return { start: false, progress: 0, totalBytesWritten: 0, totalBytesExpectedToWrite: 0, install: false }
}

export function defaultUpdate(): UpdateState {
  return {
    update: false,
    data: { title: '', versionName: '', content: '', downloadurl: '' },
    download: restingDownload(),
  }
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''
}

/** The offer of the version check; undefined for no offer or one that cannot be used. */
export function readOffer(value: unknown): UpdateOffer | undefined {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return undefined
  const offer = value as Record<string, unknown>
  const read = {
    title: text(offer.title),
    versionName: text(offer.versionName),
    content: text(offer.content),
    downloadurl: text(offer.downloadurl),
  }
  return read.versionName && read.downloadurl ? read : undefined
}

/** Compares dotted version names number by number ("1.10.0" is above "1.9.2"). */
export function compareVersions(a: string, b: string): number {
  const left = (a.match(/\d+/g) ?? []).map(Number)
  const right = (b.match(/\d+/g) ?? []).map(Number)
  for (let i = 0; i < Math.max(left.length, right.length); i++) {
    const difference = (left[i] ?? 0) - (right[i] ?? 0)
    if (difference) return Math.sign(difference)
  }
  return 0
}

interface Job {
  task: Cancellable | null
}

// the running download of each store's module, so that ignoring the offer can stop it
const running = new WeakMap<UpdateState, Job>()

function toast(title: string): void {
  rt().dialogs.toast({ title, icon: 'none' })
}

export const update: Module<UpdateState, RootState> = {
  namespaced: true,
  state: defaultUpdate,
  actions: {
    /** The version check, once at launch: offers the server's newer version. */
    check({ state, rootState }) {
      const own = rootState.common.version
      api.get<unknown>({
        url: VERSION_URL,
        data: { version: own },
        success: (reply) => {
          const offer = readOffer(reply)
          if (!offer || compareVersions(offer.versionName, own) <= 0) return
          state.data = offer
          state.update = true
        },
        // a refused check is no news for the member
        fail: () => undefined,
      })
    },

    download({ state }) {
      if (!state.update || state.download.start || state.download.install) return
      const raw = toRaw(state)
      const job: Job = { task: null }
      const current = () => running.get(raw) === job
      const failed = () => {
        running.delete(raw)
        state.download = restingDownload()
        toast(DOWNLOAD_FAILED_TEXT)
      }
      if (!state.data.downloadurl) {
        failed()
        return
      }
      state.download = { ...restingDownload(), start: true }
      running.set(raw, job)
      const runtime = rt()
      job.task = runtime.network.download(
        {
          url: resolveUrl(state.data.downloadurl),
          headers: {},
          timeout: runtime.timeouts.download,
          onProgress: ({ percent, received, total }) => {
            if (!current()) return
            state.download.progress = Math.min(100, Math.max(0, Math.round(percent)))
            state.download.totalBytesWritten = received
            state.download.totalBytesExpectedToWrite = total
          },
        },
        (outcome) => {
          if (!current()) return
          if (!outcome.ok || outcome.status < 200 || outcome.status >= 300) {
            failed()
            return
          }
          state.download.start = false
          state.download.progress = 100
          state.download.install = true
          // a web app has no package to install: the step shows, then the offer is done
          setTimeout(() => {
            if (!current()) return
            running.delete(raw)
            state.update = false
            state.download = restingDownload()
            toast(DOWNLOAD_DONE_TEXT)
          }, INSTALL_STEP_MS)
        },
      )
    },

    ignore({ state }) {
      const job = running.get(toRaw(state))
      running.delete(toRaw(state))
      job?.task?.abort()
      state.update = false
      state.download = restingDownload()
    },
  },
}

/** Starts the version check; the bootstrap calls it once at launch. */
export function checkForUpdate(store: Store<RootState>): void {
  void store.dispatch('update/check')
}
