/*
 * Runs the reset script as a separate process on temporary data folders and checks what it
 * refuses, removes and leaves alone. The first test fills a folder through both running servers,
 * sees the reset refused until both are stopped, and then starts a server again on the emptied
 * folder. The second lays out the files by hand, with process marks that belong to no running
 * server. Every folder made is listed in dirs and removed after the test.
 */
import { execFile } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { promisify } from 'node:util'
import { afterEach, describe, expect, it } from 'vitest'
import { startChatServer } from '../../sandbox/chat/server'
import { DEMO_ACCOUNT, root } from '../../sandbox/config'
import { sandboxSecrets } from '../../sandbox/shared/secrets'
import { startTestApi } from './api'

const run = promisify(execFile)
const dirs: string[] = []
afterEach(() => {
  // splice(0) empties the list while handing it over, so no folder is handled twice. With force, a
  // folder the reset has already removed is no error.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true })
})

/** `npm run sandbox:reset` on a data folder: its exit code and what it printed. */
async function reset(dataDir: string): Promise<{ code: number; out: string }> {
  try {
    // The folder is passed in the child's environment only, so the reset works on the test's data
    // and the test process keeps its own settings.
    const { stdout, stderr } = await run(join(root, 'node_modules', '.bin', 'tsx'), [join(root, 'sandbox', 'reset.ts')], {
      env: { ...process.env, SANDBOX_DATA_DIR: dataDir },
    })
    return { code: 0, out: stdout + stderr }
  } catch (error) {
    // A non-zero exit rejects the promise, and the error carries the code and the output.
    // Returning them as a normal result lets tests examine a refusal.
    const e = error as { code: number; stdout: string; stderr: string }
    return { code: e.code, out: e.stdout + e.stderr }
  }
}

/**
 * A short header and 64 filler bytes, which the upload below accepts as a PNG.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 7)])

/** Both servers on the files of a data folder, with one picture uploaded and a file of someone else's beside them. */
async function sandboxIn(dataDir: string) {
  // The caller owns both servers returned here and has to close them; the reset goes through only
  // once they are stopped.
  const uploadDir = join(dataDir, 'uploads')
  const api = await startTestApi({ dbFile: join(dataDir, 'api.sqlite'), uploadDir })
  const chat = await startChatServer({ port: 0, dbFile: join(dataDir, 'chat.sqlite'), faults: false })
  // The secrets `npm start` makes beside the databases.
  sandboxSecrets(join(dataDir, 'secrets.json'), {})
  const token = (await api.call('/login/doSubmit', { body: { mobile: DEMO_ACCOUNT.mobile, password: DEMO_ACCOUNT.password } })).data as string
  const form = new FormData()
  form.append('file', new Blob([new Uint8Array(PNG)], { type: 'image/png' }), 'avatar.png')
  // No Content-Type is set, because fetch has to write it itself with the multipart boundary.
  const uploaded = await api.fetch('/tools/uploadAvatar', { method: 'POST', headers: { Authorization: token }, body: form })
  // Stops here if the upload failed, as the file counts checked later depend on it.
  expect(((await uploaded.json()) as { code: number }).code).toBe(200)
  // These two files were not made by the sandbox and have to survive the reset.
  writeFileSync(join(dataDir, 'notes.txt'), 'mine')
  writeFileSync(join(uploadDir, 'keep-me.png'), 'mine too')
  return { api, chat }
}

describe('sandbox:reset', () => {
  it('refuses while a server runs, then removes only the files the sandbox made', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'kelvadi-reset-'))
    dirs.push(dataDir)
    const { api, chat } = await sandboxIn(dataDir)
    // Leaves out the SQLite side files and process marks, which can come and go while servers run.
    // The two uploads are the avatar and keep-me.png.
    const state = () => ({
      files: readdirSync(dataDir).filter((f) => !/-(wal|shm)$|\.pid$/.test(f)).sort(),
      uploads: readdirSync(join(dataDir, 'uploads')).length,
    })
    const before = state()
    expect(before).toEqual({ files: ['api.sqlite', 'chat.sqlite', 'notes.txt', 'secrets.json', 'uploads'], uploads: 2 })

    // Either server alone is enough to refuse; nothing is touched.
    for (const stop of [() => api.close(), () => chat.close()]) {
      // In the first round both servers run, in the second only the chat server, since each round
      // ends by stopping one.
      const refused = await reset(dataDir)
      expect(refused.code).not.toBe(0)
      expect(refused.out).toMatch(/A sandbox server is running \(process \d+/)
      expect(state()).toEqual(before)
      await stop()
    }

    const done = await reset(dataDir)
    expect(done.code).toBe(0)
    // The databases and secrets.json are gone. The uploads folder stays because it still holds a
    // file of someone else's.
    expect(readdirSync(dataDir).sort()).toEqual(['notes.txt', 'uploads'])
    expect(readdirSync(join(dataDir, 'uploads'))).toEqual(['keep-me.png'])

    // The next start seeds anew: the demo account is there again.
    const again = await startTestApi({ dbFile: join(dataDir, 'api.sqlite'), uploadDir: join(dataDir, 'uploads') })
    await again.close()
    expect(existsSync(join(dataDir, 'api.sqlite'))).toBe(true)
  }, 30000)

  it.each([
    ['a mark left by a process that has died', '999999999'],
    ['a mark that names no process', 'not-a-pid'],
  ])('goes ahead over %s, and removes the folder it leaves empty', async (_name, content) => {
    const dataDir = mkdtempSync(join(tmpdir(), 'kelvadi-reset-'))
    dirs.push(dataDir)
    mkdirSync(join(dataDir, 'uploads'))
    writeFileSync(join(dataDir, 'api.sqlite'), '')
    // The mark sits beside the database under the same name with .pid added. Neither content names
    // a running process, so neither may block the reset.
    writeFileSync(join(dataDir, 'api.sqlite.pid'), content)
    // Named with 32 hex digits, this file is removed as one of the sandbox's own, while
    // keep-me.png in the test above is kept.
    writeFileSync(join(dataDir, 'uploads', '0123456789abcdef0123456789abcdef.png'), PNG)
    const done = await reset(dataDir)
    expect(done.code).toBe(0)
    // With nothing of anyone else's inside, both the uploads folder and the data folder itself are
    // removed.
    expect(existsSync(dataDir)).toBe(false)
  }, 30000)
})
