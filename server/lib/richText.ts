// Rich text an operator writes (goods descriptions, store summaries) is cleaned before it is
// stored, by the same allow-list the app shows it with: what the database holds is then safe
// for any reader of it, not only for the app's own sanitiser.
import createDOMPurify from 'dompurify'
import type { DOMPurify } from 'dompurify'
import { RICH_TEXT_CONFIG, keepAllowedAttributes } from '../../composables/richText'

let purifier: Promise<DOMPurify> | null = null

// A document of its own for the sanitiser, made on first use: the server starts without it.
function load(): Promise<DOMPurify> {
  purifier ??= import('jsdom').then(({ JSDOM }) => {
    const purify = createDOMPurify(new JSDOM('<!doctype html>').window as unknown as Window & typeof globalThis)
    purify.addHook('afterSanitizeAttributes', keepAllowedAttributes)
    return purify
  })
  return purifier
}

export const RICH_TEXT_MAX = 100_000

export async function sanitiseRichText(html: string): Promise<string> {
  if (html.trim() === '') return ''
  return (await load()).sanitize(html, RICH_TEXT_CONFIG)
}
