// The pixels of a picture as the page draws it: for reading a QR code, or how light an icon is shown.
import type { Page } from 'playwright-core'

export interface Pixels {
  width: number
  height: number
  /** RGBA, four values a pixel, row by row. */
  data: number[]
}

/** Draws the picture at `src` (an address or a data URL) at its own size in the page and reads its pixels. */
export async function pixelsOf(page: Page, src: string): Promise<Pixels> {
  return page.evaluate(async (src) => {
    const img = new Image()
    img.src = src
    await img.decode()
    const canvas = document.createElement('canvas')
    canvas.width = img.naturalWidth
    canvas.height = img.naturalHeight
    const ctx = canvas.getContext('2d')!
    ctx.drawImage(img, 0, 0)
    const data = ctx.getImageData(0, 0, canvas.width, canvas.height)
    return { width: data.width, height: data.height, data: Array.from(data.data) }
  }, src)
}

/** The share of a box's pixels, as the screen shows them, that are light (a white icon's strokes on a dark ground). */
export async function lightShare(page: Page, box: { x: number; y: number; width: number; height: number }): Promise<number> {
  const shown = await page.screenshot({ clip: box })
  const { data } = await pixelsOf(page, `data:image/png;base64,${shown.toString('base64')}`)
  let light = 0
  for (let i = 0; i < data.length; i += 4) {
    if (0.2126 * data[i]! + 0.7152 * data[i + 1]! + 0.0722 * data[i + 2]! > 200) light++
  }
  return light / (data.length / 4)
}
