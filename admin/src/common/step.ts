// One step the operator takes on a screen (delete, reorder, show or hide, a payment): the call,
// then, where the screen wants it, a success text, then the screen shows the new state. Any
// failure is told and the screen keeps what it showed.
import { screenNotices, type Notices } from './notices.ts'

export async function step<A>(
  run: () => Promise<A>,
  after: (answer: A) => unknown,
  said?: string | ((answer: A) => string),
  notices: Notices = screenNotices,
): Promise<boolean> {
  try {
    const answer = await run()
    const text = typeof said === 'function' ? said(answer) : said
    if (text) notices.success(text)
    await after(answer)
    return true
  } catch (err) {
    notices.failure(err)
    return false
  }
}
