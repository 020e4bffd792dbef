// Open dialog and action sheet, shared between the ui service and the frame's overlay host.
import { reactive } from 'vue'
import type { ActionSheetOptions, ModalOptions, ModalResult } from '../types'

export interface OpenModal {
  options: ModalOptions
  input: string
  resolve: (result: ModalResult) => void
}

export interface OpenSheet {
  options: ActionSheetOptions
  resolve: (index: number) => void
}

export const overlays = reactive({
  /** Becomes true at the first dialog, so the host (and its controls) load only when needed. */
  used: false,
  modal: null as OpenModal | null,
  sheet: null as OpenSheet | null,
})

export function settleModal(result: ModalResult): void {
  const open = overlays.modal
  overlays.modal = null
  open?.resolve(result)
}

export function settleSheet(index: number): void {
  const open = overlays.sheet
  overlays.sheet = null
  open?.resolve(index)
}

export function closeAllOverlays(): void {
  settleModal({ confirm: false, cancel: true })
  settleSheet(-1)
}
