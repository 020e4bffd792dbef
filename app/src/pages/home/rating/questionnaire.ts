// The customer questionnaire: eleven questions, their answer rules and the description sent.

export type QuestionKind = 'picker' | 'one' | 'any'

export interface Question {
  id: string
  shown: string
  /**
   * The text describe() sends. It may differ from `shown`: q5 leaves out the （可多选） hint, and q9 is
   * also worded differently.
   */
  problem: string
  kind: QuestionKind
  /**
   * Marks store these texts themselves, so they must be distinct within a question and contain no
   * ",", which answerOf uses as separator.
   */
  choices: string[]
}

/**
 * One array shared by q3, q10 and q11; changing it in place would change all three.
 */
const YES_NO = ['是', '否']

export const QUESTIONS: Question[] = [
  { id: 'q1', shown: '1.用户的性别?', problem: '1.用户的性别?', kind: 'picker', choices: ['男士', '女士'] },
  {
    id: 'q2',
    shown: '2.用户的年龄?',
    problem: '2.用户的年龄?',
    kind: 'picker',
    choices: ['20岁以下', '21-30岁', '31-40岁', '41-50岁', '51-60岁', '60岁以上'],
  },
  { id: 'q3', shown: '3.是否有用过其他平台上门按摩服务?', problem: '3.是否有用过其他平台上门按摩服务?', kind: 'picker', choices: YES_NO },
  {
    id: 'q4',
    shown: '4.客户如何了解到平台的?',
    problem: '4.客户如何了解到平台的?',
    kind: 'one',
    choices: ['身边朋友推荐', '电楼广告看到', '视频推广了解', '地推宣传', '其他'],
  },
  {
    id: 'q5',
    shown: '5.客户有最喜欢的推拿项目吗?（可多选）',
    problem: '5.客户有最喜欢的推拿项目吗?',
    kind: 'any',
    choices: ['中式推拿', '通络培元', '泰式SPA', '法式SPA', '纤体暖宫SPA', '其他'],
  },
  { id: 'q6', shown: '6.客户受力大小?', problem: '6.客户受力大小?', kind: 'one', choices: ['大力按压', '适中', '轻柔'] },
  { id: 'q7', shown: '7.服务地址类型?', problem: '7.服务地址类型?', kind: 'one', choices: ['公司', '家里', '酒店', '其他'] },
  { id: 'q8', shown: '8.客户劳累部位?（可多选）', problem: '8.客户劳累部位?', kind: 'any', choices: ['颈部', '肩部', '腰部', '腿部'] },
  {
    id: 'q9',
    shown: '9.客户的行为举止?（可多选）',
    problem: '9.客户举止行为?',
    kind: 'any',
    choices: ['热情有礼', '态度友好', '斯文儒雅', '善于交谈', '行为粗鲁', '态度极差', '沈默寡言', '手脚不安分'],
  },
  { id: 'q10', shown: '10.客户是否使用物料包?', problem: '10.客户是否使用物料包?', kind: 'one', choices: YES_NO },
  { id: 'q11', shown: '11.服务完成是否携带物料清场?', problem: '11.服务完成是否携带物料清场?', kind: 'one', choices: YES_NO },
]

/** Marked choices per question id. */
export type Marks = Record<string, string[]>

export function emptyMarks(): Marks {
  return Object.fromEntries(QUESTIONS.map((q) => [q.id, []]))
}

/** Marks after tapping (or picking) a choice: one-of and pickers replace, any-of toggles. */
export function mark(question: Question, marks: string[], choice: string): string[] {
  // Tapping the marked choice again keeps it, so a picker or one-of answer can be replaced here
  // but not cleared.
  if (question.kind !== 'any') return [choice]
  // Both branches build a new array and leave `marks` as it was, so the caller has to store the
  // result.
  return marks.includes(choice) ? marks.filter((c) => c !== choice) : [...marks, choice]
}

/** The answer text: the marked choices in list order, joined by ",". */
export function answerOf(question: Question, marks: string[]): string {
  // Filtering `choices` rather than `marks` fixes the order and drops unknown texts: for q8, marks
  // 腰部 then 颈部 give "颈部,腰部".
  return question.choices.filter((choice) => marks.includes(choice)).join(',')
}

/**
 * Undefined means every question has an answer; a question missing from `marks` counts as
 * unanswered.
 */
export function firstUnanswered(marks: Marks): Question | undefined {
  return QUESTIONS.find((q) => answerOf(q, marks[q.id] ?? []) === '')
}

/**
 * Unanswered questions are still included, with an empty `option`; completeness is for
 * firstUnanswered to tell.
 */
export function describe(marks: Marks): string {
  return JSON.stringify(QUESTIONS.map((q) => ({ problem: q.problem, option: answerOf(q, marks[q.id] ?? []), id: q.id })))
}
