// The goods category tree as the cascader reads it, and where its indicator stands.

export interface CategoryNode {
  id: number | string
  name: string
  childlist: CategoryNode[]
}

export const EMPTY_TREE_TEXT = '数据表area为空，请在后台安装示例插件'
export const BAD_TREE_TEXT = '商品类目无法识别'
export const OPEN_TITLE = '请选择'
/** ms between a choice and its next level becoming current */
export const NEXT_LEVEL_DELAY_MS = 50
export const INDICATOR_START = 16

function readNode(value: unknown, depth: number): CategoryNode | null {
  if (!value || typeof value !== 'object' || depth > 8) return null
  const node = value as Record<string, unknown>
  if (typeof node.id !== 'number' && typeof node.id !== 'string') return null
  if (typeof node.name !== 'string' && typeof node.name !== 'number') return null
  const children = node.childlist ?? []
  if (!Array.isArray(children)) return null
  const childlist = children.map((child) => readNode(child, depth + 1))
  if (childlist.some((child) => child === null)) return null
  return { id: node.id, name: String(node.name), childlist: childlist as CategoryNode[] }
}

/** The top-level nodes; null when the reply is no tree of {id, name, childlist}. */
export function readCategoryTree(value: unknown): CategoryNode[] | null {
  if (!Array.isArray(value)) return null
  const nodes = value.map((node) => readNode(node, 0))
  return nodes.some((node) => node === null) ? null : (nodes as CategoryNode[])
}

/**
 * The left edge of the indicator bar under level `level`, in px: the titles are 80 px apart from a
 * 10 px inset, and the 30 px bar centres on the measured width of the level's title text.
 */
export function indicatorLeft(level: number, titleWidth: number): number {
  return 10 + 80 * level + titleWidth / 2 - 15
}
