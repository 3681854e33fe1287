// Backups of one machine's data: a consistent copy of the SQLite file taken while servers keep
// running and writing (SQLite's online backup), and a copy
// of the local file store. PostgreSQL and a bucket are backed up with their own tools
// (docs/deploy.md). A restore puts a backup back into a DATA_DIR no server is using.
import { existsSync } from 'node:fs'
import { cp, mkdir, readdir, rename, rm, stat } from 'node:fs/promises'
import { join } from 'node:path'
import SQLite from 'better-sqlite3'
import type { Settings } from '../settings.ts'
import { uploadsRoot } from '../storage/index.ts'

const DATABASE_FILE = 'heyu.sqlite'

interface BackupReport {
  /** the folder written */
  folder: string
  /** the SQLite copy, or null on PostgreSQL */
  database: string | null
  /** files of the local store copied, or null when the files live in a bucket */
  files: number | null
}

async function countFiles(dir: string): Promise<number> {
  if (!existsSync(dir)) return 0
  let n = 0
  for (const entry of await readdir(dir, { withFileTypes: true, recursive: true })) if (entry.isFile()) n++
  return n
}

/** Writes a backup of the settings' data into `folder` (made; it must not hold a backup already). */
export async function backupData(settings: Settings, folder: string): Promise<BackupReport> {
  if (existsSync(join(folder, DATABASE_FILE)) || existsSync(join(folder, 'uploads'))) {
    throw new Error(`${folder} already holds a backup: choose an empty folder`)
  }
  await mkdir(folder, { recursive: true })
  let database: string | null = null
  if (!settings.DATABASE_URL) {
    const source = join(settings.dataDir, DATABASE_FILE)
    if (!existsSync(source)) throw new Error(`no database at ${source}`)
    const file = new SQLite(source, { fileMustExist: true })
    try {
      file.pragma('busy_timeout = 5000')
      database = join(folder, DATABASE_FILE)
      // A copy taken in steps starts over whenever a server writes in between, which a busy
      // server always does: after the first step the rest goes in one, reading one snapshot of
      // the file (in WAL mode that holds no writer up)
      await file.backup(database, { progress: () => 2_000_000_000 })
    } finally {
      file.close()
    }
    const copy = new SQLite(database, { readonly: true })
    try {
      const check = copy.pragma('integrity_check', { simple: true })
      if (check !== 'ok') throw new Error(`the copy failed its integrity check: ${check}`)
    } finally { copy.close() }
  }
  let files: number | null = null
  if (settings.STORAGE_PROVIDER === 'local') {
    const source = uploadsRoot(settings)
    const target = join(folder, 'uploads')
    if (existsSync(source)) {
      // files are written whole under their final name (temporary name, then rename): half-written ones are left out
      await cp(source, target, { recursive: true, filter: (path) => !path.endsWith('.tmp') })
    }
    files = await countFiles(target)
  }
  return { folder, database, files }
}

/**
 * Puts a backup back into `dataDir`. The database and files there, if any, are moved aside
 * (…before-restore-<time>), never deleted. No server may be running on `dataDir` meanwhile.
 */
export async function restoreData(folder: string, dataDir: string, now = Date.now()): Promise<{ movedAside: string[] }> {
  const database = join(folder, DATABASE_FILE)
  if (!existsSync(database) && !existsSync(join(folder, 'uploads'))) throw new Error(`${folder} holds no backup`)
  await mkdir(dataDir, { recursive: true })
  const suffix = `before-restore-${new Date(now).toISOString().replace(/[:.]/g, '-')}`
  const movedAside: string[] = []
  const moveAside = async (name: string) => {
    const path = join(dataDir, name)
    if (!existsSync(path)) return
    await rename(path, `${path}.${suffix}`)
    movedAside.push(`${path}.${suffix}`)
  }
  if (existsSync(database)) {
    await moveAside(DATABASE_FILE)
    // the old file's journal must not be replayed onto the restored one
    await moveAside(`${DATABASE_FILE}-wal`)
    await rm(join(dataDir, `${DATABASE_FILE}-shm`), { force: true })
    await cp(database, join(dataDir, DATABASE_FILE))
  }
  const uploads = join(folder, 'uploads')
  if (existsSync(uploads) && (await stat(uploads)).isDirectory()) {
    await moveAside('uploads')
    await cp(uploads, join(dataDir, 'uploads'), { recursive: true })
  }
  return { movedAside }
}
