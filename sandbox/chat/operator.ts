/**
 * Operator settings of the chat service, for demos: `npx tsx sandbox/chat/operator.ts name=value ...`;
 * without arguments it lists the settings made so far.
 */
import { sandboxConfig } from '../config'
import { runOperatorCli } from '../operator-cli'
import { openStore } from './store'

runOperatorCli(openStore(sandboxConfig.chatDb), process.argv.slice(2))
