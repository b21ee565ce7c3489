// Carries the poster's draw operations out on a canvas, and loads the pictures they need.
import type { DrawOp, PictureSource, PosterLayout } from './layout'

export type Pictures = Partial<Record<PictureSource, CanvasImageSource>>

/** A picture that does not arrive within this time is left out, so the loading indicator can close. */
export const PICTURE_TIMEOUT = 15000

/**
 * Loads a picture for drawing, or resolves null when it cannot be had. Pictures from other origins
 * are asked for with CORS, so the canvas stays exportable.
 */
export function loadPicture(url: string, timeout = PICTURE_TIMEOUT): Promise<HTMLImageElement | null> {
  if (!url) return Promise.resolve(null)
  return new Promise((resolve) => {
    const image = new Image()
    const timer = setTimeout(() => done(null), timeout)
    const done = (result: HTMLImageElement | null) => {
      clearTimeout(timer)
      image.onload = image.onerror = null
      resolve(result)
    }
    image.crossOrigin = 'anonymous'
    image.decoding = 'async'
    image.onload = () => done(image.naturalWidth > 0 ? image : null)
    image.onerror = () => done(null)
    image.src = url
  })
}

function roundedRect(
  ctx: CanvasRenderingContext2D,
  x: number,
  y: number,
  w: number,
  h: number,
  r: number,
): void {
  ctx.beginPath()
  ctx.moveTo(x + r, y)
  ctx.arcTo(x + w, y, x + w, y + h, r)
  ctx.arcTo(x + w, y + h, x, y + h, r)
  ctx.arcTo(x, y + h, x, y, r)
  ctx.arcTo(x, y, x + w, y, r)
  ctx.closePath()
}

function drawOp(ctx: CanvasRenderingContext2D, op: DrawOp, pictures: Pictures): void {
  switch (op.kind) {
    case 'card':
      ctx.lineJoin = 'round'
      ctx.lineWidth = op.lineWidth
      ctx.strokeStyle = op.color
      ctx.fillStyle = op.color
      ctx.strokeRect(op.stroke.x, op.stroke.y, op.stroke.width, op.stroke.height)
      // One pixel into the outline (same colour), so no hairline shows where the two meet.
      ctx.fillRect(op.fill.x - 1, op.fill.y - 1, op.fill.width + 2, op.fill.height + 2)
      return
    case 'text':
      ctx.font = op.font
      ctx.fillStyle = op.color
      ctx.textBaseline = 'alphabetic'
      ctx.textAlign = 'left'
      ctx.fillText(op.text, op.x, op.y)
      return
    case 'dashes':
      ctx.beginPath()
      for (const [from, to] of op.segments) {
        ctx.moveTo(from, op.y)
        ctx.lineTo(to, op.y)
      }
      ctx.lineWidth = op.lineWidth
      ctx.strokeStyle = op.color
      ctx.stroke()
      return
    case 'disc':
      ctx.beginPath()
      ctx.arc(op.x, op.y, op.radius, 0, Math.PI * 2)
      ctx.fillStyle = op.color
      ctx.fill()
      return
    case 'picture': {
      const picture = pictures[op.source]
      if (picture) ctx.drawImage(picture, op.x, op.y, op.width, op.height)
      return
    }
    case 'roundedPicture': {
      const picture = pictures[op.source]
      roundedRect(ctx, op.x, op.y, op.width, op.height, op.radius)
      ctx.lineWidth = op.lineWidth
      ctx.strokeStyle = op.stroke
      ctx.stroke()
      ctx.save()
      ctx.clip()
      if (picture) ctx.drawImage(picture, op.x, op.y, op.width, op.height)
      else {
        // Without its picture the box keeps a quiet tint instead of a hole.
        ctx.fillStyle = '#f4f4f6'
        ctx.fill()
      }
      ctx.restore()
      return
    }
  }
}

/** Sizes the canvas for the device's pixel ratio (which clears it) and draws every operation in order. */
export function drawPoster(
  canvas: HTMLCanvasElement,
  layout: PosterLayout,
  pictures: Pictures,
  ratio: number,
): void {
  canvas.width = Math.round(layout.width * ratio)
  canvas.height = Math.round(layout.height * ratio)
  const ctx = canvas.getContext('2d')
  if (!ctx) return
  ctx.setTransform(ratio, 0, 0, ratio, 0, 0)
  for (const op of layout.ops) drawOp(ctx, op, pictures)
}

/** Text widths as the canvas will draw them. */
export function canvasMeasure(canvas: HTMLCanvasElement): (text: string, font: string) => number {
  const ctx = canvas.getContext('2d')
  return (text, font) => {
    if (!ctx) return 0
    ctx.font = font
    return ctx.measureText(text).width
  }
}
