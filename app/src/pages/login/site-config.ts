// The operator's site configuration, fetched by the login page outside the request channel.
import { platform } from '../../platform'
import { API_BASE, settings } from '../../app/settings'
import { SITE_CONFIG_PATH } from '@tavrel/api'
import { SITE_CONFIG_HEADERS, websiteOf, type Website } from './website'

export type { Website }

/** The `website` record, or undefined when it cannot be had (the logo then stays empty). */
export async function fetchWebsite(): Promise<Website | undefined> {
  try {
    const reply = await platform.http.request({
      url: API_BASE + SITE_CONFIG_PATH,
      method: 'GET',
      query: { app_id: settings.app_id },
      headers: { ...SITE_CONFIG_HEADERS },
    })
    return websiteOf(reply.body)
  } catch {
    return undefined
  }
}
