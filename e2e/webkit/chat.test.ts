/*
 * Takes one member through a customer service chat in WebKit: a text and a picture in each
 * direction, a recall, and a return to the conversation. The `phone` works the page, partly
 * through scripts run inside it, while `chatControl` reaches the chat service from the other side
 * to set the greeting's delay, find the member's thread and publish as the agent. Messages arrive
 * in their own time, so nearly every check polls or waits for a text before the next step relies
 * on it.
 */
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { WebElement } from 'selenium-webdriver'
import { test, expect } from './fixtures'
import { registerMember, PNG } from '../members'
import { chatControl, CHAT, HOME } from '../chat'
import type { ChatControl } from '../../sandbox/control'
import type { Phone } from './phone'

const GREETING = '您好，请问有什么可以帮您？'

/**
 * Returns once the button is pressed, not once the message is delivered, so callers wait for its
 * status or the reply themselves.
 */
async function send(phone: Phone, text: string) {
  await phone.fill('消息', text)
  await phone.button('发送')
}

/** The dotted topic of the member's thread, as the chat service has the member's session follow it. */
async function memberTopic(phone: Phone, chat: ChatControl): Promise<string> {
  const uid = JSON.parse((await phone.run<string | null>('return localStorage.getItem("CapacitorStorage.chat.uid")')) ?? '""') as string
  let topic: string | undefined
  // The session may not have subscribed yet when this is called. Each try looks for the session
  // with the page's own uid and a thread subscription, and keeps the topic it finds in the outer
  // variable, so a passed poll guarantees a value for the return.
  await expect
    .poll(async () => {
      const session = (await chat.sessions()).find((s) => s.uid === uid && s.subscriptions.some((t) => t.includes('thread')))
      // `/topic/a.b.c` becomes `a.b.c`, the form `publish` is given below.
      topic = session?.subscriptions.find((t) => t.includes('thread'))?.replace(/^\/topic\//, '')
      return topic
    })
    .toBeTruthy()
  return topic!
}

/**
 * Three outcomes are told apart: `null` when no own row holds the text, an empty text when the row
 * shows no status, else the status itself. A recall is recognised by `null`, so the first two must
 * not be merged.
 */
const ownStatus = (phone: Phone, text: string) =>
  phone.run<string | null>('const row = [...document.querySelectorAll(".chat-row--own")].find((r) => r.textContent.includes(arguments[0])); return row ? (row.querySelector(".chat-row__status")?.textContent.trim() ?? "") : null', text)

// The phone and the chat sandbox keep the same local time, as a phone and its service would.
test.describe('WebKit: customer service', () => {
  // The setting belongs to the worker's chat service and outlasts a test, so the delay is put back
  // even when the test fails.
  test.afterEach(async ({ workerApp }) => {
    await chatControl(workerApp).settings({ 'agent.greet_delay_ms': 500 })
  })

  test('a text and a picture go both ways, and a message is recalled', async ({ phone, sandbox, workerApp }) => {
    const chat = chatControl(workerApp)
    await chat.settings({ 'agent.greet_delay_ms': 0 })
    const member = await registerMember(sandbox)
    await phone.launch({ token: member.token })
    await phone.expectRoute(HOME)
    await phone.button('在线客服')
    await phone.expectRoute(CHAT)
    await phone.expectText('.chat-row', GREETING)

    await send(phone, '我想问一下提现')
    await expect.poll(() => ownStatus(phone, '我想问一下提现')).toBe('已读')
    await phone.expectText('.chat-row', '收到您的消息：「我想问一下提现」')
    expect(await (await phone.field('消息')).getAttribute('value')).toBe('')

    // A picture from the member, picked through the drawer's file input.
    await phone.button('打开更多')
    // A file input driven from outside takes a path, so the picture has to exist on disk first.
    const dir = mkdtempSync(join(tmpdir(), 'kelvadi-chat-'))
    writeFileSync(join(dir, 'p.png'), PNG)
    const input = await phone.run<WebElement>('return document.querySelector(".chat-kf__drawer input[type=file]")')
    await input.sendKeys(join(dir, 'p.png'))
    // The source must be an http address on this machine, so a local preview made in the page
    // would not pass.
    await expect.poll(() => phone.run<string | null>('return document.querySelector(".chat-row--own .chat-bubble--image img")?.getAttribute("src") ?? null')).toMatch(/^http:\/\/127\.0\.0\.1:\d+\//)
    await phone.expectText('.chat-row', '图片已收到')

    // A picture from the agent, shown and loaded.
    const topic = await memberTopic(phone, chat)
    // The thread's id is the last part of its topic: `c` for `a.b.c`.
    await chat.publish({
      topic,
      message: {
        mid: 'agent-picture-1',
        type: 'image',
        status: 'stored',
        timestamp: '2099-01-01 00:00:00',
        user: { uid: 'agent-1', nickname: '客服小美', avatar: '', extra: { agent: true } },
        image: { imageUrl: sandbox.apiUrl + '/files/subscribe/good-1.jpg' },
        thread: { tid: topic.split('.').pop(), topic },
      },
    })
    // A picture that failed to load also counts as `complete`, but its natural width stays 0. Only
    // a width above 0 proves that it was decoded.
    await expect
      .poll(() => phone.run<number>('const img = document.querySelector(".chat-row:not(.chat-row--own) .chat-bubble--image img"); return img && img.complete ? img.naturalWidth : 0'))
      .toBeGreaterThan(0)

    // A long press (the context menu) on the member's own text, then "撤回".
    await send(phone, '这条要撤回')
    await expect.poll(() => ownStatus(phone, '这条要撤回')).toBe('已读')
    const bubble = await phone.find('.chat-row--own .chat-bubble--text', { text: '这条要撤回' })
    await phone.session.actions().contextClick(bubble).perform()
    await phone.button('撤回', { scope: 'document' })
    await expect.poll(() => ownStatus(phone, '这条要撤回')).toBeNull()
    await phone.button('返回')
    await phone.expectRoute(HOME)
    await phone.button('在线客服')
    await phone.expectRoute(CHAT)
    // Waits for the older message first. Until the history is back, the recalled text would be
    // missing for the wrong reason and the last check would prove nothing.
    await phone.expectText('.chat-row--own', '我想问一下提现')
    expect(await ownStatus(phone, '这条要撤回')).toBeNull()
  })
})
