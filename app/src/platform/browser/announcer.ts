// Live regions that read feedback out to screen-reader users: one polite, one assertive for errors.
export type Politeness = 'polite' | 'assertive'

const regions: Partial<Record<Politeness, HTMLElement>> = {}

function region(politeness: Politeness): HTMLElement {
  // The launch screen's script (a copy of this module in index.html) may have made it already.
  const existing = regions[politeness]?.isConnected ? regions[politeness] : document.querySelector<HTMLElement>(`[data-announcer="${politeness}"]`)
  if (existing) return (regions[politeness] = existing)
  const el = document.createElement('div')
  el.className = 'visually-hidden'
  el.setAttribute('role', politeness === 'assertive' ? 'alert' : 'status')
  el.setAttribute('aria-live', politeness)
  el.setAttribute('aria-atomic', 'true')
  el.dataset.announcer = politeness
  document.body.appendChild(el)
  regions[politeness] = el
  return el
}

/** Reads `text` out; the same text twice in a row is read twice. */
export function announce(text: string, politeness: Politeness = 'polite'): void {
  if (typeof document === 'undefined' || !text) return
  const el = region(politeness)
  el.textContent = ''
  // A change after an empty region is what readers notice.
  setTimeout(() => (el.textContent = text), 50)
}

/** Milliseconds a message needs on screen: about five Chinese characters a second, at most 6 s. */
export function readingTime(text: string): number {
  return Math.min(6000, 600 + 200 * [...text].length)
}

/**
 * The kit draws each toast as an unnamed, focusable dialog. The live regions already read it, so
 * the toast itself is kept out of the accessibility tree and the tab order.
 */
export function hideToastsFromReaders(): void {
  if (typeof MutationObserver === 'undefined' || typeof document === 'undefined') return
  const quiet = (el: Element) => {
    el.removeAttribute('role')
    el.removeAttribute('tabindex')
    el.setAttribute('aria-hidden', 'true')
  }
  new MutationObserver((changes) => {
    for (const change of changes) {
      for (const node of Array.from(change.addedNodes)) {
        if (!(node instanceof Element)) continue
        if (node.classList.contains('van-toast')) quiet(node)
        node.querySelectorAll('.van-toast').forEach(quiet)
      }
    }
  }).observe(document.body, { childList: true, subtree: true })
}
