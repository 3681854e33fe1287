// Test helpers that run the real server as processes of their own, as an operator runs it:
// `node --import tsx server/src/main.ts` with settings in its environment, its JSON log lines kept.
import { spawn, type ChildProcess } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import type { AccountOp, AccountParams, AccountResult, CommerceMethod, CommerceParams } from '@heyu/core'
import { commercePath, type TestAnswer } from '../testing.ts'

const REPO = fileURLToPath(new URL('../../..', import.meta.url))

export interface ServerProcess {
  url: string
  child: ChildProcess
  /** the log lines so far, parsed where they are JSON */
  lines: Array<Record<string, unknown>>
  /** resolves with the exit code once the process has ended */
  exited: Promise<number | null>
  /** SIGTERM, then SIGKILL after `ms` */
  stop(ms?: number): Promise<void>
}

/** Starts a server on a free loopback port; resolves once it listens. */
export async function startServer(env: Record<string, string>, startMs = 60_000): Promise<ServerProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: REPO,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      PATH: process.env.PATH ?? '',
      HOME: process.env.HOME ?? '',
      NODE_ENV: 'development', HOST: '127.0.0.1', PORT: '0', LOG_FORMAT: 'json', LOG_LEVEL: 'info',
      SHUTDOWN_DRAIN_SECONDS: '0', SHUTDOWN_GRACE_SECONDS: '5',
      ...env,
    },
  })
  const lines: Array<Record<string, unknown>> = []
  let text = ''
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)))
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`the server did not start within ${startMs} ms:\n${text}`)), startMs)
    const read = (chunk: Buffer) => {
      text += chunk
      const parts = text.split('\n')
      text = parts.pop() ?? ''
      for (const line of parts) {
        try { lines.push(JSON.parse(line)) } catch { lines.push({ text: line }) }
        const m = /open\s+(http:\/\/\S+?)\/?$/.exec(line.trim())
        if (m) { clearTimeout(timer); resolve(m[1].replace('localhost', '127.0.0.1')) }
      }
    }
    child.stdout!.on('data', read)
    child.stderr!.on('data', read)
    void exited.then((code) => { clearTimeout(timer); reject(new Error(`the server exited with ${code}:\n${lines.map((l) => JSON.stringify(l)).join('\n')}${text}`)) })
  })
  return {
    url, child, lines, exited,
    async stop(ms = 10_000) {
      if (child.exitCode !== null || child.signalCode !== null) return
      child.kill('SIGTERM')
      const killer = setTimeout(() => child.kill('SIGKILL'), ms)
      await exited
      clearTimeout(killer)
    },
  }
}

/** POST a commerce-service method with parameters of its contract; answers the HTTP status and the parsed body. */
export async function callOver<M extends CommerceMethod>(url: string, method: M, data?: CommerceParams<M>, token?: string): Promise<{ status: number; body: TestAnswer<M> }> {
  const res = await fetch(`${url}${commercePath(method)}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(data ?? {}),
  })
  const text = await res.text()
  let body: unknown = text
  try { body = JSON.parse(text) } catch { /* not JSON: a test that reads it as an answer fails there */ }
  return { status: res.status, body: body as TestAnswer<M> }
}

/** POST an account operation with parameters of its contract. */
export async function accountOver<K extends AccountOp>(url: string, op: K, data: AccountParams<K>): Promise<AccountResult> {
  const res = await fetch(`${url}/api/account/${op}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(data) })
  return res.json() as Promise<AccountResult>
}

/** Logs in by SMS over HTTP with the code the offline provider appended to `outbox`; answers the token. */
export async function loginOver(url: string, outbox: string, mobile: string): Promise<string> {
  const { readFile } = await import('node:fs/promises')
  const sent = await accountOver(url, 'sendSmsCode', { mobile, type: 'login' })
  if (sent.code !== 0) throw new Error(`sendSmsCode failed: ${JSON.stringify(sent)}`)
  const codes = (await readFile(outbox, 'utf8')).split('\n').filter(Boolean).map((l) => JSON.parse(l)).filter((m) => m.mobile === mobile)
  const login = await accountOver(url, 'loginBySms', { mobile, code: codes[codes.length - 1].code })
  if (login.code !== 0 || !login.token) throw new Error(`loginBySms failed: ${JSON.stringify(login)}`)
  return login.token
}
