/*
 * Takes a deposit, a withdrawal and the level and team pages through the app, with members
 * registered for each test so that balances and counts start from a known state. The sandbox
 * helpers fund, approve and invite beside the app, while the phone taps and reads what the screen
 * then shows. Record cards are read by label in a single look at the front page, so those checks
 * are polled.
 */
import { join } from 'node:path'
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { test, expect } from './fixtures'
import { PNG, digits, fundMember, registerMember, review } from '../members'
import type { Phone } from './phone'

const MINE = '/pages/member/index'
const WALLET = '/pages/member/wallet'

/**
 * Call it straight after a launch with a token: it expects the home page on screen first and
 * leaves the member page there.
 */
async function openMine(phone: Phone) {
  await phone.expectRoute('/pages/index/index')
  await phone.button('我的')
  await phone.expectRoute(MINE)
}

/** The value of a label-value line of the first record card showing `label`. */
const line = (phone: Phone, label: string, nth = 0) =>
  phone.run<string | null>(
    `const rows = [...document.querySelectorAll('section.page-frame')].filter((f) => f.getClientRects().length).pop().querySelectorAll('.info__line')
     const hits = [...rows].filter((r) => r.querySelector('.info__label')?.textContent.trim() === arguments[0])
     return hits[arguments[1]]?.querySelector('.info__value')?.textContent.trim() ?? null`,
    label,
    nth,
  )

test.describe('WebKit: money, level and team', () => {
  test('a deposit with a voucher picked through the file input reaches the log as "待处理", then "成功"', async ({ phone, sandbox }) => {
    const m = await registerMember(sandbox)
    await phone.launch({ token: m.token })
    await openMine(phone)
    await phone.expectText('[data-balance]', '0.00')
    await phone.button('我的账户>')
    await phone.expectRoute(WALLET)
    // Labels match exactly once runs of white space shrink to one space, so the space inside this
    // one counts.
    await phone.button('充 值')
    await phone.expectRoute('/pages/member/finance-deposit')
    await phone.button('下一步')
    await phone.expectToast('充值金额不能为空')
    // The whole text has to match, so this takes the preset 500 and not, say, a control showing
    // 5000.
    await phone.button('500')
    await expect.poll(async () => (await phone.field('请输入充值金额')).getAttribute('value')).toBe('500')
    await phone.button('下一步')
    // Dialogs need the document scope: the default one looks only inside the topmost visible page
    // frame.
    await phone.find('.van-dialog', { text: '请选择充值方式', scope: 'document' })
    await phone.button('银行卡转账（一）', { scope: 'document' })
    await phone.button('确定', { scope: 'document' })

    await phone.expectRoute('/pages/member/finance-deposit-submit')
    await phone.expectText('[data-amount]', '500.00')
    // The voucher, picked as from the phone's album: the file input takes a picture file.
    const dir = mkdtempSync(join(tmpdir(), 'kelvadi-voucher-'))
    const voucher = join(dir, 'voucher.png')
    // The driver hands the file input a path, so the picture must be on disk before pickFile runs.
    writeFileSync(voucher, PNG)
    await phone.pickFile('上传凭证', voucher)
    // Submitting waits until the page reports the upload as done.
    await phone.expectText('.voucher__state', '上传成功')
    await phone.button('立即提交')
    await phone.find('.van-dialog', { text: '充值请求已经提交，请等待审核', scope: 'document' })
    await phone.button('查看明细', { scope: 'document' })
    await phone.expectRoute('/pages/member/finance-deposit-log')
    // line() gives null while no card shows the label, which the poll takes as not yet there.
    await expect.poll(() => line(phone, '金额')).toBe('+500.00')
    await expect.poll(() => line(phone, '状态')).toBe('待处理')

    // Approves the deposit outside the app, by the member's mobile; the log is then left and
    // opened again to read the new state.
    await review(sandbox, 'deposit', m.mobile, true)
    // Back from the log is expected to land on the wallet, not on the form already submitted.
    await phone.button('返回')
    await phone.expectRoute(WALLET)
    await phone.button('充 值')
    await phone.button('充值记录')
    await phone.expectRoute('/pages/member/finance-deposit-log')
    await expect.poll(() => line(phone, '状态')).toBe('成功')
  })

  test('the withdrawal asks for the real-name details first, then takes the request', async ({ phone, sandbox }) => {
    const m = await registerMember(sandbox)
    await fundMember(sandbox, m, '1000')
    await phone.launch({ token: m.token })
    await openMine(phone)
    await phone.button('我的账户>')
    await phone.expectText('[data-balance]', '1000.00')
    await phone.button('提 款')
    await phone.expectRoute('/pages/member/finance-withdraw')
    await phone.find('.van-dialog', { text: '您的实名信息与银行卡信息尚未绑定', scope: 'document' })
    await phone.button('前往绑定', { scope: 'document' })
    await phone.expectRoute('/pages/member/kyc')

    await phone.fill('姓名', '李小红')
    await phone.fill('证件号', '3301' + digits(13) + '1')
    await phone.fill('银行账号', '6222' + digits(12))
    await phone.fill('开户银行', '中国农业银行')
    await phone.fill('开户网点', '杭州西湖支行')
    await phone.fill('持卡人姓名', '李小红')
    await phone.button('确认提交')
    await phone.expectToast('提交成功')
    await phone.button('返回')
    await phone.expectRoute('/pages/member/finance-withdraw')
    // The selector takes nearly any element, so only the text counts. It also holds back the next
    // check until the page has rendered, since expectGone passes the moment nothing matches.
    await phone.expectText('.van-cell, div, span', '手续费')
    await phone.expectGone('.van-dialog', { scope: 'document' })

    await phone.fill('请输入提款金额', '150')
    await phone.button('立即提款')
    await phone.find('.van-dialog', { text: '提款请求已经提交，请等待审核', scope: 'document' })
    await phone.button('查看明细', { scope: 'document' })
    await phone.expectRoute('/pages/member/finance-withdraw-log')
    // Of the 150 asked for, 147.00 arrives: 3.00 is held back, so this figure moves with the fee.
    await expect.poll(() => line(phone, '实际到账')).toBe('147.00')
    await expect.poll(() => line(phone, '状态')).toBe('待处理')
  })

  test('the levels and the team in two tiers', async ({ phone, sandbox }) => {
    // Each invite code comes from the member before, so the order matters: top invites 直属甲, who
    // invites 二级丙.
    const top = await registerMember(sandbox)
    const direct = await registerMember(sandbox, top.invite, '直属甲')
    await registerMember(sandbox, direct.invite, '二级丙')
    await phone.launch({ token: top.token })
    await openMine(phone)
    await phone.button('会员权益')
    await phone.expectRoute('/pages/member/level')
    await phone.find('[data-progress]')
    // The page fits its screen: nothing scrolls that has nothing more to show.
    await phone.find('.level__privilege')
    await phone.button('等级详情')
    await phone.expectRoute('/pages/levelDetails/levelDetails')
    // Two steps back: from the details to the level page, then to the member page.
    await phone.button('返回')
    await phone.button('返回')
    await phone.expectRoute(MINE)

    await phone.button('我的团队')
    await phone.expectRoute('/pages/member/team')
    // Both tiers count here (1 + 1 = 2), while the next figure counts the direct member alone.
    await phone.expectText('[data-figure="total_num"]', '2')
    await phone.expectText('[data-figure="directly_num"]', '1')
    await expect.poll(() => line(phone, '昵称')).toBe('直属甲')
    await phone.button('二级推荐')
    // The first tier's card may still be on screen just after the tap, so the poll waits for the
    // name to change.
    await expect.poll(() => line(phone, '昵称')).toBe('二级丙')
  })
})
