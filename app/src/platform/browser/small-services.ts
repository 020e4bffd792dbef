// Audio playback (sounds kept for a prompt without a signal), dialling and the clipboard in a browser.
import type { AudioService, ClipboardService, PhoneService } from '../types'

/** Sounds played before, kept so that a prompt still sounds without a signal. */
const SOUND_CACHE = 'tavrel-sounds'

/**
 * What to hand the audio element for `src`: the file fetched now (and kept), else the copy kept before, as a
 * local address; the address itself where no cache is at hand or nothing is kept.
 */
async function playable(src: string): Promise<{ url: string; local: boolean }> {
  if (typeof caches === 'undefined') return { url: src, local: false }
  try {
    const cache = await caches.open(SOUND_CACHE)
    let file: Response | undefined
    try {
      const fresh = await fetch(src)
      if (fresh.ok) {
        await cache.put(src, fresh.clone())
        file = fresh
      }
    } catch {
      // no signal: the copy kept before, if any
    }
    file ??= await cache.match(src)
    if (file) return { url: URL.createObjectURL(await file.blob()), local: true }
  } catch {
    // the cache is not usable here
  }
  return { url: src, local: false }
}

export function createBrowserAudio(): AudioService {
  return {
    createPlayer() {
      const element = new Audio()
      const failed: ((src: string) => void)[] = []
      const fail = (src: string) => failed.forEach((listener) => listener(src))
      let turn = 0
      let localUrl: string | undefined
      const release = () => {
        if (localUrl) URL.revokeObjectURL(localUrl)
        localUrl = undefined
      }
      return {
        play(src) {
          const mine = ++turn
          void playable(src).then(({ url, local }) => {
            if (mine !== turn) {
              if (local) URL.revokeObjectURL(url)
              return
            }
            release()
            if (local) localUrl = url
            element.src = url
            // A refused autoplay or a file that does not load is told to the caller, never swallowed.
            element.onerror = () => fail(src)
            void element.play().catch((error: unknown) => {
              if ((error as { name?: string } | null)?.name !== 'AbortError') fail(src)
            })
          })
        },
        onFailure(listener) {
          failed.push(listener)
        },
        stop() {
          turn++
          element.pause()
        },
        destroy() {
          turn++
          element.pause()
          element.removeAttribute('src')
          release()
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
