/*
 * Builds small invitation chains of members on one shared server and checks the numbers that
 * follow from them. The first test follows one member's progress as a referral and deposits
 * arrive; the next calls payCommissions directly and compares the wallets and team pages of the
 * people above the buyer. Some states are written straight into the database because they would be
 * slow or awkward to reach by requests, such as a high level or many members registered at the
 * same moment.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { payCommissions } from '../../sandbox/api/routes/team'
import { startTestApi, type TestApi } from './api'
import { memberCalls, PNG } from './member-calls'

/** Levels from referrals and deposits, the two-tier team with its commissions, and the invitation. */

let api: TestApi
const { call, wallet, deposit } = memberCalls(() => api)

beforeAll(async () => {
  api = await startTestApi({ faults: true, appOrigins: ['http://app.test:5173'] })
})
afterAll(() => api.close())

describe('levels and team', () => {
  it('counts what is missing for the next level and raises the member once referrals and deposits suffice', async () => {
    const m = await api.newMember()
    // Sets the starting level explicitly, so the numbers below do not depend on what newMember
    // gives.
    api.db.prepare('UPDATE members SET level = 0 WHERE id = ?').run(m.id)
    const progress = async () => ((await call('/member/getLevelInfo', m.token)).data as { user_info: { level: number; upgrade_1: number; upgrade_2: number } }).user_info
    // upgrade_1 is the number of referrals still missing and upgrade_2 the deposit still missing,
    // in yuan.
    expect(await progress()).toMatchObject({ level: 0, upgrade_1: 1, upgrade_2: 500 })
    const friend = await api.newMember({ invite: m.invite })
    await deposit(friend, '100', true)
    // The friend fills the one missing referral, but the friend's 100 does not count towards the
    // member's own 500.
    expect(await progress()).toMatchObject({ level: 0, upgrade_1: 0, upgrade_2: 500 })
    await deposit(m, '499.50', true)
    expect(await progress()).toMatchObject({ level: 0, upgrade_2: 0.5 })
    await deposit(m, '2000', true)
    // 2499.50 deposited: past level 0's 500 and level 1's 2000 would need 3 referrals.
    expect(await progress()).toMatchObject({ level: 1, upgrade_1: 2, upgrade_2: 0 })
    api.db.prepare('UPDATE members SET level = 5 WHERE id = ?').run(m.id)
    // -1 in both fields means there is no level above; 0 could not say that, because it already
    // means a condition is met.
    expect(await progress()).toMatchObject({ level: 5, upgrade_1: -1, upgrade_2: -1 })
  })

  it('lists both tiers from the invitation chain and pays commissions to the two inviters above a buyer', async () => {
    const top = await api.newMember()
    const direct = await api.newMember({ invite: top.invite })
    const second = await api.newMember({ invite: direct.invite })
    await api.newMember({ invite: second.invite }) // a third tier, outside top's team
    await deposit(direct, '200', true)

    // The team is direct and second. Of the two, direct has deposited and counts as valid.
    expect((await call('/team/getInfo', top.token)).data).toEqual({ team: { total_num: 2, month_num: 2, directly_num: 1, valid_num: 1 } })
    const tier = async (agent: number) => ((await call(`/team/getList?agent=${agent}&page=1`, top.token)).data as { list: { mobile: string; friend_num: number; deposit_amount: string }[] }).list
    // agent 0 asks for the members top invited, agent 1 for those invited by them. friend_num is 1
    // because direct brought in second.
    expect(await tier(0)).toEqual([expect.objectContaining({ friend_num: 1, deposit_amount: '200.00' })])
    // The middle four digits of the phone number are masked in the list.
    expect((await tier(1))[0].mobile).toMatch(/^\d{3}\*{4}\d{4}$/)
    expect(await tier(1)).toHaveLength(1)

    // Earnings of 10000 cents are 100.00 yuan. The direct inviter gets 10 % of that, so 200.00
    // becomes 210.00, and the inviter above gets 5 %, which is 5.00.
    payCommissions(api.db, second.id, { ref: 'O1', earningsCents: 10000, label: '智能订阅' })
    expect(await wallet(direct.token)).toBe('210.00')
    expect(await wallet(top.token)).toBe('5.00')
    expect((await call('/team/getEarnInfo', top.token)).data).toEqual({ team: { total_num: 1, total_amount: '100.00', month_amount: '100.00', my_amount: '5.00' } })
    // The buyer is in top's second tier, so the entry shows under agent 1 and the direct tier
    // stays empty.
    expect(((await call('/team/getEarnList?agent=1&page=1', top.token)).data as { list: unknown[] }).list).toEqual([expect.objectContaining({ type: '智能订阅', amount: '5.00' })])
    expect(((await call('/team/getEarnList?agent=0&page=1', top.token)).data as { list: unknown[] }).list).toEqual([])
  })

  it('pages a long list without a gap or a repeat', async () => {
    const top = await api.newMember()
    // The inserted rows need a password hash, and borrowing an existing one saves computing 25 of
    // them.
    const hash = (api.db.prepare('SELECT password_hash FROM members WHERE id = ?').get(top.id) as { password_hash: string }).password_hash
    const insert = api.db.prepare('INSERT INTO members (mobile, password_hash, nickname, invite_code, inviter_id, created_at) VALUES (?, ?, ?, ?, ?, ?)')
    // Equal registration times, so the order has to come from the tie-break.
    for (let i = 0; i < 25; i++) insert.run(`1470000${String(i).padStart(4, '0')}`, hash, `n${i}`, `7${String(i).padStart(5, '0')}`, top.id, 1700000000000)
    const names: string[] = []
    for (let page = 1; page <= 4; page++) names.push(...((await call(`/team/getList?agent=0&page=${page}`, top.token)).data as { list: { nickname: string }[] }).list.map((r) => r.nickname))
    // The two checks work together: 25 names in total and 25 different ones mean that no row was
    // skipped at a page border and none came twice.
    expect(names).toHaveLength(25)
    expect(new Set(names).size).toBe(25)
  })
})

describe('invitation', () => {
  it("links to the app's registration with the code, and serves that link as a QR picture", async () => {
    const m = await api.newMember()
    const info = ((await call('/member/getInvite', m.token)).data as { info: { invite: string; url: string; qrCode: string } }).info
    expect(info.invite).toBe(m.invite)
    // The link starts with the origin given to the server in beforeAll.
    expect(info.url).toBe(`http://app.test:5173/#/pages/register/index?invite=${m.invite}`)
    const qr = await api.fetch(info.qrCode)
    expect(qr.headers.get('content-type')).toBe('image/png')
    // The first eight bytes are the PNG signature, so this checks the content and not just the
    // header.
    expect(Buffer.from(await qr.arrayBuffer()).subarray(0, 8)).toEqual(PNG.subarray(0, 8))
    expect((await api.fetch('/qr/invite/000000.png')).status).toBe(404)
    // The slashes are encoded so that the URL parser does not resolve the dots before sending; the
    // path reaches the server as it is written.
    expect((await api.fetch('/qr/invite/..%2F..%2Fapi.png')).status).toBe(404)
  })
})
