// The palette's colours the product fixes: kept by default, darker twins that read when more contrast is asked.
import { describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import path from 'node:path'

const css = readFileSync(path.resolve(__dirname, '../src/styles/palette.css'), 'utf8')

/** The custom properties declared in a block of the palette, by name. */
function declarations(block: string): Map<string, string> {
  // Values are trimmed and lowercased so they compare exactly with the hex texts below. A name
  // declared twice keeps its last value, as a Map does.
  return new Map(Array.from(block.matchAll(/(--tv-[\w-]+):\s*([^;]+);/g), (m) => [m[1]!, m[2]!.trim().toLowerCase()]))
}

/**
 * Everything from the media query to the end of the file counts as the high-contrast set, so
 * default colours must be declared before it.
 */
const moreAt = css.indexOf('@media (prefers-contrast: more)')
const base = declarations(css.slice(0, moreAt))
const more = declarations(css.slice(moreAt))

function luminance(hex: string): number {
  const digits = hex.replace('#', '')
  // Short hex is doubled digit by digit: 999 becomes 999999.
  const full = digits.length === 3 ? [...digits].map((d) => d + d).join('') : digits
  // Each channel is scaled to 0..1 and then linearised with the sRGB curve, which the weights in
  // the next line expect.
  const [r, g, b] = [0, 2, 4].map((i) => parseInt(full.slice(i, i + 2), 16) / 255).map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4))
  return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!
}

function contrast(a: string, b: string): number {
  // Sorting puts the lighter colour first, so the argument order does not matter and the ratio is
  // at least 1.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x)
  return (light! + 0.05) / (dark! + 0.05)
}

const WHITE = '#fff'
const PAGE = base.get('--tv-page')!

describe('colours the product fixes', () => {
  it.each([
    ['--tv-brand', '#15ad84'],
    ['--tv-tab-text', '#b1b1b1'],
    ['--tv-status-amber', '#f8bc17'],
    ['--tv-status-grey', '#999'],
    ['--tv-waiting', '#cf562f'],
    ['--tv-clock-bar', '#50aa88'],
  ])('%s stays %s by default and turns darker, readable on white and the page grey, when more contrast is asked', (name, fixed) => {
    expect(base.get(name)).toBe(fixed)
    const twin = more.get(name)
    expect(twin).toMatch(/^#[0-9a-f]{3,6}$/)
    // 4.5 is the WCAG AA minimum for normal-sized text.
    expect(contrast(twin!, WHITE)).toBeGreaterThanOrEqual(4.5)
    expect(contrast(twin!, PAGE)).toBeGreaterThanOrEqual(4.5)
  })
})
