// The shop's side of a flow: the console at "/console", in a page of its own beside the
// client's, signed in with the password the global set-up gave the server.
import type { BrowserContext, Page } from '@playwright/test'
import { baseUrl, expect } from './fixtures'
import { watchPolicy } from './policy'

export function consolePassword(): string {
  const password = process.env.CONSOLE_PASSWORD
  if (!password) throw new Error('CONSOLE_PASSWORD is not set: run through playwright.config.ts')
  return password
}

/** The console's flash after an action. */
export const consoleFlash = (page: Page) => page.locator('.flash')

export interface ShopConsole {
  page: Page
  /** Ships an order awaiting shipment with a carrier (its name) and a tracking number. */
  ship(orderId: string, carrier: string, trackingNumber: string): Promise<void>
  /** Presses a decision ("同意退款", "确认收到退货并退款", "拒绝", …) on an after-sales application. */
  decide(refundId: number, decision: string): Promise<void>
  /** Closes the page, failing on any policy violation it met. */
  close(): Promise<void>
}

/**
 * Opens the console in a new page of the context and signs in. Each step comes to the
 * front for its work and hands the front back to `client` (the client's page) after it,
 * as a page in the background gets no animation frames.
 */
export async function openConsole(context: BrowserContext, client?: Page): Promise<ShopConsole> {
  const page = await context.newPage()
  const inFront = async (step: () => Promise<void>) => {
    await page.bringToFront()
    try {
      await step()
    } finally {
      await client?.bringToFront()
    }
  }
  // the console runs under the shop's Content-Security-Policy as the client does
  const policy = await watchPolicy(page)
  await inFront(async () => {
    await page.goto(baseUrl() + '/console')
    await page.getByLabel('后台密码').fill(consolePassword())
    await page.getByRole('button', { name: '登录' }).click()
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('订单发货')
  })

  return {
    page,
    ship: (orderId, carrier, trackingNumber) =>
      inFront(async () => {
        await page.goto(baseUrl() + '/console/orders')
        const record = page.locator(`article[data-order="${orderId}"]`).filter({ has: page.getByRole('button', { name: '发货' }) })
        await record.getByLabel('快递公司').selectOption({ label: carrier })
        await record.getByLabel('快递单号').fill(trackingNumber)
        await record.getByRole('button', { name: '发货' }).click()
        await expect(consoleFlash(page)).toHaveText(`订单 ${orderId} 已发货：${carrier} ${trackingNumber}`)
      }),
    decide: (refundId, decision) =>
      inFront(async () => {
        await page.goto(baseUrl() + '/console/after-sales')
        const record = page.locator(`article[data-refund="${refundId}"]`)
        await record.getByRole('button', { name: decision, exact: true }).click()
        await expect(consoleFlash(page)).toContainText(`售后单 #${refundId} `)
        await expect(consoleFlash(page)).toHaveClass(/ok/)
      }),
    async close() {
      await page.close()
      await policy.check()
    },
  }
}
