// Draws the app's own pictures under app/public/static/ (served at "/static/"): the copy icon and the
// man, woman and system avatars of the chat-style dialogue cards, and the icons of the avatar chat preview's input bar. They are drawn on a browser canvas,
// which also writes the system avatar as a real JPEG. Run once after changing a drawing:
//   npx tsx scripts/make-static-pictures.ts
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'

const outDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'app', 'public', 'static')

interface Picture {
  file: string
  /** Size of the drawing's coordinates. */
  size: number
  /** Size of the written picture, when it differs: the largest the app shows it at, on a 3x screen. */
  output?: number
  type: 'image/png' | 'image/jpeg' | 'image/webp'
  /** Body of a function (ctx, size) drawing the picture. */
  draw: string
}

const pictures: Picture[] = [
  {
    file: 'bg2.png',
    size: 96,
    type: 'image/png',
    // Two overlapping sheets: a mid grey that reads on the dark and on the light card.
    draw: `
      const round = (x, y, w, h, r) => { ctx.beginPath(); ctx.roundRect(x, y, w, h, r) }
      ctx.lineWidth = 7; ctx.lineJoin = 'round'
      ctx.strokeStyle = '#9a9aa4'
      round(32, 14, 48, 56, 10); ctx.stroke()
      ctx.fillStyle = '#9a9aa4'
      round(16, 30, 48, 56, 10); ctx.fill()
      ctx.strokeStyle = '#ffffff'; ctx.lineWidth = 6; ctx.lineCap = 'round'
      ctx.beginPath(); ctx.moveTo(28, 50); ctx.lineTo(52, 50); ctx.moveTo(28, 66); ctx.lineTo(44, 66); ctx.stroke()
    `,
  },
  {
    file: 'nan.webp',
    size: 160,
    // Shown at 76rpx (about 40 px on a phone).
    output: 120,
    type: 'image/webp',
    draw: `
      const bg = ctx.createLinearGradient(0, 0, size, size)
      bg.addColorStop(0, '#8ec5ff'); bg.addColorStop(1, '#4a8df0')
      ctx.fillStyle = bg; ctx.fillRect(0, 0, size, size)
      // shoulders
      ctx.fillStyle = '#2f3e66'
      ctx.beginPath(); ctx.moveTo(22, 160); ctx.bezierCurveTo(26, 118, 54, 108, 80, 108)
      ctx.bezierCurveTo(106, 108, 134, 118, 138, 160); ctx.closePath(); ctx.fill()
      ctx.fillStyle = '#ffffff'
      ctx.beginPath(); ctx.moveTo(66, 108); ctx.lineTo(80, 130); ctx.lineTo(94, 108); ctx.closePath(); ctx.fill()
      // neck and face
      ctx.fillStyle = '#ffd9bf'
      ctx.fillRect(70, 92, 20, 20)
      ctx.beginPath(); ctx.ellipse(80, 70, 30, 34, 0, 0, Math.PI * 2); ctx.fill()
      // short hair
      ctx.fillStyle = '#2b2b36'
      ctx.beginPath(); ctx.moveTo(48, 70); ctx.bezierCurveTo(44, 34, 70, 28, 84, 32)
      ctx.bezierCurveTo(104, 30, 118, 44, 112, 70); ctx.bezierCurveTo(108, 56, 100, 50, 92, 48)
      ctx.bezierCurveTo(78, 56, 62, 52, 52, 58); ctx.closePath(); ctx.fill()
      // eyes and smile
      ctx.fillStyle = '#2b2b36'
      ctx.beginPath(); ctx.arc(69, 74, 3.6, 0, Math.PI * 2); ctx.arc(91, 74, 3.6, 0, Math.PI * 2); ctx.fill()
      ctx.strokeStyle = '#d9776b'; ctx.lineWidth = 3.5; ctx.lineCap = 'round'
      ctx.beginPath(); ctx.arc(80, 84, 8, 0.2 * Math.PI, 0.8 * Math.PI); ctx.stroke()
    `,
  },
  {
    file: 'nv.webp',
    size: 160,
    // Shown at 76rpx (about 40 px on a phone).
    output: 120,
    type: 'image/webp',
    draw: `
      const bg = ctx.createLinearGradient(0, 0, size, size)
      bg.addColorStop(0, '#ffc2d1'); bg.addColorStop(1, '#ff7d9c')
      ctx.fillStyle = bg; ctx.fillRect(0, 0, size, size)
      // long hair behind
      ctx.fillStyle = '#5b3a32'
      ctx.beginPath(); ctx.moveTo(44, 120); ctx.bezierCurveTo(30, 60, 50, 30, 80, 30)
      ctx.bezierCurveTo(110, 30, 130, 60, 116, 120); ctx.closePath(); ctx.fill()
      // shoulders
      ctx.fillStyle = '#ffffff'
      ctx.beginPath(); ctx.moveTo(24, 160); ctx.bezierCurveTo(28, 120, 54, 110, 80, 110)
      ctx.bezierCurveTo(106, 110, 132, 120, 136, 160); ctx.closePath(); ctx.fill()
      // neck and face
      ctx.fillStyle = '#ffe0cc'
      ctx.fillRect(71, 94, 18, 20)
      ctx.beginPath(); ctx.ellipse(80, 72, 28, 32, 0, 0, Math.PI * 2); ctx.fill()
      // fringe
      ctx.fillStyle = '#5b3a32'
      ctx.beginPath(); ctx.moveTo(50, 70); ctx.bezierCurveTo(50, 40, 70, 36, 82, 38)
      ctx.bezierCurveTo(100, 38, 112, 50, 110, 70); ctx.bezierCurveTo(96, 62, 86, 52, 82, 46)
      ctx.bezierCurveTo(74, 58, 62, 64, 50, 70); ctx.closePath(); ctx.fill()
      // eyes, cheeks and smile
      ctx.fillStyle = '#3a2a28'
      ctx.beginPath(); ctx.arc(70, 76, 3.4, 0, Math.PI * 2); ctx.arc(90, 76, 3.4, 0, Math.PI * 2); ctx.fill()
      ctx.fillStyle = 'rgba(255, 120, 140, 0.45)'
      ctx.beginPath(); ctx.arc(63, 87, 5, 0, Math.PI * 2); ctx.arc(97, 87, 5, 0, Math.PI * 2); ctx.fill()
      ctx.strokeStyle = '#e0607a'; ctx.lineWidth = 3.2; ctx.lineCap = 'round'
      ctx.beginPath(); ctx.arc(80, 86, 7, 0.2 * Math.PI, 0.8 * Math.PI); ctx.stroke()
    `,
  },
  {
    file: 'sys.jpg',
    size: 96,
    type: 'image/jpeg',
    // A chat bubble with three dots on the app's accent; the cards crop it to a circle.
    draw: `
      const bg = ctx.createLinearGradient(0, 0, size, size)
      bg.addColorStop(0, '#ffa08f'); bg.addColorStop(1, '#f6716f')
      ctx.fillStyle = bg; ctx.fillRect(0, 0, size, size)
      ctx.fillStyle = '#ffffff'
      ctx.beginPath(); ctx.roundRect(20, 24, 56, 40, 14); ctx.fill()
      ctx.beginPath(); ctx.moveTo(34, 60); ctx.lineTo(30, 74); ctx.lineTo(46, 62); ctx.closePath(); ctx.fill()
      ctx.fillStyle = '#f6716f'
      for (const x of [36, 48, 60]) { ctx.beginPath(); ctx.arc(x, 44, 4.5, 0, Math.PI * 2); ctx.fill() }
    `,
  },
  // The avatar chat preview's input bar: voice, emoji and more, a mid grey that reads on both bars.
  {
    file: 'yy.png',
    size: 64,
    type: 'image/png',
    draw: `
      ctx.strokeStyle = '#8a8a92'; ctx.lineWidth = 3.5; ctx.lineCap = 'round'
      ctx.beginPath(); ctx.arc(32, 32, 27, 0, Math.PI * 2); ctx.stroke()
      ctx.fillStyle = '#8a8a92'
      ctx.beginPath(); ctx.moveTo(20, 32); ctx.lineTo(25, 27); ctx.lineTo(25, 37); ctx.closePath(); ctx.fill()
      ctx.beginPath(); ctx.arc(24, 32, 9, -Math.PI / 4, Math.PI / 4); ctx.stroke()
      ctx.beginPath(); ctx.arc(24, 32, 17, -Math.PI / 4, Math.PI / 4); ctx.stroke()
    `,
  },
  {
    file: 'xll.png',
    size: 64,
    type: 'image/png',
    draw: `
      ctx.strokeStyle = '#8a8a92'; ctx.lineWidth = 3.5; ctx.lineCap = 'round'
      ctx.beginPath(); ctx.arc(32, 32, 27, 0, Math.PI * 2); ctx.stroke()
      ctx.fillStyle = '#8a8a92'
      ctx.beginPath(); ctx.arc(23, 26, 3.5, 0, Math.PI * 2); ctx.fill()
      ctx.beginPath(); ctx.arc(41, 26, 3.5, 0, Math.PI * 2); ctx.fill()
      ctx.beginPath(); ctx.arc(32, 33, 12, Math.PI * 0.15, Math.PI * 0.85); ctx.stroke()
    `,
  },
  {
    file: 'xz.png',
    size: 64,
    type: 'image/png',
    draw: `
      ctx.strokeStyle = '#8a8a92'; ctx.lineWidth = 3.5; ctx.lineCap = 'round'
      ctx.beginPath(); ctx.arc(32, 32, 27, 0, Math.PI * 2); ctx.stroke()
      ctx.beginPath(); ctx.moveTo(32, 19); ctx.lineTo(32, 45); ctx.moveTo(19, 32); ctx.lineTo(45, 32); ctx.stroke()
    `,
  },
]

async function main(): Promise<void> {
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    headless: true,
  })
  try {
    const page = await browser.newPage()
    mkdirSync(outDir, { recursive: true })
    for (const picture of pictures) {
      const dataUrl = await page.evaluate(({ size, output, type, draw }) => {
        const canvas = document.createElement('canvas')
        canvas.width = canvas.height = output ?? size
        const ctx = canvas.getContext('2d') as CanvasRenderingContext2D
        ctx.scale((output ?? size) / size, (output ?? size) / size)
        new Function('ctx', 'size', draw)(ctx, size)
        return canvas.toDataURL(type, 0.92)
      }, picture)
      const bytes = Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64')
      writeFileSync(join(outDir, picture.file), bytes)
      console.log(`${picture.file}: ${bytes.length} bytes`)
    }
  } finally {
    await browser.close()
  }
}

await main()
