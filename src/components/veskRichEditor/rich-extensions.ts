// What the detail editor adds to Tiptap's own extensions: three small style attributes the
// toolbar sets (letter spacing on text, a top margin and the writing direction on blocks) and the
// picture node with its width and data attributes.
import { Extension, getStyleProperty, isValidCSSStyleValue } from '@tiptap/core'
import Image, { type ImageOptions } from '@tiptap/extension-image'
import { VueNodeViewRenderer } from '@tiptap/vue-3'
import PictureView from './PictureView.vue'

declare module '@tiptap/core' {
  interface Commands<ReturnType> {
    letterSpacing: {
      setLetterSpacing: (value: string) => ReturnType
      unsetLetterSpacing: () => ReturnType
    }
    blockStyle: {
      setMarginTop: (value: string) => ReturnType
      unsetMarginTop: () => ReturnType
      setDirection: (value: string) => ReturnType
      unsetDirection: () => ReturnType
    }
  }
}

/** the blocks that carry the block attributes (and the text alignment) */
export const BLOCK_TYPES = ['paragraph', 'heading']

/** An attribute kept as one style declaration; `renderHTML` is handed every attribute of the node. */
function styleAttribute(name: string, property: string) {
  return {
    default: null,
    parseHTML: (element: HTMLElement) => getStyleProperty(element, property) ?? null,
    renderHTML: (attributes: Record<string, unknown>) => {
      const value = attributes[name]
      return typeof value === 'string' && isValidCSSStyleValue(value)
        ? { style: `${property}: ${value}` }
        : {}
    },
  }
}

export const LetterSpacing = Extension.create({
  name: 'letterSpacing',
  addGlobalAttributes() {
    return [
      {
        types: ['textStyle'],
        attributes: { letterSpacing: styleAttribute('letterSpacing', 'letter-spacing') },
      },
    ]
  },
  addCommands() {
    return {
      setLetterSpacing:
        (value) =>
        ({ chain }) =>
          chain().setMark('textStyle', { letterSpacing: value }).run(),
      unsetLetterSpacing:
        () =>
        ({ chain }) =>
          chain().setMark('textStyle', { letterSpacing: null }).removeEmptyTextStyle().run(),
    }
  },
})

export const BlockStyle = Extension.create({
  name: 'blockStyle',
  addGlobalAttributes() {
    return [
      {
        types: BLOCK_TYPES,
        attributes: {
          marginTop: styleAttribute('marginTop', 'margin-top'),
          // written as a style: the cleaner keeps `direction` styles and drops the `dir` attribute
          direction: {
            default: null,
            parseHTML: (element: HTMLElement) =>
              getStyleProperty(element, 'direction') ?? element.getAttribute('dir') ?? null,
            renderHTML: (attributes: Record<string, unknown>) =>
              attributes.direction === 'rtl' || attributes.direction === 'ltr'
                ? { style: `direction: ${String(attributes.direction)}` }
                : {},
          },
        },
      },
    ]
  },
  addCommands() {
    const update =
      (attributes: Record<string, string | null>) =>
      ({ commands }: { commands: { updateAttributes(type: string, attrs: object): boolean } }) =>
        BLOCK_TYPES.map((type) => commands.updateAttributes(type, attributes)).some(Boolean)
    return {
      setMarginTop: (value) => update({ marginTop: value }),
      unsetMarginTop: () => update({ marginTop: null }),
      setDirection: (value) => update({ direction: value }),
      unsetDirection: () => update({ direction: null }),
    }
  },
})

function dataAttribute(name: string, attribute: string) {
  return {
    default: null,
    parseHTML: (element: HTMLElement) => element.getAttribute(attribute),
    renderHTML: (attributes: Record<string, unknown>) => {
      const value = attributes[name]
      return typeof value === 'string' && value !== '' ? { [attribute]: value } : {}
    },
  }
}

export interface PictureOptions extends ImageOptions {
  /** a selected picture shows its size on the page */
  showSize: boolean
  /** a selected picture has a corner to drag it smaller or larger */
  resizable: boolean
  /** a selected picture has its bar (widths, delete) */
  toolbar: boolean
}

/** A block picture: its width as the editor was told ("100%", or pixels after a resize). */
export const Picture = Image.extend<PictureOptions>({
  addOptions() {
    return {
      ...(this.parent?.() as ImageOptions),
      showSize: true,
      resizable: true,
      toolbar: true,
    }
  },
  addAttributes() {
    return {
      ...this.parent?.(),
      dataId: dataAttribute('dataId', 'data-id'),
      dataRole: dataAttribute('dataRole', 'data-role'),
    }
  },
  addNodeView() {
    return VueNodeViewRenderer(PictureView)
  },
})
