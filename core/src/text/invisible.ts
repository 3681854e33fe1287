// Characters that show nothing but change how text around them reads: direction overrides and
// isolates (U+202E can make a name read backwards), zero-width spaces and joiners, word joiners,
// the byte-order mark, soft hyphens and blank "filler" letters. Names people see refuse them.
const INVISIBLE = /[\u00ad\u034f\u061c\u115f\u1160\u17b4\u17b5\u180b-\u180f\u200b-\u200f\u202a-\u202e\u2060-\u206f\u3164\ufe00-\ufe0e\ufeff\uffa0]/u

/** A joiner inside an emoji sequence (👨‍👩‍👧) and the emoji presentation mark draw a picture. */
const EMOJI_GLUE = /(?<=\p{Extended_Pictographic}\ufe0f?\p{Emoji_Modifier}?)\u200d(?=\p{Extended_Pictographic})|(?<=\p{Extended_Pictographic})\ufe0f/gu

export function hasInvisibleChars(text: string): boolean {
  return INVISIBLE.test(text.replace(EMOJI_GLUE, ''))
}
