// Numbers the requests of one part of a screen: only the answer of the newest request is used,
// so a slow answer to an older filter never overwrites the rows of a newer one.
export function newestWins(): () => () => boolean {
  let sent = 0
  return () => {
    const mine = ++sent
    return () => mine === sent
  }
}
