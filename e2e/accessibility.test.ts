import { test, expect, demo } from './fixtures'
import { SESSION_CASES, routeRecord } from './routes'

/** The table is cut into this many tests so that the workers share it. */
const SHARDS = 6

// Each route is opened as the member arrives at it; the record of that visit is shared with the
// fault sweep and the text suite, so whichever check comes to a route first opens it.
for (let shard = 0; shard < SHARDS; shard++) {
  const cases = SESSION_CASES.filter((_, i) => i % SHARDS === shard)
  test(`every route passes axe, names its icon buttons and has finger-sized targets (part ${shard + 1} of ${SHARDS})`, async ({ browser, workerApp, sandbox }) => {
    test.setTimeout(60000 + cases.length * 20000)
    const token = await sandbox.login(demo.mobile, demo.password)
    const findings: string[] = []
    for (const { c, loggedIn } of cases) {
      const label = `${c.path}${loggedIn ? '' : ' (logged out)'}`
      await test.step(label, async () => {
        const record = await routeRecord(browser, workerApp.origin, sandbox, c, loggedIn ? token : null)
        for (const f of record.findings) findings.push(`${label}: ${f}`)
      })
    }
    expect(findings).toEqual([])
  })
}
