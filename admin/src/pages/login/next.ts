// Where the login screen goes once signed in: the console address it was sent from, never an
// address elsewhere (a link could otherwise send a fresh session to another site).
export function safeNext(next: unknown): string {
  const value = Array.isArray(next) ? next[0] : next
  if (typeof value !== 'string' || !value.startsWith('/') || value.startsWith('//') || value.startsWith('/\\')) return '/'
  if (value.startsWith('/login')) return '/'
  return value
}
