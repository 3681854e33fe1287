// The start screen of index.html stays up until the first screen has been drawn.
export function hideSplash(): void {
  const splash = document.getElementById('splash')
  if (!splash) return
  splash.classList.add('splash--gone')
  setTimeout(() => splash.remove(), 250)
}
