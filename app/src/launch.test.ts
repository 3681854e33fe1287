/*
 * Runs the launch, show and hide handlers against recorded dependencies. Both stubs from deps push
 * their start into one shared array, so a test can check the order of the calls as well as the log
 * lines. The first test covers each debug value; the second makes both stubs reject.
 */
import { describe, expect, it } from 'vitest'
import { onAppHide, onAppShow, onLaunch } from './launch.ts'
import { RecordingLogger } from './platform/testing.ts'

function deps(debug: boolean, failing = false) {
  const log = new RecordingLogger()
  const started: string[] = []
  return {
    log,
    started,
    debug,
    // The start is recorded before the throw, so a failing run still shows that the step was
    // begun.
    checkUpdate: async () => { started.push('update'); if (failing) throw new Error('offline') },
    account: { autoLogin: async (options?: unknown) => { started.push(`autoLogin ${JSON.stringify(options)}`); if (failing) throw new Error('offline') } },
  }
}

describe('app handlers', () => {
  it.each([
    { debug: false, lines: ['启动更新app'] },
    { debug: true, lines: ['启动更新app', 'App Launch', 'App Show', 'App Hide'] },
  ])('launch, show and hide with debug $debug', ({ debug, lines }) => {
    const d = deps(debug)
    onLaunch(d, { path: 'pages/tabbar/design', query: {} })
    onAppShow(d)
    onAppHide(d)
    expect(d.log.lines.filter((l) => l.level === 'log').map((l) => l.args[0])).toEqual(lines)
    expect(d.started).toEqual(['update', 'autoLogin {"path":"pages/tabbar/design","query":{}}'])
  })

  it('a failing update check or automatic login is logged and does not stop the launch', async () => {
    const d = deps(false, true)
    expect(() => onLaunch(d)).not.toThrow()
    // Both rejections reach their catch handlers in microtasks, so one timer turn is enough for
    // the two error lines to be logged.
    await new Promise((r) => setTimeout(r, 0))
    expect(d.log.lines.filter((l) => l.level === 'error').map((l) => l.args[0])).toEqual(['update check failed', 'autoLogin failed'])
  })
})
