// Audio playback, dialling and the clipboard in a browser.
import type { AudioService, ClipboardService, PhoneService } from '../types'

export function createBrowserAudio(): AudioService {
  return {
    createPlayer() {
      const element = new Audio()
      const failed: ((src: string) => void)[] = []
      const fail = (src: string) => failed.forEach((listener) => listener(src))
      return {
        play(src) {
          element.src = src
          // A refused autoplay or a file that does not load is told to the caller, never swallowed.
          element.onerror = () => fail(src)
          void element.play().catch((error: unknown) => {
            if ((error as { name?: string } | null)?.name !== 'AbortError') fail(src)
          })
        },
        onFailure(listener) {
          failed.push(listener)
        },
        stop() {
          element.pause()
        },
        destroy() {
          element.pause()
          element.removeAttribute('src')
        },
      }
    },
  }
}

export function createBrowserPhone(): PhoneService {
  return {
    call(phoneNumber) {
      window.location.href = `tel:${encodeURIComponent(phoneNumber)}`
    },
  }
}

export function createBrowserClipboard(): ClipboardService {
  return {
    async setText(text) {
      if (navigator.clipboard?.writeText) {
        try {
          await navigator.clipboard.writeText(text)
          return
        } catch {
          // fall through: no permission or not a secure context
        }
      }
      const area = document.createElement('textarea')
      area.value = text
      area.setAttribute('readonly', '')
      area.style.cssText = 'position:fixed;opacity:0;top:0;left:0'
      document.body.appendChild(area)
      area.select()
      const copied = document.execCommand('copy')
      area.remove()
      if (!copied) throw new Error('copy failed')
    },
  }
}
