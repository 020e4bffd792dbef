// The login screen as index.html shows it before the app's scripts have arrived: the build renders
// the login page's own template into the page (build/launch-screen.ts) and inlines this script, so on
// a first visit the screen is there, and answers, at the first paint. Typing and ticking need nothing
// more; a tap is checked as the page checks it and a refusal is said at once. A tap that needs the
// app (asking for a code, signing in, opening an agreement) says "加载中" and is kept for it: the app
// takes the screen over once it can answer every control itself (app/launch-takeover.ts), with what
// was typed, the focus and those taps, which it then carries out.
import { announce, readingTime } from '../platform/browser/announcer.ts'
import { sendCodeRefusal, signInRefusal } from '../pages/login/sign-in.ts'
import { websiteOf } from '../pages/login/website.ts'
import { LAUNCH_REPLY_GLOBAL } from '../platform/browser/launch-reply.ts'
import type { HttpReply } from '../platform/types.ts'
import { LAUNCH_SCREEN_GLOBAL, LAUNCH_TEMPLATE_ID, type HandedForm, type LaunchScreenHandle, type LaunchTap } from './launch-screen-handle.ts'

const TOAST_MS = 1500
const UNDER_WAY = '加载中'

function elementPath(root: Element, element: Element): number[] | undefined {
  const path: number[] = []
  for (let node: Element | null = element; node && node !== root; node = node.parentElement) {
    const parent: Element | null = node.parentElement
    if (!parent) return undefined
    path.unshift(Array.prototype.indexOf.call(parent.children, node))
  }
  return path
}

/**
 * The operator's logo, from the site configuration the launch script in index.html asked for (the
 * reply stays there for the page's own request): the same picture the page shows once it is there.
 */
function showLogo(page: HTMLElement, holder: Record<string, unknown>): void {
  const launched = holder[LAUNCH_REPLY_GLOBAL] as { reply?: Promise<HttpReply> } | undefined
  launched?.reply?.then(
    (reply) => {
      const logo = websiteOf(reply.body)?.logo
      const empty = page.querySelector('.logo-empty')
      if (!logo || !empty || !page.isConnected) return
      const picture = page.ownerDocument.createElement('img')
      picture.src = logo
      picture.alt = ''
      picture.className = 'logo'
      empty.replaceWith(picture)
    },
    () => {},
  )
}

/** A text toast that looks and reads like the app's own; a newer one replaces it, `clear` takes it away. */
function toaster(doc: Document): { show(text: string, stays?: boolean): void; clear(): void } {
  let shown: { box: HTMLElement; timer?: ReturnType<typeof setTimeout> } | undefined
  const clear = () => {
    if (!shown) return
    clearTimeout(shown.timer)
    shown.box.remove()
    shown = undefined
  }
  const show = (text: string, stays = false) => {
    clear()
    announce(text, 'polite')
    const box = doc.createElement('div')
    // The kit's class too: it is the toast of this screen wherever the app's toasts are looked for.
    box.className = 'van-toast launch-toast'
    box.setAttribute('aria-hidden', 'true')
    const line = doc.createElement('div')
    line.className = 'van-toast__text'
    line.textContent = text
    box.appendChild(line)
    doc.body.appendChild(box)
    shown = { box, timer: stays ? undefined : setTimeout(() => box.remove(), Math.max(TOAST_MS, readingTime(text))) }
  }
  return { show, clear }
}

/**
 * Shows the screen made from the template and answers its controls; the handle goes on the window.
 * Returns undefined (and shows nothing) when the page holds no launch screen template.
 */
export function startLaunchScreen(doc: Document = document, holder: Record<string, unknown> = window as unknown as Record<string, unknown>): LaunchScreenHandle | undefined {
  const template = doc.getElementById(LAUNCH_TEMPLATE_ID)
  if (!(template instanceof HTMLTemplateElement)) return undefined
  const screen = template.content.firstElementChild?.cloneNode(true)
  if (!(screen instanceof HTMLElement)) return undefined
  doc.body.appendChild(screen)
  const page = screen.querySelector<HTMLElement>('.login')
  const phone = screen.querySelector<HTMLInputElement>('input[name="phone"]')
  const code = screen.querySelector<HTMLInputElement>('input[name="code"]')
  const tick = screen.querySelector<HTMLElement>('.agree-toggle')
  if (!page || !phone || !code || !tick) throw new Error('the launch screen lacks a control of the login page')
  showLogo(page, holder)
  const toast = toaster(doc)
  const taps: LaunchTap[] = []
  // A tap the app carries out says at once that it is under way; the app takes the word away.
  const keep = (tap: LaunchTap) => {
    if (taps[taps.length - 1] !== tap) taps.push(tap)
    toast.show(UNDER_WAY, true)
  }
  const agreed = () => tick.getAttribute('aria-checked') === 'true'
  const form = () => ({ phone: phone.value, code: code.value, agree: agreed() })

  const onClick = (event: MouseEvent) => {
    const target = event.target instanceof Element ? event.target : undefined
    const control = target?.closest('button, a')
    if (!control || !screen.contains(control)) return
    if (control === tick) {
      tick.setAttribute('aria-checked', String(!agreed()))
      tick.querySelector('.tick')?.classList.toggle('ticked', agreed())
    } else if (control.classList.contains('send-code')) {
      const refusal = sendCodeRefusal(form())
      if (refusal) toast.show(refusal)
      else keep('send-code')
    } else if (control.classList.contains('login-button')) {
      const refusal = signInRefusal(form())
      if (refusal) toast.show(refusal)
      else keep('login')
    } else if (control instanceof HTMLAnchorElement) {
      // The page stack opens the agreement once the app is there, not the address.
      event.preventDefault()
      const type = /[?&]type=(\d)/.exec(control.getAttribute('href') ?? '')?.[1]
      if (type === '1' || type === '2') keep(`agreement-${type}`)
    }
  }
  screen.addEventListener('click', onClick)

  const handle: LaunchScreenHandle = {
    takeOver() {
      const focused = doc.activeElement
      const path = focused && screen.contains(focused) ? elementPath(page, focused) : undefined
      const field = focused instanceof HTMLInputElement ? focused : undefined
      const handed: HandedForm = { ...form(), taps: [...taps] }
      if (path) handed.focus = { path, start: field?.selectionStart ?? null, end: field?.selectionEnd ?? null }
      screen.removeEventListener('click', onClick)
      toast.clear()
      screen.remove()
      delete holder[LAUNCH_SCREEN_GLOBAL]
      return handed
    },
  }
  holder[LAUNCH_SCREEN_GLOBAL] = handle
  return handle
}
