/*
 * Starts the whole sandbox on a temporary folder and walks everything it wrote, collecting paths
 * whose mode gives the group or others any right. One case begins with nothing on disk, the other
 * with files and folders left at looser modes. Each case must set `dir` before calling start(),
 * which builds its paths from it; the cleanup after each case closes the sandbox and then removes
 * the folder.
 */
import { afterEach, describe, expect, test } from 'vitest'
import { chmodSync, mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { startSandbox, type RunningSandbox } from '../../sandbox/services'

/**
 * The sandbox's data on disk (password hashes, live SMS codes, real-name records, vouchers) is
 * its owner's alone: no file or folder of it is open to the group or to others.
 */

const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex')
let sandbox: RunningSandbox | null = null
let dir = ''
// The sandbox is closed before its folder is removed, since it keeps its databases open there. It
// is null when a case failed before starting one.
afterEach(async () => {
  await sandbox?.close()
  sandbox = null
  rmSync(dir, { recursive: true, force: true })
})

/**
 * A function and not a constant, because `dir` is known only once a case has made its folder.
 */
const start = () =>
  startSandbox({
    apiPort: 0,
    chatPort: 0,
    host: '127.0.0.1',
    apiDb: join(dir, 'data', 'api.sqlite'),
    chatDb: join(dir, 'data', 'chat.sqlite'),
    uploadDir: join(dir, 'data', 'uploads'),
    secretsFile: join(dir, 'data', 'secrets.json'),
    faults: true,
    appOrigins: [],
  })

/** Every path under the data folder (itself included) that others than its owner may read. */
function openToOthers(): string[] {
  const found: string[] = []
  const visit = (path: string) => {
    // 0o077 picks the bits of the group and of others. 0o644 leaves 0o044 and is reported; 0o600
    // leaves 0 and passes. A write or execute bit counts as much as a read bit.
    if ((statSync(path).mode & 0o077) !== 0) found.push(path)
    if (statSync(path).isDirectory()) for (const name of readdirSync(path)) visit(join(path, name))
  }
  visit(join(dir, 'data'))
  return found
}

/**
 * Gets a fresh member's token and uploads a picture with it, so that the uploads folder holds a
 * file whose mode can be checked.
 */
async function uploadAvatar(apiUrl: string): Promise<void> {
  const { token } = (await (await fetch(apiUrl + '/__sandbox/member', { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' })).json()) as { token: string }
  const form = new FormData()
  form.append('file', new Blob([new Uint8Array(PNG)]), 'a.png')
  const answer = (await (await fetch(apiUrl + '/tools/uploadAvatar', { method: 'POST', body: form, headers: { Authorization: token } })).json()) as { code: number }
  expect(answer.code).toBe(200)
}

describe("the sandbox's files", () => {
  test('are made for their owner alone: databases with their journals, uploads, secrets and the folder', async () => {
    dir = mkdtempSync(join(tmpdir(), 'kelvadi-files-'))
    sandbox = await start()
    await uploadAvatar(sandbox.apiUrl)
    const names = readdirSync(join(dir, 'data'))
    // SQLite keeps the -wal files while a database is open and removes them when the last
    // connection closes, so this has to be checked with the sandbox running.
    expect(names).toEqual(expect.arrayContaining(['api.sqlite', 'api.sqlite-wal', 'chat.sqlite', 'chat.sqlite-wal', 'secrets.json', 'uploads']))
    expect(readdirSync(join(dir, 'data', 'uploads'))).toHaveLength(1)
    expect(openToOthers()).toEqual([])
  })

  test('an older sandbox that left them open to others has them closed at its next start', async () => {
    dir = mkdtempSync(join(tmpdir(), 'kelvadi-files-'))
    const data = join(dir, 'data')
    mkdirSync(join(data, 'uploads'), { recursive: true })
    for (const name of ['api.sqlite', 'chat.sqlite']) {
      const db = new Database(join(data, name))
      db.pragma('journal_mode = WAL')
      db.close()
    }
    writeFileSync(join(data, 'uploads', '0123456789abcdef0123456789abcdef.png'), PNG)
    // The modes are set with chmod because those given at creation are narrowed by the umask of
    // the process.
    for (const path of [data, join(data, 'uploads')]) chmodSync(path, 0o755)
    for (const name of ['api.sqlite', 'chat.sqlite']) chmodSync(join(data, name), 0o644)
    sandbox = await start()
    // What is left of the older files is out of others' reach behind folders of the owner's own.
    expect(openToOthers().filter((p) => !p.startsWith(join(data, 'uploads') + '/'))).toEqual([])
    // 0o777 strips the file type bits that stat puts into the mode.
    expect(statSync(join(data, 'uploads')).mode & 0o777).toBe(0o700)
  })
})
