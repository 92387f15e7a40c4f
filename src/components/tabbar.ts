// The role tab bar's items and tap rule, kept apart from the view so they read as a table.
import { platform, topPage } from '@/platform'
import { isCentreStaff } from '@/core/roles'
import { isLoginUrl, PAGES, pathOf, PERMISSIONS } from '@/core/routes'
import type { ChannelStore } from '@/session/store'

export interface TabItem {
  label: string
  icon: string
  target: string
}

/** Income shows for accounts holding the settlement list, except the centre's staff accounts. */
function incomeVisible(store: ChannelStore): boolean {
  return store.hasPermission(PERMISSIONS.settlement) && !isCentreStaff(store.role, store.authProfile?.sceneType)
}

export function tabItems(store: ChannelStore): TabItem[] {
  const items: TabItem[] = [{ label: '首页', icon: 'home-o', target: store.currentHomePath }]
  if (incomeVisible(store)) items.push({ label: '收益', icon: 'gold-coin-o', target: PAGES.settlement })
  items.push({ label: '我的', icon: 'user-o', target: PAGES.my })
  return items
}

export function currentPagePath(): string {
  const top = topPage()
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
