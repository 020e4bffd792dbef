// The service-area form: its fields, a saved form read back, the save checks and the save parameters.

export interface AreaForm {
  city: string
  city_id: string | number
  lng: number | string
  lat: number | string
  /** The service address as the map picker returned it. */
  detail: string
  /** The detailed address typed by the technician. */
  door: string
  km: number
  regionInd: number[]
  open_position: number
}

export const MIN_KM = 1
export const MAX_KM = 100

export function initialForm(): AreaForm {
  return { city: '', city_id: '', lng: '', lat: '', detail: '', door: '', km: 10, regionInd: [0, 0], open_position: 0 }
}

export interface AreaInfo {
  serveArea?: string | null
  city?: string
  city_id?: string | number
  open_position?: number | string
}

/** The form after load: a saved form over the initial one, else the city the server suggests. */
export function loadedForm(info: AreaInfo): AreaForm {
  const form = initialForm()
  const saved = parseSaved(info.serveArea)
  if (saved) {
    Object.assign(form, saved)
    if (!form.city) form.city = info.city ?? ''
  } else {
    form.city = info.city ?? ''
    form.city_id = info.city_id ?? ''
  }
  return form
}

function parseSaved(text: string | null | undefined): Partial<AreaForm> | undefined {
  if (text === null || text === undefined || text === 'null' || text === '') return undefined
  try {
    const value = JSON.parse(text) as unknown
    return value && typeof value === 'object' ? (value as Partial<AreaForm>) : undefined
  } catch {
    return undefined
  }
}

const isEmpty = (value: unknown) => value === undefined || value === null || value === ''

/** The first failing check's message, or undefined when the form can be saved. */
export function formProblem(form: AreaForm): string | undefined {
  if (isEmpty(form.city)) return '请选择服务城市'
  if (isEmpty(form.detail)) return '请选择服务地址'
  if (isEmpty(form.lat) || isEmpty(form.lng)) return '无法获取当前位置'
  return undefined
}

/** Marks the form with the live-position flag; the separate parameter stays 0 whatever the flag. */
export function saveParams(form: AreaForm, livePosition: boolean): Record<string, unknown> {
  form.open_position = livePosition ? 1 : 0
  return {
    city: form.city,
    city_id: form.city_id,
    lng: form.lng,
    lat: form.lat,
    km: form.km,
    open_position: 0,
    serveArea: JSON.stringify(form),
  }
}
