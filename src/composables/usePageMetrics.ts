// The page-style record a detail screen measures when it opens: the status bar height the
// device reports (0 when none) and the menu-button values, which nothing measures on the phone
// (all 0). `pageStyle` hands the content top and the status bar height to the page's CSS.
//
//   const { pageStyle } = usePageMetrics()
//   <div class="page" :style="pageStyle">…
import { platform } from '@/platform'
import { number } from '@/core/records'

export interface HeaderInfo {
  statusBarHeight: number
  menuButtonTop: number
  menuButtonHeight: number
  menuButtonRight: number
  navHeight: number
  contentTop: number
}

export interface PageMetrics {
  headerInfo: HeaderInfo
  capsuleStyle: { top: string; height: string; right: string }
  pageStyle: Record<'--page-content-top' | '--page-status-bar-height', string>
}

export function usePageMetrics(): PageMetrics {
  const reported = number(platform.runtime.systemInfo().statusBarHeight)
  const headerInfo: HeaderInfo = {
    statusBarHeight: reported > 0 ? reported : 0,
    menuButtonTop: 0,
    menuButtonHeight: 0,
    menuButtonRight: 0,
    navHeight: 0,
    contentTop: 0,
  }
  const px = (value: number) => `${value}px`
  return {
    headerInfo,
    capsuleStyle: { top: px(headerInfo.menuButtonTop), height: px(headerInfo.menuButtonHeight), right: px(headerInfo.menuButtonRight) },
    pageStyle: { '--page-content-top': px(headerInfo.contentTop), '--page-status-bar-height': px(headerInfo.statusBarHeight) },
  }
}
