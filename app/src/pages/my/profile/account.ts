// Leaving the account: signing out through the server, and deactivating on the phone alone.
import { reLaunch } from '../../../app/navigator'
import { ENTRY_PAGE } from '../../../app/pages'
import { platform } from '../../../platform'
import { api } from '../../../server/api'

function forgetSession() {
  platform.storage.clear()
  platform.storage.set('tokenExit', true)
}

/**
 * Tells the server, forgets the session and asks for the profile again: that request carries no token, and
 * its -1 reply is what brings up the login page. Without a reply nothing is forgotten.
 */
export async function signOut(): Promise<void> {
  try {
    await api.loginOut()
  } catch {
    return
  }
  forgetSession()
  await api.myJishiInfo().catch(() => undefined)
}

export async function deactivate(): Promise<void> {
  const { confirm } = await platform.ui.modal({ title: '请谨慎操作!', content: '注销账号数据不可恢复，确定注销?', confirmText: '确定' })
  if (!confirm) return
  forgetSession()
  reLaunch(ENTRY_PAGE)
}
