import type { Area } from '../area'
import { loginArea } from './login'
import { registerArea } from './register'
import { toolsArea } from './tools'
import { memberArea } from './member'
import { lobbyArea } from './lobby'
import { financeArea } from './finance'
import { levelsArea } from './levels'
import { teamArea } from './team'
import { checkinArea } from './checkin'
import { guideArea } from './guide'
import { serviceArea } from './service'
import { ordersArea } from './orders'
import { subscribeArea } from './subscribe'
import { deletionArea } from './deletion'

export type { Area, AreaContext } from '../area'

/** Every area, in the order their tables depend on each other. */
export const areas: Area[] = [loginArea, registerArea, toolsArea, memberArea, lobbyArea, financeArea, levelsArea, teamArea, checkinArea, guideArea, ordersArea, subscribeArea, serviceArea, deletionArea]
