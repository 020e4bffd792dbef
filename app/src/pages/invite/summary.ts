// The invitation progress both invitation screens read, and the poster request.
import { succeeded } from '../../server/request'
import { platform } from '../../platform'
import { api } from '../../server/api'

export interface Invitee {
  file_path?: string
  realName?: string
  create_time?: string
}

export interface InviteSummary {
  doer_y_count?: number
  doer_y_money?: string | number
  doer_yn_money?: string | number
  doer_y_list?: Invitee[]
}

/** The summary on code 1; undefined when refused or unanswered (the channel has said why). */
export async function loadInviteSummary(): Promise<InviteSummary | undefined> {
  try {
    const res = await api.doerInviteList<{ list?: InviteSummary }>()
    return succeeded(res) ? (res.data?.list ?? {}) : undefined
  } catch {
    return undefined
  }
}

export const INVITE_SLOTS = 4

/** The invitees the row shows (at most three) and how many open slots follow them (at least one). */
export function inviteRow(list: Invitee[] | undefined): { shown: Invitee[]; open: number } {
  const shown = (Array.isArray(list) ? list : []).slice(0, INVITE_SLOTS - 1)
  return { shown, open: INVITE_SLOTS - shown.length }
}

/** Asks for the poster anew each time and shows it full-screen. */
export async function showPoster(): Promise<void> {
  try {
    const res = await api.doerInvitePage<{ qrcode?: string }>({ source: 'mp' })
    if (succeeded(res) && res.data?.qrcode) platform.media.previewImages({ urls: [res.data.qrcode] })
  } catch {
    // No reply: the channel has said so; another tap asks again.
  }
}
