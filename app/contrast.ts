// Contrast of text against its background, as the readability guidelines measure it, and the
// shade of a colour that reads on a background: the registry names the colours of the bars and
// tabs, and where such a colour is too light for text the text takes a deeper shade of it.

function channels(hex: string): [number, number, number] {
  let h = hex.trim().replace(/^#/, '')
  if (h.length === 3) h = [...h].map((c) => c + c).join('')
  if (!/^[0-9a-f]{6}$/i.test(h)) throw new Error(`not a hex colour: ${hex}`)
  const n = parseInt(h, 16)
  return [n >> 16, (n >> 8) & 255, n & 255]
}

function luminance([r, g, b]: [number, number, number]): number {
  const lin = (c: number) => {
    const s = c / 255
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4
  }
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b)
}

export function contrastRatio(a: string, b: string): number {
  const x = luminance(channels(a))
  const y = luminance(channels(b))
  return (Math.max(x, y) + 0.05) / (Math.min(x, y) + 0.05)
}

/** `color` itself where it reads on `background`, else the lightest deeper shade of it that does. */
export function readableOn(color: string, background: string, ratio = 4.5): string {
  if (contrastRatio(color, background) >= ratio) return color
  const [r, g, b] = channels(color)
  for (let k = 0.99; k > 0; k -= 0.01) {
    const shade = '#' + [r, g, b].map((c) => Math.round(c * k).toString(16).padStart(2, '0')).join('')
    if (contrastRatio(shade, background) >= ratio) return shade
  }
  return '#000000'
}
