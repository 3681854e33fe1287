// The start screen of index.html stays up until the first screen has been drawn.
let drawn: () => void
const firstScreen = new Promise<void>((resolve) => { drawn = resolve })

/** Settles once the first screen has been drawn (the start screen goes then). */
export function afterFirstScreen(): Promise<void> {
  return firstScreen
}

export function hideSplash(): void {
  drawn()
  const splash = document.getElementById('splash')
  if (!splash) return
  splash.classList.add('splash--gone')
  setTimeout(() => splash.remove(), 250)
}
