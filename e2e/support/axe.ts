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

/** Serious and critical axe findings on the visible page (covered pages are hidden and skipped). */
export async function axeFindings(page: Page): Promise<Finding[]> {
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
  }, FIXED_COLOURS)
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
