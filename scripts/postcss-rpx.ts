import type { Plugin } from 'postcss'

// 750rpx is the width of the app's column. Plain vw would keep growing on a desktop
// window, so each rpx becomes a multiple of --rpx, which the root style sheet caps at the
// column width.
const RPX = /(-?\d*\.?\d+)rpx\b/g

export function rpxToVar(value: string): string {
  return value.replace(RPX, (_m, n: string) => `calc(${Number(n)} * var(--rpx))`)
}

export default function postcssRpx(): Plugin {
  return {
    postcssPlugin: 'chenglanhui-rpx',
    Declaration(decl) {
      if (decl.value.includes('rpx')) decl.value = rpxToVar(decl.value)
    },
    AtRule(rule) {
      if (rule.params.includes('rpx')) rule.params = rpxToVar(rule.params)
    },
  }
}
postcssRpx.postcss = true
