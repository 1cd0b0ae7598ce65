// The editing operations the detail editor offers its page, and the formats it reports at the cursor,
// spoken in the page's own terms (format names such as `header`, `align`, `list`, `script`).
import type { Editor } from '@tiptap/core'
import { BLOCK_TYPES } from './rich-extensions'

export type FormatValue = string | number | boolean

/** The formats at the cursor; a format that is not set is absent. */
export type RichFormats = Partial<Record<string, FormatValue>>

export interface PictureInsert {
  src: string
  width?: string
  data?: { id?: string; role?: string }
}

/** Every editing operation of the page goes through this context. */
export interface RichEditorContext {
  setContents(contents: { html: string }): void
  getContents(): { html: string }
  format(name: string, value?: FormatValue): void
  /** true once the picture stands in the document */
  insertImage(picture: PictureInsert): boolean
  insertText(contents: { text: string }): void
  insertDivider(): void
  clear(): void
  removeFormat(): void
  undo(): void
  redo(): void
}

type TextStyleFormat =
  'lineHeight' | 'letterSpacing' | 'fontFamily' | 'fontSize' | 'color' | 'backgroundColor'

const TEXT_STYLES: TextStyleFormat[] = [
  'lineHeight',
  'letterSpacing',
  'fontFamily',
  'fontSize',
  'color',
  'backgroundColor',
]

const MARKS = ['bold', 'italic', 'strike', 'underline'] as const

function blockAttribute(editor: Editor, name: string): unknown {
  for (const type of BLOCK_TYPES) {
    const value = editor.getAttributes(type)[name]
    if (value !== null && value !== undefined && editor.isActive(type)) return value
  }
  return null
}

/** What the toolbar draws as active: the formats of the selection or of the cursor. */
export function readFormats(editor: Editor): RichFormats {
  const formats: RichFormats = {}
  const level = editor.isActive('heading') ? Number(editor.getAttributes('heading').level) : 0
  if (level) formats.header = level
  for (const mark of MARKS) if (editor.isActive(mark)) formats[mark] = true
  const style = editor.getAttributes('textStyle')
  for (const name of TEXT_STYLES) {
    const value: unknown = style[name]
    if (typeof value === 'string' && value !== '') formats[name] = value
  }
  for (const name of ['textAlign', 'marginTop', 'direction']) {
    const value = blockAttribute(editor, name)
    if (typeof value === 'string' && value !== '') formats[name === 'textAlign' ? 'align' : name] = value
  }
  if (editor.isActive('taskList')) formats.list = 'check'
  else if (editor.isActive('orderedList')) formats.list = 'ordered'
  else if (editor.isActive('bulletList')) formats.list = 'bullet'
  if (editor.isActive('subscript')) formats.script = 'sub'
  else if (editor.isActive('superscript')) formats.script = 'super'
  return formats
}

type Chain = ReturnType<Editor['chain']>

function run(editor: Editor, build: (chain: Chain) => Chain): void {
  build(editor.chain().focus()).run()
}

function setStyle(chain: Chain, name: TextStyleFormat, value: string | null): Chain {
  switch (name) {
    case 'lineHeight':
      return value === null ? chain.unsetLineHeight() : chain.setLineHeight(value)
    case 'letterSpacing':
      return value === null ? chain.unsetLetterSpacing() : chain.setLetterSpacing(value)
    case 'fontFamily':
      return value === null ? chain.unsetFontFamily() : chain.setFontFamily(value)
    case 'fontSize':
      return value === null ? chain.unsetFontSize() : chain.setFontSize(value)
    case 'color':
      return value === null ? chain.unsetColor() : chain.setColor(value)
    case 'backgroundColor':
      return value === null ? chain.unsetBackgroundColor() : chain.setBackgroundColor(value)
  }
}

function toggleList(chain: Chain, kind: string): Chain {
  if (kind === 'check') return chain.toggleTaskList()
  if (kind === 'ordered') return chain.toggleOrderedList()
  if (kind === 'bullet') return chain.toggleBulletList()
  return chain
}

/**
 * Sets a format on the selection, or takes it off when the selection has it already with the same
 * value (a second touch on a tool undoes the first).
 */
export function applyFormat(editor: Editor, name: string, value?: FormatValue): void {
  const text = value === undefined || value === null ? '' : String(value)
  const same = text !== '' && String(readFormats(editor)[name] ?? '') === text
  switch (name) {
    case 'header': {
      const level = Number(value)
      if ([1, 2, 3, 4, 5, 6].includes(level))
        run(editor, (chain) => chain.toggleHeading({ level: level as 1 | 2 | 3 | 4 | 5 | 6 }))
      return
    }
    case 'bold':
      return run(editor, (chain) => chain.toggleBold())
    case 'italic':
      return run(editor, (chain) => chain.toggleItalic())
    case 'strike':
      return run(editor, (chain) => chain.toggleStrike())
    case 'underline':
      return run(editor, (chain) => chain.toggleUnderline())
    case 'align':
      return run(editor, (chain) => (same ? chain.unsetTextAlign() : chain.setTextAlign(text)))
    case 'marginTop':
      return run(editor, (chain) => (same ? chain.unsetMarginTop() : chain.setMarginTop(text)))
    case 'direction':
      return run(editor, (chain) => (same ? chain.unsetDirection() : chain.setDirection(text)))
    case 'list':
      return run(editor, (chain) => toggleList(chain, text))
    case 'indent': {
      const item = editor.isActive('taskItem') ? 'taskItem' : 'listItem'
      if (text === '+1') run(editor, (chain) => chain.sinkListItem(item))
      else if (text === '-1') run(editor, (chain) => chain.liftListItem(item))
      return
    }
    case 'script':
      if (text === 'sub') run(editor, (chain) => chain.unsetSuperscript().toggleSubscript())
      else if (text === 'super') run(editor, (chain) => chain.unsetSubscript().toggleSuperscript())
      return
    default:
      if ((TEXT_STYLES as string[]).includes(name) && text !== '')
        run(editor, (chain) => setStyle(chain, name as TextStyleFormat, same ? null : text))
  }
}

/** Marks, block kinds and block styles of the selection go; the text stays. */
export function removeFormat(editor: Editor): void {
  run(editor, (chain) =>
    chain.unsetAllMarks().clearNodes().unsetTextAlign().unsetMarginTop().unsetDirection(),
  )
}

export function createContext(editor: Editor, clean: (html: string) => string): RichEditorContext {
  return {
    setContents({ html }) {
      // the starting text is not a step the member can undo
      editor
        .chain()
        .setMeta('addToHistory', false)
        .setContent(clean(typeof html === 'string' ? html : ''), { emitUpdate: false })
        .run()
    },
    getContents() {
      return { html: editor.isEmpty ? '' : editor.getHTML() }
    },
    format(name, value) {
      applyFormat(editor, name, value)
    },
    insertImage({ src, width, data }) {
      if (typeof src !== 'string' || src === '') return false
      // after the selection, never over it: a picture takes no text away
      const at = editor.state.selection.to
      return editor
        .chain()
        .insertContentAt(at, {
          type: 'image',
          attrs: { src, width: width ?? null, dataId: data?.id ?? null, dataRole: data?.role ?? null },
        })
        .focus()
        .run()
    },
    insertText({ text }) {
      if (typeof text !== 'string' || text === '') return
      const at = editor.state.selection.to
      run(editor, (chain) => chain.insertContentAt(at, { type: 'text', text }))
    },
    insertDivider() {
      run(editor, (chain) => chain.setHorizontalRule())
    },
    clear() {
      run(editor, (chain) => chain.clearContent(true))
    },
    removeFormat() {
      removeFormat(editor)
    },
    undo() {
      run(editor, (chain) => chain.undo())
    },
    redo() {
      run(editor, (chain) => chain.redo())
    },
  }
}
