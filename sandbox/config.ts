import { join } from 'node:path'

/** Sandbox settings: ports and files, each overridable by an environment variable. */
export const root = join(import.meta.dirname, '..')
export const dataDir = process.env.SANDBOX_DATA_DIR ?? join(root, '.data')

export const sandboxConfig = {
  host: process.env.SANDBOX_HOST ?? '127.0.0.1',
  apiPort: Number(process.env.SANDBOX_API_PORT ?? 8100),
  chatPort: Number(process.env.SANDBOX_CHAT_PORT ?? 8200),
  appPort: Number(process.env.APP_PORT ?? 5173),
  consolePort: Number(process.env.SANDBOX_CONSOLE_PORT ?? 8300),
  /** `SANDBOX_CONSOLE_OPEN=1` lets other machines use the console (still behind its password). */
  consoleOpen: process.env.SANDBOX_CONSOLE_OPEN === '1',
  apiDb: join(dataDir, 'api.sqlite'),
  chatDb: join(dataDir, 'chat.sqlite'),
  uploadDir: join(dataDir, 'uploads'),
  /** The secrets made at the first start (see `shared/secrets.ts`). */
  secretsFile: join(dataDir, 'secrets.json'),
  /**
   * Open connections one client address may hold of each server (`SANDBOX_MAX_CONNECTIONS_PER_ADDRESS`,
   * 0: no cap) and each server in all (`SANDBOX_MAX_CONNECTIONS`; each server's share of the
   * process's open-file limit when not set); unset, the servers' defaults.
   */
  connections: {
    ...(process.env.SANDBOX_MAX_CONNECTIONS_PER_ADDRESS ? { perAddress: Number(process.env.SANDBOX_MAX_CONNECTIONS_PER_ADDRESS) } : {}),
    ...(process.env.SANDBOX_MAX_CONNECTIONS ? { total: Number(process.env.SANDBOX_MAX_CONNECTIONS) } : {}),
  },
}

/** The account printed by `npm start` and seeded on first start. */
export const DEMO_ACCOUNT = { mobile: '13800000000', password: '123456', invite: '888888' } as const
