// Choosing in a Vant picker pop-up as a finger does: a tap on the wanted item of each column,
// then 确认.
import { expect } from 'vitest'
import type { Page } from 'playwright-core'
import { settled } from './browser.ts'

/**
 * Taps `items` in the open picker, one per column from the first (undefined leaves a column as
 * it is), and confirms. Why it waits before 确认: a tapped column slides its item under the
 * selection band (a 200 ms transition), the pop-up may still be sliding in, and columns that
 * follow another (the region picker's cities and districts) are rebuilt and slide back to their
 * first item. 确认 is tapped once each tapped item is the selected one and nothing in the pop-up
 * moves any more, so what it takes is what the columns show. `rebuilt` names an item that a
 * column rebuilt after the taps must show first (the first district of the province tapped).
 */
export async function pickInPicker(page: Page, items: Array<string | undefined>, rebuilt?: { column: number; item: string }): Promise<void> {
  const picker = page.locator('.van-popup:visible')
  for (const [column, text] of items.entries()) {
    if (text === undefined) continue
    const col = picker.locator('.van-picker-column').nth(column)
    await col.getByText(text, { exact: true }).tap()
    await expect.poll(() => col.locator('.van-picker-column__item--selected').innerText()).toBe(text)
  }
  if (rebuilt) await expect.poll(() => picker.locator('.van-picker-column').nth(rebuilt.column).getByText(rebuilt.item).count()).toBe(1)
  await settled(page)
  await picker.getByText('确认').tap()
}
