// The browser dialogs: the message shows, and the input variant returns what was typed.
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import OverlayHost from '../src/platform/browser/OverlayHost.vue'
import { createBrowserUi } from '../src/platform/browser/ui'
import { settle } from './harness'

/**
 * Searches the whole document body, since the dialog is rendered by the host and not by the code
 * that asked for it. The trimmed text must match completely, and a missing button throws.
 */
function buttonByText(text: string): HTMLButtonElement {
  const button = [...document.body.querySelectorAll('button')].find((b) => b.textContent?.trim() === text)
  if (!button) throw new Error(`no button "${text}"`)
  return button
}

describe('browser dialogs', () => {
  it('shows the title and the message, and resolves confirm', async () => {
    mount(OverlayHost, { attachTo: document.body })
    const ui = createBrowserUi()
    // The promise is kept rather than awaited, because it settles only after the click below;
    // awaiting it here would hang the test. The settle lets the dialog render first.
    const answer = ui.modal({ title: '提示', content: '是否开启实时定位' })
    await settle()
    expect(document.body.textContent).toContain('提示')
    expect(document.body.textContent).toContain('是否开启实时定位')
    buttonByText('确定').click()
    expect(await answer).toEqual({ confirm: true, cancel: false })
  })

  it('returns the typed text from the input variant, and cancel settles as cancelled', async () => {
    mount(OverlayHost, { attachTo: document.body })
    const ui = createBrowserUi()
    const typed = ui.modal({ title: '拒单原因', editable: true, placeholderText: '请输入拒单原因' })
    await settle()
    const input = document.body.querySelector<HTMLInputElement>('.modal-input input')!
    expect(input.placeholder).toBe('请输入拒单原因')
    // Assigning value from code fires no event, so the input event has to be sent by hand for the
    // dialog to notice the text.
    input.value = '路程太远'
    input.dispatchEvent(new Event('input'))
    await nextTick()
    buttonByText('确定').click()
    // The typed text comes back as content, a field the plain dialog's answer above does not
    // carry.
    expect(await typed).toEqual({ confirm: true, cancel: false, content: '路程太远' })

    // Asked only after the first answer arrived, so one mounted host serves both dialogs in turn.
    // Cancelling resolves with cancel true rather than rejecting.
    const refused = ui.modal({ title: '提示', content: '确定?' })
    await settle()
    buttonByText('取消').click()
    expect(await refused).toEqual({ confirm: false, cancel: true })
  })
})
