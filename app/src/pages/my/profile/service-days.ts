// Days and half-hour slots of the service-hours screen.

/** A day record as the server keeps it: the day text and the chosen slots. */
export interface DayRecord {
  date: string
  timeList: string[]
}

/** "00:00", "00:30" … "23:30". */
export const DAY_SLOTS: readonly string[] = Array.from(
  { length: 48 },
  (_, i) => `${String(Math.floor(i / 2)).padStart(2, '0')}:${i % 2 ? '30' : '00'}`,
)

/** "2025-3-5": month and day without leading zeros. */
export function dayText(date: Date): string {
  return `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}`
}

/** Today, tomorrow and the day after, by the phone's clock. */
export function serviceDays(now: Date): string[] {
  return [0, 1, 2].map((ahead) => dayText(new Date(now.getFullYear(), now.getMonth(), now.getDate() + ahead)))
}

/** The slots a day offers: today only those not earlier than the current time, the other days all 48. */
export function offeredSlots(dayIndex: number, now: Date): string[] {
  if (dayIndex !== 0) return [...DAY_SLOTS]
  const hour = now.getHours()
  const minute = now.getMinutes()
  return DAY_SLOTS.filter((slot) => {
    const slotHour = Number(slot.slice(0, 2))
    return slotHour > hour || (slotHour === hour && Number(slot.slice(3)) >= minute)
  })
}

/** Chooses or unchooses a slot; the list comes back in offered order, without slots no longer offered. */
export function toggleSlot(offered: readonly string[], chosen: readonly string[], slot: string): string[] {
  const next = new Set(chosen)
  if (next.has(slot)) next.delete(slot)
  else next.add(slot)
  return offered.filter((s) => next.has(s))
}
