// A move to another page a moment after a toast, so that the toast is read first; dropped when the page closes
// before it.
import { onUnload } from '../app/page-events'

export function useMoveLater(): (move: () => void, ms: number) => void {
  let timer: ReturnType<typeof setTimeout> | undefined
  onUnload(() => clearTimeout(timer))
  return (move, ms) => {
    clearTimeout(timer)
    timer = setTimeout(move, ms)
  }
}
