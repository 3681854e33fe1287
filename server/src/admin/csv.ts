// CSV as spreadsheets write and read it: comma-separated, fields with commas, quotes or line
// breaks quoted, quotes doubled, CRLF or LF lines, an optional UTF-8 BOM. Text cells that a
// spreadsheet would run as a formula (= + - @ at the start) are written with a leading quote
// and read back without it.
const FORMULA = /^[=+\-@\t\r]/

export function csvCell(value: unknown, isText = true): string {
  let text = value === null || value === undefined ? '' : String(value)
  if (isText && FORMULA.test(text)) text = `'${text}`
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text
}

export function csvLine(cells: string[]): string {
  return `${cells.join(',')}\r\n`
}

/** A text cell as it was before csvCell guarded it. */
export function unguard(text: string): string {
  return /^'[=+\-@\t\r]/.test(text) ? text.slice(1) : text
}

/** The records of a CSV text with the line number each starts on (the first line is 1). */
export function parseCsv(input: string): Array<{ line: number; cells: string[] }> {
  const text = input.charCodeAt(0) === 0xfeff ? input.slice(1) : input
  const out: Array<{ line: number; cells: string[] }> = []
  let cells: string[] = []
  let cell = ''
  let quoted = false
  let line = 1
  let start = 1
  let i = 0
  const endRecord = () => {
    cells.push(cell)
    if (!(cells.length === 1 && cells[0].trim() === '')) out.push({ line: start, cells })
    cells = []
    cell = ''
  }
  while (i < text.length) {
    const ch = text[i]
    if (quoted) {
      if (ch === '"') {
        if (text[i + 1] === '"') { cell += '"'; i += 2; continue }
        quoted = false
        i += 1
        continue
      }
      if (ch === '\n') line += 1
      cell += ch
      i += 1
      continue
    }
    if (ch === '"' && cell === '') { quoted = true; i += 1; continue }
    if (ch === ',') { cells.push(cell); cell = ''; i += 1; continue }
    if (ch === '\r' || ch === '\n') {
      endRecord()
      if (ch === '\r' && text[i + 1] === '\n') i += 1
      i += 1
      line += 1
      start = line
      continue
    }
    cell += ch
    i += 1
  }
  if (cell !== '' || cells.length > 0) endRecord()
  return out
}
