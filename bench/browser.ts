// tsx compiles this folder with esbuild's keepNames, which wraps named functions in a __name
// helper; functions handed to page.evaluate run in the page, where that helper must exist too.
export const KEEP_NAMES = 'globalThis.__name = (f) => f'
