// Keeps keyboard focus inside an open dialog and gives it back to where it was on close.
const FOCUSABLE = 'button:not([disabled]), [href], input:not([disabled]), textarea:not([disabled]), select:not([disabled]), [tabindex]:not([tabindex="-1"])'

/**
 * Moves focus into `box` (to the first match of `first`), traps Tab there and lets Escape close it
 * through `onEscape`; the returned call releases it.
 */
export function trapFocus(box: HTMLElement, first: string, onEscape: () => void): () => void {
  const before = document.activeElement as HTMLElement | null
  const items = () => Array.from(box.querySelectorAll<HTMLElement>(FOCUSABLE)).filter((el) => el.getClientRects().length > 0 || el === box)
  ;(box.querySelector<HTMLElement>(first) ?? box).focus()
  const onKey = (event: KeyboardEvent) => {
    if (event.key === 'Escape') {
      event.preventDefault()
      onEscape()
      return
    }
    if (event.key !== 'Tab') return
    const list = items()
    if (list.length === 0) return
    const head = list[0]!
    const tail = list[list.length - 1]!
    const active = document.activeElement
    if (event.shiftKey && (active === head || active === box)) {
      event.preventDefault()
      tail.focus()
    } else if (!event.shiftKey && active === tail) {
      event.preventDefault()
      head.focus()
    } else if (!box.contains(active)) {
      event.preventDefault()
      head.focus()
    }
  }
  document.addEventListener('keydown', onKey, true)
  return () => {
    document.removeEventListener('keydown', onKey, true)
    if (before?.isConnected) before.focus()
  }
}
