// The pictures and the short video of a post on their way up. Pictures go through the upload pair
// (one ticket per pick); a video goes straight to the storage address of its upload proof with the
// platform's upload, outside the request layer: no token, no loading text, only the HTTP status
// counts. Both are kept in a page's data and let go of when the page unloads.
import { markRaw } from 'vue'
import { rt, type Cancellable, type HttpOutcome, type PickedVideo } from '@/runtime'
import { networkFailureText, timeoutText, type Api } from '@/services/api'
import { Uploader } from '@/services/upload'
import { guid } from '@/services/format'
import {
  BAD_PROOF_TEXT,
  MAX_PICTURES,
  PICTURE_QUALITY,
  PICTURE_TEXT,
  PROOF_URL,
  VIDEO_FAILED_TEXT,
  VIDEO_NAME_LENGTH,
  type PostForm,
  type VideoFigures,
} from './publish-form'

type Say = (text: string) => void

/** The picked capability failed for another reason than the member's own cancel: say why. */
function sayFailure(say: Say, failure: { reason?: string; message: string }): void {
  if (failure.reason !== 'cancelled' && failure.message) say(failure.message)
}

/** The pictures of a picture post: those still being read or uploaded count towards the nine. */
export class PostPictures {
  /** picked pictures not answered yet */
  running = 0
  private readonly inner: { uploader: Uploader; say: Say; picking: boolean; closed: boolean }

  constructor(api: Api, say: Say) {
    this.inner = markRaw({ uploader: new Uploader(api), say, picking: false, closed: false })
  }

  /** pictures the post may still take */
  room(form: PostForm): number {
    return Math.max(0, MAX_PICTURES - form.images.length - this.running)
  }

  /** One pick of at most the room left; every picture is appended when its own upload answers. */
  async choose(form: PostForm): Promise<void> {
    const inner = this.inner
    if (inner.picking || inner.closed || this.room(form) === 0) return
    inner.picking = true
    const chosen = await rt().media.chooseImage({
      count: this.room(form),
      sizeType: ['compressed'],
      sourceType: ['album', 'camera'],
      quality: PICTURE_QUALITY,
    })
    inner.picking = false
    if (inner.closed) return
    if (!chosen.ok) return sayFailure(inner.say, chosen)
    // uploads that answered meanwhile do not change the room; never more than it holds now
    const paths = chosen.value
      .map((picture) => picture.path)
      .filter((path) => typeof path === 'string' && path !== '')
      .slice(0, this.room(form))
    if (!paths.length) return
    this.running += paths.length
    const infos = await Promise.all(paths.map((path) => rt().media.imageInfo(path)))
    const files = infos.flatMap((info) => (info.ok && info.value.path ? [info.value.path] : []))
    if (files.length < paths.length) {
      this.running -= paths.length - files.length
      inner.say(PICTURE_TEXT)
    }
    if (inner.closed || !files.length) return
    let waiting = files.length
    inner.uploader.send({
      files,
      onFile: (reply) => {
        waiting--
        this.running = Math.max(0, this.running - 1)
        if (!inner.closed) form.images.push(reply.url)
      },
      // a failed file has told its reason; its place is free again
      complete: () => {
        this.running = Math.max(0, this.running - waiting)
        waiting = 0
      },
    })
  }

  remove(form: PostForm, index: number): void {
    if (index >= 0 && index < form.images.length) form.images.splice(index, 1)
  }

  close(): void {
    this.inner.closed = true
  }
}

/** The upload proof: where the video goes, under which field, with which fields, and its id. */
export interface UploadProof {
  ossUrl: string
  file: string
  formData: Record<string, string>
  videoId: string
}

function plain(value: unknown): string | null {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return null
}

export function readProof(value: unknown): UploadProof | null {
  if (!value || typeof value !== 'object') return null
  const proof = value as Record<string, unknown>
  const ossUrl = plain(proof.ossUrl)?.trim() ?? ''
  const file = plain(proof.file)?.trim() ?? ''
  const videoId = plain(proof.videoId)?.trim() ?? ''
  if (!/^https?:\/\/\S+$/i.test(ossUrl) || !file || !videoId) return null
  const fields = proof.formData ?? {}
  if (typeof fields !== 'object' || Array.isArray(fields)) return null
  const formData: Record<string, string> = {}
  for (const [key, field] of Object.entries(fields as Record<string, unknown>)) {
    const text = plain(field)
    if (text === null) return null
    formData[key] = text
  }
  return { ossUrl, file, formData, videoId }
}

/** The name a picked video is announced under. */
export function videoName(video: Pick<PickedVideo, 'name'>): string {
  const name = typeof video.name === 'string' ? video.name.trim() : ''
  return name || guid(VIDEO_NAME_LENGTH) + '.mp4'
}

function percentOf(value: unknown): number {
  const percent = Number(value)
  return Number.isFinite(percent) ? Math.min(100, Math.max(0, Math.round(percent))) : 0
}

function bytesOf(value: unknown): number {
  const bytes = Number(value)
  return Number.isFinite(bytes) && bytes > 0 ? Math.floor(bytes) : 0
}

/**
 * The short video of a post. A new pick replaces the video only once its own upload answered with
 * 200; any other answer, or a lost upload, leaves the post without a video and the box ready for
 * another pick.
 */
export class PostVideo implements VideoFigures {
  tempFilePath: string | null = null
  progress = 0
  totalBytesSent = 0
  totalBytesExpectedToSend = 0
  uploading = false
  private readonly inner: {
    api: Api
    say: Say
    /** a pick, its proof or its upload is under way */
    busy: boolean
    closed: boolean
    task: Cancellable | null
  }

  constructor(api: Api, say: Say) {
    this.inner = markRaw({ api, say, busy: false, closed: false, task: null })
  }

  async choose(form: PostForm): Promise<void> {
    const inner = this.inner
    if (inner.busy || inner.closed) return
    inner.busy = true
    const picked = await rt().media.chooseVideo({ sourceType: ['album', 'camera'] })
    if (inner.closed) return
    if (!picked.ok || !picked.value.path) {
      inner.busy = false
      if (!picked.ok) sayFailure(inner.say, picked)
      return
    }
    const video = picked.value
    let proof: UploadProof | null = null
    inner.api.get({
      url: PROOF_URL,
      data: { name: videoName(video) },
      success: (payload: unknown) => {
        proof = readProof(payload)
        if (!proof) inner.say(BAD_PROOF_TEXT)
      },
      complete: () => {
        if (proof && !inner.closed) this.send(form, proof, video)
        else inner.busy = false
      },
    })
  }

  private send(form: PostForm, proof: UploadProof, video: PickedVideo): void {
    const inner = this.inner
    this.uploading = true
    this.progress = 0
    this.totalBytesSent = 0
    this.totalBytesExpectedToSend = 0
    inner.task = rt().network.upload(
      {
        url: proof.ossUrl,
        filePath: video.path,
        name: proof.file,
        formData: proof.formData,
        headers: {},
        timeout: rt().timeouts.upload,
        onProgress: (step) => {
          if (inner.closed) return
          this.progress = percentOf(step.percent)
          this.totalBytesSent = bytesOf(step.sent)
          this.totalBytesExpectedToSend = bytesOf(step.total)
        },
      },
      (outcome) => this.settle(form, proof, video, outcome),
    )
  }

  private settle(form: PostForm, proof: UploadProof, video: PickedVideo, outcome: HttpOutcome): void {
    const inner = this.inner
    inner.task = null
    if (inner.closed || (!outcome.ok && outcome.error === 'abort')) return
    inner.busy = false
    this.uploading = false
    if (outcome.ok && outcome.response.status === 200) {
      form.video_id = proof.videoId
      this.tempFilePath = video.path
      // the store has the whole file, whether or not the platform reported the last step
      const total = this.totalBytesExpectedToSend || bytesOf(video.size)
      this.progress = 100
      this.totalBytesSent = total
      this.totalBytesExpectedToSend = total
      return
    }
    form.video_id = null
    this.tempFilePath = null
    this.progress = 0
    this.totalBytesSent = 0
    this.totalBytesExpectedToSend = 0
    if (outcome.ok) inner.say(VIDEO_FAILED_TEXT)
    else inner.say(outcome.error === 'timeout' ? timeoutText : networkFailureText)
  }

  /** The page is gone: the upload stops and nothing that answers later is taken. */
  close(): void {
    this.inner.closed = true
    this.inner.task?.abort()
    this.inner.task = null
  }
}
