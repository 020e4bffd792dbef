// The introduction's height list and its submit checks.

/** "150 cm" to "210 cm", rising. */
export const HEIGHTS: readonly string[] = Array.from({ length: 61 }, (_, i) => `${150 + i} cm`)
/** The height chosen before anything is loaded: 168 cm. */
export const PRESET_HEIGHT = 18

export function introductionRefusal(form: { wxCode?: unknown; infoTxt?: unknown }): string | undefined {
  if (!String(form.wxCode ?? '')) return '请输入微信号'
  if (!String(form.infoTxt ?? '')) return '请填写介绍内容'
  return undefined
}
