// What the team screens read from the server, and the rules text split into its lines.

export interface TeamMember {
  uid: number | string
  file_path?: string
  realName?: string
  referee_name?: string
  create_time?: string
  total_order_price?: string | number
  orderCount?: number | string
  total_team_nums?: number | string
}

export interface TeamReply {
  list?: { total?: number; last_page?: number; data?: TeamMember[] }
  doer?: { money?: string | number; total_income?: string | number }
  words?: string
  total?: { total_nums?: number; total_t1_nums?: number; total_t2_nums?: number }
}

/** The record the member screen receives in its `params` query parameter. */
export interface MemberParams {
  doer_id: number | string
  avatar?: string
  teamTotal?: number | string
}

export function memberParams(member: TeamMember): MemberParams {
  return { doer_id: member.uid, avatar: member.file_path, teamTotal: member.total_team_nums }
}

/** One line per part of the rules text, split at "|"; no text, no lines. */
export function ruleLines(words: unknown): string[] {
  if (typeof words !== 'string' || words === '') return []
  return words.split('|')
}

/** A money figure as the server sends it, or "0.00" when it sends none. */
export function moneyOrZero(value: unknown): string {
  return value === undefined || value === null || value === '' ? '0.00' : String(value)
}
