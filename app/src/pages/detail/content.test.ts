// @vitest-environment jsdom
// The browser's own parser decides what survives; jsdom parses as browsers do.
import { describe, expect, it } from 'vitest'
import { articleBody, plainText, replaceSpecialChar } from './content.ts'

/**
 * Ends in a space because the replacement puts the style and a space right after "<p", and the
 * rest of the tag follows: "<p>" becomes this text plus ">". The literals repeat the styles of
 * content.ts, so a change there must be made here too.
 */
const P = '<p style="width:100%;letter-spacing:3px;text-align:justify;line-height:1.5" '
const SPAN = '<span style="width:100%;font-size:14px;line-height:20px" '
const IMG = '<img style="width:100%;height:auto" '

// Matching ignores case but the inserted text is lower case, so "<P" turns into "<p" while the
// closing "</P>" keeps its capital.
describe('replaceSpecialChar', () => {
  it.each([
    ['&lt;p&gt;你好&lt;/p&gt;', `${P}>你好</p>`],
    ['&quot;引号&quot; &amp; 和&nbsp;空格', '"引号" & 和 空格'],
    // "&amp;lt;" becomes "&lt;" and then "<": the steps run one after another.
    ['&amp;lt;b&amp;gt;', '<b>'],
    ['<P class="a">一</P><Span>二</Span>', `${P} class="a">一</P>${SPAN}>二</Span>`],
    ['<IMG src="a.png">', `${IMG} src="a.png">`],
    // The text is worked on, not tags: "<pre" begins with "<p" too.
    ['<pre>', `${P}re>`],
    ['纯文字', '纯文字'],
  ])('%s', (raw, cleaned) => expect(replaceSpecialChar(raw)).toBe(cleaned))
})

describe('articleBody', () => {
  it('shows an escaped body as styled paragraphs and pictures', () => {
    const html = articleBody(
      '&lt;p&gt;第一段&lt;/p&gt;&lt;p&gt;&lt;img src=&quot;/assets/a.svg&quot;&gt;&lt;/p&gt;',
    )
    // The result is parsed again in a detached element, so the checks look at real nodes and not
    // at the spelling of the markup.
    const box = document.createElement('div')
    box.innerHTML = html
    const paragraphs = box.querySelectorAll('p')
    expect(paragraphs).toHaveLength(2)
    expect(paragraphs[0].textContent).toBe('第一段')
    // The styles are added before sanitizing, so this also shows that the sanitizer lets these
    // declarations through.
    expect(paragraphs[0].getAttribute('style')).toBe(
      'width:100%;letter-spacing:3px;text-align:justify;line-height:1.5',
    )
    expect(box.querySelector('img')?.getAttribute('src')).toBe('/assets/a.svg')
    expect(box.querySelector('img')?.getAttribute('style')).toBe('width:100%;height:auto')
    expect(box.textContent).not.toContain('<')
  })

  // Each row pairs a body with a word that must be gone afterwards. Escaped bodies are included
  // because decoding runs before the sanitizer: "&lt;script&gt;" is harmless text until
  // replaceSpecialChar turns it into a tag.
  it.each([
    ['<p>正文</p><script>alert(1)</script>', 'script'],
    ['&lt;p&gt;正文&lt;/p&gt;&lt;script&gt;alert(1)&lt;/script&gt;', 'script'],
    ['<p>正文<img src="x" onerror="alert(1)"></p>', 'onerror'],
    ['&lt;img src=x onerror=&quot;alert(1)&quot;&gt;&lt;p&gt;正文&lt;/p&gt;', 'onerror'],
    ['<p><a href="javascript:alert(1)">正文</a></p>', 'javascript'],
    ['<p>正文</p><iframe src="https://evil.example/"></iframe>', 'iframe'],
    ['<div style="position:fixed;inset:0;background:url(https://evil.example/x)">正文</div>', 'position'],
    ['<svg><script>alert(1)</script></svg><p>正文</p>', 'script'],
  ])('%s keeps its text and loses what could run', (raw, gone) => {
    const html = articleBody(raw)
    // Lower-cased first, so a tag or handler surviving in capitals would still be found.
    expect(html.toLowerCase()).not.toContain(gone)
    expect(html).toContain('正文')
  })

  it('gives nothing for a missing body', () => {
    expect(articleBody(undefined)).toBe('')
  })
})

describe('plainText', () => {
  // In the second row "&amp;nbsp;" only becomes "&nbsp;", since plainText replaces "&amp;" last.
  // The parser then makes it a no-break space, which the whitespace pattern turns into a plain
  // space. Adjacent paragraphs are joined without a gap, as the first row shows.
  it.each([
    ['<p>第一段</p><p>第二段<img src="a.png"></p>', '第一段第二段'],
    ['&lt;p&gt;转义的&amp;nbsp;正文&lt;/p&gt;', '转义的 正文'],
    ['<p>  多个\n\n空白  </p>', '多个 空白'],
    ['<p>正文</p>&lt;b&gt;粗&lt;/b&gt;', '正文粗'],
    // What no reader sees is no part of the words.
    ['<p>正文</p><script>alert(1)</script><style>p{}</style>&lt;noscript&gt;无&lt;/noscript&gt;', '正文'],
    ['', ''],
  ])('%s', (raw, text) => expect(plainText(raw)).toBe(text))
})
