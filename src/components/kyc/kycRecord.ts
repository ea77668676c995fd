import { reactive, ref } from 'vue'
import { api, dataOf, isCode, messageOf } from '@/net/api'
import { toast } from '@/platform'
import type { KycRecord } from '@/net/contract'

/**
 * The member's real-name record as the real-name and shipping-address screens use it: the
 * values in the inputs (`form`), the values on file (`kyc`, which lock their inputs) and whether
 * the submit button is offered (`show`).
 */

export type KycField = keyof KycRecord

export const KYC_FIELDS: readonly KycField[] = [
  'kyc_name',
  'kyc_id',
  'bank_card',
  'bank_name',
  'bank_address',
  'bank_username',
  'ship_mobile',
  'ship_address',
]

/** One input of a record card. */
export interface KycInput {
  field: KycField
  label: string
  placeholder: string
  /** Keyboard the input asks for. */
  inputmode?: 'text' | 'numeric' | 'tel'
}

export function emptyRecord(): KycRecord {
  return Object.fromEntries(KYC_FIELDS.map((f) => [f, ''])) as unknown as KycRecord
}

/**
 * A field as the server sent it. A missing field is not on file (the empty text); a JSON null
 * counts as filled and stays null; numbers arrive as their text.
 */
function fieldValue(value: unknown): string | null {
  if (value === undefined) return ''
  if (typeof value === 'string') return value
  if (typeof value === 'number' || typeof value === 'boolean') return String(value)
  return null
}

function assign(target: KycRecord, source: unknown): boolean {
  if (!source || typeof source !== 'object' || Array.isArray(source)) return false
  for (const f of KYC_FIELDS) target[f] = fieldValue((source as Record<string, unknown>)[f])
  return true
}

export function useKycRecord() {
  const form = reactive<KycRecord>(emptyRecord())
  const kyc = reactive<KycRecord>(emptyRecord())
  const show = ref(false)

  /** An input is locked while the server holds anything but the empty text for its field. */
  const locked = (field: KycField) => kyc[field] !== ''

  function getInfo() {
    api.get('/member/getKyc', '', false).then((res) => {
      const data = dataOf(res.body)
      if (!data || typeof data !== 'object') return
      const record = data as { form?: unknown; kyc?: unknown }
      const hadForm = assign(form, record.form)
      const hadKyc = assign(kyc, record.kyc)
      if (hadForm || hadKyc) show.value = form.kyc_name === '' || form.bank_username === ''
    })
  }

  /** Sends every field as it stands in the inputs, locked ones included; the server checks. */
  function confirm() {
    api.post('/member/doKyc', { ...form }, true).then((res) => {
      if (isCode(res, 200)) {
        getInfo()
        toast('success', messageOf(res, ''))
      } else {
        toast('error', messageOf(res))
      }
    })
  }

  return { form, kyc, show, locked, getInfo, confirm }
}
