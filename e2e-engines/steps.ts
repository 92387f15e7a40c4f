// Steps every role takes: signing in on the login screen and signing out from the account profile.
import { expect } from 'vitest'
import { PAGES } from '../src/core/routes.ts'
import { account } from './harness.ts'
import type { Phone } from './phone.ts'

export async function signIn(phone: Phone, label: string, home: string): Promise<void> {
  const who = account(label)
  await phone.open('/')
  await phone.waitRoute(PAGES.login)
  await phone.see('Aquenta网展业端')
  await expectReadableFields(phone)
  await phone.type('请输入手机号', who.mobile)
  await phone.type('请输入密码', who.password)
  await phone.tap('已阅读并同意《用户协议》和《隐私协议》')
  await phone.tap('登录')
  await phone.waitRoute(home)
}

/** No field on screen under 16 px: iOS Safari would zoom into it on focus. */
export async function expectReadableFields(phone: Phone): Promise<void> {
  expect(await phone.smallFields()).toEqual([])
}

/** The "my" tab, the account profile, "退出登录" confirmed: back on the login screen. */
export async function signOut(phone: Phone): Promise<void> {
  await phone.tap('我的', { within: { selector: '.channel-tabbar' } })
  await phone.waitRoute(PAGES.my)
  await phone.tap('账号资料')
  await phone.waitRoute(PAGES.accountProfile)
  await phone.tap('退出登录')
  await phone.see('是否退出登录？')
  await phone.tap('确定', { within: { selector: '.van-dialog' } })
  await phone.waitRoute(PAGES.login)
  await phone.see('请输入手机号')
}
