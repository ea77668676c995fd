/** `npm run sandbox:reset`: removes the sandbox's state; the next start seeds it anew. */
import { rmSync } from 'node:fs'
import { dataDir } from './config'

rmSync(dataDir, { recursive: true, force: true })
console.log('Sandbox state removed; the next `npm start` seeds it anew.')
