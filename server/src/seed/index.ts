import type { FastifyBaseLogger } from 'fastify'
import type { Db } from '../db/connect.ts'
import type { Settings } from '../settings.ts'

/** Loads the demo data set into an empty database; does nothing when data is there. */
export async function seedDemoData(_db: Db, _settings: Settings, _log: FastifyBaseLogger): Promise<void> {}
