// npm run backup [-- <folder>]: a backup of this machine's data while the server runs.
// npm run restore -- <folder>: puts one back (stop the servers on DATA_DIR first).
import { join, resolve } from 'node:path'
import { loadSettings, SettingsError } from '../settings.ts'
import { backupData, restoreData } from './backup.ts'

async function main() {
  const [command, target] = process.argv.slice(2)
  const settings = loadSettings()
  if (command === 'backup') {
    // Colons and dots become dashes, since Windows allows no colon in a file name: 03:04:05.000Z
    // turns into 03-04-05-000Z. The default folder lies under the working directory, as does a
    // relative target.
    const folder = resolve(target ?? join('backups', new Date().toISOString().replace(/[:.]/g, '-')))
    const report = await backupData(settings, folder)
    console.log(`Backup written to ${report.folder}`)
    console.log(report.database ? `  database  ${report.database}` : '  database  PostgreSQL (DATABASE_URL): back it up with pg_dump, see docs/deploy.md')
    // Compared with null because 0 is a real result: a local store without files, not a bucket.
    console.log(report.files !== null ? `  files     ${report.files} under ${join(report.folder, 'uploads')}` : `  files     in the bucket ${settings.S3_BUCKET}: back it up with the store's own tools, see docs/deploy.md`)
  } else if (command === 'restore') {
    // Unlike backup, restore has no default folder, so the data to put back is always named by the
    // caller.
    if (!target) throw new Error('say which backup: npm run restore -- backups/<folder>')
    const { movedAside } = await restoreData(resolve(target), settings.dataDir)
    console.log(`Restored ${resolve(target)} into ${settings.dataDir}`)
    for (const path of movedAside) console.log(`  kept what was there as ${path}`)
  } else {
    throw new Error('usage: backup-cli.ts backup [folder] | restore <folder>')
  }
}

main().catch((err) => {
  console.error(err instanceof SettingsError ? err.message : `Failed: ${err instanceof Error ? err.message : err}`)
  // The non-zero exit code lets a script or scheduler notice the failure.
  process.exit(1)
})
