// The one place pages reach device services through; main.ts installs the browser platform and
// tests install the fake one.
import type { Platform } from './types'

export type * from './types'

let installed: Platform | undefined

export function installPlatform(platform: Platform): void {
  installed = platform
}

function current(): Platform {
  if (!installed) throw new Error('platform not installed')
  return installed
}

/** Lazily bound so that modules may import it before the platform is installed. */
export const platform: Platform = new Proxy({} as Platform, {
  get(_target, key: keyof Platform) {
    return current()[key]
  },
})
