// The introduction's height list and its submit checks.
import type { DocumentCheck } from './document'

/** "150 cm" to "210 cm", rising. */
export const HEIGHTS: readonly string[] = Array.from({ length: 61 }, (_, i) => `${150 + i} cm`)
/** The height chosen before anything is loaded: 168 cm. */
export const PRESET_HEIGHT = 18

export const introductionChecks = (form: { wxCode?: unknown; infoTxt?: unknown }): DocumentCheck[] => [
  [() => !String(form.wxCode ?? ''), '请输入微信号'],
  [() => !String(form.infoTxt ?? ''), '请填写介绍内容'],
]
