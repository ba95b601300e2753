/*
 * Checks the search history of both malls, in the returned lists and in the stored JSON text. Most
 * tests run a series of searches through searchAll and compare the outcome; the others put a text
 * into storage directly to see how it is read.
 */
import { describe, expect, it } from 'vitest'
import { fake } from '@/platform/fake'
import { clearHistory, readHistory, recordSearch } from '../history'

function searchAll(kind: string, words: string[]): string[] {
  let h = readHistory(kind)
  // recordSearch works from the list it is given, not from storage, so each result must feed the
  // next call.
  for (const w of words) h = recordSearch(kind, h, w)
  return h
}

describe('search history', () => {
  // At the eighth keyword the list holds a to g; the last six are kept and h is added, which drops
  // a.
  it.each([
    ['eight keywords keep the newest seven', ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h'], ['b', 'c', 'd', 'e', 'f', 'g', 'h']],
    ['a repeat changes neither content nor order', ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h', 'c'], ['b', 'c', 'd', 'e', 'f', 'g', 'h']],
    ['the empty keyword is recorded', ['', 'a'], ['', 'a']],
    ['the empty keyword is recorded once', ['', 'a', ''], ['', 'a']],
  ])('%s', (_name, words, expected) => {
    expect(searchAll('1', words)).toEqual(expected)
    expect(JSON.parse(fake.storage.get('search') as string)).toEqual(expected)
  })

  it('keeps the two malls apart', () => {
    searchAll('2', ['保温杯'])
    searchAll('1', ['坚果'])
    expect(readHistory('1')).toEqual(['坚果'])
    expect(readHistory('2')).toEqual(['保温杯'])
    expect(fake.storage.get('searchY')).toBe('["保温杯"]')
  })

  // The rows cover a parse failure, values that are no array, and an array of numbers.
  it.each([['not json'], ['{"a":1}'], ['[1,2]'], ['"text"'], ['null']])('reads a stored %s that is not a list of texts as empty, and replaces it at the next search', (stored) => {
    fake.storage.set('search', stored)
    expect(readHistory('1')).toEqual([])
    expect(recordSearch('1', readHistory('1'), 'x')).toEqual(['x'])
    expect(fake.storage.get('search')).toBe('["x"]')
  })

  it('stores the empty list when cleared', () => {
    searchAll('1', ['a'])
    expect(clearHistory('1')).toEqual([])
    expect(fake.storage.get('search')).toBe('[]')
  })
})
