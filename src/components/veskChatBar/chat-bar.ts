// The composer's fixed texts and the entries of its more panel. Each page that has a composer says
// which entries it offers; the composer only tells which one was tapped.

export interface ChatBarEntry {
  /** what the page acts on */
  key: string
  text: string
  /** a Vant icon name */
  icon: string
}

export const VOICE_IDLE_TEXT = '按住 说话'
export const VOICE_RECORDING_TEXT = '松开 结束'
export const RECORD_TIP_TEXT = '手指上滑 取消发送'
export const RECORD_CANCEL_TEXT = '松开手指 取消发送'
export const UPLOAD_FAILED_TEXT = '语音上传失败'
export const RECORDER_FAILED_TEXT = '录音失败，请重试'
/** the most characters the text field takes */
export const TEXT_LIMIT = 300
/** how far the finger goes up, in rpx, before the recording will be dropped */
export const CANCEL_RISE_RPX = 200
/** the panels are marked hidden this long after the layer closed, when it has slid away */
export const PANEL_HIDE_MS = 150

const GOODS: ChatBarEntry = { key: 'goods', text: '商品', icon: 'goods-collect-o' }
const ORDER: ChatBarEntry = { key: 'order', text: '订单', icon: 'orders-o' }
const CAMERA: ChatBarEntry = { key: 'camera', text: '拍摄', icon: 'photograph' }
const ALBUM: ChatBarEntry = { key: 'album', text: '照片', icon: 'photo-o' }
const COMPLAINT: ChatBarEntry = { key: 'complaint', text: '投诉', icon: 'warning-o' }

/** the chat with a shop */
export const CHAT_ENTRIES: readonly ChatBarEntry[] = [GOODS, ORDER, CAMERA, ALBUM, COMPLAINT]
/** pictures only, for a chat without goods, orders or complaints */
export const PICTURE_ENTRIES: readonly ChatBarEntry[] = [CAMERA, ALBUM]

/** The text to show for a failed voice upload: the server's `msg`, read from the raw answer too. */
export function uploadFailureText(answer: { msg?: unknown; data?: unknown } | null): string {
  if (!answer) return ''
  if (typeof answer.msg === 'string' && answer.msg) return answer.msg
  if (typeof answer.data === 'string') {
    try {
      const body = JSON.parse(answer.data) as { msg?: unknown } | null
      if (body && typeof body.msg === 'string' && body.msg) return body.msg
    } catch {
      // not JSON: the fixed text below
    }
  }
  return UPLOAD_FAILED_TEXT
}
