// Tests of the S3 store run against a real S3-compatible server (s3rver from the npm registry),
// started on a free loopback port with a fresh folder; never a stand-in for the SDK.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import S3rver from 's3rver'

export interface S3TestServer {
  endpoint: string
  bucket: string
  /** the settings that point a server at it */
  settings: Record<string, string>
  close(): Promise<void>
}

export async function startS3Server(bucket = 'heyu-files'): Promise<S3TestServer> {
  const directory = mkdtempSync(join(tmpdir(), 'heyu-s3-'))
  const server = new S3rver({ port: 0, address: '127.0.0.1', silent: true, directory, configureBuckets: [{ name: bucket }] })
  const { port } = await server.run()
  const endpoint = `http://127.0.0.1:${port}`
  return {
    endpoint,
    bucket,
    settings: {
      STORAGE_PROVIDER: 's3', S3_ENDPOINT: endpoint, S3_BUCKET: bucket, S3_REGION: 'us-east-1',
      // s3rver's own fixed keys
      S3_ACCESS_KEY_ID: 'S3RVER', S3_SECRET_ACCESS_KEY: 'S3RVER', S3_FORCE_PATH_STYLE: 'true',
    },
    async close() {
      await server.close()
      rmSync(directory, { recursive: true, force: true })
    },
  }
}
