// Scanning in the browser: a typed-code prompt until the camera scanner is wired in.
import type { Scanner } from './types'

export function createWebScanner(): Scanner {
  return {
    async scan() {
      const value = window.prompt('请输入或粘贴扫码内容')
      if (value === null) throw { errMsg: 'scanCode:fail cancel' }
      return { result: value, scanType: 'QR_CODE' }
    },
  }
}
