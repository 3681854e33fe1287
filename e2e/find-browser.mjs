// Finds a Chromium to drive: CHROME_PATH, else chromium / chromium-browser / google-chrome on PATH.
import { existsSync } from 'node:fs'
import { delimiter, join } from 'node:path'

export function findBrowser() {
  if (process.env.CHROME_PATH) return existsSync(process.env.CHROME_PATH) ? process.env.CHROME_PATH : null
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
      const file = join(dir, name)
      if (dir && existsSync(file)) return file
    }
  }
  return null
}
