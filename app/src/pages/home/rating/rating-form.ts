// Rules of the customer rating screen: the tag chips and the shape the server takes `tags` in.

export const DEFAULT_STAR_TEXT = '客户态度友好，愿意再次为客户服务。'

export interface TagChip {
  id: number | string
  name: string
  selected: boolean
  /** The "添加标签:" caption at the head of the chips; never selectable. */
  caption?: boolean
}

export const TAG_CAPTION: TagChip = { id: 0, name: '添加标签:', selected: false, caption: true }

/** The caption followed by the loaded tags, none selected. */
export function tagChips(loaded: unknown): TagChip[] {
  if (!Array.isArray(loaded)) return []
  const tags = loaded
    .filter((tag): tag is { id?: number | string; name?: unknown } => typeof tag === 'object' && tag !== null)
    .map((tag, i) => ({ id: tag.id ?? `t${i}`, name: String(tag.name ?? ''), selected: false }))
  return [{ ...TAG_CAPTION }, ...tags]
}

export function selectedNames(chips: TagChip[]): string[] {
  return chips.filter((chip) => chip.selected && !chip.caption).map((chip) => chip.name)
}

/** Two or more names travel as one JSON text; one name or none as the array itself. */
export function tagsValue(names: string[]): string[] | string {
  return names.length >= 2 ? JSON.stringify(names) : [...names]
}
