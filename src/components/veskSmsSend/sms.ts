// What the pages that work with SMS codes share: the code request, the send-code countdown of the
// send links, the password rule, the hand-over of a typed code, and leaving a page that was opened
// without what it needs.
import { defineComponent, markRaw, nextTick } from 'vue'
import { rt } from '@/runtime'
import { api } from '@/services/api'
import { SIGN_IN_ROUTE } from '@/services/veskshop'

export type SmsEvent = 'mobilelogin' | 'register' | 'resetpwd' | 'binding' | 'sms_changepwd'

export const SEND_URL = '/veskshop/sms/send'
export const SENDING_TIP = '验证码发送中...'
export const SENT_TEXT = '验证码发送成功'
export const SEND_LINK_TEXT = '获取验证码'
export const COUNTDOWN_FROM = 60
export const MISSING_TEXT = '页面信息不完整，请重新进入'

/** The rule every password of the sign-in pages keeps. */
export const PASSWORD_RULE = { checkType: 'string', checkRule: '6,16', errorMsg: '密码至少6位' } as const
export const PASSWORD_MAX = 16

/**
 * Has the server send a code to `mobile` for `event`; `done` learns whether it was sent. A failure
 * is reported by the request layer.
 */
export function requestCode(event: SmsEvent, mobile: string, done: (sent: boolean) => void): void {
  let sent = false
  api.get({
    url: SEND_URL,
    data: { event, mobile },
    loadingTip: SENDING_TIP,
    success: () => {
      sent = true
      rt().dialogs.toast({ title: SENT_TEXT, icon: 'none' })
    },
    complete: () => done(sent),
  })
}

/** One timer of a page, repeating or single-shot; starting it again replaces the one running. */
export class PageTimer {
  private handle: ReturnType<typeof setTimeout> | null = null
  private repeating = false

  every(ms: number, tick: () => void): void {
    this.stop()
    this.repeating = true
    this.handle = setInterval(tick, ms)
  }

  after(ms: number, run: () => void): void {
    this.stop()
    this.repeating = false
    this.handle = setTimeout(() => {
      this.handle = null
      run()
    }, ms)
  }

  stop(): void {
    if (this.handle !== null) {
      if (this.repeating) clearInterval(this.handle)
      else clearTimeout(this.handle)
    }
    this.handle = null
  }

  get running(): boolean {
    return this.handle !== null
  }
}

/**
 * The send link of a form page: `getCode` asks for a code and, once it is sent, counts down from
 * 60 before the link comes back. The countdown belongs to the page and stops when it closes.
 */
export const smsCountdown = defineComponent({
  data() {
    return {
      sendAuthCode: true,
      btnTitle: SEND_LINK_TEXT,
      yzmTitle: '',
      codeSending: false,
      codeTimer: markRaw(new PageTimer()),
    }
  },
  onUnload() {
    this.codeTimer.stop()
  },
  beforeUnmount() {
    this.codeTimer.stop()
  },
  methods: {
    getCode(event: SmsEvent, mobile: unknown) {
      if (!this.sendAuthCode || this.codeSending) return
      this.codeSending = true
      requestCode(event, typeof mobile === 'string' ? mobile : '', (sent) => {
        this.codeSending = false
        if (sent) this.startCountdown()
      })
    },

    startCountdown() {
      let counter = COUNTDOWN_FROM
      this.sendAuthCode = false
      this.yzmTitle = counter + '秒后重新获取'
      this.codeTimer.every(1000, () => {
        if (counter === 0) {
          this.codeTimer.stop()
          this.sendAuthCode = true
          this.btnTitle = SEND_LINK_TEXT
          return
        }
        this.yzmTitle = counter + '秒后重新获取'
        counter -= 1
      })
    },
  },
})

let handed: { mobile: string; code: string } | null = null

/**
 * Hands a typed code to the page opened next. It stays in memory: an address would carry it
 * into the browser's history.
 */
export function handCode(mobile: string, code: string): void {
  handed = { mobile, code }
}

/** The code handed over for `mobile`, once; empty when there is none. */
export function takeHandedCode(mobile: string): string {
  const code = handed && handed.mobile === mobile ? handed.code : ''
  handed = null
  return code
}

/**
 * A page opened without what it needs says so and goes back, or to the sign-in page when nothing
 * lies beneath. It leaves once it is drawn, never from inside its own load.
 */
export function leaveIncomplete(text = MISSING_TEXT): void {
  const runtime = rt()
  runtime.dialogs.toast({ title: text, icon: 'none' })
  void nextTick(() => {
    if (runtime.currentPages().length > 1) runtime.navigateBack(1)
    else void runtime.reLaunch(SIGN_IN_ROUTE)
  })
}
