// Steps of the purchase road that several end-to-end files walk the same way.
import { expect, type FrameLocator, type Page } from '@playwright/test'
import { openOverTop } from './listsSupport.ts'
import { topView } from './shell.ts'

/** Product detail's "立即购买" of the first goods (大份, 微辣), through the picker, to checkout. */
export async function buyFirstGoodsNow(page: Page): Promise<FrameLocator> {
  await openOverTop(page, 'web/order/prodetails.html?id=1')
  const detail = topView(page)
  await detail.getByText('立即购买').click()
  const picker = detail.locator('.my-sku')
  await picker.getByRole('button', { name: '大份' }).click()
  await picker.getByRole('button', { name: '微辣' }).click()
  await picker.getByRole('button', { name: '确定' }).click()
  const checkout = topView(page)
  await expect(checkout.locator('[data-order-goods-id]')).toHaveCount(1)
  return checkout
}
