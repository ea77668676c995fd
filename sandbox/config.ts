import { join } from 'node:path'

/** Sandbox settings: ports and files, each overridable by an environment variable. */
export const root = join(import.meta.dirname, '..')
export const dataDir = process.env.SANDBOX_DATA_DIR ?? join(root, '.data')

/** The ports `npm start` listens on: the variable that moves each, its default and whose it is. */
export const SANDBOX_PORTS = {
  apiPort: { variable: 'SANDBOX_API_PORT', fallback: 8100, server: 'the API server' },
  chatPort: { variable: 'SANDBOX_CHAT_PORT', fallback: 8200, server: 'the chat service' },
  consolePort: { variable: 'SANDBOX_CONSOLE_PORT', fallback: 8300, server: 'the console' },
  appPort: { variable: 'APP_PORT', fallback: 5173, server: "the app's dev server" },
} as const

const portOf = (which: keyof typeof SANDBOX_PORTS) => Number(process.env[SANDBOX_PORTS[which].variable] ?? SANDBOX_PORTS[which].fallback)

export const sandboxConfig = {
  host: process.env.SANDBOX_HOST ?? '127.0.0.1',
  apiPort: portOf('apiPort'),
  chatPort: portOf('chatPort'),
  appPort: portOf('appPort'),
  consolePort: portOf('consolePort'),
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
