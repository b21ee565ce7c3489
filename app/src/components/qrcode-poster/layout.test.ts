/*
 * Tests the poster's geometry without a canvas. A made-up measure with a constant character width
 * turns every cut and wrap into simple arithmetic, first for the title, body and dash helpers
 * alone, then for the complete list of draw operations that layoutPoster builds from them. Two
 * screen widths are used: at 750 px a layout unit equals one pixel, and at 390 px the scaling
 * shows.
 */
import { describe, expect, it } from 'vitest'
import { dashes, fitTitle, layoutPoster, wrapBody, type Measure } from './layout'

/** Every character is `each` px wide, whatever the font. */
const fixed =
  (each: number): Measure =>
  (text) =>
    Array.from(text).length * each

describe('fitTitle', () => {
  // At 20 px a character, 25 characters measure exactly 500 and still fit, since the limit is
  // inclusive; 26 measure 520 and are cut. The cut takes a fixed 13 characters and does not fill
  // the available width. The Chinese title has 28 characters, or 560 px.
  it.each([
    { name: 'a title as wide as the header is drawn whole', title: 'x'.repeat(25), expected: 'x'.repeat(25) },
    {
      name: 'one more character is too wide: 13 characters and "..."',
      title: 'x'.repeat(26),
      expected: 'x'.repeat(13) + '...',
    },
    {
      name: 'a long Chinese title is cut the same way',
      title: '第一次约会结束以后应该怎么给她发消息才能让她觉得你很有趣',
      expected: '第一次约会结束以后应该怎么...',
    },
    { name: 'a short title is drawn whole', title: '标题', expected: '标题' },
  ])('$name', ({ title, expected }) => expect(fitTitle(title, 500, fixed(20))).toBe(expected))
})

describe('wrapBody (lines of at most 525 px, characters 100 px wide)', () => {
  const wrap = (text: string) => wrapBody(text, 525, fixed(100))
  // Five characters make 500 px and the sixth makes 600, so it opens the next line with the sum
  // back at 0; that line then holds six. In the cut case the fourth line starts at r (index 17), s
  // to w bring the sum to 500, and x (index 23) overflows. The slice from 17 to 22 ends before w,
  // giving "rstuv...".
  it.each([
    { name: 'empty text draws nothing', text: '', lines: [] },
    { name: 'a short text is one line', text: 'abc', lines: ['abc'] },
    { name: 'a line that fits exactly is not wrapped', text: 'abcde', lines: ['abcde'] },
    // The character that overflows begins the next line and is not counted there, so later lines hold one more.
    { name: 'the last character starting a new line is still drawn', text: 'abcdef', lines: ['abcde', 'f'] },
    {
      name: 'four lines that end without overflow',
      text: 'abcdefghijklmnopqrstu',
      lines: ['abcde', 'fghijk', 'lmnopq', 'rstu'],
    },
    {
      name: 'a fifth line is cut: the fourth drops the character before the overflow and ends in "..."',
      text: 'abcdefghijklmnopqrstuvwxyz0123456789',
      lines: ['abcde', 'fghijk', 'lmnopq', 'rstuv...'],
    },
    {
      name: 'Chinese text wraps by character',
      text: '我们下次一起去看海吧',
      lines: ['我们下次一', '起去看海吧'],
    },
  ])('$name', ({ text, lines }) => expect(wrap(text)).toEqual(lines))
})

describe('dashes', () => {
  // The step is stretched so that whole steps fill the line: 23 px hold 4 steps of 5.75, with
  // dashes at steps 0 and 2. A length of 15 gives 3 steps of 5, so the last dash touches the end.
  // A length of 4 gives 0 steps and returns early, before the division by the step count.
  it.each([
    {
      name: 'an even number of steps ends on a gap',
      x1: 0,
      x2: 23,
      expected: [
        [0, 5.75],
        [11.5, 17.25],
      ],
    },
    {
      name: 'an odd number of steps ends with a dash at the right end',
      x1: 0,
      x2: 15,
      expected: [
        [0, 5],
        [10, 15],
      ],
    },
    { name: 'a line shorter than a step has no dashes', x1: 0, x2: 4, expected: [] },
  ])('$name', ({ x1, x2, expected }) => expect(dashes(x1, x2)).toEqual(expected))

  it('the separator of a 750 px wide screen has 51 dashes of 5 px from 20 to 525', () => {
    // 510 px make 102 steps of 5 px. Every second one is a dash, 51 in all, and the last step, 525
    // to 530, is a gap.
    const segments = dashes(20, 530)
    expect(segments).toHaveLength(51)
    expect(segments[0]).toEqual([20, 25])
    expect(segments.at(-1)).toEqual([520, 525])
  })
})

describe('layoutPoster', () => {
  // The margin is (550 - 500) / 2 = 25 and the header ends at 25 + 320 = 345. The lower items hang
  // from that edge: title 345 + 55 = 400, separator 345 + 240 = 585, QR code 345 + 264 = 609.
  it('on a 750 px screen, units are pixels: every measure in drawing order', () => {
    const layout = layoutPoster({
      screenWidth: 750,
      title: '标题',
      subTitle: '内容',
      name: '恋语',
      measure: fixed(10),
    })
    expect({ width: layout.width, height: layout.height }).toEqual({ width: 550, height: 780 })
    // The dash positions have their own tests above, so their number is enough here.
    const ops = layout.ops.map((op) => (op.kind === 'dashes' ? { ...op, segments: op.segments.length } : op))
    // The order matters as much as the numbers, because later operations paint over earlier ones;
    // the card has to come first.
    expect(ops).toEqual([
      {
        kind: 'card',
        stroke: { x: 9, y: 9, width: 532, height: 762 },
        fill: { x: 18, y: 18, width: 514, height: 744 },
        color: '#FFFFFF',
        lineWidth: 18,
      },
      { kind: 'text', text: '标题', x: 25, y: 400, font: expect.stringMatching(/^18px /), color: '#181818' },
      { kind: 'text', text: '内容', x: 10, y: 500, font: expect.stringMatching(/^10px /), color: '#858585' },
      { kind: 'dashes', y: 585, segments: 51, color: '#cccccc', lineWidth: 1 },
      { kind: 'disc', x: 0, y: 585, radius: 20, color: 'rgba(0, 0, 0, 0.4)' },
      { kind: 'disc', x: 550, y: 585, radius: 20, color: 'rgba(0, 0, 0, 0.4)' },
      {
        kind: 'text',
        text: '长按识别打开程序',
        x: 39,
        y: 630,
        font: expect.stringMatching(/^12px /),
        color: '#858585',
      },
      {
        kind: 'text',
        text: '【恋语】',
        x: 25,
        y: 705,
        font: expect.stringMatching(/^20px /),
        color: '#000000',
      },
      { kind: 'picture', source: 'qr', x: 384, y: 609, width: 156, height: 156 },
      {
        kind: 'roundedPicture',
        source: 'header',
        x: 25,
        y: 25,
        width: 500,
        height: 320,
        radius: 16,
        stroke: '#cccccc',
        lineWidth: 1,
      },
    ])
  })

  it('on a 390 px screen the units scale and the body lines are 20 px apart from W - 50 px', () => {
    // The card is 550 * 390 / 750 = 286 px wide, so body lines may take 261 px. At 10 px a
    // character the 60 characters split into 26, 27 and 7, and the first baseline lies at 286 - 50
    // = 236. Font sizes and line spacing do not scale with the screen.
    const layout = layoutPoster({
      screenWidth: 390,
      title: '标题',
      subTitle: '一'.repeat(60),
      name: '恋语',
      measure: fixed(10),
    })
    // The scaled sizes are floating-point results, so they are compared with a tolerance.
    expect(layout.width).toBeCloseTo(286)
    expect(layout.height).toBeCloseTo(405.6)
    // Body lines are the one kind of text drawn at 10 px; title, hint and app name use 18, 12 and
    // 20.
    const body = layout.ops.filter((op) => op.kind === 'text' && op.font.startsWith('10px'))
    expect(body.map((op) => (op.kind === 'text' ? [op.x, op.y] : []))).toEqual([
      [10, 236],
      [10, 256],
      [10, 276],
    ])
  })
})
