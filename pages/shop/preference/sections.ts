export interface SectionBox {
  id: number
  top?: number
  bottom?: number
}

/** Tops and bottoms of the sections from their heights, in section order, starting at 0. */
export function measureSections(heights: readonly number[]): Required<SectionBox>[] {
  let top = 0
  return heights.map((h, id) => {
    const box = { id, top, bottom: top + h }
    top += h
    return box
  })
}

/** The tab to highlight at a scroll offset of the pane, or null when no measured section holds it. */
export function sectionAt(list: readonly SectionBox[], scrollTop: number): number | null {
  const pos = scrollTop + 20
  const hit = list.find((s) => s.top !== undefined && s.bottom !== undefined && s.top < pos && s.bottom > pos)
  return hit ? hit.id : null
}
