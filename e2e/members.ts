/** Members the browser tests make through the API, as the registration screen and the operator would. */
import { expect } from '@playwright/test'
import type { SandboxControl } from './harness'

/** A one-pixel PNG: a real picture as far as the sandbox's content check goes. */
export const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8cfc0f01f0005000201a5f6e2d40000000049454e44ae426082',
  'hex',
)

export const digits = (n: number) => Array.from({ length: n }, () => Math.floor(Math.random() * 10)).join('')

/** A mobile number no other test of this sandbox has used. */
export const freshMobile = () => '13' + digits(9)

export interface Member {
  mobile: string
  password: string
  invite: string
  token: string
}

async function post(sandbox: SandboxControl, path: string, body: unknown, token = 'none'): Promise<{ code: number; data: unknown }> {
  const res = await fetch(sandbox.apiUrl + path, { method: 'POST', headers: { 'Content-Type': 'application/json', Authorization: token }, body: JSON.stringify(body) })
  return (await res.json()) as { code: number; data: unknown }
}

/** Registers a member under `invite` through the API, as the registration screen would, and leaves it logged out. */
export async function createMember(sandbox: SandboxControl, invite = '888888'): Promise<{ mobile: string; password: string }> {
  const mobile = freshMobile()
  const password = 'abc123'
  expect((await post(sandbox, '/register/doCreate', { mobile, password, password_confirm: password, invite, yzm: null })).code).toBe(200)
  return { mobile, password }
}

/** Registers a member under `invite` through the API, as the registration screen would, and logs it in. */
export async function registerMember(sandbox: SandboxControl, invite = '888888', nickname?: string): Promise<Member> {
  const { mobile, password } = await createMember(sandbox, invite)
  const token = await sandbox.login(mobile, password)
  if (nickname) expect((await post(sandbox, '/member/doNickname', { nickname }, token)).code).toBe(200)
  const index = (await (await fetch(sandbox.apiUrl + '/member/getIndex', { headers: { Authorization: token } })).json()) as { data: { user_info: { invite: string } } }
  return { mobile, password, invite: index.data.user_info.invite, token }
}

/** The operator's decision on the member's oldest pending request of a kind. */
export async function review(sandbox: SandboxControl, kind: 'deposit' | 'withdraw', mobile: string, approve: boolean): Promise<void> {
  const request = (await sandbox.pending()).find((p) => p.kind === kind && p.mobile === mobile)
  if (!request) throw new Error(`no pending ${kind} of ${mobile}`)
  await sandbox.review(kind, request.id, approve)
}

/** A deposit made and approved through the API, so that the member has money to withdraw. */
export async function fundMember(sandbox: SandboxControl, m: Member, amount: string): Promise<void> {
  const form = new FormData()
  form.append('file', new Blob([new Uint8Array(PNG)], { type: 'image/png' }), 'v.png')
  const up = (await (await fetch(sandbox.apiUrl + '/tools/uploadDeposit', { method: 'POST', headers: { Authorization: m.token }, body: form })).json()) as { data: string }
  const res = await fetch(sandbox.apiUrl + '/finance/doDeposit', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: m.token },
    body: JSON.stringify({ amount, payment_id: '1', photo: up.data }),
  })
  expect(((await res.json()) as { code: number }).code).toBe(200)
  await review(sandbox, 'deposit', m.mobile, true)
}
