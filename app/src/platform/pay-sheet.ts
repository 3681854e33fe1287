// Shows the pay sheet on top of every screen and answers the payer's choice.
import { createApp, h } from 'vue'
import type { PaySheetInfo } from './pay.ts'

export async function showPaySheet(info: PaySheetInfo): Promise<boolean> {
  const { default: PaySheet } = await import('./PaySheet.vue')
  return new Promise<boolean>((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const app = createApp({
      render: () => h(PaySheet, {
        info,
        done(confirmed: boolean) {
          resolve(confirmed)
          // leave time for the sheet to slide away
          setTimeout(() => { app.unmount(); host.remove() }, 400)
        },
      }),
    })
    app.mount(host)
  })
}

export function openCashier(url: string): void {
  const opened = window.open(url, '_blank', 'noopener')
  if (!opened) window.location.assign(url)
}
