import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { ref } from 'vue'
import { useRichText } from '../lazyRichText'
import { richText } from '../richText'

// What the sanitiser removes is checked in Chromium (the goods journey): this DOM stand-in does not
// parse markup as a browser does.
describe('useRichText', () => {
  it('shows nothing until the sanitiser has loaded, then what it makes of the text, following its source', async () => {
    const html = ref('')
    const shown = useRichText(() => html.value)
    expect(shown.value).toBe('')
    html.value = '<p>正文</p><img src="/oss/a.webp">'
    // Never the raw text, not even for a moment.
    expect(shown.value).toBe('')
    await flushPromises()
    await vi.waitFor(() => expect(shown.value).not.toBe(''))
    expect(shown.value).toBe(richText(html.value))
    html.value = '<b>新</b>'
    expect(shown.value).toBe(richText('<b>新</b>'))
  })
})
