/*
 * Gives member pages fixed records as a planted answer of their list endpoint and compares the
 * computed text colour of chosen values with three theme colours. One test is generated per entry
 * of the case table, titled with its route; an entry holds both the records sent and the cells
 * expected, so the two change together. A last test covers the deposit submit page, where no
 * answer is planted and the sandbox's own data is shown.
 */
import { test, expect, demo } from './fixtures'

/** The theme's money colours as the browser computes them. */
const IN = 'rgb(211, 47, 47)'
/**
 * Also the colour of a failed deposit, so it does not stand for outgoing money alone.
 */
const OUT = 'rgb(6, 125, 60)'
const PENDING = 'rgb(21, 101, 192)'

interface Case {
  route: string
  path: string
  /**
   * Sent as `data.list` of the answer. The fields differ per endpoint, hence the loose type.
   * Amounts carry no sign here: where `expect` has a plus or minus, the page has added it, as with
   * type 20001 and amount '300', shown as '-300'.
   */
  list: Record<string, unknown>[]
  /** Label, value as shown, the colour it must be drawn in. */
  expect: [string, string, string][]
}

const CASES: Case[] = [
  {
    route: '/pages/member/wallet',
    path: '/finance/getLog',
    list: [
      { type: 20000, name: '充值', amount: '50', create_time: '2025-01-02 10:00', details: '入账' },
      { type: 20001, name: '提现', amount: '300', create_time: '2025-01-02 11:00', details: '出账' },
    ],
    expect: [
      ['类型', '充值', IN],
      ['金额', '+50', IN],
      ['类型', '提现', OUT],
      ['金额', '-300', OUT],
    ],
  },
  {
    route: '/pages/member/finance-detail',
    path: '/finance/getLog',
    list: [
      { type: '10002', name: '订阅收益', amount: '12.5', create_time: '2025-01-03', details: '' },
      { type: '30001', name: '订阅扣款', amount: '100', create_time: '2025-01-03', details: '' },
    ],
    expect: [
      ['金额', '+12.5', IN],
      ['金额', '-100', OUT],
    ],
  },
  {
    route: '/pages/member/finance-deposit-log',
    path: '/finance/getDepositLog',
    list: [
      { amount: '500', create_time: '2025-01-04', status: 1, remark: '' },
      { amount: '800', create_time: '2025-01-04', status: 2, remark: '' },
      { amount: '900', create_time: '2025-01-04', status: 3, remark: '' },
    ],
    expect: [
      ['金额', '+500', IN],
      ['状态', '待处理', PENDING],
      ['状态', '成功', IN],
      ['状态', '失败', OUT],
    ],
  },
  {
    route: '/pages/member/finance-withdraw-log',
    path: '/finance/getWithdrawLog',
    list: [{ amount: '200', sxf: '2', balance: '198', create_time: '2025-01-05', status: 2, remark: '' }],
    expect: [
      ['金额', '200', OUT],
      ['手续费', '2', OUT],
      ['实际到账', '198', OUT],
    ],
  },
  {
    route: '/pages/member/team',
    path: '/team/getList',
    list: [{ nickname: '小林', mobile: '13800000001', friend_num: 2, deposit_amount: '5000', withdraw_amount: '1200', create_time: '2025-01-06' }],
    expect: [
      ['充值总计', '5000', IN],
      ['提款总计', '1200', OUT],
    ],
  },
  {
    route: '/pages/member/team-earnings',
    path: '/team/getEarnList',
    list: [{ nickname: '小林', mobile: '13800000001', type: '订阅佣金', amount: '12.5', create_time: '2025-01-06' }],
    expect: [['收益', '+12.5', IN]],
  },
]

test.describe('signed amounts and states are drawn in their colours', () => {
  for (const c of CASES) {
    test(c.route, async ({ app, sandbox }) => {
      const token = await sandbox.login(demo.mobile, demo.password)
      // Planted before the launch, because the launch opens the route directly and the page may
      // read its list at once.
      await sandbox.fault(c.path, { code: 200, msg: '', data: { list: c.list } })
      await app.launch({ token, at: c.route })
      await app.expectRoute(c.route)
      const page = app.front()
      await expect(page.locator('.info').first()).toBeVisible()
      for (const [label, value, colour] of c.expect) {
        // Both patterns are anchored, so '200' cannot match inside '1200'. The value's plus and
        // dot are escaped: '+12.5' becomes `\+12\.5`, while a bare leading plus would not even be
        // a valid pattern. Filtering by value picks the right record when several share a label.
        const cell = page.locator('.info__line', { has: app.page.locator('.info__label', { hasText: new RegExp(`^${label}$`) }) }).locator('.info__value', { hasText: new RegExp(`^${value.replace(/[+.]/g, '\\$&')}$`) })
        await expect(cell.first(), `${label} ${value}`).toHaveCSS('color', colour)
      }
    })
  }

  test('the deposit to transfer: the amount and the payee details in red', async ({ app, sandbox }) => {
    const token = await sandbox.login(demo.mobile, demo.password)
    await app.launch({ token, at: '/pages/member/finance-deposit-submit?id=1&amount=300' })
    const page = app.front()
    await expect(page.locator('[data-amount]')).toHaveText('300.00')
    await expect(page.locator('[data-amount]')).toHaveCSS('color', IN)
    await expect(page.locator('.submit__value').first()).not.toHaveText('')
    // `all()` returns the elements present at that moment without waiting, so the retrying
    // assertion on the first value has to come before it.
    for (const value of await page.locator('.submit__value').all()) await expect(value).toHaveCSS('color', IN)
  })
})
