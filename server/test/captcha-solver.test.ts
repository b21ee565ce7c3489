// The picture captcha against the cheap attack on it: reading each letter's outline from the picture
// and comparing it with the outlines that the drawing library makes of every allowed letter.
import { describe, expect, it } from 'vitest'
import { randomInt } from 'node:crypto'
import svgCaptcha from 'svg-captcha'
import { drawCaptcha } from '../src/accounts/captcha.ts'

const draw = svgCaptcha as unknown as (text: string, options: object) => string
const alphabet = 'abcdefghjkmnpqrstuvwxyzABCDEFGHJKMNPQRSTUVWXYZ23456789'
// How the picture was drawn before: the library's own letters with two noise lines.
const plainDrawing = { noise: 2, color: true, width: 120, height: 44, fontSize: 44 }

interface Outline {
  commands: string
  points: number[]
  left: number
}

function outline(d: string): Outline {
  const tokens = d.match(/[MLQCZ]|-?(?:\d+\.?\d*|\.\d+)/gi) ?? []
  const numbers = tokens.filter((t) => !/^[a-z]$/i.test(t)).map(Number)
  const xs = numbers.filter((_, i) => i % 2 === 0)
  const ys = numbers.filter((_, i) => i % 2 === 1)
  const left = Math.min(...xs)
  const top = Math.min(...ys)
  return {
    commands: tokens.filter((t) => /^[a-z]$/i.test(t)).join(''),
    points: numbers.map((n, i) => n - (i % 2 === 0 ? left : top)),
    left,
  }
}

/** The letters' filled paths of an SVG picture (noise lines have no fill). */
const letterPaths = (svg: string) => [...svg.matchAll(/<path fill="[^"]+" d="([^"]+)"\/>/g)].map((m) => m[1])

const references = [...alphabet].map((letter) => ({
  letter,
  outline: outline(letterPaths(draw(letter, plainDrawing))[0]),
}))

/** Reads a captcha picture by matching each drawn outline with the library's outline of every letter. */
function solve(src: string): string {
  const [head, body] = src.split(',')
  if (!head.startsWith('data:image/svg+xml')) return ''
  const svg = Buffer.from(body, 'base64').toString()
  return letterPaths(svg)
    .map(outline)
    .sort((a, b) => a.left - b.left)
    .map((drawn) => {
      let best = { letter: '?', distance: Infinity }
      for (const { letter, outline: ref } of references) {
        if (ref.commands !== drawn.commands) continue
        const distance = ref.points.reduce((sum, p, i) => sum + Math.abs(p - drawn.points[i]), 0)
        if (distance < best.distance) best = { letter, distance }
      }
      return best.letter
    })
    .join('')
}

const randomText = () => Array.from({ length: 4 }, () => alphabet[randomInt(alphabet.length)]).join('')

describe('picture captcha against an outline-matching solver', () => {
  it('the solver reads the library’s plain pictures', () => {
    const texts = Array.from({ length: 20 }, randomText)
    const read = texts.filter((text) => {
      const src = `data:image/svg+xml;base64,${Buffer.from(draw(text, plainDrawing)).toString('base64')}`
      return solve(src).toLowerCase() === text.toLowerCase()
    })
    expect(read.length).toBeGreaterThanOrEqual(19)
  })

  it('reads none of the pictures the server hands out', () => {
    const pictures = Array.from({ length: 20 }, () => drawCaptcha(randomText()))
    for (const src of pictures) expect(solve(src)).toBe('')
    // Pixels only: no outline of a letter leaves the server.
    for (const src of pictures) expect(src).toMatch(/^data:image\/png;base64,/)
  })
})
