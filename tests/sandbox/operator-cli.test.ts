/*
 * Runs the operator settings command against in-memory databases and checks its exit code, its
 * printed lines and what it stored. Each test opens a database of its own through openDb, so no
 * setting carries over. The command prints through two callbacks, which lets the tests compare
 * normal output and errors separately. Assignments are checked as a group: one bad argument must
 * leave the good ones unwritten too.
 */
import { describe, expect, test } from 'vitest'
import { openDb, operatorSetting, setOperatorSetting } from '../../sandbox/shared/db'
import { runOperatorCli } from '../../sandbox/operator-cli'
import { API_SETTINGS } from '../../sandbox/api/settings'
import { CHAT_SETTINGS } from '../../sandbox/chat/settings'

/**
 * The arguments follow the catalogue, so a caller that passes any has to name the catalogue first.
 * Each printed line becomes one array element, in the order printed.
 */
function run(db: ReturnType<typeof openDb>, catalogue = API_SETTINGS, ...args: string[]) {
  const out: string[] = []
  const err: string[] = []
  const code = runOperatorCli(db, catalogue, args, (l) => out.push(l), (l) => err.push(l))
  return { code, out, err }
}

describe('the operator settings command', () => {
  test.each([
    ['API server', API_SETTINGS, ['notice=none', 'appVersion=6.2.7', 'orderSpeed=1', 'service.work_group=wg-service', 'login.lock_seconds=300']],
    ['chat service', CHAT_SETTINGS, ['workgroup.wg-service.mode=agent', 'workgroup.wg-robot.mode=robot', 'queue.accept_delay_ms=3000', 'stomp.max_sockets_per_user=10']],
  ])('without arguments, the %s lists every setting it reads with its value and what it does', (_service, catalogue, expected) => {
    const { code, out } = run(openDb(':memory:'), catalogue)
    expect(code).toBe(0)
    // Headings carry no equals sign, so what is left is one line per setting and can be counted
    // against the catalogue.
    const lines = out.filter((l) => l.includes('='))
    expect(lines).toHaveLength(catalogue.length)
    // The trailing space ends the value: without it, orderSpeed=1 would also match a line for
    // orderSpeed=10.
    for (const setting of expected) expect(lines.find((l) => l.startsWith(setting + ' '))).toMatch(/（默认）\S/)
  })

  test('a value set is listed with the fallback beside it, takes effect, and a setting the service does not read is shown apart', () => {
    const db = openDb(':memory:')
    // Stored directly, because the command itself refuses a name that is not in its catalogue.
    setOperatorSetting(db, 'old.setting', 'x')
    const { code, out } = run(db, API_SETTINGS, 'orderSpeed=3600', 'notice=1')
    expect(code).toBe(0)
    expect(out.find((l) => l.startsWith('orderSpeed='))).toMatch(/^orderSpeed=3600 +（默认 1）/)
    expect(operatorSetting(db, 'notice', 'none')).toBe('1')
    // The heading begins with a newline but is printed in one call, so it counts as a single
    // element.
    expect(out.slice(-2)).toEqual(['\n# 服务不读的设置', 'old.setting=x'])
  })

  test.each([
    ['an unknown name', 'orderspeed=2', 'unknown setting: orderspeed'],
    ['a value outside the choices', 'notice=2', 'notice takes none, 0, 1'],
    ['a speed of 0', 'orderSpeed=0', 'orderSpeed takes a number above 0'],
    ['a negative count', 'login.max_failures_account=-1', 'login.max_failures_account takes a whole number of at least 0'],
    ['a fraction of a count', 'token.ttl_seconds=1.5', 'token.ttl_seconds takes a whole number of at least 0'],
    ['a web page that is no address', 'service.web_url=javascript:alert(1)', 'service.web_url takes an http or https address'],
    ['no value at all', 'notice', 'not name=value: notice'],
  ])('%s is refused and nothing is written, not even the good values beside it', (_case, arg, error) => {
    const db = openDb(':memory:')
    // The good value comes first, so a command that wrote while still checking would already have
    // stored it when it met the bad one.
    const { code, err, out } = run(db, API_SETTINGS, 'appVersion=6.3.0', arg)
    expect({ code, err, out }).toEqual({ code: 1, err: [error], out: [] })
    // The last argument is the fallback; getting it back shows that no value was stored.
    expect(operatorSetting(db, 'appVersion', 'unset')).toBe('unset')
  })
})
