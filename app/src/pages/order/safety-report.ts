// The safety report's five questions: the text shown, and the text sent with each answer.

export const SAFETY_QUESTIONS = [
  { shown: '1.用户是否有强制性要与您发生肢体上接触?', problem: '1. 用户是否有强制性要与您发生肢体上接触?' },
  { shown: '2.服务过程中用户是否动手动脚？', problem: '2. 服务过程中用户是否动手动脚?' },
  { shown: '3.用户是否有说污言秽语？', problem: '3. 用户是否有说污言秽语?' },
  { shown: '4.服务完成后，用户是否有借意留住你？', problem: '4. 服务完成后，用户是否有借意留住你?' },
  { shown: '5.用户是否有引导你提供特殊服务？', problem: '5. 用户是否有引导你提供特殊服务' },
] as const

export type SafetyAnswer = '' | '是' | '否'

/** The `report` text: all five entries in the fixed order; undefined while one is unanswered. */
export function reportText(answers: SafetyAnswer[]): string | undefined {
  if (SAFETY_QUESTIONS.some((_, i) => !answers[i])) return undefined
  return JSON.stringify(SAFETY_QUESTIONS.map((q, i) => ({ problem: q.problem, option: answers[i] })))
}
