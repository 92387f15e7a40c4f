// Where the back button of a page alone on the stack leads: never an empty stack.
import { platform } from '@/platform'
import { ensureSession } from '@/session/guard'
import { isLoginUrl, LOGIN_PAGE } from '@/core/routes'
import { userSession } from '@/core/session'
import { useChannelStore } from '@/session/store'

export const SESSION_REFRESH_FAILED = '登录状态刷新失败，请稍后重试'

/**
 * The page to relaunch: the fallback, the login page without a token, else the home path once
 * the session is confirmed. Answers null when a token is held but no session can be confirmed;
 * fails when the profile cannot be fetched.
 */
export async function resolveBackTarget(fallbackUrl: string): Promise<string | null> {
  const fallback = String(fallbackUrl ?? '').trim()
  if (fallback && !isLoginUrl(fallback)) return fallback
  if (!userSession.token) return LOGIN_PAGE
  if (!(await ensureSession())) return userSession.token ? null : LOGIN_PAGE
  const home = useChannelStore().currentHomePath
  return isLoginUrl(home) ? null : home
}

/** The back button: one page back, else a relaunch of the resolved target. */
export async function navigateBack(fallbackUrl: string): Promise<void> {
  if (platform.pages.pages().length > 1) {
    await platform.pages.back()
    return
  }
  let target: string | null = null
  try {
    target = await resolveBackTarget(fallbackUrl)
  } catch {
    target = null
  }
  if (target) await platform.pages.relaunch(target)
  else platform.ui.toast(SESSION_REFRESH_FAILED)
}
