// Layout units: "100rpx" in styles becomes a share of the app column (750 rpx to its width). The root sets
// --rpx (see styles/base.css), so one rule follows the column on phones and on wide screens alike.
import type { Plugin } from 'postcss'

const RPX = /(^|[^\w.-])(-?(?:\d+\.?\d*|\.\d+))rpx\b/g

export function rpxToCss(value: string): string {
  if (!value.includes('rpx')) return value
  return value.replace(RPX, (_match, before: string, n: string) => `${before}calc(${n} * var(--rpx))`)
}

export function rpxPlugin(): Plugin {
  return {
    postcssPlugin: 'talvoro-rpx',
    Declaration(decl) {
      // Leave texts and addresses alone: content: "10rpx", url(a-2rpx.png).
      if (decl.value.includes('rpx') && !/["']|url\(/.test(decl.value)) decl.value = rpxToCss(decl.value)
    },
  }
}
