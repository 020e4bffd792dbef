// What the launch screen (launch-screen.ts, inlined in index.html) and the app (launch-takeover.ts)
// share: where the handle is left, what it hands over, and how a control is found again. Kept apart
// so the app's frame carries none of the screen's own code.

/** Where the screen leaves its handle for the app (a property of the window). */
export const LAUNCH_SCREEN_GLOBAL = '__tavrelLaunchScreen'
/** The element id of the screen, and of the template it is made from. */
export const LAUNCH_SCREEN_ID = 'launch-screen'
export const LAUNCH_TEMPLATE_ID = 'launch-screen-template'

/** A tap the app carries out once it has taken over. */
export type LaunchTap = 'send-code' | 'login' | 'agreement-1' | 'agreement-2'

export interface HandedForm {
  phone: string
  code: string
  agree: boolean
  /** The taps that passed the checks, in order, one of a kind in a row. */
  taps: LaunchTap[]
  /** The focused control as element indexes below the page's root, and its selection. */
  focus?: { path: number[]; start: number | null; end: number | null }
}

export interface LaunchScreenHandle {
  /** Reads the form and removes the screen; the app's page is shown in its place. */
  takeOver(): HandedForm
}

/** The element at `path` below `root` (the same place in a page rendered from the same template). */
export function elementAt(root: Element, path: number[]): Element | undefined {
  let node: Element | undefined = root
  for (const index of path) node = node?.children[index]
  return node
}
