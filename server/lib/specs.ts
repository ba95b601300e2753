// The goods 规格: the groups stored with a goods item and the text of a spec code.

export interface Groups {
  [key: string]: { title: string; value: string[] }
}

export function parseGroups(json: string): Groups {
  try {
    const g = JSON.parse(json) as unknown
    return g && typeof g === 'object' ? (g as Groups) : {}
  } catch {
    return {}
  }
}

/** The spec text of a spec code, or '' when the code does not name one value per group. */
export function specText(groups: Groups, code: string): string {
  const keys = Object.keys(groups).sort()
  if (!keys.length || code.length !== keys.length) return ''
  const parts: string[] = []
  for (let i = 0; i < keys.length; i++) {
    const v = groups[keys[i]]?.value?.[Number(code[i])]
    if (v === undefined) return ''
    parts.push(v)
  }
  return parts.join(';')
}
