// The chat benchmark's page: a conversation of 5,000 messages drawn by the chat screen's list,
// windowed (as in the app) or, with "?mode=plain", every row at once; then one incoming message.
import { createApp, h, nextTick, ref } from 'vue'
import 'vant/es/style/base.css'
import ChatList from '@/components/service/view/ChatList.vue'
import { createConversation, type ChatChannel } from '@/components/service/conversation'
import { currentTimestamp, type ChatMessage } from '@/components/service/kit/message'

const COUNT = 5000
const windowed = new URLSearchParams(location.search).get('mode') !== 'plain'
const visitor = { uid: 'visitor-1', nickname: '会员', avatar: '', extra: { agent: false } }
const agent = { uid: 'agent-1', nickname: '客服小美', avatar: '', extra: { agent: true } }
const thread = { tid: 't-1', type: 'workGroup', topic: 'thread/t-1' }

// The channel is up and takes what is sent (the read receipts) without a network.
const channel: ChatChannel = {
  connect: (_t, done) => done?.(),
  subscribeTopic: () => undefined,
  sendMessage: () => undefined,
  isConnected: () => true,
  reconnect: () => undefined,
  getCacheMessages: () => undefined,
}
const chat = createConversation({ channel })
chat.state.uid = visitor.uid
chat.state.thread = { ...thread }

const start = new Date(Date.now() - COUNT * 1000)
const at = (i: number) => currentTimestamp(new Date(start.getTime() + i * 1000))
const row = (i: number): ChatMessage => ({
  mid: `m${i}`,
  createdAt: at(i),
  type: 'text',
  status: 'read',
  content: i % 7 === 0 ? `第${i}条：<b>订单</b>已经处理完毕，请在“我的订单”里查看详细信息，如有疑问请随时联系我们。` : `第${i}条消息`,
  user: i % 2 ? agent : visitor,
  thread,
})

const list = ref<InstanceType<typeof ChatList> | null>(null)
chat.setScroller({ toMessage: (mid) => list.value?.toMessage(mid) })

/** Resolves on the first frame in which the row of `mid` is drawn inside the screen. */
function drawn(mid: string): Promise<number> {
  return new Promise((resolve) => {
    const check = () => {
      const el = document.querySelector(`[data-mid="${mid}"]`)
      const box = el?.getBoundingClientRect()
      if (box && box.height > 0 && box.bottom <= window.innerHeight + 1 && box.top >= 0) resolve(performance.now())
      else requestAnimationFrame(check)
    }
    requestAnimationFrame(check)
  })
}

interface AppendTimes {
  /** Main-thread work from the message's arrival until its row is in the page, laid out, and the list has settled. */
  work: number
  handled: number
  rendered: number
  settled: number
  /** Until the first frame that shows the row. */
  frame: number
}
const w = window as unknown as { __opened?: number; __append?: () => Promise<AppendTimes> }

const begin = performance.now()
for (let i = 0; i < COUNT; i++) chat.pushToMessageArray(row(i))
createApp({
  render: () =>
    h('div', { style: 'height:100%;display:flex;flex-direction:column' }, [
      h(ChatList, { ref: list, messages: chat.messages.value, revision: chat.revision.value, uid: visitor.uid, playing: '', loading: false, windowed }),
    ]),
}).mount('#app')
chat.scrollToBottom()
void drawn(`m${COUNT - 1}`).then((t) => {
  w.__opened = t - begin
})

let next = COUNT
/** One incoming agent message, as the channel hands it on, until its row is drawn. */
w.__append = async () => {
  const i = next++
  const t = performance.now()
  chat.onMessageReceived({ mid: `m${i}`, timestamp: currentTimestamp(), type: 'text', status: 'stored', text: { content: `新消息 ${i}` }, user: agent, thread })
  const handled = performance.now()
  await nextTick()
  const rendered = performance.now()
  // The list measures the new row and settles at the end in the render after that.
  await nextTick()
  // A list that places the row only once it has scrolled renders it a frame later: the work counts until then.
  let row: Element | null
  while (!(row = document.querySelector(`[data-mid="m${i}"]`))) await new Promise((r) => requestAnimationFrame(r))
  // The row laid out: work the list leaves to the next frame's layout is counted too.
  row.getBoundingClientRect()
  const settled = performance.now()
  const frame = await drawn(`m${i}`)
  return { work: settled - t, handled: handled - t, rendered: rendered - handled, settled: settled - rendered, frame: frame - t }
}
