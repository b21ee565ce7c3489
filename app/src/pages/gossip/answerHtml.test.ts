// @vitest-environment jsdom
// The browser's own parser decides what survives; jsdom parses as browsers do.
import { describe, expect, it } from 'vitest'
import { answerHtml } from './answerHtml'

describe('completion answers as formatted text', () => {
  // The markup comes back unchanged because its tags are on the allowed list and carry no
  // attributes.
  it('keeps text formatting', () => {
    const html = '<p>先<strong>夸</strong>她，再<em>问</em>她</p><ul><li>一</li></ul>'
    expect(answerHtml(html)).toBe(html)
  })

  // A dropped tag such as img takes nothing else with it, while an allowed one stays and loses
  // only its attributes, as the b and span rows show. Loose "<" and "&" come back as entities.
  it.each([
    ['<script>alert(1)</script>好的', '好的'],
    ['<img src="x" onerror="alert(1)">好的', '好的'],
    ['<b onclick="steal()">点我</b>', '<b>点我</b>'],
    ['<a href="javascript:alert(1)">链接</a>', '<a>链接</a>'],
    ['<iframe src="https://evil.example"></iframe>好', '好'],
    ['<svg onload="alert(1)"><circle r="9"/></svg>好', '好'],
    ['<span style="position:fixed;inset:0">盖住</span>', '<span>盖住</span>'],
    ['<form action="https://evil.example"><input name="p"></form>好', '好'],
    ['3 < 5 & 好的', '3 &lt; 5 &amp; 好的'],
  ])('%s', (html, safe) => expect(answerHtml(html)).toBe(safe))

  // target and rel are added by the shared sanitizer, so the narrower second pass must allow both
  // or they would be lost again.
  it('lets web links open outside the app', () => {
    expect(answerHtml('<a href="https://a.example/">看看</a>')).toBe(
      '<a href="https://a.example/" target="_blank" rel="noopener noreferrer">看看</a>',
    )
  })
})
