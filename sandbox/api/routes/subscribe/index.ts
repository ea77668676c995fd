import { areaOf, type AreaPart } from '../../area'
import { brandsPart } from './brands'
import { goodsPart } from './goods'
import { hallPart } from './hall'
import { quickPart } from './quick'
import { videosPart } from './videos'

/**
 * The subscription work, one piece for each thing it serves: the subscribe tab's hall, goods
 * tasks, the quick subscribe, free video tasks and brand promotions. Every rule is the server's
 * (see `rules.ts` for what they share); an amount must be a plain number of yuan with at most two
 * decimals, inside the range of the task, and covered by the account chosen (code 50002 when it
 * is not).
 */

/** The demo members' trial money. */
const trialMoney: AreaPart = {
  seed(db) {
    db.prepare("UPDATE members SET trial_cents = 500000 WHERE mobile = '13800000000'").run()
    db.prepare("UPDATE members SET trial_cents = 100000 WHERE mobile = '13900000001'").run()
  },
}

export const subscribeArea = areaOf('subscribe', [quickPart, goodsPart, brandsPart, videosPart, hallPart, trialMoney])
