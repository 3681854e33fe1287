// Starts a rendering thread: TypeScript is loaded through tsx's loader, then the worker's own module.
import { register } from 'tsx/esm/api'
import { workerData } from 'node:worker_threads'

register()
await import(workerData.entry)
