// The upload pair: one ticket per pick of files, then one upload per file with the ticket's fields.
// Pages keep an `Uploader` and read `running` to know whether files are still on their way.
import { rt } from '@/runtime'
import { api, type Api, type FailAnswer, type UploadReply, type UploadTicket } from './api'

export const TICKET_URL = '/veskshop/common/uploadData'
export const BAD_TICKET_TEXT = '上传配置异常，请稍后重试'
export const BAD_REPLY_TEXT = '上传结果无法识别，请重试'

export interface UploadJob {
  /** local paths handed out by the platform (picked, recorded, cropped) */
  files: string[]
  loadingTip?: string
  onProgress?(index: number, percent: number): void
  /** one file is up; files answer in their own order */
  onFile?(reply: UploadReply, index: number): void
  /** every file is up: the replies in the order of `files` */
  success?(replies: UploadReply[]): void
  /**
   * The ticket (index null) or one upload failed; the caller keeps what it had. Without `fail` the
   * request layer shows the server's message.
   */
  fail?(answer: FailAnswer | null, index: number | null): void
  /** all files have answered, however they did */
  complete?(): void
}

/** The ticket's fields go with the file, except to the app server itself ("local"). */
export function formDataOf(ticket: UploadTicket): Record<string, string> | null {
  if (ticket.storage === 'local') return null
  return ticket.multipart && typeof ticket.multipart === 'object' ? ticket.multipart : {}
}

function toast(text: string): void {
  rt().dialogs.toast({ title: text, icon: 'none' })
}

function readTicket(value: unknown): UploadTicket | null {
  const ticket = value as Partial<UploadTicket> | null
  if (!ticket || typeof ticket !== 'object') return null
  if (typeof ticket.uploadurl !== 'string' || !/^https?:\/\//i.test(ticket.uploadurl)) return null
  return {
    uploadurl: ticket.uploadurl,
    storage: String(ticket.storage ?? ''),
    multipart: ticket.multipart ?? {},
  }
}

function readReply(value: unknown): UploadReply | null {
  const reply = value as Partial<UploadReply> | null
  if (!reply || typeof reply !== 'object') return null
  if (typeof reply.url !== 'string' || typeof reply.fullurl !== 'string' || !reply.url) return null
  return { url: reply.url, fullurl: reply.fullurl }
}

export class Uploader {
  /** files asked for and not answered yet */
  running = 0

  /** a page passes its own `$api`, so that answers after it closed are dropped */
  constructor(private readonly layer: Api = api) {}

  send(job: UploadJob): void {
    const files = job.files.filter((path) => typeof path === 'string' && path !== '')
    if (!files.length) return
    this.running += files.length
    let left = files.length
    let failedOnce = false
    const replies: UploadReply[] = []
    const settle = (reply: UploadReply | null, answer: FailAnswer | null, index: number | null) => {
      if (reply && index !== null) {
        replies[index] = reply
        job.onFile?.(reply, index)
      } else {
        failedOnce = true
        job.fail?.(answer, index)
      }
    }
    const done = () => {
      this.running = Math.max(0, this.running - 1)
      if (--left > 0) return
      if (!failedOnce) job.success?.(replies)
      job.complete?.()
    }
    let ticket: UploadTicket | null = null
    let refusal: FailAnswer | null = null
    this.layer.get<UploadTicket>({
      url: TICKET_URL,
      loadingTip: job.loadingTip,
      success: (payload) => {
        ticket = readTicket(payload)
        if (!ticket) toast(BAD_TICKET_TEXT)
      },
      fail: job.fail ? (answer) => (refusal = answer) : undefined,
      complete: () => {
        const granted = ticket
        if (!granted) {
          // nothing goes up without a ticket
          settle(null, refusal, null)
          files.forEach(done)
          return
        }
        files.forEach((filePath, index) => {
          let reply: UploadReply | null = null
          let answer: FailAnswer | null = null
          this.layer.upload<UploadReply>({
            url: granted.uploadurl,
            filePath,
            name: 'file',
            formData: formDataOf(granted),
            loadingTip: job.loadingTip,
            onProgress: job.onProgress ? (percent) => job.onProgress?.(index, percent) : undefined,
            success: (payload) => {
              reply = readReply(payload)
              if (!reply) toast(BAD_REPLY_TEXT)
            },
            fail: job.fail ? (refused) => (answer = refused) : undefined,
            complete: () => {
              settle(reply, answer, index)
              done()
            },
          })
        })
      },
    })
  }
}

/**
 * Asks for one compressed picture from the album or the camera: its local path, or null when none
 * came. A failure other than the member's own cancel is told through `say`.
 */
export async function chooseOnePicture(say: (text: string) => void): Promise<string | null> {
  const chosen = await rt().media.chooseImage({
    count: 1,
    sizeType: ['compressed'],
    sourceType: ['album', 'camera'],
  })
  if (!chosen.ok) {
    if (chosen.reason !== 'cancelled' && chosen.message) say(chosen.message)
    return null
  }
  const path = chosen.value[0]?.path
  return typeof path === 'string' && path !== '' ? path : null
}
