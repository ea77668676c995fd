import type { ChatArea } from '../area'
import { accountsArea } from './accounts'
import { historyArea } from './history'
import { messagesArea } from './messages'
import { picturesArea } from './pictures'
import { ratesArea } from './rates'
import { robotArea } from './robot'
import { threadsArea } from './threads'

/** Every area of the chat service's REST interface. */
export const chatAreas: ChatArea[] = [accountsArea, threadsArea, messagesArea, historyArea, robotArea, ratesArea, picturesArea]
