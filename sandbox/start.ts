/**
 * `npm start`: the API server, the chat service, the sandbox console and the app's dev server
 * together, on the sandbox's ports (the console's page is built first when its sources changed).
 * Prints the app's address, the demo account and the console's address with its operator
 * password once all of them answer.
 */
import { createServer as createNetServer } from 'node:net'
import { createServer } from 'vite'
import { DEMO_ACCOUNT, root, SANDBOX_PORTS, sandboxConfig as c } from './config'
import { startSandbox } from './services'
import { appSettingsFor } from './app-settings'
import { buildConsolePage, CONSOLE_PAGE_DIR } from './console/build'
import { descriptorLimit } from './shared/connections'

/** Below this many open files the servers' share of them is small enough to say so. */
const LOW_DESCRIPTOR_LIMIT = 4096

async function waitFor(url: string, ms = 30000): Promise<void> {
  const until = Date.now() + ms
  for (;;) {
    try {
      await fetch(url)
      return
    } catch {
      if (Date.now() > until) throw new Error(`${url} does not answer`)
      await new Promise((r) => setTimeout(r, 200))
    }
  }
}

/** Whether another program already listens on a port of this host. */
function taken(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createNetServer()
    probe.once('error', (error: NodeJS.ErrnoException) => resolve(error.code === 'EADDRINUSE'))
    probe.listen(port, c.host, () => probe.close(() => resolve(false)))
  })
}

/** What to do about a port of the sandbox that another program holds. */
function portAdvice(port: number): string {
  const [which, p] = Object.entries(SANDBOX_PORTS).find(([key]) => c[key as keyof typeof SANDBOX_PORTS] === port) ?? []
  if (!which || !p) return `  Port ${port} is in use by another program.`
  return `  Port ${port} (${p.server}) is in use, perhaps by a sandbox still running: stop that, or move ${p.server} with ${p.variable} (${p.variable}=${port + 1} npm start).`
}

async function main() {
  const held = []
  for (const which of Object.keys(SANDBOX_PORTS) as (keyof typeof SANDBOX_PORTS)[]) if (await taken(c[which])) held.push(portAdvice(c[which]))
  if (held.length > 0) {
    console.error(['npm start: a port it needs is taken.', ...held].join('\n'))
    process.exit(1)
  }
  const appOrigin = `http://${c.host}:${c.appPort}`
  // Invitation links open the app at this address; a demo on a phone sets it to one the phone reaches.
  const appUrl = process.env.SANDBOX_APP_URL ?? appOrigin
  // Vite's build of the console page leaves NODE_ENV at production, which would start the app's dev
  // server below in production mode (and only on the starts that built the page).
  const nodeEnv = process.env.NODE_ENV
  if ((await buildConsolePage(CONSOLE_PAGE_DIR)) === 'built') console.log('  The console page was built.')
  if (nodeEnv === undefined) delete process.env.NODE_ENV
  else process.env.NODE_ENV = nodeEnv
  const sandbox = await startSandbox({
    apiPort: c.apiPort,
    chatPort: c.chatPort,
    host: c.host,
    apiDb: c.apiDb,
    chatDb: c.chatDb,
    uploadDir: c.uploadDir,
    faults: process.env.SANDBOX_FAULTS === '1',
    appOrigins: [appOrigin, `http://localhost:${c.appPort}`],
    appUrl,
    secretsFile: c.secretsFile,
    console: { port: c.consolePort, pageDir: CONSOLE_PAGE_DIR, open: c.consoleOpen },
    connections: c.connections,
  })

  // Every address the app is built with follows the ports the servers run on.
  Object.assign(process.env, appSettingsFor(sandbox.apiUrl, sandbox.chatUrl))
  const vite = await createServer({ root, configFile: `${root}/vite.config.ts`, server: { host: c.host, port: c.appPort, strictPort: true } })
  await vite.listen()
  await waitFor(sandbox.apiUrl + '/')
  await waitFor(appOrigin + '/')

  console.log('')
  console.log('  Kelvadi is running on the sandbox')
  console.log(`  App:          ${appOrigin}/   (open it at a phone-sized window)`)
  console.log(`  API server:   ${sandbox.apiUrl}`)
  if (sandbox.chatUrl) console.log(`  Chat service: ${sandbox.chatUrl}`)
  console.log(`  Demo account: ${DEMO_ACCOUNT.mobile} / ${DEMO_ACCOUNT.password}   (invitation code ${DEMO_ACCOUNT.invite})`)
  if (sandbox.consoleUrl) {
    // The console's own machine only, unless it was opened; its password is kept with the sandbox's secrets.
    console.log(`  Console:      ${sandbox.consoleUrl}/   (play the agent and the operator; ${c.consoleOpen ? 'open to other machines' : 'this machine only'})`)
    const from = process.env.SANDBOX_CONSOLE_PASSWORD ? 'from SANDBOX_CONSOLE_PASSWORD' : `kept in ${c.secretsFile}`
    console.log(`  Operator password: ${sandbox.consolePassword}   (${from})`)
  }
  const files = descriptorLimit()
  if (files !== null && files < LOW_DESCRIPTOR_LIMIT) {
    console.log(`  Open-file limit: ${files}, which caps each server at a few hundred connections; raise it (ulimit -n) to take more.`)
  }
  console.log('  Stop with Ctrl+C; start again from the seed with `npm run sandbox:reset`.')
  console.log('')

  const stop = async () => {
    await vite.close()
    await sandbox.close()
    process.exit(0)
  }
  process.on('SIGINT', () => void stop())
  process.on('SIGTERM', () => void stop())
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error)
  // A port taken between the check above and the server's start.
  const port = (error as NodeJS.ErrnoException & { port?: number }).port
  if ((error as NodeJS.ErrnoException).code === 'EADDRINUSE' && typeof port === 'number') console.error(portAdvice(port))
  process.exit(1)
})
