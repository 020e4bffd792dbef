// Scrolling a page's own scroll container so that an element comes into view, animated.

export function scrollIntoViewAnimated(target: Element, duration = 800): void {
  const scroller = target.closest('.page-scroll') as HTMLElement | null
  if (!scroller) return
  const from = scroller.scrollTop
  const to = Math.max(0, from + target.getBoundingClientRect().top - scroller.getBoundingClientRect().top - 12)
  const started = performance.now()
  const step = (now: number) => {
    const t = Math.min(1, (now - started) / duration)
    const eased = t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2
    scroller.scrollTop = from + (to - from) * eased
    if (t < 1) requestAnimationFrame(step)
  }
  requestAnimationFrame(step)
}
