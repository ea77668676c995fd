import { test } from './fixtures'
import { registerMember } from '../members'
test('dbg', async ({ phone, sandbox }) => {
  const m = await registerMember(sandbox)
  await phone.launch({ token: m.token, at: '/pages/member/finance-deposit' })
  await phone.expectRoute('/pages/member/finance-deposit')
  await new Promise(r => setTimeout(r, 1000))
  console.log(await phone.run("return [...document.querySelectorAll('input')].map(i => i.outerHTML + ' rects=' + i.getClientRects().length)"))
  await phone.button('500')
  console.log(await phone.run("return [...document.querySelectorAll('input')].map(i => i.value)"))
})
