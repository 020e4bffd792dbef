// The app's side of the launch screen (app/launch-screen.ts): while it stands in for the login page the
// page under it stays hidden; once the app can answer every control at once (the toasts' code is
// there), the login page takes the form over, the screen goes, and the control that had the focus
// gets it again, with its selection, in the page rendered from the same template.
import { nextTick, shallowRef, watch } from 'vue'
import { elementAt, LAUNCH_SCREEN_GLOBAL, type HandedForm, type LaunchScreenHandle, type LaunchTap } from './launch-screen-handle'
import { ENTRY_PAGE } from './pages'
import type { Navigator } from './navigator'

function launchScreen(): LaunchScreenHandle | undefined {
  if (typeof window === 'undefined') return undefined
  return (window as unknown as Record<string, LaunchScreenHandle | undefined>)[LAUNCH_SCREEN_GLOBAL]
}

/** True while the launch screen stands in for the login page. */
export const launchScreenStanding = shallowRef(launchScreen() !== undefined)

let ready: Promise<unknown> = Promise.resolve()

/** The work that must be done before the app answers the screen's controls itself. */
export function takeOverOnceDone(work: Promise<unknown>): void {
  ready = work
}

/**
 * Hands the launch screen's form to `apply` and removes the screen, once the work named by
 * `takeOverOnceDone` is done (or has failed: the app then fetches what it lacks at the first use).
 * Resolves with the taps the screen kept for the app, after the page shows the form; with none when
 * there is no launch screen.
 */
export async function takeOverLaunchScreen(apply: (form: HandedForm) => void): Promise<LaunchTap[]> {
  if (!launchScreen()) return []
  await ready.catch(() => undefined)
  // Read, handed over and removed in one go: nothing typed in between can be lost.
  const screen = launchScreen()
  if (!screen) return []
  const handed = screen.takeOver()
  apply(handed)
  launchScreenStanding.value = false
  await nextTick()
  const page = document.querySelector(`section.page[data-route="${ENTRY_PAGE}"] .login`)
  const focused = handed.focus && page ? elementAt(page, handed.focus.path) : undefined
  if (focused instanceof HTMLElement) {
    focused.focus({ preventScroll: true })
    const { start, end } = handed.focus!
    if (focused instanceof HTMLInputElement && start !== null && end !== null) focused.setSelectionRange(start, end)
  }
  return handed.taps
}

/**
 * Drops the launch screen when another page than the login page comes on top before the takeover
 * (a session stored meanwhile, in another window, opens the home tab at once): it never covers one.
 */
export function dropLaunchScreenAwayFromLogin(navigator: Navigator): void {
  if (!launchScreen()) return
  const stop = watch(
    () => navigator.top.value?.path,
    (path) => {
      const screen = launchScreen()
      if (!screen) return queueMicrotask(() => stop())
      if (!path || path === ENTRY_PAGE) return
      screen.takeOver()
      launchScreenStanding.value = false
      queueMicrotask(() => stop())
    },
    { immediate: true },
  )
}
