/*
 * Puts the storage routes on one Fastify instance, the upload route first and awaited, then the
 * file route.
 */
import type { FastifyInstance } from 'fastify'
import type { AppDeps } from '../deps.ts'
import { registerFileRoute } from './files.ts'
import { registerUploadRoute } from './upload.ts'

export async function registerStorageRoutes(app: FastifyInstance, deps: AppDeps): Promise<void> {
  await registerUploadRoute(app, deps)
  registerFileRoute(app, deps)
}
