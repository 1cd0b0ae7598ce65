// @vitest-environment jsdom
// (the editor cleans what it is given, and the cleaner gives wrong results under happy-dom)
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { Editor } from '@tiptap/core'
import { flush, reply, type Mounted } from '../../../../support/harness'
import type { FakeRequest, Reply } from '@/runtime/memory/fake-server'
import { DETAIL_KEY } from '@/services/goods-handover'
import { TICKET_URL } from '@/services/upload'
import { RICH_TOOLS } from '@/components/veskRichEditor/rich-tools'
import { NOT_SAVED_TEXT } from '@/pages/shop/goods/index/index.vue'
import { FORM, all, el, openAboveForm, tap } from '../handover-pages'

const ROUTE = '/pages/shop/goods/index/index'
const UPLOAD = '/veskshop/common/upload'
const FILES = 'http://127.0.0.1:8360'

interface Options {
  /**
   * Left out, nothing is stored before launch; an empty text or a value that is no text is stored
   * as given, which are separate cases.
   */
  detail?: unknown
  ticket?: () => Reply
  upload?: (request: FakeRequest) => Reply
}

async function open(options: Options = {}): Promise<Mounted> {
  return openAboveForm(ROUTE, {
    storage: options.detail === undefined ? {} : { [DETAIL_KEY]: options.detail },
    server: (server) => {
      server.on(
        'GET',
        TICKET_URL,
        options.ticket ?? (() => reply.ok({ uploadurl: FILES + UPLOAD, storage: 'local', multipart: {} })),
      )
      server.on(
        'POST',
        UPLOAD,
        options.upload ??
          ((request) => {
            // The stored name is the last part of the local path, so a test can work out the
            // expected address from the file it finds in the upload request.
            const name = request.file!.filePath.split('/').pop()
            return reply.ok({ url: '/uploads/detail/' + name, fullurl: FILES + '/uploads/detail/' + name })
          }),
      )
    },
  })
}

/** the Tiptap editor behind the page's editor element */
function editorOf(app: Mounted): Editor {
  // The page's ref leads to the editor element, whose `inner` component holds the Tiptap instance.
  // Tests use it to set selections and read the HTML directly, without going through the page.
  const refs = (app.page() as unknown as { $refs: { editor: { inner: { editor: Editor } } } }).$refs
  return refs.editor.inner.editor
}

const area = (app: Mounted) => el(app, 'rich-editor-area')
const html = (app: Mounted) => editorOf(app).getHTML()
/**
 * Reads the stored detail and not the editor's content, so the two can be compared before and
 * after a save.
 */
const saved = (app: Mounted) => app.platform.memory.storage.get(DETAIL_KEY)
const tool = (app: Mounted, icon: string) => el(app, icon)
/**
 * The names come in the order of the toolbar, not in the order the tools were touched, so expected
 * lists must follow the bar.
 */
const active = (app: Mounted) =>
  [...all(app, 'rich-toolbar')[0].querySelectorAll<HTMLElement>('.ql-active')].map(
    (node) => node.dataset.test,
  )

/** a finger on a tool, lifted again: the touch ends, then the tap */
async function touch(app: Mounted, icon: string): Promise<void> {
  // Both events are needed because they do different work: for the colour tool, lifting the finger
  // formats the text and the tap that follows opens the picker.
  const target = tool(app, icon)
  target.dispatchEvent(new PointerEvent('pointerup', { bubbles: true }))
  target.click()
  await app.flush()
}

async function write(app: Mounted, text: string): Promise<void> {
  // The text goes in at the editor's current selection, so a test that needs a certain place has
  // to set it first.
  editorOf(app).chain().focus().insertContent(text).run()
  await app.flush()
}

/** the member selects the text of the first block */
async function selectAll(app: Mounted): Promise<void> {
  const editor = editorOf(app)
  const first = editor.state.doc.firstChild!
  // Position 0 lies before the block and 1 is the start of its text. For a paragraph holding 面料
  // the node size is 4, two characters plus its two edges, so the selection runs from 1 to 3.
  editor.commands.setTextSelection({ from: 1, to: first.nodeSize - 1 })
  await app.flush()
}

afterEach(() => {
  // Some tests fake the clock or the timeouts; left in place, they would stall the waits for
  // uploads in later tests.
  vi.useRealTimers()
})

describe('detail editor: opening', () => {
  it('starts empty with the placeholder when no detail is stored, under a bar of 38 tools and "保存"', async () => {
    const app = await open()
    expect(editorOf(app).isEmpty).toBe(true)
    expect(area(app).id).toBe('editor')
    // The placeholder is an attribute of the empty paragraph and no part of the document, so it
    // cannot end up in the saved HTML.
    expect(area(app).querySelector('p')!.getAttribute('data-placeholder')).toBe('开始输入...')
    expect(all(app, 'rich-toolbar')[0].querySelectorAll('[data-tool]')).toHaveLength(38)
    // The order of the list is part of the check as well, since it decides the order in the bar:
    // the picture tool comes first and the save tool last.
    expect(RICH_TOOLS.map((entry) => entry.icon).slice(0, 8)).toEqual([
      'icon-charutupian',
      'icon-format-header-1',
      'icon-format-header-2',
      'icon-format-header-3',
      'icon-format-header-4',
      'icon-format-header-5',
      'icon-format-header-6',
      'icon-zitijiacu',
    ])
    expect(RICH_TOOLS.at(-1)!.icon).toBe('icon-baocun')
    expect(el(app, 'rich-save').textContent).toContain('保存')
    expect(active(app)).toEqual([])
  })

  // An empty document is written as '<p></p>' by the editor, so that is what both the empty text
  // and the unusable object lead to.
  it.each([
    ['a stored detail', '<p><strong>纯棉</strong>面料</p>', '<p><strong>纯棉</strong>面料</p>'],
    ['an empty text', '', '<p></p>'],
    ['a stored value that is no text', { html: '<p>x</p>' }, '<p></p>'],
  ])('starts from %s', async (_case, detail, expected) => {
    const app = await open({ detail })
    expect(html(app)).toBe(expected)
  })

  it('cleans the stored detail before showing it: no handler, no script, nothing runs', async () => {
    const ran = globalThis as { __editorRan?: number }
    // Each piece would set the marker to a different number, so a failing run shows which of the
    // four was executed.
    const detail =
      '<p>前</p><img src=x onerror="window.__editorRan=1"><script>window.__editorRan=2</script>' +
      '<a href="javascript:window.__editorRan=3">链接</a><p onclick="window.__editorRan=4">后</p>'
    const app = await open({ detail })
    const box = area(app)
    expect(box.querySelector('script, [onerror], [onclick], a[href^="javascript"]')).toBeNull()
    // The image itself must survive: cleaning takes off the handler and leaves the element with
    // its source.
    expect(box.querySelector('img')!.getAttribute('src')).toBe('x')
    // The link and the click handler would act only on a click, so the elements are clicked before
    // the marker is read.
    box.querySelectorAll<HTMLElement>('p, a, img').forEach((node) => node.click())
    expect(ran.__editorRan).toBeUndefined()
    // The detail is saved as well because the stored text is what gets used later, and it has to
    // be as clean of handlers as the view.
    await tap(app, 'rich-save')
    expect(saved(app)).not.toMatch(/onerror|onclick|script|javascript/)
    expect(saved(app)).toContain('<img src="x">')
  })

  // If loading were recorded as a step, the first undo would wipe the member's existing detail.
  it('the history does not hold the loaded detail: undo right away keeps it', async () => {
    const app = await open({ detail: '<p>旧详情</p>' })
    await touch(app, 'icon-undo')
    expect(html(app)).toBe('<p>旧详情</p>')
  })
})

describe('detail editor: format tools', () => {
  // Character formats wrap the text in a tag or a span, and block formats put a style on the
  // paragraph. The heading and the lists are followed by an empty paragraph, which gives the
  // cursor a place after them.
  it.each([
    ['icon-format-header-2', '<h2>面料</h2><p></p>'],
    ['icon-zitijiacu', '<p><strong>面料</strong></p>'],
    ['icon-zitishanchuxian', '<p><s>面料</s></p>'],
    ['icon-zitixieti', '<p><em>面料</em></p>'],
    ['icon-zitixiahuaxian', '<p><u>面料</u></p>'],
    ['icon-juzhongduiqi', '<p style="text-align: center;">面料</p>'],
    ['icon-zuoyouduiqi', '<p style="text-align: justify;">面料</p>'],
    ['icon-line-height', '<p><span style="line-height: 2;">面料</span></p>'],
    ['icon-Character-Spacing', '<p><span style="letter-spacing: 2em;">面料</span></p>'],
    ['icon-722bianjiqi_duanqianju', '<p style="margin-top: 20px;">面料</p>'],
    ['icon-font', '<p><span style="font-family: Pacifico;">面料</span></p>'],
    ['icon-fontsize', '<p><span style="font-size: 24px;">面料</span></p>'],
    ['icon-fontbgcolor', '<p><span style="background-color: rgb(0, 255, 0);">面料</span></p>'],
    ['icon-text_color', '<p><span style="color: rgb(0, 0, 0);">面料</span></p>'],
    ['icon-youxupailie', '<ol><li><p>面料</p></li></ol><p></p>'],
    ['icon-wuxupailie', '<ul><li><p>面料</p></li></ul><p></p>'],
    ['icon-zitixiabiao', '<p><sub>面料</sub></p>'],
    ['icon-zitishangbiao', '<p><sup>面料</sup></p>'],
    ['icon-direction-rtl', '<p style="direction: rtl;">面料</p>'],
  ])('%s formats the selection: %s, and is drawn active', async (icon, expected) => {
    const app = await open({ detail: '<p>面料</p>' })
    await selectAll(app)
    await touch(app, icon)
    expect(html(app)).toBe(expected)
    // The whole list is compared, so a tool that lights up beside the touched one also fails.
    expect(active(app)).toEqual([icon])
  })

  it('the check list tool makes a task list and is never drawn active', async () => {
    const app = await open({ detail: '<p>面料</p>' })
    await selectAll(app)
    await touch(app, 'icon--checklist')
    expect(html(app)).toContain('data-type="taskList"')
    // The task list is really there, as the line before shows, yet its tool stays inactive; this
    // differs from the other two list tools.
    expect(active(app)).toEqual([])
  })

  // a list keeps the empty paragraph the editor put after it
  it.each([
    ['icon-zitijiacu', '<p>面料</p>'],
    ['icon-juzhongduiqi', '<p>面料</p>'],
    ['icon-fontsize', '<p>面料</p>'],
    ['icon-direction-rtl', '<p>面料</p>'],
    ['icon-youxupailie', '<p>面料</p><p></p>'],
  ])('a second touch on %s takes its format off again', async (icon, expected) => {
    const app = await open({ detail: '<p>面料</p>' })
    await selectAll(app)
    await touch(app, icon)
    // The selection from before the first touch is still in force, so the second touch meets the
    // same text and toggles the format off.
    await touch(app, icon)
    expect(html(app)).toBe(expected)
    expect(active(app)).toEqual([])
  })

  // Alignments exclude each other, and so do the two raised and lowered forms. The block format
  // and the character format do not, so one of each remains active at the end.
  it('one alignment replaces another; subscript replaces superscript', async () => {
    const app = await open({ detail: '<p>面料</p>' })
    await selectAll(app)
    await touch(app, 'icon-youduiqi')
    await touch(app, 'icon-zuoduiqi')
    await touch(app, 'icon-zitishangbiao')
    await touch(app, 'icon-zitixiabiao')
    expect(html(app)).toBe('<p style="text-align: left;"><sub>面料</sub></p>')
    expect(active(app)).toEqual(['icon-zuoduiqi', 'icon-zitixiabiao'])
  })

  it('follows the cursor: the active tools are those of the text under it', async () => {
    const app = await open({ detail: '<h3>标题</h3><p><strong>粗</strong>细</p>' })
    // Position 2 lies between the two characters of the heading, which spans 0 to 4. The
    // paragraph's text starts at 5, so 6 is right after the bold 粗, where the bold mark still
    // applies.
    editorOf(app).commands.setTextSelection(2)
    await app.flush()
    expect(active(app)).toEqual(['icon-format-header-3'])
    editorOf(app).commands.setTextSelection(6)
    await app.flush()
    expect(active(app)).toEqual(['icon-zitijiacu'])
  })

  it('indents and outdents a list item', async () => {
    const app = await open({ detail: '<ul><li><p>一</p></li><li><p>二</p></li></ul>' })
    // Position 8 is the start of 二: the first item takes 1 to 6, then the second item and its
    // paragraph open at 6 and 7. An item can be indented only under one before it, so the first
    // item would not do.
    editorOf(app).commands.setTextSelection(8)
    await app.flush()
    await touch(app, 'icon-indent')
    expect(html(app)).toBe('<ul><li><p>一</p><ul><li><p>二</p></li></ul></li></ul><p></p>')
    await touch(app, 'icon-outdent')
    expect(html(app)).toBe('<ul><li><p>一</p></li><li><p>二</p></li></ul><p></p>')
  })

  it('clears formats, inserts a divider, undoes, redoes and clears the whole text', async () => {
    const app = await open({ detail: '<h2 style="text-align: center;"><strong>标题</strong></h2>' })
    await selectAll(app)
    // Clearing takes off the heading, the alignment and the bold together, and the single undo
    // below brings all three back, so it counts as one step in the history.
    await touch(app, 'icon-clearedformat')
    expect(html(app)).toBe('<p>标题</p><p></p>')
    await touch(app, 'icon-undo')
    expect(html(app)).toBe('<h2 style="text-align: center;"><strong>标题</strong></h2><p></p>')
    await touch(app, 'icon-redo')
    expect(html(app)).toBe('<p>标题</p><p></p>')
    // Puts the cursor at the end of the two characters, so the divider is inserted without a
    // selection to replace.
    editorOf(app).commands.setTextSelection(3)
    await touch(app, 'icon-fengexian')
    expect(html(app)).toContain('<hr>')
    await touch(app, 'icon-shanchu')
    expect(editorOf(app).isEmpty).toBe(true)
  })

  it('the date tool writes today as year/month/day without leading zeros', async () => {
    // Just `Date` is faked, so the timers that the mount relies on keep running.
    vi.useFakeTimers({ toFake: ['Date'] })
    // Months count from 0, so 2 is March and the expected text has a 3. A month and day below ten
    // show that no zero is put in front.
    vi.setSystemTime(new Date(2027, 2, 7, 9, 30))
    const app = await open({ detail: '<p>上架</p>' })
    await selectAll(app)
    await touch(app, 'icon-date')
    // The text was selected when the tool was touched, and it is still there: the date goes after
    // the selection instead of replacing it.
    expect(html(app)).toBe('<p>上架2027/3/7</p>')
  })
})

describe('detail editor: the colour tool', () => {
  const colourInput = (app: Mounted) => el(app, 'colour-input') as HTMLInputElement

  it('applies the colour in use, then opens the picker and locks the editor until it answers', async () => {
    const app = await open({ detail: '<p>面料</p>' })
    await selectAll(app)
    await touch(app, 'icon-text_color')
    expect(html(app)).toBe('<p><span style="color: rgb(0, 0, 0);">面料</span></p>')
    expect(area(app).getAttribute('contenteditable')).toBe('false')
    // `isEdit` is true while the picker is open, which is the time when the text area cannot be
    // edited.
    expect(app.page().isEdit).toBe(true)
    // the picker starts from the colour in use
    expect(colourInput(app).value).toBe('#000000')

    colourInput(app).value = '#00ff00'
    // The `change` event is the picker's answer: it unlocks the text area and tints the tool, and
    // the text keeps its old colour.
    colourInput(app).dispatchEvent(new Event('change'))
    await app.flush()
    expect(area(app).getAttribute('contenteditable')).toBe('true')
    expect(active(app)).toEqual(['icon-text_color'])
    expect(tool(app, 'icon-text_color').style.color).toBe('rgb(0, 255, 0)')
    // the chosen colour reaches the text with the next touch
    expect(html(app)).toBe('<p><span style="color: rgb(0, 0, 0);">面料</span></p>')
    await selectAll(app)
    const target = tool(app, 'icon-text_color')
    // Sent without the click, so the new colour can be checked in the text before the picker opens
    // again.
    target.dispatchEvent(new PointerEvent('pointerup', { bubbles: true }))
    await app.flush()
    expect(html(app)).toBe('<p><span style="color: rgb(0, 255, 0);">面料</span></p>')
    target.click()
    await app.flush()
    expect(colourInput(app).value).toBe('#00ff00')
  })

  // A picker can close without a choice, and no `change` event comes then. Without these two ways
  // out the text area would stay locked.
  it.each([
    ['cancelled', (input: HTMLInputElement) => input.dispatchEvent(new Event('cancel'))],
    [
      'closed by a touch on the page',
      (input: HTMLInputElement) =>
        input.closest('.rich-page')!.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true })),
    ],
  ])('unlocks the editor when the picker is %s and keeps the colour', async (_case, close) => {
    const app = await open({ detail: '<p>面料</p>' })
    await touch(app, 'icon-text_color')
    expect(area(app).getAttribute('contenteditable')).toBe('false')
    close(colourInput(app))
    await app.flush()
    expect(area(app).getAttribute('contenteditable')).toBe('true')
    // Still the short starting value, so closing without a choice has not written the input's
    // '#000000' back.
    expect(app.page().fontColor).toBe('#000')
  })
})

describe('detail editor: pictures', () => {
  it('inserts an uploaded picture at the cursor with its full address, width 100% and data attributes', async () => {
    const app = await open({ detail: '<p>前</p>' })
    // The paragraph holds one character, so position 2 is the end of its text.
    editorOf(app).commands.setTextSelection(2)
    app.platform.memory.media.offerImages([{ width: 1200, height: 900 }])
    await touch(app, 'icon-charutupian')
    // The upload goes through choosing, asking for a ticket and sending the file, so the test
    // waits for the success message and not for a fixed number of flushes.
    await vi.waitFor(() => expect(app.toasts()).toEqual(['上传成功']))
    expect(app.platform.memory.media.imageChoices).toEqual([
      { count: 1, sizeType: ['compressed'], sourceType: ['album', 'camera'] },
    ])
    const [upload] = app.server.find(UPLOAD, 'POST')
    expect(upload.file!.name).toBe('file')
    // With a 'local' ticket no extra form fields go along with the file; the ticket for other
    // storage has its own test.
    expect(upload.formData).toBeNull()
    const name = upload.file!.filePath.split('/').pop()
    expect(html(app)).toBe(
      `<p>前</p><img src="${FILES}/uploads/detail/${name}" width="100%" data-id="abcd" data-role="god"><p></p>`,
    )
  })

  // Inserting at a plain selection would replace the selected text, and the member would lose it
  // by adding a picture.
  it('puts the picture after a selection instead of over it', async () => {
    const app = await open({ detail: '<p>面料说明</p>' })
    await selectAll(app)
    app.platform.memory.media.offerImages([{}])
    await touch(app, 'icon-charutupian')
    await vi.waitFor(() => expect(app.toasts()).toEqual(['上传成功']))
    expect(html(app)).toMatch(
      /^<p>面料说明<\/p><img src="[^"]+" width="100%" data-id="abcd" data-role="god">/,
    )
  })

  it('a selected picture shows its size and bar: a width choice and delete change the detail', async () => {
    const app = await open({
      detail: '<p>前</p><img src="http://127.0.0.1:8360/uploads/a.jpg" width="100%"><p>后</p>',
    })
    expect(all(app, 'picture-bar')).toHaveLength(0)
    // The first paragraph takes positions 0 to 3, so the picture node starts at 3. A node
    // selection has to name exactly that place.
    editorOf(app).commands.setNodeSelection(3)
    await app.flush()
    // The figures are matched by pattern because jsdom does no layout and gives no meaningful
    // sizes.
    expect(el(app, 'picture-size').textContent).toMatch(/^\d+ × \d+$/)
    expect(all(app, 'picture-handle')).toHaveLength(1)
    await tap(app, 'picture-width-50%')
    // The choice has to show in two places: the `width` attribute that is saved, and the style of
    // the image drawn in the editor.
    expect(html(app)).toBe('<p>前</p><img src="http://127.0.0.1:8360/uploads/a.jpg" width="50%"><p>后</p>')
    expect(el(app, 'rich-picture').querySelector('img')!.style.width).toBe('50%')
    await tap(app, 'picture-delete')
    expect(html(app)).toBe('<p>前</p><p>后</p>')
  })

  it('sends the ticket’s fields with the file when the ticket is not for the app server', async () => {
    const app = await open({
      // A storage other than 'local' makes the page pass on the ticket's `multipart` fields, which
      // such a server expects beside the file.
      ticket: () =>
        reply.ok({ uploadurl: FILES + UPLOAD, storage: 'oss', multipart: { policy: 'p', key: 'k' } }),
    })
    app.platform.memory.media.offerImages([{}])
    await touch(app, 'icon-charutupian')
    await vi.waitFor(() => expect(app.toasts()).toEqual(['上传成功']))
    expect(app.server.last(UPLOAD)!.formData).toEqual({ policy: 'p', key: 'k' })
  })

  it('never changes a format, and its touch does not reach the bar', async () => {
    const app = await open({ detail: '<p>面料</p>' })
    await selectAll(app)
    // The spy sits on the object the page formats through. The touch sends `pointerup` too, which
    // formats with other tools, so a call would show that the event had reached the bar.
    const format = vi.spyOn(app.page().editorCtx as { format: () => void }, 'format')
    await touch(app, 'icon-charutupian')
    expect(format).not.toHaveBeenCalled()
    expect(html(app)).toBe('<p>面料</p>')
  })

  // The last column says whether a picture is on offer. With none, the chooser ends as if the
  // member had cancelled, and no upload can start.
  it.each([
    ['the chooser is cancelled', {}, false],
    ['the ticket is refused', { ticket: () => reply.fail('上传已关闭') }, true],
    ['the upload fails', { upload: () => reply.fail('文件过大') }, true],
    ['the upload answers no address', { upload: () => reply.ok({ url: '' }) }, true],
    [
      'the upload answers a script address',
      { upload: () => reply.ok({ url: '/u/1.jpg', fullurl: 'javascript:alert(1)' }) },
      true,
    ],
  ])('inserts nothing when %s', async (_case, options, offered) => {
    const app = await open({ detail: '<p>面料</p>', ...options })
    if (offered) app.platform.memory.media.offerImages([{}])
    await touch(app, 'icon-charutupian')
    // There is no success message to wait for, so a generous number of flushes gives a wrong
    // insertion the time to appear.
    await flush(20)
    expect(html(app)).toBe('<p>面料</p>')
    expect(app.toasts()).not.toContain('上传成功')
  })
})

describe('detail editor: save and back', () => {
  // The save button, the save tool and the preview tool share one course: store, tell, go back.
  it.each(['rich-save', 'icon-baocun', 'icon-preview'])(
    '%s writes the HTML to "rich_text", says "保存成功" and goes back 1000 ms later, once',
    async (control) => {
      const app = await open({ detail: '<p>旧</p>' })
      await write(app, '新')
      // Faked after the page is open and the text is written, but before the tap, because the tap
      // starts the delay.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
      await tap(app, control)
      // The second tap falls within the delay. It must add neither another message nor another
      // step back.
      await tap(app, control)
      expect(saved(app)).toBe('<p>旧新</p>')
      expect(app.toasts()).toEqual(['保存成功'])
      // At 999 ms the page is still on top and one more millisecond closes it, which pins the
      // delay to exactly 1000 ms.
      vi.advanceTimersByTime(999)
      await app.flush()
      expect(app.routes().at(-1)).toBe(ROUTE)
      vi.advanceTimersByTime(1)
      await app.flush()
      // The form is on top again. A second step back would have removed it too and left the index
      // page alone.
      expect(app.routes()).toEqual(['/pages/index', FORM])
    },
  )

  it('saves an emptied document as the empty text', async () => {
    const app = await open({ detail: '<p>旧</p>' })
    await touch(app, 'icon-shanchu')
    await tap(app, 'rich-save')
    // The editor's HTML for an empty document is '<p></p>', so the page has to turn it into an
    // empty text before storing; a test for emptiness on the stored value then works.
    expect(saved(app)).toBe('')
  })

  // The document has no text at all here, so emptiness may not be judged by text alone, or the
  // picture would be stored as nothing.
  it('keeps a picture-only detail', async () => {
    const app = await open()
    app.platform.memory.media.offerImages([{}])
    await touch(app, 'icon-charutupian')
    await vi.waitFor(() => expect(app.toasts()).toEqual(['上传成功']))
    await tap(app, 'rich-save')
    expect(saved(app)).toMatch(/^<img src="http:\/\/127\.0\.0\.1:8360\/uploads\/detail\/[^"]+" width="100%"/)
  })

  it('leaves "rich_text" as it was when the member goes back, pictures inserted or not', async () => {
    const app = await open({ detail: '<p>旧</p>' })
    app.platform.memory.media.offerImages([{}])
    await touch(app, 'icon-charutupian')
    await vi.waitFor(() => expect(app.toasts()).toEqual(['上传成功']))
    await write(app, '改')
    // Goes back without using any of the save controls, so neither the picture nor the typed text
    // may have been stored along the way.
    app.runtime.navigateBack(1)
    await app.flush()
    expect(app.routes()).toEqual(['/pages/index', FORM])
    expect(saved(app)).toBe('<p>旧</p>')
  })

  it('stays and says so when the phone’s storage is full', async () => {
    const app = await open({ detail: '<p>旧</p>' })
    // A result of false stands for a write the storage refused; the page has to look at that
    // result and not assume success.
    vi.spyOn(app.platform.storage, 'set').mockReturnValue(false)
    await tap(app, 'rich-save')
    expect(app.toasts()).toEqual([NOT_SAVED_TEXT])
    // Staying on the page keeps the member's text in the editor, where it would be lost if the
    // page closed after a failed write.
    expect(app.routes().at(-1)).toBe(ROUTE)
  })
})
