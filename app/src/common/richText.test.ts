// @vitest-environment jsdom
// The browser's own parser decides what survives; jsdom parses as browsers do.
import { describe, expect, it, vi } from 'vitest'
import { sanitizeRichText } from './richText.ts'

describe('sanitizeRichText', () => {
  // Input and output must match character for character, so a change in serialising would fail
  // here too.
  it('keeps the ordinary markup of an agreement', () => {
    const html =
      '<h3>第一条</h3><p>欢迎使用<strong>本服务</strong></p><ul><li>一</li></ul><img src="https://a.example/x.png">'
    expect(sanitizeRichText(html)).toBe(html)
  })

  // Pairs of input and expected output. The tel row loses its address in the hook, which keeps
  // only http and https; the style row loses the whole attribute because no declaration is left.
  it.each([
    ['<p>hi</p><script>alert(1)</script>', '<p>hi</p>'],
    ['<img src="x" onerror="alert(1)">', '<img src="x">'],
    ['<p onclick="steal()">点我</p>', '<p>点我</p>'],
    ['<iframe src="https://evil.example"></iframe><p>正文</p>', '<p>正文</p>'],
    ['<a href="javascript:alert(1)">链接</a>', '<a>链接</a>'],
    ['<a href="tel:10086">电话</a>', '<a>电话</a>'],
    ['<svg><script>alert(1)</script></svg>', '<svg></svg>'],
    ['<p style="position:fixed;inset:0">盖住</p>', '<p>盖住</p>'],
  ])('%s', (html, safe) => expect(sanitizeRichText(html)).toBe(safe))

  // Declarations are judged one by one: the first two elements keep part of their style, while the
  // div keeps none and ends up bare.
  it('keeps the styles that size and space text, drops the ones that move or load things', () => {
    expect(
      sanitizeRichText(
        '<p style="width:100%;letter-spacing:3px;position:absolute;top:0">一</p>' +
          '<span style="color:red;background:url(https://evil.example/x);font-size:14px">二</span>' +
          '<div style="margin-top:-999px;transform:scale(9)">三</div>',
      ),
    ).toBe(
      '<p style="width:100%;letter-spacing:3px">一</p><span style="color:red;font-size:14px">二</span><div>三</div>',
    )
  })

  it('lets web links open outside the app', () => {
    expect(sanitizeRichText('<a href="https://a.example/terms">条款</a>')).toBe(
      '<a href="https://a.example/terms" target="_blank" rel="noopener noreferrer">条款</a>',
    )
  })

  it('shows only text where the sanitizer cannot be trusted', async () => {
    // The result of the sanitizer probe is cached in the module, so a fresh copy must be loaded
    // for the mock to be probed at all.
    vi.resetModules()
    // Returns markup unchanged, so the probe still finds "script" and text is shown instead.
    vi.doMock('dompurify', () => ({
      default: { isSupported: true, sanitize: (html: string) => html, addHook() {} },
    }))
    const { sanitizeRichText: fallback } = await import('./richText.ts')
    // Only the tags are cut out; the text between the script tags stays, as plain text.
    expect(fallback('<p>正文<img src=x onerror=alert(1)></p><script>x()</script>')).toBe('正文x()')
    vi.doUnmock('dompurify')
  })

  it('gives nothing for nothing', () => {
    expect(sanitizeRichText(undefined)).toBe('')
    expect(sanitizeRichText(null)).toBe('')
  })
})
