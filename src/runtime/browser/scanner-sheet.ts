// The scanner's full-screen sheet: camera preview, scan frame, cancel and album controls.
import './scanner-sheet.css'

/** Above Vant's popups, which count up from 2000; the sheet's own toasts go one higher. */
export const SHEET_Z = 5000

/**
 * The sheet only reports what the member did; it stays on screen until the caller uses remove().
 */
export interface SheetOptions {
  /** draws the album control */
  album: boolean
  onCancel(): void
  onPicture(file: File): void
}

export interface ScanSheet {
  /**
   * The caller attaches the camera stream and must stop it as well: remove() takes the element
   * away but leaves the tracks running.
   */
  readonly video: HTMLVideoElement
  /** puts a message where the preview was */
  showMessage(text: string): void
  remove(): void
}

const CLOSE_ICON =
  '<svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true"><path d="M5 5l14 14M19 5L5 19" stroke="currentColor" stroke-width="2" stroke-linecap="round"/></svg>'
const ALBUM_ICON =
  '<svg viewBox="0 0 24 24" width="26" height="26" aria-hidden="true"><rect x="3" y="4" width="18" height="16" rx="2" fill="none" stroke="currentColor" stroke-width="1.8"/><circle cx="9" cy="10" r="1.8" fill="currentColor"/><path d="M4 18l5-5 3.5 3.5L15 14l5 4.5" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linejoin="round"/></svg>'
const NO_CAMERA_ICON =
  '<svg viewBox="0 0 24 24" width="44" height="44" aria-hidden="true"><path d="M4 7h3l1.5-2h7L17 7h3a1 1 0 0 1 1 1v10a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1V8a1 1 0 0 1 1-1z" fill="none" stroke="currentColor" stroke-width="1.6" stroke-linejoin="round"/><circle cx="12" cy="13" r="3.2" fill="none" stroke="currentColor" stroke-width="1.6"/><path d="M3 3l18 18" stroke="currentColor" stroke-width="1.6" stroke-linecap="round"/></svg>'

function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className: string,
  test?: string,
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag)
  node.className = className
  // Becomes a data-test attribute, a hook that does not depend on the styling classes.
  if (test) node.dataset.test = test
  return node
}

export function openSheet(options: SheetOptions): ScanSheet {
  const root = element('div', 'vesk-scan', 'scan-sheet')
  root.style.zIndex = String(SHEET_Z)
  root.setAttribute('role', 'dialog')
  root.setAttribute('aria-modal', 'true')
  root.setAttribute('aria-label', '扫一扫')

  const video = element('video', 'vesk-scan__video', 'scan-video')
  // Mobile browsers start a video without a tap only when it is muted, and iPhones go full screen
  // unless it plays inline. The attributes repeat this for browsers that read the markup instead
  // of the properties.
  video.muted = true
  video.autoplay = true
  video.playsInline = true
  video.setAttribute('playsinline', '')
  video.setAttribute('muted', '')

  const body = element('div', 'vesk-scan__body')
  const bar = element('div', 'vesk-scan__bar')
  const close = element('button', 'vesk-scan__close', 'scan-cancel')
  close.type = 'button'
  close.setAttribute('aria-label', '取消')
  close.innerHTML = CLOSE_ICON
  const title = element('span', 'vesk-scan__title')
  title.textContent = '扫一扫'
  bar.append(close, title)

  const view = element('div', 'vesk-scan__view')
  const frame = element('div', 'vesk-scan__frame', 'scan-frame')
  frame.innerHTML = '<i></i><i></i><i></i><i></i><b class="vesk-scan__line"></b>'
  const hint = element('p', 'vesk-scan__hint', 'scan-hint')
  hint.textContent = '将二维码放入框内，即可自动扫描'
  const message = element('div', 'vesk-scan__message', 'scan-message')
  message.hidden = true
  view.append(frame, hint, message)

  const foot = element('div', 'vesk-scan__foot')
  const input = element('input', 'vesk-scan__input')
  input.type = 'file'
  input.accept = 'image/*'
  input.hidden = true
  // Without the album control the file input never enters the document, so onPicture is not
  // called.
  if (options.album) {
    const album = element('button', 'vesk-scan__album', 'scan-album')
    album.type = 'button'
    album.innerHTML = `<span class="vesk-scan__album-icon">${ALBUM_ICON}</span><span>相册</span>`
    // The hidden input opens the system's picker; browsers allow this only as part of a member's
    // tap.
    album.addEventListener('click', () => input.click())
    foot.append(album, input)
  }

  body.append(bar, view, foot)
  root.append(video, body)

  const onKey = (event: KeyboardEvent) => {
    // Listens on the document, since the focus may be outside the sheet.
    if (event.key === 'Escape') options.onCancel()
  }
  const onChange = () => {
    // The file is taken before the value is cleared, because clearing empties the list. Without a
    // file nothing is reported.
    const file = input.files?.[0]
    // cleared so that choosing the same picture again still reports a change
    input.value = ''
    if (file) options.onPicture(file)
  }
  close.addEventListener('click', () => options.onCancel())
  input.addEventListener('change', onChange)
  document.addEventListener('keydown', onKey)
  document.body.appendChild(root)

  return {
    video,
    showMessage(text) {
      // Only the preview, frame and hint go; the bar and the album control stay usable under the
      // message.
      video.hidden = true
      frame.hidden = true
      hint.hidden = true
      // Overwrites the content, so a second message replaces the first instead of adding to it.
      message.innerHTML = NO_CAMERA_ICON
      const line = document.createElement('p')
      // Set as text, so markup in the message is shown and not interpreted.
      line.textContent = text
      message.append(line)
      message.hidden = false
    },
    remove() {
      // This listener sits on the document and would outlive the sheet, still calling onCancel on
      // Escape; the others go with their elements.
      document.removeEventListener('keydown', onKey)
      root.remove()
    },
  }
}
