// 账号注销's actions. "继续注销" asks once more, then asks the shop to close the account; the shop
// refuses while orders or prizes are open and says why. Once closed, the stored login goes and the
// home tab shows. "暂不注销" goes back.

import { userCancel } from '@/api/user'
import { navigateBack, showToast } from '@/host'
import { logLine } from '@/utils/log'
import { clearLogin } from '@/utils/login'
import { useAction } from '@/utils/useAction'

export const CANCEL_QUESTION = '注销后账号将无法恢复，确定要注销吗？'
/** shown when a refusal brings no message of its own (a shop that does not know the operation) */
export const CANCEL_FAILED = '注销失败，请稍后重试'
export const CANCELLED = '账号已注销'

export function useLogout() {
  const cancelling = useAction(
    async (): Promise<boolean> => {
      const res = await userCancel()
      if (res.code !== 200) {
        const msg = res.data?.msg
        showToast({ title: typeof msg === 'string' && msg !== '' ? msg : CANCEL_FAILED, icon: 'none' })
        return false
      }
      clearLogin()
      // replaces the logout toast: the account is gone, not only the login
      showToast({ title: CANCELLED, icon: 'none' })
      return true
    },
    { name: 'account cancellation', confirm: CANCEL_QUESTION, loading: '注销中' },
  )

  /** "继续注销" */
  function continueFun(): Promise<boolean | undefined> {
    return cancelling.run()
  }

  /** "暂不注销" */
  function stayFun(): void {
    navigateBack(1).catch((err: unknown) => logLine('back failed', err))
  }

  return { cancelling: cancelling.busy, continueFun, stayFun }
}
