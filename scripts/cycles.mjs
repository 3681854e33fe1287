// Fails when a module imports itself round a loop, type-only imports included: each package's
// files (.ts and .vue, tests aside: nothing imports a test) are read with that package's own
// import paths (the app's and the console's "@/…"). A package is read alone, each in a thread
// of its own: core imports none of the others, so no loop can pass through it into another.
import { join } from 'node:path'
import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads'
import madge from 'madge'

const root = new URL('..', import.meta.url).pathname

const packages = [
  { name: 'core', tsConfig: 'tsconfig.base.json' },
  { name: 'server', tsConfig: 'server/tsconfig.json' },
  { name: 'app', tsConfig: 'app/tsconfig.json' },
  { name: 'admin', tsConfig: 'admin/tsconfig.json' },
]

/** The import cycles of one package, each as its files from the repository's root. */
async function cyclesOf({ name, tsConfig }) {
  const graph = await madge(join(root, name, 'src'), {
    baseDir: root,
    fileExtensions: ['ts', 'vue'],
    tsConfig: join(root, tsConfig),
    excludeRegExp: [/\.d\.ts$/, /\.test\.ts$/],
  })
  return graph.circular()
}

if (!isMainThread) {
  parentPort.postMessage(await cyclesOf(workerData))
} else {
  const started = Date.now()
  const found = await Promise.all(packages.map((pkg) => new Promise((resolve, reject) => {
    const worker = new Worker(new URL(import.meta.url), { workerData: pkg })
    worker.once('message', resolve)
    worker.once('error', reject)
  })))
  const cycles = found.flat()
  if (cycles.length > 0) {
    console.error(`${cycles.length} import cycle${cycles.length > 1 ? 's' : ''}; each line is one, its last file importing the first:`)
    for (const cycle of cycles) console.error(`  ${cycle.join(' → ')}`)
    process.exit(1)
  }
  console.log(`no import cycles (${((Date.now() - started) / 1000).toFixed(1)} s)`)
}
