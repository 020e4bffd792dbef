// The agreement state as the cached technician record holds it: 1 not joined, 2 joined, undefined without a cache.
import { platform } from '../../../platform'

const PROFILE_KEY = 'DoerInfo'

export function cachedAgreementState(): number | undefined {
  const profile = platform.storage.get<Record<string, unknown>>(PROFILE_KEY)
  if (!profile || typeof profile !== 'object') return undefined
  const value = Number(profile.signAgree)
  return Number.isNaN(value) ? undefined : value
}

/** Records a successful join in the cached record, keeping every other field. */
export function cacheJoined(): void {
  const profile = platform.storage.get<Record<string, unknown>>(PROFILE_KEY)
  if (!profile || typeof profile !== 'object') return
  platform.storage.set(PROFILE_KEY, { ...profile, signAgree: 2 })
}
