// Phone call and clipboard in the browser: a tel: link, and the clipboard API with the
// selection-copy fallback for pages that are not allowed to use it.
import type { Device } from './types.ts'

function copyBySelection(text: string): boolean {
  const area = document.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.style.position = 'fixed'
  area.style.opacity = '0'
  document.body.appendChild(area)
  area.select()
  let copied = false
  try { copied = document.execCommand('copy') } catch { copied = false }
  area.remove()
  return copied
}

export function createDevice(): Device {
  return {
    makePhoneCall(number: string) {
      const digits = number.replace(/[^\d+]/g, '')
      if (digits) window.location.href = `tel:${digits}`
    },
    async setClipboardData(text: string) {
      try {
        if (navigator.clipboard?.writeText) {
          await navigator.clipboard.writeText(text)
          return true
        }
      } catch {
        // not allowed here: fall back to the selection copy
      }
      return copyBySelection(text)
    },
  }
}
