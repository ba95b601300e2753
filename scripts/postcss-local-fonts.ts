import type { Plugin } from 'postcss'

// Vant's icon font is inline (a data: address) and names a CDN copy after it as a fallback.
// The app loads nothing from outside its own origin, and its Content-Security-Policy refuses
// such a font: the remote sources of every @font-face go.
const SOURCES = /,(?![^(]*\))/
const REMOTE = /url\(\s*['"]?(https?:)?\/\//

export function localSources(src: string): string {
  return src
    .split(SOURCES)
    .filter((s) => !REMOTE.test(s))
    .join(',')
}

export default function postcssLocalFonts(): Plugin {
  return {
    postcssPlugin: 'chenglanhui-local-fonts',
    AtRule: {
      'font-face'(rule) {
        rule.walkDecls('src', (d) => {
          d.value = localSources(d.value)
        })
      },
    },
  }
}
postcssLocalFonts.postcss = true
