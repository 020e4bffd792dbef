// A withdrawal screen's form: the balance, the amount with "全部", the payout accounts and "立即提现" with its checks,
// question and request, one request at a time. The screens say which pot, which checks and which request.
import { computed, reactive } from 'vue'
import { onLoad, onShow } from '../../../app/page-events'
import { platform } from '../../../platform'
import { api } from '../../../server/api'
import { succeeded, type Envelope } from '../../../server/request'
import { tapRequestIds } from '../../../server/request-id'
import { useLoaded } from '../../../common/useLoaded'
import { accountChoices, type AccountChoice } from './payout-account'
import { withdrawalConfirmation } from './single-dialog'
import { balanceOf, finishedAmount, type WithdrawInput } from './withdraw-checks'

export interface WithdrawSetup {
  /** The balance as shown (and put in the field by "全部"), from the money reply. */
  balanceText: (data: Record<string, any>) => string | number
  /** The screen's checks of the amount, in order: the first problem, if any. */
  problem: (input: Pick<WithdrawInput, 'amount' | 'hasAccount' | 'balance'>) => string | undefined
  send: (amount: string, bank_id: number, request_id: string) => Promise<Envelope>
  /** Says what the answer means; true when the field is emptied and the balance read again. */
  answered: (reply: Envelope) => boolean
  /** An answer without accounts leaves the choice as it was (instead of showing none). */
  keepChoicesWhenNone?: boolean
}

export function useWithdrawForm(setup: WithdrawSetup) {
  const state = reactive({
    /** The balance as the server sends it, shown and put in the field as it comes. */
    shownBalance: 0 as number | string,
    amount: '',
    choices: [] as AccountChoice[],
    selected: 0,
    /** A request is waiting for its reply. */
    waiting: false,
  })
  const balanceShown = useLoaded()
  const accountsShown = useLoaded()
  const chosen = computed<AccountChoice | undefined>(() => state.choices[state.selected])
  const balance = computed(() => balanceOf(state.shownBalance))
  const confirmed = withdrawalConfirmation()
  const requestIds = tapRequestIds()

  async function loadBalance() {
    try {
      const res = await api.jishiMoney()
      if (!succeeded(res)) return
      state.shownBalance = setup.balanceText(res.data ?? {})
      balanceShown.markLoaded()
    } catch {
      // the balance stays as shown
    }
  }

  async function loadAccounts() {
    try {
      const res = await api.checkBankAccount()
      if (!succeeded(res)) return
      accountsShown.markLoaded()
      const info = Array.isArray(res.data?.info) ? res.data.info : []
      if (info.length === 0 && setup.keepChoicesWhenNone) return
      state.choices = accountChoices(info)
      state.selected = 0
    } catch {
      // the choice stays
    }
  }

  onLoad(() => void loadBalance())
  onShow(() => void loadAccounts())

  function takeAll() {
    if (balance.value === 0) {
      platform.ui.toast({ title: '可提现金额为0', icon: 'none' })
      return
    }
    state.amount = String(state.shownBalance)
  }

  async function withdraw() {
    if (state.waiting) return
    const amount = finishedAmount(state.amount)
    const problem = setup.problem({ amount, hasAccount: !!chosen.value, balance: balance.value })
    if (problem) {
      platform.ui.toast({ title: problem, icon: 'none' })
      return
    }
    if (!(await confirmed(amount))) return
    state.waiting = true
    platform.ui.showLoading({ title: '正在处理', mask: true })
    try {
      const bank_id = chosen.value!.bank_id
      const res = await setup.send(amount, bank_id, requestIds.idFor(`${amount} ${bank_id}`))
      requestIds.answered()
      platform.ui.hideLoading()
      if (setup.answered(res)) {
        state.amount = ''
        void loadBalance()
      }
    } catch {
      platform.ui.hideLoading()
    } finally {
      state.waiting = false
    }
  }

  return { state, balanceShown, accountsShown, takeAll, withdraw }
}

export type WithdrawForm = ReturnType<typeof useWithdrawForm>
