/*
 * Runs the style filter on a detached paragraph and reads back what is left, for layout tricks as
 * well as for plain text formatting. The last test covers an element that loses everything.
 */
import { describe, expect, it } from 'vitest'
import { keepSafeStyles } from '../richText'

/** The style properties an element of a description keeps. */
function kept(style: string): Record<string, string> {
  const el = document.createElement('p')
  el.setAttribute('style', style)
  keepSafeStyles(el)
  const out: Record<string, string> = {}
  // Indexing a style declaration yields longhand names, so the cases write background-color: the
  // background shorthand would come back as several keys.
  for (let i = 0; i < el.style.length; i++) out[el.style[i]] = el.style.getPropertyValue(el.style[i])
  return out
}

describe('rich text styles', () => {
  it.each([
    ['an overlay over the whole screen', 'position:fixed;top:0;left:0;width:100vw;height:100vh;z-index:9999;background-color:red', { 'background-color': 'red' }],
    ['a box pulled out of its place', 'position:absolute;margin-top:-500px;transform:translateY(-100%)', {}],
    ['a picture behind the text', 'background-image:url(https://elsewhere.example/x.png);color:blue', { color: 'blue' }],
    ['alignment, colour and weight', 'text-align:center;color:#333;font-weight:bold', { 'text-align': 'center', color: '#333', 'font-weight': 'bold' }],
  ])('keeps only the harmless properties of %s', (_, style, expected) => {
    expect(kept(style)).toEqual(expected)
  })

  it('drops the attribute when nothing harmless is left', () => {
    const el = document.createElement('p')
    el.setAttribute('style', 'position:fixed;inset:0')
    keepSafeStyles(el)
    // An empty style attribute would fail here; the attribute itself has to go.
    expect(el.hasAttribute('style')).toBe(false)
  })
})
