// The ten values that tie the app to its servers, fixed when the app is built. The defaults point
// at the local demo server; the VITE_ variables of the build override them.
const env = import.meta.env

const appurl = env.VITE_APPURL || 'http://127.0.0.1:8360'

export interface Settings {
  readonly appurl: string
  readonly cdnurl: string
  readonly socketurl: string
  readonly amapkey: string
  readonly appid: string
  readonly versionName: string
  readonly versionCode: string
  readonly debug: boolean
  readonly apiHttp: string
  readonly wxHttp: string
}

export const settings: Settings = Object.freeze({
  appurl,
  cdnurl: env.VITE_CDNURL || appurl,
  socketurl: env.VITE_SOCKETURL || 'ws://127.0.0.1:7272',
  // the demo key; a deployment sets its own AMap key
  amapkey: env.VITE_AMAPKEY || '00000000000000000000000000000000',
  appid: env.VITE_APPID || 'wx0000000000000000',
  versionName: '1.2.7',
  versionCode: '127',
  debug: false,
  apiHttp: env.VITE_APIHTTP || appurl,
  wxHttp: env.VITE_WXHTTP || appurl,
})

export type SettingKey = keyof Settings
