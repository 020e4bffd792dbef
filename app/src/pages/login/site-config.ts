// The operator's site configuration, fetched by the login page outside the request channel.
import { platform } from '../../platform'
import { API_BASE, settings } from '../../app/settings'
import { SITE_CONFIG_PATH } from '@tavrel/api'

export interface Website {
  logo?: string
  [key: string]: unknown
}

/** The `website` record, or undefined when it cannot be had (the logo then stays empty). */
export async function fetchWebsite(): Promise<Website | undefined> {
  try {
    const reply = await platform.http.request({
      url: API_BASE + SITE_CONFIG_PATH,
      method: 'GET',
      query: { app_id: settings.app_id },
      headers: { 'Content-Type': 'application/json' },
    })
    const body = JSON.parse(reply.body) as { data?: { website?: Website } }
    return body?.data?.website ?? undefined
  } catch {
    return undefined
  }
}
