// The detail editor's toolbar: each tool's icon class, the format it carries (if any), what a tap
// does instead, the glyph that draws it and when it is drawn active.
import type { FormatValue, RichFormats } from './rich-commands'

/**
 * Each of these words is used by at least one entry of RICH_TOOLS, and 'save' by two, so an action
 * does not identify a single tool.
 */
export type ToolAction =
  'picture' | 'removeFormat' | 'colour' | 'date' | 'undo' | 'redo' | 'divider' | 'save' | 'clear'

/**
 * An entry takes one of three shapes: `name` with or without `value` for a format, `action` alone
 * for a command, or, for the colour tool, `name` and `action` together with no fixed `value`.
 */
export interface RichTool {
  /**
   * Unique across RICH_TOOLS, unlike `glyph` ('A' appears twice), `label` and `action`, so it is
   * the one field that tells tools apart.
   */
  icon: string
  /** what the tool draws and says */
  glyph: string
  label: string
  /** the format a touch on the tool sets */
  name?: string
  /**
   * Left out for on/off formats such as bold. The type matters because `equals` compares strictly:
   * header levels are numbers, the other values strings.
   */
  value?: FormatValue
  /** the tap's own action */
  action?: ToolAction
  /**
   * Tools without this test, such as the indent pair and the checklist, define no active state.
   * Tests that ignore `fontColor` may take `formats` alone.
   */
  active?: (formats: RichFormats, fontColor: string) => boolean
}

/**
 * Accepts whatever value the format holds, so line height lights up at '1.5' as well as at the
 * tool's own '2'. Only undefined, false and the empty string count as unset; 0 would count as set.
 */
const isSet = (name: string) => (formats: RichFormats) =>
  formats[name] !== undefined && formats[name] !== false && formats[name] !== ''
/**
 * Strict comparison, used where several tools share one format name: with align at 'center', the
 * left, right and justify tools stay inactive. A header reported as '2' would not match the number
 * 2.
 */
const equals = (name: string, value: FormatValue) => (formats: RichFormats) => formats[name] === value

/**
 * The level feeds both `value` and the active test, so the two cannot drift apart: level 3 gives
 * glyph H3, value 3, and is active only while `formats.header` is 3.
 */
const headers: RichTool[] = [1, 2, 3, 4, 5, 6].map((level) => ({
  icon: `icon-format-header-${level}`,
  glyph: `H${level}`,
  label: `标题${level}`,
  name: 'header',
  value: level,
  active: equals('header', level),
}))

/** The colour tool carries the colour in use; the page fills it in. */
export const COLOUR_ICON = 'icon-text_color'

export const RICH_TOOLS: RichTool[] = [
  { icon: 'icon-charutupian', glyph: '图', label: '插入图片', action: 'picture' },
  ...headers,
  { icon: 'icon-zitijiacu', glyph: 'B', label: '加粗', name: 'bold', active: isSet('bold') },
  { icon: 'icon-zitishanchuxian', glyph: 'S', label: '删除线', name: 'strike', active: isSet('strike') },
  { icon: 'icon-zitixieti', glyph: 'I', label: '斜体', name: 'italic', active: isSet('italic') },
  {
    icon: 'icon-zuoduiqi',
    glyph: '左',
    label: '左对齐',
    name: 'align',
    value: 'left',
    active: equals('align', 'left'),
  },
  {
    icon: 'icon-juzhongduiqi',
    glyph: '中',
    label: '居中',
    name: 'align',
    value: 'center',
    active: equals('align', 'center'),
  },
  {
    icon: 'icon-youduiqi',
    glyph: '右',
    label: '右对齐',
    name: 'align',
    value: 'right',
    active: equals('align', 'right'),
  },
  {
    icon: 'icon-zuoyouduiqi',
    glyph: '齐',
    label: '两端对齐',
    name: 'align',
    value: 'justify',
    active: equals('align', 'justify'),
  },
  {
    icon: 'icon-line-height',
    glyph: '行',
    label: '行高',
    name: 'lineHeight',
    value: '2',
    active: isSet('lineHeight'),
  },
  {
    icon: 'icon-Character-Spacing',
    glyph: '距',
    label: '字间距',
    name: 'letterSpacing',
    value: '2em',
    active: isSet('letterSpacing'),
  },
  {
    icon: 'icon-722bianjiqi_duanqianju',
    glyph: '段',
    label: '段前距',
    name: 'marginTop',
    value: '20px',
    active: isSet('marginTop'),
  },
  { icon: 'icon-clearedformat', glyph: '清', label: '清除格式', action: 'removeFormat' },
  {
    icon: 'icon-font',
    glyph: 'F',
    label: '字体',
    name: 'fontFamily',
    value: 'Pacifico',
    active: isSet('fontFamily'),
  },
  {
    icon: 'icon-fontsize',
    glyph: 'T',
    label: '字号',
    name: 'fontSize',
    value: '24px',
    active: equals('fontSize', '24px'),
  },
  {
    icon: COLOUR_ICON,
    glyph: 'A',
    label: '文字颜色',
    name: 'color',
    action: 'colour',
    // The reference colour changes at run time, so it comes in as an argument instead of through
    // `equals`. The match is exact text: '#FF0000' and '#ff0000' differ, and text without a colour
    // format is inactive.
    active: (formats, fontColor) => formats.color === fontColor,
  },
  {
    icon: 'icon-fontbgcolor',
    glyph: 'A',
    label: '背景色',
    name: 'backgroundColor',
    value: '#00ff00',
    active: equals('backgroundColor', '#00ff00'),
  },
  { icon: 'icon-date', glyph: '日', label: '插入日期', action: 'date' },
  { icon: 'icon-undo', glyph: '↶', label: '撤销', action: 'undo' },
  { icon: 'icon-redo', glyph: '↷', label: '重做', action: 'redo' },
  { icon: 'icon-zitixiahuaxian', glyph: 'U', label: '下划线', name: 'underline', active: isSet('underline') },
  { icon: 'icon--checklist', glyph: '☑', label: '待办列表', name: 'list', value: 'check' },
  {
    icon: 'icon-youxupailie',
    glyph: '1.',
    label: '有序列表',
    name: 'list',
    value: 'ordered',
    active: equals('list', 'ordered'),
  },
  {
    icon: 'icon-wuxupailie',
    glyph: '•',
    label: '无序列表',
    name: 'list',
    value: 'bullet',
    active: equals('list', 'bullet'),
  },
  { icon: 'icon-outdent', glyph: '⇤', label: '减少缩进', name: 'indent', value: '-1' },
  { icon: 'icon-indent', glyph: '⇥', label: '增加缩进', name: 'indent', value: '+1' },
  { icon: 'icon-fengexian', glyph: '—', label: '分割线', action: 'divider' },
  { icon: 'icon-preview', glyph: '览', label: '保存', action: 'save' },
  {
    icon: 'icon-zitixiabiao',
    glyph: 'x₂',
    label: '下标',
    name: 'script',
    value: 'sub',
    active: equals('script', 'sub'),
  },
  {
    icon: 'icon-zitishangbiao',
    glyph: 'x²',
    label: '上标',
    name: 'script',
    value: 'super',
    active: equals('script', 'super'),
  },
  { icon: 'icon-shanchu', glyph: '删', label: '清空', action: 'clear' },
  {
    icon: 'icon-direction-rtl',
    glyph: '⇠',
    label: '从右向左',
    name: 'direction',
    value: 'rtl',
    active: equals('direction', 'rtl'),
  },
  { icon: 'icon-baocun', glyph: '存', label: '保存', action: 'save' },
]

/** today as the date tool writes it: year/month/day, no leading zeros, on the phone's clock */
export function dateText(now: Date): string {
  // getMonth counts from 0, hence the + 1: 5 March 2025 gives 2025/3/5. The getters read local
  // time, so the day turns at local midnight, not UTC midnight.
  return `${now.getFullYear()}/${now.getMonth() + 1}/${now.getDate()}`
}
