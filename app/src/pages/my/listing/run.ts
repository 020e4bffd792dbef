// One detection run of the listing check: the request, the second-by-second timetable and the count-up.
import { reactive } from 'vue'
import { api } from '../../../server/api'
import { COUNT_UP_MS, CONDITIONS, decide, keptDetection, stepAt, TICK_MS, type Detection, type RowState } from './conditions'

export function useDetectionRun() {
  const state = reactive({
    rows: CONDITIONS.map((): RowState => 0),
    percent: 0,
    done: false,
  })
  let detection: Detection | undefined
  let counter = 0
  let ticker: ReturnType<typeof setInterval> | undefined
  let countUp: ReturnType<typeof setInterval> | undefined
  // Only the reply of the latest request is kept, so a slow earlier one cannot overwrite a re-check.
  let requestSeq = 0

  async function requestDetection() {
    const seq = ++requestSeq
    let res
    try {
      res = await api.doerDetection()
    } catch {
      return
    }
    if (seq === requestSeq) detection = keptDetection(res?.data?.data)
  }

  function startCountUp() {
    countUp = setInterval(() => {
      state.percent = Math.min(100, state.percent + 1)
      if (state.percent === 100) stopCountUp()
    }, COUNT_UP_MS / 100)
  }

  function stopCountUp() {
    clearInterval(countUp)
    countUp = undefined
  }

  function tick() {
    const step = stepAt(counter)
    counter += 1
    if (!step) return
    if (step.kind === 'countUp') startCountUp()
    else if (step.kind === 'row') state.rows[step.index] = decide(CONDITIONS[step.index]!, detection)
    else {
      stopCountUp()
      state.rows[CONDITIONS.length - 1] = decide(CONDITIONS[CONDITIONS.length - 1]!, detection)
      state.done = true
      stop()
    }
  }

  /** Clears the rows and runs the timetable from `firstCounter` (1 when the page opens, 0 on a re-check). */
  function start(firstCounter: number) {
    stop()
    state.rows = CONDITIONS.map((): RowState => 0)
    state.percent = 0
    state.done = false
    counter = firstCounter
    void requestDetection()
    ticker = setInterval(tick, TICK_MS)
  }

  function stop() {
    clearInterval(ticker)
    ticker = undefined
    stopCountUp()
  }

  return { state, start, stop }
}
