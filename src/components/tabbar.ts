// The role tab bar's items and tap rule, kept apart from the view so they read as a table.
import { platform } from '@/platform'
import { isLoginUrl, pathOf } from '@/core/routes'
import type { ChannelStore } from '@/session/store'

export const SETTLEMENT_TAB = '/pages/channel/common/settlement'
export const MY_TAB = '/pages/channel/common/my'

export interface TabItem {
  label: string
  icon: string
  target: string
}

/** Income shows for accounts holding the settlement list, except the centre's staff accounts. */
export function incomeVisible(store: ChannelStore): boolean {
  if (!store.hasPermission('channelApp:settlement:list')) return false
  return !(store.role === 'invest' && Number(store.authProfile?.sceneType) === 2)
}

export function tabItems(store: ChannelStore): TabItem[] {
  const items: TabItem[] = [{ label: '首页', icon: 'home-o', target: store.currentHomePath }]
  if (incomeVisible(store)) items.push({ label: '收益', icon: 'gold-coin-o', target: SETTLEMENT_TAB })
  items.push({ label: '我的', icon: 'user-o', target: MY_TAB })
  return items
}

export function currentPagePath(): string {
  const list = platform.pages.pages()
  const top = list[list.length - 1]
  return top ? '/' + top.route : ''
}

/** Tapping an item: nothing on its own page, else a relaunch, so the stack never grows. */
export async function openTab(store: ChannelStore, target: string): Promise<void> {
  if (pathOf(target) === currentPagePath()) return
  if (isLoginUrl(target)) {
    await platform.pages.relaunch(target)
    return
  }
  if (target.includes('/settlement') && !incomeVisible(store)) {
    platform.ui.toast('无权限')
    return
  }
  await platform.pages.relaunch(target)
}
