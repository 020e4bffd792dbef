// The operator's site configuration as its reply carries it: only `logo` is used.

export interface Website {
  logo?: string
  [key: string]: unknown
}

/** The one header the site-configuration request carries (it has no session and no tenant headers). */
export const SITE_CONFIG_HEADERS = { 'Content-Type': 'application/json' }

/** The `website` record of a site-configuration reply body, or undefined when it holds none. */
export function websiteOf(body: string): Website | undefined {
  try {
    const website = (JSON.parse(body) as { data?: { website?: unknown } } | null)?.data?.website
    return website && typeof website === 'object' ? (website as Website) : undefined
  } catch {
    return undefined
  }
}
