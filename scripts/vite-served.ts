// What the app's and the console's builds share: both are served by the server from their
// dist/ (the server reads the build's manifest to find the entry and its chunks), for the same
// browsers, and during development both send the calls and the files to one back end.
import { join } from 'node:path'
import type { BuildOptions, ProxyOptions } from 'vite'

export function servedBuild(root: string): BuildOptions {
  return {
    outDir: join(root, 'dist'),
    emptyOutDir: true,
    manifest: true,
    target: 'es2020',
    cssCodeSplit: true,
    assetsInlineLimit: 4096,
  }
}

/** The back end's paths to the server at HEYU_BACKEND (default the server's own port), with any more a build serves. */
export function backendProxy(...more: string[]): Record<string, string | ProxyOptions> {
  const backend = process.env.HEYU_BACKEND ?? 'http://localhost:8080'
  return Object.fromEntries(['/api', '/files', ...more].map((path) => [path, backend]))
}
