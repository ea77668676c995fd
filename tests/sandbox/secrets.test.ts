/*
 * Exercises how sandbox secrets are created, stored and overridden, first by calling
 * sandboxSecrets directly and then through a whole running sandbox. The direct tests pass a file
 * path and a plain object as the environment, and compare what successive calls return with what
 * lies on disk. The later tests start the API and chat servers on one data folder, log in over
 * HTTP and work with the chat password the member is given. Folders come from newDir and are
 * removed after each test, so no test sees another's files.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startSandbox } from '../../sandbox/services'
import { sandboxSecrets } from '../../sandbox/shared/secrets'
import { memberChatPassword } from '../../sandbox/shared/chat-password'
import { DEMO_ACCOUNT } from '../../sandbox/config'

const dirs: string[] = []
const newDir = () => {
  const dir = mkdtempSync(join(tmpdir(), 'kelvadi-secrets-'))
  dirs.push(dir)
  return dir
}
afterEach(() => {
  // splice(0) empties the list while handing over its entries, so the next cleanup does not go
  // over folders that are already gone.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true })
})

describe('the secrets a sandbox makes', () => {
  it('are random, made at the first start, kept for the owner alone, and the same at every later start', () => {
    // The data folder inside the new one does not exist yet, so the call has to create it as well
    // as the file.
    const file = join(newDir(), 'data', 'secrets.json')
    const first = sandboxSecrets(file, {})
    expect(first.chatMemberSecret).toMatch(/^[0-9a-f]{64}$/)
    // The console's operator password is one to type: three groups of four letters and digits.
    expect(first.consolePassword).toMatch(/^[a-hjkmnp-z2-9]{4}-[a-hjkmnp-z2-9]{4}-[a-hjkmnp-z2-9]{4}$/)
    // The mask drops the file type bits that stat returns along with the permissions.
    expect(statSync(file).mode & 0o777).toBe(0o600)
    expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual(first)
    expect(sandboxSecrets(file, {})).toEqual(first)
    const other = sandboxSecrets(join(newDir(), 'secrets.json'), {})
    expect(other.chatMemberSecret).not.toBe(first.chatMemberSecret)
    expect(other.consolePassword).not.toBe(first.consolePassword)
  })

  it('give way to the environment variable, which leaves the kept file alone', () => {
    const file = join(newDir(), 'secrets.json')
    // This runs before any file exists, so the next call would return this value if the override
    // had been written to disk.
    expect(sandboxSecrets(file, { SANDBOX_CHAT_MEMBER_SECRET: 'from-the-environment' }).chatMemberSecret).toBe('from-the-environment')
    const kept = sandboxSecrets(file, {})
    expect(kept.chatMemberSecret).not.toBe('from-the-environment')
    expect(sandboxSecrets(file, { SANDBOX_CHAT_MEMBER_SECRET: 'again' }).chatMemberSecret).toBe('again')
    expect(sandboxSecrets(file, {})).toEqual(kept)
  })

  it('are fresh for every run that keeps no data, and a damaged file stops the start rather than being replaced', () => {
    // With null there is no file to keep secrets in, so two calls in one process already differ.
    expect(sandboxSecrets(null, {}).chatMemberSecret).not.toBe(sandboxSecrets(null, {}).chatMemberSecret)
    const file = join(newDir(), 'secrets.json')
    writeFileSync(file, '{ not json')
    expect(() => sandboxSecrets(file, {})).toThrow(/secrets\.json is not readable as JSON/)
    expect(readFileSync(file, 'utf8')).toBe('{ not json')
  })
})

const post = async (url: string, body: unknown) =>
  (await (await fetch(url, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) })).json()) as Record<string, unknown>

/**
 * Runs `use` against a sandbox on the files of a data folder, as `npm start` runs it, with the
 * demo member's id and the chat password the API server gives it.
 */
async function withSandbox<T>(dataDir: string, use: (s: { chatUrl: string; id: string; password: string }) => Promise<T>): Promise<T> {
  const sandbox = await startSandbox({
    apiPort: 0,
    chatPort: 0,
    host: '127.0.0.1',
    apiDb: join(dataDir, 'api.sqlite'),
    chatDb: join(dataDir, 'chat.sqlite'),
    uploadDir: join(dataDir, 'uploads'),
    faults: false,
    appOrigins: [],
    secretsFile: join(dataDir, 'secrets.json'),
  })
  try {
    const token = (await post(sandbox.apiUrl + '/login/doSubmit', { mobile: DEMO_ACCOUNT.mobile, password: DEMO_ACCOUNT.password })).data as string
    const service = (await (await fetch(sandbox.apiUrl + '/member/getService', { headers: { Authorization: token } })).json()) as {
      data: { user: { id: number }; service: { password: string } }
    }
    // The await matters: returning the bare promise would run the finally block, and close the
    // servers, while `use` is still talking to them.
    return await use({ chatUrl: sandbox.chatUrl!, id: String(service.data.user.id), password: service.data.service.password })
  } finally {
    await sandbox.close()
  }
}

describe("a member's chat identity", () => {
  it('cannot be taken by anyone who knows the source: the password made from the old built-in secret is refused', async () => {
    await withSandbox(newDir(), async ({ chatUrl, id, password }) => {
      // The result is the status_code in the JSON body, since post drops the HTTP status.
      const register = async (p: string) =>
        (await post(chatUrl + '/visitor/api/register/user', { username: id, nickname: 'n', password: p, avatar: '', subDomain: 'kelvadi', client: 'h5' })).status_code
      expect(await register(memberChatPassword('kelvadi-sandbox-chat-members', 'kelvadi', id))).toBe(403)
      expect(await register(password)).toBe(200)
    })
  })

  it('has a password of its own in every sandbox, the same after a restart', async () => {
    const first = newDir()
    const passwordIn = (dataDir: string) => withSandbox(dataDir, async ({ password }) => password)
    // withSandbox has closed the sandbox by the time it returns, so the second call on the same
    // folder is a real restart.
    const kept = await passwordIn(first)
    expect(await passwordIn(first)).toBe(kept)
    expect(await passwordIn(newDir())).not.toBe(kept)
  })
})
