// Whether a web page can be loaded. A frame reports no failure of its own, so a page on this
// site is asked for first; a page on another site cannot be asked and counts as reachable.
export async function probeWebPage(url: string): Promise<boolean> {
  let target: URL
  try {
    target = new URL(url, location.href)
  } catch {
    return false
  }
  if (target.origin !== location.origin) return true
  try {
    const res = await fetch(target.href, { method: 'HEAD', cache: 'no-store' })
    return res.ok
  } catch {
    return false
  }
}
