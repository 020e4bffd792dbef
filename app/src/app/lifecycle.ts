// App events: launch, coming to the foreground and going to the background.
import { platform } from '../platform'
import type { Navigator } from './navigator'

/** Sends one position report; the flag is 1 when real-time positioning is on. */
export type PositionReporter = (flag: 0 | 1) => void

let positionReporter: PositionReporter | undefined

/** The location module attaches its report here; until then the foreground hook does nothing. */
export function setPositionReporter(reporter: PositionReporter): void {
  positionReporter = reporter
}

export function onForeground(): void {
  const doer = platform.storage.get<{ open_position?: unknown }>('DoerInfo')
  if (!doer || typeof doer !== 'object') return
  positionReporter?.(Number(doer.open_position) === 1 ? 1 : 0)
}

export function onBackground(): void {
  platform.storage.remove('popup')
}

export function startApp(navigator: Navigator): void {
  platform.storage.set('popup', false)
  navigator.launch()
  platform.system.onForeground(() => {
    navigator.setForeground(true)
    onForeground()
  })
  platform.system.onBackground(() => {
    onBackground()
    navigator.setForeground(false)
  })
  // The app counts as coming to the foreground right after launch.
  onForeground()
}
