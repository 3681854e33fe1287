// Renders the demo pictures once before the server tests start, into the on-disk picture cache,
// so that the test processes starting at once do not each render them all.
import { SEED_DOMAINS } from '../src/seed/index.ts'
import { renderPicture } from '../src/seed/pictures.ts'

export default async function warmPictures(): Promise<void> {
  await Promise.all(SEED_DOMAINS.flatMap((d) => d.pictures).map((p) => renderPicture(p)))
}
