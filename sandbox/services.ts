import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { startApiServer } from './api/server'
import { sandboxSecrets } from './shared/secrets'

export interface SandboxOptions {
  apiPort: number
  chatPort: number
  host: string
  apiDb: string
  chatDb: string
  uploadDir: string
  faults: boolean
  appOrigins: string[]
  /** The app's address for invitation links; the first of `appOrigins` by default. */
  appUrl?: string
  /** Where the sandbox keeps the secrets it makes; without it, fresh ones for this run alone. */
  secretsFile?: string
}

export interface RunningSandbox {
  apiUrl: string
  chatUrl: string | null
  close(): Promise<void>
}

interface ChatServerModule {
  startChatServer(options: { port: number; host?: string; dbFile: string; faults: boolean; appOrigins?: string[]; memberSecret?: string }): Promise<{
    url: string
    close(): Promise<void>
  }>
}

/** Starts the API server and, where it is part of the checkout, the chat service. */
export async function startSandbox(o: SandboxOptions): Promise<RunningSandbox> {
  const secrets = sandboxSecrets(o.secretsFile ?? null)
  const api = await startApiServer({
    port: o.apiPort,
    host: o.host,
    dbFile: o.apiDb,
    uploadDir: o.uploadDir,
    faults: o.faults,
    appOrigins: o.appOrigins,
    appUrl: o.appUrl,
    chatMemberSecret: secrets.chatMemberSecret,
  })
  let chat: Awaited<ReturnType<ChatServerModule['startChatServer']>> | null = null
  const chatFile = join(import.meta.dirname, 'chat', 'server.ts')
  if (existsSync(chatFile)) {
    const mod = (await import(pathToFileURL(chatFile).href)) as ChatServerModule
    chat = await mod.startChatServer({ port: o.chatPort, host: o.host, dbFile: o.chatDb, faults: o.faults, appOrigins: o.appOrigins, memberSecret: secrets.chatMemberSecret })
  }
  return {
    apiUrl: api.url,
    chatUrl: chat?.url ?? null,
    async close() {
      await chat?.close()
      await api.close()
    },
  }
}
