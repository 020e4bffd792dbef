// `v-dialog-focus="close"`: a page's own dialog box is modal for the keyboard: focus moves onto it,
// Tab stays inside, Escape calls `close`, and focus goes back where it was when the box goes.
import type { Directive } from 'vue'
import { trapFocus } from '../platform/browser/focus-trap'

const releases = new WeakMap<HTMLElement, () => void>()

export const vDialogFocus: Directive<HTMLElement, (() => void) | undefined> = {
  mounted(el, binding) {
    // The box itself takes the focus, so a text field in it does not pop the keyboard up at once.
    el.tabIndex = -1
    releases.set(el, trapFocus(el, '[data-autofocus]', () => binding.value?.()))
  },
  unmounted(el) {
    releases.get(el)?.()
    releases.delete(el)
  },
}
