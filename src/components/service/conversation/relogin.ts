import { answerMessage } from '../kit/answer'
import { log } from '../kit/log'
import type { ChatChannel, ChatRest, ChatUi } from './shared'

/**
 * A chat token the service no longer takes (`status_code` -1: run out, or ended at the service):
 * the conversation logs in again with the stored identity, once, and then opens the channel at
 * once and carries on with what was refused. A refusal after that renewal, before the service
 * has taken any request again, means the login itself no longer holds: the member is told and
 * nothing is tried again.
 */

export interface ReloginDeps {
  rest: Pick<ChatRest, 'renewLogin'>
  channel: Pick<ChatChannel, 'reconnect'>
  ui: Pick<ChatUi, 'toast'>
}

export interface Relogin {
  /** A request was refused for its token; `retry` runs once a new token is stored. */
  refused(answer: unknown, retry: () => void): void
  /** The service took a request: a later refusal may renew again. */
  accepted(): void
}

/** The toast where the login cannot be renewed and the service says nothing itself. */
export const LOGIN_LAPSED = '登录已失效，请重新进入'

export function createRelogin({ rest, channel, ui }: ReloginDeps): Relogin {
  /** A renewal has been made since the service last took a request. */
  let spent = false
  /** The member has been told that the login no longer holds (once, until the service takes a request). */
  let told = false
  let running = false
  const waiting: (() => void)[] = []

  function tell(answer: unknown): void {
    if (told) return
    told = true
    ui.toast(answerMessage(answer) || LOGIN_LAPSED)
  }

  function refused(answer: unknown, retry: () => void): void {
    if (running) {
      waiting.push(retry)
      return
    }
    if (spent) {
      log('重新登录后仍被拒绝')
      return tell(answer)
    }
    spent = running = true
    waiting.push(retry)
    const done = (outcome: 'renewed' | 'refused' | 'unreachable') => {
      running = false
      const retries = waiting.splice(0)
      // Not reached: nothing was decided, and the next refusal may try again (what waited goes
      // again with the time-out check and the catch-up).
      if (outcome === 'unreachable') return void (spent = false)
      if (outcome === 'refused') return tell(answer)
      channel.reconnect()
      for (const run of retries) run()
    }
    rest.renewLogin(
      () => done('renewed'),
      (reason) => done(reason),
    )
  }

  return {
    refused,
    accepted: () => void (spent = told = false),
  }
}
