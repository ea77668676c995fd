/*
 * Drives the customer service chat from the member's side, against a chat service whose timing,
 * faults and sockets the tests control. Each test registers its own member, launches the app with
 * that member's token, enters the service page and then compares what the screen lists with what
 * the service recorded. The sandbox settings choose the mode and the work group, while the object
 * from chatControl sets delays, publishes messages and reports sessions and frames. Whatever
 * decides how a conversation starts is set before the page is opened. Those settings outlive a
 * single test, so a shared hook puts values back afterwards.
 */
import { test, expect, STAYING, type AppDriver } from './fixtures'
import { HOME, chatControl, memberTopic, openService } from './chat'
import { registerMember } from './members'

const OFFLINE = '/pages/service/offline'
const GREETING = '您好，请问有什么可以帮您？'

/**
 * Covers rows of both sides, and hasText matches substrings. A filter on the member's own words
 * would therefore also find the agent's answer that quotes them, which is why ownRow exists.
 */
const rows = (app: AppDriver) => app.front().locator('.chat-row')
/**
 * GREETING is not a substring of this text, because the agent's name stands between "您好，" and
 * "请问". A row filter on one of the two never counts the other.
 */
const WELCOME = '您好，客服小美很高兴为您服务，请问有什么可以帮您？'
/** The agent's two greetings of a new conversation, in the order the list shows them. */
const greetings = async (app: AppDriver) =>
  (await app.front().locator('.chat-row .chat-bubble--text').allTextContents()).map((t) => t.trim()).filter((t) => t === WELCOME || t === GREETING)
/**
 * Limited to the member's side: for "我想问一下提现" it finds the one sent row, and not the reply
 * "收到您的消息：「我想问一下提现」".
 */
const ownRow = (app: AppDriver, text: string) => app.front().locator('.chat-row--own', { hasText: text })

/**
 * Returns once the button is clicked, without waiting for delivery. Callers wait on the row or its
 * status themselves, and the queue test relies on a send that is turned down.
 */
async function send(app: AppDriver, text: string) {
  await app.front().getByRole('textbox', { name: '消息' }).fill(text)
  await app.front().getByRole('button', { name: '发送', exact: true }).click()
}

test.describe('customer service', () => {
  // Runs after a failed test as well, so a work group or delay set halfway through a broken test
  // does not leak into the next one.
  test.afterEach(async ({ sandbox, workerApp }) => {
    await sandbox.settings({ 'service.mode': 'app', 'service.work_group': 'wg-service' })
    await chatControl(workerApp).clearFaults()
    await chatControl(workerApp).settings({ 'agent.greet_delay_ms': 500, 'agent.reply_delay_ms': 1500, 'agent.read_delay_ms': 800 })
  })

  test('from the home header the agent greets; a text goes "送达" then "已读" and is answered; a picture goes out; a message is recalled', async ({ app, sandbox, workerApp }) => {
    // The agent greets within the second of the welcome: the two keep their order on every visit.
    // It reads a while after the receipt, so that "送达" stays on screen long enough to be seen.
    await chatControl(workerApp).settings({ 'agent.greet_delay_ms': 0, 'agent.read_delay_ms': 2500 })
    // Registered after the delays are set, so the first conversation of this member already runs
    // with them.
    const member = await registerMember(sandbox)
    await app.launch({ token: member.token })
    await openService(app)
    await expect(rows(app).filter({ hasText: GREETING })).toHaveCount(1)
    // This reads the list once without retrying, so it depends on the wait for GREETING just
    // above. With the order reversed or a greeting doubled, the arrays differ.
    expect(await greetings(app)).toEqual([WELCOME, GREETING])
    // The entry's title is the page's; the top bar reads "在线客服" of its own.
    await expect(app.page).toHaveTitle('在线客服')
    await expect(app.front().locator('.van-nav-bar__title')).toHaveText('在线客服')

    await send(app, '我想问一下提现')
    const mine = ownRow(app, '我想问一下提现')
    // One label changes in place, so the earlier state has to be caught first. The 2500 ms read
    // delay is the window in which this check can see it.
    await expect(mine.locator('.chat-row__status')).toHaveText('送达')
    await expect(mine.locator('.chat-row__status')).toHaveText('已读')
    await expect(rows(app).filter({ hasText: '收到您的消息：「我想问一下提现」' })).toHaveCount(1)
    await expect(app.front().getByRole('textbox', { name: '消息' })).toHaveValue('')

    await app.front().getByRole('button', { name: '打开更多' }).click()
    // The bytes are handed straight to the input, so no system file chooser opens and no picture
    // file is needed on disk.
    await app.front().locator('.chat-kf__drawer input[type="file"]').setInputFiles({
      name: 'p.png',
      mimeType: 'image/png',
      buffer: Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64'),
    })
    const picture = app.front().locator('.chat-row--own .chat-bubble--image img')
    // Demands an http address on the loopback host with a port. A local preview under a blob: or
    // data: address does not satisfy it, so the check waits until the row shows a served picture.
    await expect(picture).toHaveAttribute('src', /^http:\/\/127\.0\.0\.1:\d+\//)
    await expect(rows(app).filter({ hasText: '图片已收到' })).toHaveCount(1)

    await send(app, '这条要撤回')
    const recalled = ownRow(app, '这条要撤回')
    // Once the message is read the service is known to have it, so the recall below concerns a
    // delivered message and not one still on its way.
    await expect(recalled.locator('.chat-row__status')).toHaveText('已读')
    // Fires the menu event directly, which is enough here. The next test goes through a real
    // touch.
    await recalled.locator('.chat-bubble--text').dispatchEvent('contextmenu')
    await app.page.getByRole('button', { name: '撤回' }).click()
    await expect(recalled).toHaveCount(0)
    // Gone at the service too: opening the conversation again does not bring it back.
    await app.front().getByRole('button', { name: '返回' }).click()
    // Confirms that the chat has been left, so that the next openService is a true second entry.
    await expect(app.page).toHaveTitle('Kelvadi')
    await openService(app)
    // The row that must remain is awaited first. An empty list that is still loading would
    // otherwise satisfy the count of 0 below.
    await expect(ownRow(app, '我想问一下提现')).toHaveCount(1)
    await expect(ownRow(app, '这条要撤回')).toHaveCount(0)
    // Polled, unlike the first visit, because nothing before it has waited for the greetings to be
    // listed again.
    await expect.poll(() => greetings(app)).toEqual([WELCOME, GREETING])
  })

  test('a long press opens "选择操作" under the finger and lifting the finger chooses nothing in it; 撤回 then recalls', async ({ app, sandbox, workerApp }) => {
    const chat = chatControl(workerApp)
    // Ten minutes of reply delay keep the agent's answer out of the test. An answer would become
    // the newest row and push the member's text up, away from where the sheet opens.
    await chat.settings({ 'agent.greet_delay_ms': 0, 'agent.reply_delay_ms': 600000 })
    const member = await registerMember(sandbox)
    await app.launch({ token: member.token })
    await openService(app)
    await expect(rows(app).filter({ hasText: GREETING })).toHaveCount(1)
    // A full screen, the member's own text the newest row: it sits just above the input bar, where the sheet's 撤回 comes up.
    await chat.publish({ topic: await memberTopic(app, chat), count: 10 })
    // The last of the ten has to be listed before sending, or later arrivals would land below the
    // member's text.
    await expect(rows(app).filter({ hasText: '消息 10' })).toHaveCount(1)
    await send(app, '长按这条')
    const mine = ownRow(app, '长按这条')
    await expect(mine.locator('.chat-row__status')).toHaveText('已读')
    const box = (await mine.locator('.chat-bubble--text').boundingBox())!
    // The middle of the bubble: a box at x 200 with width 100 gives x 250. The value is fixed
    // here, so the finger stays put while the sheet comes up.
    const finger = { x: box.x + box.width / 2, y: box.y + box.height / 2 }

    // Playwright's own tap presses and lifts in one go. Separate start and end events need the
    // DevTools protocol, which ties this test to Chromium.
    const touch = await app.page.context().newCDPSession(app.page)
    await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [finger] })
    const recall = app.page.getByRole('button', { name: '撤回' })
    // No touchEnd has been sent yet, so waiting for the button is also what holds the finger down
    // for the long press.
    await expect(recall).toBeVisible()
    await expect(app.page.getByText('选择操作')).toBeVisible()
    // The finger is on 撤回 now: the case where a lifting finger would choose it.
    const under = (await recall.boundingBox())!
    // Guards the setup: with the button from y 700 to 750, the finger must lie between the two. If
    // the layout moved, the lift would miss 撤回 and the checks after it would prove nothing.
    expect(finger.y).toBeGreaterThan(under.y)
    expect(finger.y).toBeLessThan(under.y + under.height)
    // The list names the fingers still on the screen, so lifting the only one leaves it empty.
    await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    // A visible check passes at first sight. Time has to go by first, so that a sheet closing or a
    // recall caused by the lift would show.
    await app.settle(500)
    await expect(app.page.locator(`.van-action-sheet${STAYING}`)).toBeVisible()
    await expect(recall).toBeVisible()
    await expect(mine).toHaveCount(1)

    // The same button does recall when it is clicked on purpose, so the row survived above because
    // the lift chose nothing, not because the button was dead.
    await recall.click()
    await expect(mine).toHaveCount(0)
  })

  test('the robot answers a suggested question and a rating; "人工" reaches an agent', async ({ app, sandbox }) => {
    await sandbox.settings({ 'service.work_group': 'wg-robot' })
    const member = await registerMember(sandbox)
    await app.launch({ token: member.token })
    await openService(app)
    const welcome = rows(app).filter({ hasText: '我是智能助手' })
    await expect(welcome).toHaveCount(1)
    const question = welcome.locator('.chat-link--teal').first()
    // Read from the page before the click, so the test does not depend on which question the robot
    // suggests first.
    const asked = (await question.textContent())!.trim()
    await question.click()
    await expect(ownRow(app, asked)).toHaveCount(1)
    // The inner locator is matched inside each row, although it is built from the page. The last
    // match is the newest answer.
    const answer = rows(app).filter({ has: app.page.getByRole('button', { name: '有帮助' }) }).last()
    await answer.getByRole('button', { name: '有帮助' }).click()
    await expect(rows(app).filter({ hasText: '感谢您的评价，很高兴能帮到您' })).toHaveCount(1)

    await send(app, '提现多久到账')
    // One answer belongs to the clicked question and one to the typed one. The count of 2 also
    // shows that the rated answer keeps its buttons.
    await expect(rows(app).filter({ has: app.page.getByRole('button', { name: '没帮助' }) })).toHaveCount(2)

    await send(app, '转人工')
    await expect(ownRow(app, '转人工')).toHaveCount(1)
    // The agent greets in its own words, not the robot's.
    await expect(rows(app).filter({ hasText: WELCOME })).toHaveCount(1)
    // Still one: the handover neither removes the robot's opening row nor repeats it.
    await expect(rows(app).filter({ hasText: '我是智能助手' })).toHaveCount(1)
    await expect(rows(app).filter({ hasText: GREETING })).toHaveCount(1)
    // No longer the robot: a text now goes to the agent and is read.
    await send(app, '你好客服')
    await expect(ownRow(app, '你好客服').locator('.chat-row__status')).toHaveText('已读')
  })

  test('re-entering the chat while its socket is still opening leaves one live session: the agent\'s reply arrives', async ({ app, sandbox, workerApp }) => {
    const chat = chatControl(workerApp)
    const member = await registerMember(sandbox)
    await app.launch({ token: member.token })
    // A slow network: the WebSocket handshake waits until the service lets it through.
    await chat.socket({ hold: true })
    await openService(app)
    // Leaves while the handshake of the first entry is still held, so two entries overlap when the
    // hold is lifted.
    await app.front().getByRole('button', { name: '返回' }).click()
    await openService(app)
    await chat.socket({ hold: false })
    const topic = await memberTopic(app, chat)
    // The stored value is JSON text with its quotes, so it is parsed to give the bare id that the
    // service reports in sessions and frames.
    const uid = JSON.parse((await app.page.evaluate(() => localStorage.getItem('CapacitorStorage.chat.uid'))) ?? '""') as string
    await expect(rows(app).filter({ hasText: GREETING })).toHaveCount(1)

    await send(app, '网慢时发的')
    await expect(rows(app).filter({ hasText: '收到您的消息：「网慢时发的」' })).toHaveCount(1)
    await expect(ownRow(app, '网慢时发的').locator('.chat-row__status')).toHaveText('已读')
    // One socket, one STOMP session, the thread subscribed once; the text went over it, not by the REST re-send.
    expect(await chat.sessions()).toEqual([expect.objectContaining({ uid, connected: true, subscriptions: ['/topic/' + topic] })])
    // No frame would mean the text went by REST, and two would mean it was sent twice over the
    // socket.
    expect((await chat.frames()).filter((f) => f.uid === uid && f.type === 'text')).toHaveLength(1)
  })

  test('the queue shows "接入队列会话" once an agent takes the member in; until then text waits', async ({ app, sandbox, workerApp }) => {
    await sandbox.settings({ 'service.work_group': 'wg-queue' })
    // Leaves 2.5 s in which the member is still queued, long enough for the refused send below.
    await chatControl(workerApp).settings({ 'queue.accept_delay_ms': 2500 })
    const member = await registerMember(sandbox)
    await app.launch({ token: member.token })
    await openService(app)
    await expect(rows(app).filter({ hasText: '请耐心等待' })).toHaveCount(1)
    // Taken before the send, so that only toasts from this point on are counted.
    const mark = await app.toastMark()
    await send(app, '还要等多久')
    await app.expectToast('排队中,请稍后')
    expect((await app.toastsSince(mark)).filter((t) => t === '排队中,请稍后')).toHaveLength(1)
    await expect(app.front().getByRole('textbox', { name: '消息' })).toHaveValue('还要等多久')
    await expect(rows(app).filter({ hasText: '接入队列会话' })).toHaveCount(1)
    // Nothing is typed again: the text kept in the box by the refused send is what goes out now.
    await app.front().getByRole('button', { name: '发送', exact: true }).click()
    await expect(ownRow(app, '还要等多久').locator('.chat-row__status')).toHaveText('已读')
  })

  for (const [answer, code] of [
    ['the offline work group\'s answer', null],
    ['a 203 answer without a message', 203],
    ['a 204 answer without a message', 204],
  ] as const) {
    test(`${answer} lands on the offline page, whose arrow leads home`, async ({ app, sandbox, workerApp }) => {
      // Either branch runs before the chat is requested. A null code means the answer comes from
      // the work group itself, and 203 or 204 is forced onto the thread request.
      if (code) await chatControl(workerApp).fault('/api/thread/request', { code, msg: '客服不在线' })
      else await sandbox.settings({ 'service.work_group': 'wg-offline' })
      const member = await registerMember(sandbox)
      await app.launch({ token: member.token })
      await app.front().getByRole('button', { name: '在线客服' }).click()
      await app.expectRoute(OFFLINE)
      await expect(app.front().getByText('客服不在线，请稍后再来！')).toBeVisible()
      await app.front().getByRole('button', { name: '返回' }).click()
      await app.expectRoute(HOME)
    })
  }

  test('web mode shows the service page in a web view', async ({ app, sandbox }) => {
    await sandbox.settings({ 'service.mode': 'web' })
    const member = await registerMember(sandbox)
    await app.launch({ token: member.token })
    await app.front().getByRole('button', { name: '在线客服' }).click()
    await app.expectRoute('/pages/service/index')
    // The heading belongs to the embedded document, which locators on the app's own page do not
    // reach into.
    const frame = app.front().frameLocator('iframe')
    await expect(frame.getByRole('heading', { name: '在线客服' })).toBeVisible()
  })

  test('with the chat service unreachable a text goes out over REST once it is back, or is marked failed after 15 s and goes once the channel is back; nothing is lost', async ({ app, sandbox, workerApp }) => {
    const chat = chatControl(workerApp)
    const member = await registerMember(sandbox)
    await app.launch({ token: member.token })
    await openService(app)
    await expect(rows(app).filter({ hasText: GREETING })).toHaveCount(1)
    /** The page's clock moves on by the time-out check's 2 s until `done` holds. */
    const checksUntil = (done: () => Promise<boolean>) =>
      expect
        .poll(async () => {
          // Asks before moving the clock, so no time is skipped once the state is reached. Each
          // jump fires a due timer at most once, hence small steps: passing 15 s takes eight of
          // them (8 x 2 = 16).
          if (await done()) return true
          await app.page.clock.fastForward(2000)
          return done()
        })
        .toBe(true)

    // The service goes away: its socket drops and is refused, its REST send answers nothing.
    await chat.socket({ refuse: 1000, drop: true })
    // Three sends get no answer and the next one does. The socket is still refused at that point,
    // so REST is the only way left for the text.
    await chat.fault('/api/messages/send', { drop: true, times: 3 })
    await send(app, '断线时发的')
    const first = ownRow(app, '断线时发的')
    await expect(first.locator('.chat-row__status')).toHaveText('发送中..')
    // Back after a few seconds: the time-out check sends it again over REST and the service has it ("stored", no label).
    await checksUntil(async () => (await first.locator('.chat-row__status').count()) === 0)

    // Far more than the roughly eight checks that fit into 15 s, so the fault cannot run out
    // before the message is marked failed.
    await chat.fault('/api/messages/send', { drop: true, times: 100 })
    await send(app, '一直发不出去')
    const second = ownRow(app, '一直发不出去')
    await checksUntil(async () => (await second.locator('.chat-row__status').textContent()) === '失败')
    // Both stay listed: the failed one is not dropped, and goes out once the channel is back.
    await expect(first).toHaveCount(1)
    await chat.clearFaults()
    await chat.socket({ refuse: 0 })
    await checksUntil(async () => (await second.locator('.chat-row__status').textContent()) === '已读')
    // Exactly one answer, so the repeated attempts did not reach the agent as several messages.
    await expect(rows(app).filter({ hasText: '收到您的消息：「一直发不出去」' })).toHaveCount(1)
  })

  test('logout ends the chat: the next member on the phone sees none of the first member\'s messages', async ({ app, sandbox, workerApp }) => {
    const chat = chatControl(workerApp)
    const first = await registerMember(sandbox)
    const second = await registerMember(sandbox)
    await app.launch({ token: first.token })
    await openService(app)
    await send(app, '第一位会员的消息')
    await expect(ownRow(app, '第一位会员的消息').locator('.chat-row__status')).toHaveText('已读')
    // Has to be read before logout, since the same storage key later holds the second member's id.
    const firstUid = JSON.parse((await app.page.evaluate(() => localStorage.getItem('CapacitorStorage.chat.uid'))) ?? '""') as string

    await app.front().getByRole('button', { name: '返回' }).click()
    await app.front().getByRole('button', { name: '账户设置' }).click()
    await app.front().getByRole('button', { name: '退出登陆' }).click()
    await app.expectRoute('/pages/login/index')
    // The first member's socket is closed at the service, and stays closed.
    await expect.poll(async () => (await chat.sessions()).filter((s) => s.uid === firstUid && s.connected).length).toBe(0)
    const framesOfFirst = async () => (await chat.frames()).filter((f) => f.uid === firstUid).length
    // The baseline is taken after the socket has closed, so frames sent while logging out are not
    // mistaken for later ones.
    const sentByFirst = await framesOfFirst()

    // Logs in through the form of the running app rather than launching again, so anything the
    // first chat left behind in the page would still be there to show up.
    await app.front().getByPlaceholder('请输入手机号/账号').fill(second.mobile)
    await app.front().getByPlaceholder('请输入密码').fill(second.password)
    await app.front().getByRole('button', { name: '立即登陆' }).click()
    await openService(app)
    // Waits until the second conversation is listed, so the absence checked next is not just an
    // empty screen.
    await expect(rows(app).filter({ hasText: GREETING })).toHaveCount(1)
    await expect(rows(app).filter({ hasText: '第一位会员的消息' })).toHaveCount(0)
    const secondUid = JSON.parse((await app.page.evaluate(() => localStorage.getItem('CapacitorStorage.chat.uid'))) ?? '""') as string
    expect(secondUid).not.toBe(firstUid)
    await send(app, '第二位会员的消息')
    await expect(ownRow(app, '第二位会员的消息').locator('.chat-row__status')).toHaveText('已读')
    // Receipts and messages go out under the second member's id only.
    expect(await framesOfFirst()).toBe(sentByFirst)
    // Shows that receipts do go out in this session. Otherwise the unchanged count of the first
    // member could simply mean that none were sent.
    expect((await chat.frames()).some((f) => f.uid === secondUid && f.type === 'notification_receipt')).toBe(true)
    expect((await chat.sessions()).filter((s) => s.connected && s.uid === firstUid)).toEqual([])
  })

  test('rich text is shown with its markup made safe; a message of unknown shape is skipped', async ({ app, sandbox, workerApp }) => {
    const chat = chatControl(workerApp)
    const member = await registerMember(sandbox)
    await app.launch({ token: member.token })
    await openService(app)
    await expect(rows(app).filter({ hasText: GREETING })).toHaveCount(1)
    const topic = await memberTopic(app, chat)
    // The member's own thread: the receipts the app sends for these messages name it.
    const thread = { tid: topic.split('.').pop(), topic }
    // The sender of both published records below. Its avatar is a script address, which must not
    // end up in the row's image.
    const from = { uid: 'agent-x', nickname: '客服', avatar: 'javascript:alert(1)', extra: { agent: true } }
    // The two broken bodies go first: one parses but names no sender or thread, the other is not
    // JSON. The later messages can appear only if handling goes on after them.
    await chat.publish({ topic, raw: '{"mid":"x-1","type":"text"}' })
    await chat.publish({ topic, raw: 'not json' })
    // Published before "evil-1" but stamped one second later, both far ahead of the greetings.
    await chat.publish({ topic, raw: JSON.stringify({ mid: 'odd-1', type: 'hologram', timestamp: '2099-01-01 00:00:01', user: from, thread }) })
    await chat.publish({
      topic,
      raw: JSON.stringify({
        mid: 'evil-1',
        type: 'text',
        status: 'stored',
        timestamp: '2099-01-01 00:00:00',
        user: from,
        text: { content: '<b>加粗</b><img src="x" onerror="window.__hacked=1"><script>window.__hacked=1</script>末尾<img alt="头像" src="/static/avatar/agent.svg">' },
        thread,
      }),
    })
    const evil = rows(app).filter({ hasText: '加粗' })
    await expect(evil).toHaveCount(1)
    await expect(evil.locator('.chat-bubble b')).toHaveText('加粗')
    // The script's source must not turn up as plain text either: only the bold word and the words
    // after the script remain.
    await expect(evil.locator('.chat-bubble')).toHaveText('加粗末尾')
    await expect(evil.locator('.chat-row__avatar')).not.toHaveAttribute('src', /javascript/)
    // A picture in the markup named by path loads from the chat service.
    await expect(evil.locator('.chat-bubble img[alt="头像"]')).toHaveAttribute('src', workerApp.chatUrl + '/static/avatar/agent.svg')
    // The width stays 0 while a picture is loading or if it failed, so a positive value proves
    // that it was really fetched.
    await expect.poll(() => evil.locator('.chat-bubble img[alt="头像"]').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
    // The unknown type is listed with its (empty) time line, the avatar and the nickname only; the record without sender and thread is not.
    const odd = app.front().locator('.chat-row[data-mid="odd-1"]')
    await expect(odd.locator('.chat-row__nickname')).toHaveText('客服')
    await expect(odd.locator('.chat-bubble')).toHaveCount(0)
    // Published before "odd-1", whose row is already listed, so this record has had its turn and
    // was left out.
    await expect(app.front().locator('.chat-row[data-mid="x-1"]')).toHaveCount(0)
    // Both the onerror handler and the script would set this flag, so undefined means that neither
    // ran.
    expect(await app.page.evaluate(() => (window as unknown as { __hacked?: number }).__hacked)).toBeUndefined()
    await expect(app.front().locator('.chat-row script, .chat-row [onerror]')).toHaveCount(0)
  })
})
