// The map place picker of the address form against the stand-in's place list: a failed search
// says so inside the picker, keeps the keyword and the form, and a retry finds the place.
import { expect, screen, signIn, test, topRoute, account } from './fixtures'
import { PAGES } from '../src/core/routes.ts'

test('a failed place search says so, keeps the keyword and the form; the retry finds the place', async ({ page, context, backend, cspViolations }) => {
  await backend.resetPurchase()
  await context.grantPermissions(['geolocation'])
  await context.setGeolocation({ latitude: 30.2766, longitude: 120.1168 })
  const shop = account('人工网点')
  await signIn(page, shop.mobile, shop.password)
  await expect.poll(() => topRoute(page)).toBe(PAGES.manualHome)
  await page.evaluate((hash) => {
    window.location.hash = hash
  }, `#${PAGES.addressForm}`)
  await expect.poll(() => topRoute(page)).toBe(PAGES.addressForm)
  const form = screen(page)
  await form.getByLabel('收货人').pressSequentially('钱工')

  await backend.fault({ path: '/map/places', status500: true })
  await form.getByText('选择位置').click()
  const picker = page.getByRole('dialog', { name: '选择位置' })
  await expect(picker.getByRole('alert')).toHaveText('选择位置失败，请重试')
  await picker.getByPlaceholder('搜索地点').pressSequentially('华星')
  await expect(picker.getByRole('alert')).toHaveText('选择位置失败，请重试')
  await expect(picker.getByPlaceholder('搜索地点')).toHaveValue('华星')

  await backend.clearFaults()
  await picker.getByRole('button', { name: '点击重试' }).click()
  await picker.getByRole('button', { name: /华星时代广场/ }).click()
  await expect(picker).toBeHidden()
  await expect(form.getByLabel('收货人')).toHaveValue('钱工')
  await expect(form.getByLabel('详细地址')).toHaveValue('文三路478号 华星时代广场')
  expect(cspViolations).toEqual([])
})
