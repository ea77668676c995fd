/** How the browser tests reach the chat screen and address the member's conversation. */
import { expect, type AppDriver } from './fixtures'
import type { WorkerApp } from './harness'
import { ChatControl } from '../sandbox/control'

export const HOME = '/pages/index/index'
export const CHAT = '/components/service/chat-kf'

/** The chat service's control paths. */
export const chatControl = (workerApp: WorkerApp) => new ChatControl(workerApp.chatUrl!)

/** Opens customer service the way a member does: the headset in the home header. */
export async function openService(app: AppDriver) {
  await app.expectRoute(HOME)
  await app.front().getByRole('button', { name: '在线客服' }).click()
  await app.expectRoute(CHAT)
}

/** The dotted topic of the thread the member's chat session follows. */
export async function memberTopic(app: AppDriver, chat: ChatControl): Promise<string> {
  const uid = JSON.parse((await app.page.evaluate(() => localStorage.getItem('CapacitorStorage.chat.uid'))) ?? '""') as string
  let topic: string | undefined
  await expect
    .poll(async () => {
      const session = (await chat.sessions()).find((s) => s.uid === uid && s.subscriptions.some((t) => t.includes('thread')))
      topic = session?.subscriptions.find((t) => t.includes('thread'))?.replace(/^\/topic\//, '')
      return topic
    })
    .toBeTruthy()
  return topic!
}

/** The chat uid the app keeps for its member. */
export async function memberUid(app: AppDriver): Promise<string> {
  return JSON.parse((await app.page.evaluate(() => localStorage.getItem('CapacitorStorage.chat.uid'))) ?? '""') as string
}
