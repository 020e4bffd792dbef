// Opens pages by url in one frame per test: the first url relaunches and mounts the frame, later ones are pushed.
import type { VueWrapper } from '@vue/test-utils'
import { settle, waitFor, type Harness } from './harness'

export function pageOpener(h: () => Harness) {
  let frame: VueWrapper | undefined
  const route = (path: string) => frame!.find(`[data-route="${path}"]`)
  return {
    route,
    /** Opens `url` and waits until `ready` shows in it. */
    async open(url: string, ready: string) {
      const path = url.split('?')[0]!
      if (frame) h().navigator.push(url)
      else {
        h().navigator.relaunch(url)
        frame = h().mountFrame()
      }
      await waitFor(() => route(path).find(ready).exists(), 15000)
      await settle()
    },
    unmount() {
      frame?.unmount()
      frame = undefined
    },
  }
}
