// The real-name check's rules and the face-verification server: where it stands, the card number
// rule, what the phone's face scan answers and how its replies are read.
import { settings } from './settings'

/** The face-verification server's base; the demo server stands in for it unless a build names one. */
export const FACE_BASE: string = (import.meta.env.VITE_FACEURL || settings.appurl).replace(/\/+$/, '')
export const FACE_AUTH_URL = FACE_BASE + '/api/Alibabaclouds/authentication'
export const FACE_CHECK_URL = FACE_BASE + '/api/Alibabaclouds/authenticationCheck'
export const SAVE_URL = '/Verification/authentication'
export const USER_TAB = '/pages/user'
/** ms between "认证成功" and the user-centre tab */
export const DONE_DELAY = 1000

export const NO_NAME_TEXT = '请填写真实的姓名'
export const BAD_CARD_TEXT = '身份证号码错误'
export const FACE_PASSED_TEXT = '刷脸成功，认证中...'
export const DONE_TEXT = '认证成功'
export const FACE_UNAVAILABLE_TEXT = '当前环境不支持人脸识别，请在手机App中完成实名认证'
export const META_UNREADABLE_TEXT = '设备信息读取失败，请重试'
export const MATERIAL_UNREADABLE_TEXT = '人脸照片信息无法识别，请重试'
export const PICTURE_FAILED_TEXT = '人脸照片下载失败，请重试'

/** The face scan passed. */
export const FACE_PASSED = 1000
/** The member broke the scan off. */
export const FACE_BROKEN_OFF = 1003

const FACE_CODE_TEXTS: Readonly<Record<number, string>> = {
  1001: '系统错误',
  1003: '验证中断',
  2002: '网络错误',
  // the trailing tab is part of the plugin's message
  2003: '客户端设备时间错误\t',
  2006: '刷脸失败',
}

/** What the page says for a face result code other than a pass; '' for a code it does not know. */
export function faceCodeText(code: unknown): string {
  return typeof code === 'number' ? (FACE_CODE_TEXTS[code] ?? '') : ''
}

/** 15 digits, 18 digits, or 17 digits and "X" or "x"; nothing is trimmed. */
export function isCardNumber(value: unknown): boolean {
  return typeof value === 'string' && /^(?:\d{15}|\d{17}[\dXx])$/.test(value)
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}

/** The phone's meta text as the object the first request sends; null when it is no JSON object. */
export function readMeta(text: unknown): Record<string, unknown> | null {
  if (typeof text !== 'string') return null
  try {
    const value = JSON.parse(text) as unknown
    return isRecord(value) ? value : null
  } catch {
    return null
  }
}

/** `certifyId` of the first reply's `resultObject`; '' when there is none. */
export function readCertifyId(reply: unknown): string {
  const result = isRecord(reply) ? reply.resultObject : null
  const id = isRecord(result) ? result.certifyId : null
  return typeof id === 'string' ? id : typeof id === 'number' && Number.isFinite(id) ? String(id) : ''
}

/** The face picture's web address in the second reply's `materialInfo`; '' when it cannot be read. */
export function readPictureUrl(reply: unknown): string {
  const result = isRecord(reply) ? reply.resultObject : null
  const material = isRecord(result) ? readMeta(result.materialInfo) : null
  const front = material?.facialPictureFront
  const url = isRecord(front) ? front.pictureUrl : null
  return typeof url === 'string' && /^https?:\/\/\S+$/i.test(url) ? url : ''
}
