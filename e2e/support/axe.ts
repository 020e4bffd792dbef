// Accessibility checks in the browser journeys: axe-core injected into the page, and layout probes.
import type { Page } from 'playwright-core'
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

/**
 * Elements whose colours the product fixes (the tab bar's labels, the order counts and status
 * labels, the clock-out bar, the split headings, marked `fixed-colour` in the templates): every
 * rule but contrast applies to them.
 */
export const FIXED_COLOURS = ['.tab-item', '.fixed-colour', 'section[data-route="/pages/order/clockIn"] .nav-bar']

export interface Finding {
  rule: string
  impact: string
  targets: string[]
  summary: string
}

/**
 * Serious and critical axe findings on the visible page (covered pages are hidden and skipped).
 * `fixedColours: 'checked'` reads the contrast of the fixed colours too: what a phone asking for
 * more contrast must pass.
 */
export async function axeFindings(page: Page, { fixedColours = 'skipped' }: { fixedColours?: 'skipped' | 'checked' } = {}): Promise<Finding[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: axeSource })
  return page.evaluate(async (fixed) => {
    type Result = { id: string; impact?: string | null; nodes: { target: unknown[]; failureSummary?: string }[] }
    const axe = (window as unknown as { axe: { run: (context: unknown, options: unknown) => Promise<{ violations: Result[] }> } }).axe
    const serious = (violations: Result[]) =>
      violations
        .filter((v) => v.impact === 'serious' || v.impact === 'critical')
        .map((v) => ({
          rule: v.id,
          impact: String(v.impact),
          targets: v.nodes.map((n) => n.target.join(' ')),
          summary: v.nodes[0]?.failureSummary?.split('\n').slice(0, 3).join(' ') ?? '',
        }))
    const all = await axe.run(document, { rules: { 'color-contrast': { enabled: false } }, resultTypes: ['violations'] })
    const contrast = await axe.run(
      { include: [document.body], exclude: fixed.map((selector) => [selector]) },
      { runOnly: ['color-contrast'], resultTypes: ['violations'] },
    )
    return [...serious(all.violations), ...serious(contrast.violations)]
  }, fixedColours === 'skipped' ? FIXED_COLOURS : [])
}

/** Visible elements whose box reaches past the screen's right edge (a clipping or scrolling box is allowed to hold wider content). */
export async function overflowingElements(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const width = document.documentElement.clientWidth
    const shown = Array.from(document.querySelectorAll<HTMLElement>('section.page')).filter((el) => el.offsetParent !== null || getComputedStyle(el).display !== 'none')
    const clipped = (el: Element, root: Element) => {
      for (let node = el.parentElement; node && node !== root; node = node.parentElement) {
        if (getComputedStyle(node).overflowX !== 'visible') return true
      }
      return false
    }
    const found: string[] = []
    for (const root of shown) {
      for (const el of Array.from(root.querySelectorAll('*'))) {
        const rect = el.getBoundingClientRect()
        if (rect.width === 0 || rect.height === 0 || rect.right <= width + 1 || clipped(el, root)) continue
        found.push(`${el.tagName.toLowerCase()}${el.className && typeof el.className === 'string' ? '.' + el.className.trim().split(/\s+/).join('.') : ''} right=${Math.round(rect.right)}`)
      }
    }
    return found.slice(0, 10)
  })
}

/** Presses Tab until the focused element matches `selector`; fails after `limit` presses. */
export async function tabTo(page: Page, selector: string, { back = false, limit = 40 } = {}): Promise<void> {
  for (let i = 0; i < limit; i++) {
    if (await page.evaluate((s) => !!document.activeElement?.matches(s), selector)) return
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab')
  }
  throw new Error(`no focus reached ${selector} in ${limit} presses`)
}

/** Buttons and links of the visible page that lie partly outside the screen, so large text has pushed them out of reach. */
export async function unreachableControls(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const width = document.documentElement.clientWidth
    const page = Array.from(document.querySelectorAll<HTMLElement>('section.page')).find((el) => getComputedStyle(el).display !== 'none')
    if (!page) return ['no page']
    const clipped = (el: Element) => {
      for (let node = el.parentElement; node && node !== page; node = node.parentElement) {
        const overflow = getComputedStyle(node).overflowX
        if (overflow === 'auto' || overflow === 'scroll') return true
      }
      return false
    }
    return Array.from(page.querySelectorAll('button, a[href], [role="button"], input'))
      .filter((el) => {
        const rect = el.getBoundingClientRect()
        return rect.width > 0 && (rect.left < -1 || rect.right > width + 1) && !clipped(el)
      })
      .map((el) => `${el.tagName.toLowerCase()} "${(el.textContent ?? '').trim().slice(0, 20)}"`)
  })
}

/** Pairs of visible texts on the page whose boxes overlap: figures running into each other. */
export async function overlappingTexts(page: Page, ignore: string[] = []): Promise<string[]> {
  return page.evaluate((ignore) => {
    const page = Array.from(document.querySelectorAll<HTMLElement>('section.page')).find((el) => getComputedStyle(el).display !== 'none')
    if (!page) return ['no page']
    const boxes: { text: string; rect: DOMRect; el: Element }[] = []
    // Text scrolled under a bar fixed at the foot or the head is hidden by it, not run into.
    const underFixedBar = (el: Element, rect: DOMRect) => {
      for (let box = document.elementFromPoint(rect.left + rect.width / 2, rect.top + rect.height / 2); box; box = box.parentElement) {
        if (box.contains(el)) return false
        if (['fixed', 'sticky'].includes(getComputedStyle(box).position)) return true
      }
      return false
    }
    const walker = document.createTreeWalker(page, NodeFilter.SHOW_TEXT)
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = (node.textContent ?? '').trim()
      const el = node.parentElement
      if (!text || !el || ignore.some((selector) => el.closest(selector))) continue
      const range = document.createRange()
      range.selectNodeContents(node)
      // What a clipping box (an ellipsis, a scroller) hides is not on screen to overlap anything.
      const clips: DOMRect[] = []
      for (let box: Element | null = el; box && box !== page; box = box.parentElement) {
        if (getComputedStyle(box).overflowX !== 'visible') clips.push(box.getBoundingClientRect())
      }
      for (const full of Array.from(range.getClientRects())) {
        const rect = clips.reduce((r, c) => {
          const left = Math.max(r.left, c.left)
          const top = Math.max(r.top, c.top)
          return new DOMRect(left, top, Math.min(r.right, c.right) - left, Math.min(r.bottom, c.bottom) - top)
        }, full)
        if (rect.width > 0 && rect.height > 0 && !underFixedBar(el, rect)) boxes.push({ text, rect, el })
      }
    }
    const found: string[] = []
    for (let i = 0; i < boxes.length; i++) {
      for (let j = i + 1; j < boxes.length; j++) {
        const a = boxes[i]!
        const b = boxes[j]!
        if (a.el === b.el) continue
        const x = Math.min(a.rect.right, b.rect.right) - Math.max(a.rect.left, b.rect.left)
        const y = Math.min(a.rect.bottom, b.rect.bottom) - Math.max(a.rect.top, b.rect.top)
        // A few pixels are line-height slack between stacked lines, not text on text.
        if (x > 3 && y > 4) found.push(`"${a.text.slice(0, 12)}" / "${b.text.slice(0, 12)}"`)
      }
    }
    return found.slice(0, 10)
  }, ignore)
}

/**
 * Controls of the visible page whose touch area is under 44 × 44 px. A `touch-target` grows its area to 44 px (not on
 * a picture or a field, which draw no ::after); a field or a box inside a label is touched through the label.
 */
export async function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate((controls) => {
    const shown = Array.from(document.querySelectorAll<HTMLElement>('section.page')).find((el) => getComputedStyle(el).display !== 'none')
    const roots = [shown, document.querySelector('.tab-bar')].filter((el): el is HTMLElement => !!el)
    const found: string[] = []
    for (const root of roots) {
      for (const el of Array.from(root.querySelectorAll(controls))) {
        const own = el.getBoundingClientRect()
        if (own.width === 0 || own.height === 0) continue
        const label = el.matches('input, textarea') ? el.closest('label') : null
        const rect = label ? label.getBoundingClientRect() : own
        const grown = el.matches('.touch-target') && !el.matches('img, input, textarea, select')
        const width = grown ? Math.max(rect.width, 44) : rect.width
        const height = grown ? Math.max(rect.height, 44) : rect.height
        if (width < 43.5 || height < 43.5) found.push(`${el.tagName.toLowerCase()}.${(el.getAttribute('class') ?? '').split(' ')[0]} "${(el.textContent ?? '').trim().slice(0, 12)}" ${Math.round(width)}×${Math.round(height)}`)
      }
    }
    return found
  }, CONTROLS)
}

const CONTROLS = 'button, a[href], [role="button"], [role="checkbox"], input, textarea, .van-switch'

/**
 * Pairs of controls of the visible page whose touch areas (a `touch-target` grown to 44 px) overlap, so that a tap
 * between them may land on either: small chips in rows need rows far enough apart.
 */
export async function overlappingTouchAreas(page: Page): Promise<string[]> {
  return page.evaluate((controls) => {
    const shown = Array.from(document.querySelectorAll<HTMLElement>('section.page')).find((el) => getComputedStyle(el).display !== 'none')
    if (!shown) return []
    const areas = Array.from(shown.querySelectorAll(controls)).flatMap((el) => {
      const rect = el.getBoundingClientRect()
      if (rect.width === 0 || rect.height === 0) return []
      const grown = el.matches('.touch-target') && !el.matches('img, input, textarea, select')
      const width = grown ? Math.max(rect.width, 44) : rect.width
      const height = grown ? Math.max(rect.height, 44) : rect.height
      const x = rect.left + rect.width / 2
      const y = rect.top + rect.height / 2
      return [{ el, text: (el.textContent ?? '').trim().slice(0, 8), left: x - width / 2, right: x + width / 2, top: y - height / 2, bottom: y + height / 2 }]
    })
    const found: string[] = []
    for (let i = 0; i < areas.length; i++) {
      for (let j = i + 1; j < areas.length; j++) {
        const a = areas[i]!
        const b = areas[j]!
        // A control inside another (a field in its box) is one place to tap.
        if (a.el.contains(b.el) || b.el.contains(a.el)) continue
        const x = Math.min(a.right, b.right) - Math.max(a.left, b.left)
        const y = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top)
        if (x > 1 && y > 1) found.push(`"${a.text}" / "${b.text}" ${Math.round(x)}×${Math.round(y)}`)
      }
    }
    return found.slice(0, 10)
  }, CONTROLS)
}

/** The colour a palette variable stands for, as computed styles report colours. */
export async function paletteColour(page: Page, variable: string): Promise<string> {
  return page.evaluate((name) => {
    const probe = document.createElement('i')
    probe.style.color = `var(${name})`
    document.body.append(probe)
    const colour = getComputedStyle(probe).color
    probe.remove()
    return colour
  }, variable)
}
