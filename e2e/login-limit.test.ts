import { test, expect } from './fixtures'
import { requestFrom } from '../tests/helpers/from-address'
import { createMember } from './members'

const HOME = '/pages/index/index'
const LOGIN = '/pages/login/index'

test('after five wrong passwords the login screen says to wait, even for the right one, and lets the member in once the lock is over; the account still logs in from elsewhere meanwhile', async ({
  app,
  sandbox,
}) => {
  const { mobile } = await createMember(sandbox)
  // A short lock, so the test sees it end; the refusal still counts in whole minutes.
  await sandbox.settings({ 'login.lock_seconds': 6 })
  try {
    await app.launch()
    await app.expectRoute(LOGIN)
    const form = app.front()
    await form.getByPlaceholder('请输入手机号/账号').fill(mobile)
    const tryPassword = async (password: string, shown: number) => {
      await form.getByPlaceholder('请输入密码').fill(password)
      await form.getByRole('button', { name: '立即登陆' }).click()
      await expect.poll(async () => (await app.toasts()).length).toBe(shown)
      return (await app.toasts()).at(-1)
    }
    for (let i = 1; i <= 5; i++) expect(await tryPassword(`wrong-${i}`, i)).toBe('账号或密码错误')
    expect(await tryPassword('abc123', 6)).toBe('登录失败次数过多，请1分钟后再试')
    await app.expectRoute(LOGIN)
    await expect(form.getByPlaceholder('请输入手机号/账号')).toHaveValue(mobile)

    // Only the address that guessed is locked out: the member's other device gets in at once.
    const elsewhere = await requestFrom('127.0.0.2', sandbox.apiUrl + '/login/doSubmit', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ mobile, password: 'abc123' }),
    })
    expect(JSON.parse(elsewhere.text)).toMatchObject({ code: 200, data: expect.any(String) })

    // The lock runs on the server's time: moved on past the lock's end, it is over.
    await sandbox.advanceClock(6000)
    await form.getByRole('button', { name: '立即登陆' }).click()
    await app.expectRoute(HOME)
  } finally {
    await sandbox.settings({ 'login.lock_seconds': 300 })
  }
})
