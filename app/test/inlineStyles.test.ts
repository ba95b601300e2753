import { describe, expect, it } from 'vitest'
import { readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { parse } from '@vue/compiler-sfc'

// rpx is converted in style sheets only: the browser drops an inline style that uses it, as if
// it were not there (a tab body once measured the whole list instead of the screen).
const root = join(__dirname, '..', '..')

function vueFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.name === 'node_modules' || e.name.startsWith('.') || e.name === 'dist' ? [] : e.isDirectory() ? vueFiles(join(dir, e.name)) : e.name.endsWith('.vue') ? [join(dir, e.name)] : [],
  )
}

type Node = { type: number; props?: Array<{ type: number; name: string; value?: { content: string }; arg?: { content: string }; exp?: { content: string } }>; children?: Node[]; branches?: Node[]; loc: { start: { line: number } } }

function inlineStyles(n: Node, out: Array<[number, string]>) {
  for (const p of n.props ?? []) {
    if (p.type === 6 && p.name === 'style' && p.value) out.push([n.loc.start.line, p.value.content])
    if (p.type === 7 && p.name === 'bind' && p.arg?.content === 'style' && p.exp) out.push([n.loc.start.line, p.exp.content])
  }
  for (const c of [...(n.children ?? []), ...(n.branches ?? [])]) inlineStyles(c, out)
}

describe('inline styles', () => {
  it('use no rpx in any template', () => {
    const found: string[] = []
    let seen = 0
    for (const f of [...vueFiles(join(root, 'pages')), ...vueFiles(join(root, 'components')), ...vueFiles(join(root, 'app'))]) {
      const ast = parse(readFileSync(f, 'utf8')).descriptor.template?.ast as Node | undefined
      if (!ast) continue
      const styles: Array<[number, string]> = []
      inlineStyles(ast, styles)
      seen += styles.length
      for (const [line, text] of styles) if (/\d\s*rpx/.test(text)) found.push(`${relative(root, f)}:${line} ${text}`)
    }
    // The scan reads the templates at all: the app has inline styles, measured heights among them.
    expect(seen).toBeGreaterThan(10)
    expect(found).toEqual([])
  })
})
