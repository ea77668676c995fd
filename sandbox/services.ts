import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { startApiServer } from './api/server'
import { sandboxSecrets } from './shared/secrets'
import type { AgentDesk } from './chat/desk'
import { startConsoleServer } from './console/server'
import type { MemberChatLink } from './shared/chat-password'
import { connectionBudget, descriptorLimit, type ConnectionLimits } from './shared/connections'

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
  /** The sandbox console, on its own port: its built page, and whether other machines may use it. */
  console?: { port: number; pageDir: string | null; open?: boolean }
  /**
   * What one client may hold of each server; where `total` is not given, each server's share of
   * the process's descriptors.
   */
  connections?: Partial<ConnectionLimits>
}

export interface RunningSandbox {
  apiUrl: string
  chatUrl: string | null
  consoleUrl: string | null
  /** The console's operator password (one of the secrets), or null without a console. */
  consolePassword: string | null
  close(): Promise<void>
}

interface ChatServerModule {
  startChatServer(options: {
    port: number
    host?: string
    dbFile: string
    faults: boolean
    appOrigins?: string[]
    memberSecret?: string
    connections?: Partial<ConnectionLimits>
  }): Promise<{
    url: string
    desk: AgentDesk
    members: MemberChatLink
    close(): Promise<void>
  }>
}

/** Starts the API server and, where it is part of the checkout, the chat service. */
export async function startSandbox(o: SandboxOptions): Promise<RunningSandbox> {
  const secrets = sandboxSecrets(o.secretsFile ?? null)
  const servers = o.console ? 3 : 2
  const connections = { total: connectionBudget(descriptorLimit(), servers), ...o.connections }
  // The chat service first: the API server tells it when a member's chat identity must change.
  let chat: Awaited<ReturnType<ChatServerModule['startChatServer']>> | null = null
  const chatFile = join(import.meta.dirname, 'chat', 'server.ts')
  if (existsSync(chatFile)) {
    const mod = (await import(pathToFileURL(chatFile).href)) as ChatServerModule
    chat = await mod.startChatServer({ port: o.chatPort, host: o.host, dbFile: o.chatDb, faults: o.faults, appOrigins: o.appOrigins, memberSecret: secrets.chatMemberSecret, connections })
  }
  let api: Awaited<ReturnType<typeof startApiServer>>
  try {
    api = await startApiServer({
      port: o.apiPort,
      host: o.host,
      dbFile: o.apiDb,
      uploadDir: o.uploadDir,
      faults: o.faults,
      appOrigins: o.appOrigins,
      appUrl: o.appUrl,
      chatMemberSecret: secrets.chatMemberSecret,
      memberChat: chat?.members,
      connections,
    })
  } catch (error) {
    await chat?.close()
    throw error
  }
  let consoleServer: Awaited<ReturnType<typeof startConsoleServer>> | null = null
  if (o.console) {
    try {
      consoleServer = await startConsoleServer({
        port: o.console.port,
        host: o.host,
        password: secrets.consolePassword,
        open: o.console.open,
        pageDir: o.console.pageDir,
        api: { db: api.db, uploadDir: o.uploadDir },
        chat: chat ? { desk: chat.desk, db: chat.desk.db, url: chat.url } : null,
        connections,
      })
    } catch (error) {
      await chat?.close()
      await api.close()
      throw error
    }
  }
  return {
    apiUrl: api.url,
    chatUrl: chat?.url ?? null,
    consoleUrl: consoleServer?.url ?? null,
    consolePassword: consoleServer ? secrets.consolePassword : null,
    async close() {
      await consoleServer?.close()
      await chat?.close()
      await api.close()
    },
  }
}
