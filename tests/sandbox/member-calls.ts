import { tokenHash } from '../../sandbox/api/auth'
import type { TestMemberValues } from '../../sandbox/api/bulk'
import { expect } from 'vitest'
import type { Envelope, NewMember, TestApi } from './api'

/** What the sandbox tests ask of the API server as a member with a token: its money, orders and deposits. */

/** The smallest PNG a picture check takes. */
export const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex')

export type Row = Record<string, unknown>

export interface OrderList {
  list: Row[]
  nodone: number
  done: number
  reserve: number
  total: number
}

/** The calls, on the server `api()` gives when they run (tests start it before their first case). */
export function memberCalls(api: () => TestApi) {
  /** GET without a body, POST with one. */
  const call = (path: string, token: string, body?: unknown): Promise<Envelope> => api().call(path, { token, body })
  const get = (path: string, token: string): Promise<Envelope> => api().call(path, { token })
  const post = (path: string, token: string, body: unknown = {}): Promise<Envelope> => api().call(path, { token, body })
  const idOf = (token: string) => (api().db.prepare('SELECT member_id FROM member_tokens WHERE token_hash = ?').get(tokenHash(token)) as { member_id: number }).member_id
  /** A voucher picture uploaded as the deposit page does. */
  const upload = async (token: string, bytes: Buffer, name = 'voucher.png'): Promise<Envelope> => {
    const form = new FormData()
    form.append('file', new Blob([new Uint8Array(bytes)]), name)
    return (await (await api().fetch('/tools/uploadDeposit', { method: 'POST', headers: { Authorization: token }, body: form })).json()) as Envelope
  }
  return {
    call,
    get,
    post,
    upload,
    wallet: async (token: string) => ((await get('/member/getWallet', token)).data as { wallet: { balance: string } }).wallet.balance,
    /** A deposit placed through channel 1 and, when `approve` is given, reviewed; its id. */
    async deposit(m: Pick<NewMember, 'token' | 'id'>, amount: string, approve?: boolean): Promise<number> {
      const photo = (await upload(m.token, PNG)).data as string
      expect(await call('/finance/doDeposit', m.token, { amount, payment_id: '1', photo })).toMatchObject({ code: 200 })
      const id = (api().db.prepare('SELECT MAX(id) AS id FROM deposits WHERE member_id = ?').get(m.id) as { id: number }).id
      if (approve !== undefined) await api().control.review('deposit', id, approve)
      return id
    },
    /** A fresh member with the money a case needs; its token. */
    member: async (values: TestMemberValues = {}) => (await api().control.member(values)).token,
    summary: async (token: string) => ((await get('/member/getIndex', token)).data as { user_info: Row }).user_info,
    orders: async (token: string, type = 0, page = 1) => (await get(`/order/getList?type=${type}&page=${page}`, token)).data as OrderList,
    /** The member's id, read from the token's row. */
    idOf,
    /** The fund log straight from the database, oldest first. */
    fundLog: (token: string): Row[] => api().db.prepare('SELECT type, name, amount_cents FROM fund_log WHERE member_id = ? ORDER BY id').all(idOf(token)) as Row[],
  }
}
