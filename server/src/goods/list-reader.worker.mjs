// One reader of the SQLite file on a thread of its own (list-reader.ts): it runs the read
// statements the goods list sends, built by the query builder on the server's thread, on a
// connection of its own. It never writes: the connection is query-only, and a statement that
// could change the database is refused before it runs.
import { parentPort, workerData } from 'node:worker_threads'
import Database from 'better-sqlite3'

const file = new Database(workerData.file, { fileMustExist: true })
file.pragma('query_only = ON')
file.pragma('busy_timeout = 5000')
/** prepared statements by their text; the goods list sends a handful of distinct ones */
const statements = new Map()

function statementOf(sql) {
  let statement = statements.get(sql)
  if (statement) return statement
  statement = file.prepare(sql)
  if (!statement.reader || !statement.readonly) throw new Error('only statements that read are run here')
  if (statements.size >= 64) statements.clear()
  statements.set(sql, statement)
  return statement
}

parentPort.on('message', ({ id, sql, params }) => {
  try {
    parentPort.postMessage({ id, rows: statementOf(sql).all(params) })
  } catch (err) {
    parentPort.postMessage({ id, error: err instanceof Error ? err.message : String(err) })
  }
})
