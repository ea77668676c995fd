import { describe, expect, it } from 'vitest'
import { API_METHODS, type ApiPath } from '@/net/contract'
import { readData, readers } from '@/net/readers'

/** Bodies of every wrong kind a server or a proxy has been seen to send, nested ones included. */
const ODD: unknown[] = [undefined, null, '', 'x', 0, 12.5, Number.NaN, true, [], [null, 'x', 3], {}, { list: 'x', info: 5 }, { info: { list: [null] } }]

describe('answer readers', () => {
  it('exist for every path of the contract', () => {
    expect(Object.keys(readers).sort()).toEqual(Object.keys(API_METHODS).sort())
  })

  it.each(Object.keys(API_METHODS) as ApiPath[])('%s reads any odd body without throwing', (path) => {
    for (const body of ODD) expect(() => readData(path, body)).not.toThrow()
  })

  it.each([
    ['a numeric text where a number belongs', { opensign: '1', user_info: { level: '3', balance: '1.50' } }, { opensign: '1', level: 3, balance: '1.50' }],
    ['mistyped fields', { opensign: { a: 1 }, user_info: { level: 'high', balance: null } }, { opensign: '', level: 0, balance: '' }],
    ['no summary at all', { opensign: 1 }, { opensign: 1, level: 0, balance: '' }],
  ])('fills %s with the contract type and its defaults', (_n, body, expected) => {
    const data = readData('/member/getIndex', body)!
    expect({ opensign: data.opensign, level: data.user_info.level, balance: data.user_info.balance }).toEqual(expected)
    expect(Object.keys(data.user_info).sort()).toEqual(['avatar', 'balance', 'can_withdraw', 'invite', 'level', 'level_name', 'mobile', 'nickname'])
  })

  it('keeps null where null means "on file", and an absent optional field absent', () => {
    expect(readData('/member/getKyc', { form: { kyc_name: null, kyc_id: 5 }, kyc: 'x' })).toMatchObject({
      form: { kyc_name: null, kyc_id: '5', bank_card: '' },
      kyc: { kyc_name: '' },
    })
    const [plain, lined] = readData('/subscribe/getHome', { good: [{ id: 1 }, { id: 2, content: ['一', 2, null] }] })!.good
    expect('content' in plain).toBe(false)
    expect(lined.content).toEqual(['一', '2'])
  })
})
