import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { root } from './config'

/**
 * The app's build settings of `.env`, pointed at the servers actually running: every address of
 * the API server (`.env` names 127.0.0.1:8100) and of the chat service (127.0.0.1:8200) follows
 * the host and port they were started on. Set in the environment before Vite starts, they win
 * over `.env`.
 */
export function appSettingsFor(apiUrl: string, chatUrl: string | null): Record<string, string> {
  const env: Record<string, string> = {}
  const apiHost = new URL(apiUrl).host
  const chatHost = chatUrl ? new URL(chatUrl).host : null
  for (const line of readFileSync(join(root, '.env'), 'utf8').split('\n')) {
    const m = /^\s*(VITE_[A-Z0-9_]+)\s*=\s*(.*)\s*$/.exec(line)
    if (!m) continue
    let value = m[2].replace(/^['"]|['"]$/g, '')
    value = value.replace('127.0.0.1:8100', apiHost)
    if (chatHost) value = value.replace('127.0.0.1:8200', chatHost)
    env[m[1]] = value
  }
  env.VITE_HTTPURL = apiUrl
  return env
}
