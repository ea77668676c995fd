import { reactive, ref } from 'vue'
import { api } from '@/net/api'
import { toastAnswer } from '@/net/answer'
import type { KycRecord } from '@contract'
import type { Received } from '@/net/read'

/**
 * The member's real-name record as the real-name and shipping-address screens use it: the
 * values in the inputs (`form`), the values on file (`kyc`, which lock their inputs) and whether
 * the submit button is offered (`show`).
 */

export type KycField = keyof KycRecord
/** The record as a screen holds it: every field there, the empty text for one not on file. */
export type ShownKyc = Required<KycRecord>

/** The verification fields every record has; they are always sent. */
const VERIFICATION_FIELDS: readonly KycField[] = ['kyc_name', 'kyc_id', 'bank_card', 'bank_name', 'bank_address', 'bank_username']
/** The shipping fields, which a server may not keep: sent only where the record held them or the member typed one. */
const SHIPPING_FIELDS: readonly KycField[] = ['ship_mobile', 'ship_address']
export const KYC_FIELDS: readonly KycField[] = [...VERIFICATION_FIELDS, ...SHIPPING_FIELDS]

/** One input of a record card. */
export interface KycInput {
  field: KycField
  label: string
  placeholder: string
  /** Keyboard the input asks for. */
  inputmode?: 'text' | 'numeric' | 'tel'
}

export function emptyRecord(): ShownKyc {
  return Object.fromEntries(KYC_FIELDS.map((f) => [f, ''])) as unknown as ShownKyc
}

/**
 * A record as the server sent it, every field filled in: a field it does not hold is not on file
 * (the empty text); a JSON null, or any other value that is no text, counts as filled and is null.
 */
function fullRecord(sent: Received<KycRecord>): ShownKyc {
  const record = emptyRecord()
  for (const f of KYC_FIELDS) record[f] = sent[f] === undefined ? '' : sent[f]
  return record
}

/** Decides from the answer's records whether the submit button is offered. */
export type OfferRule = (form: ShownKyc, kyc: ShownKyc) => boolean

/** The real-name screen's rule: offered while the name or the card holder is missing. */
export const verificationOffer: OfferRule = (form) => form.kyc_name === '' || form.bank_username === ''

export function useKycRecord(offered: OfferRule = verificationOffer) {
  const form = reactive<ShownKyc>(emptyRecord())
  const kyc = reactive<ShownKyc>(emptyRecord())
  const show = ref(false)
  /** Fields the member has typed into; a late answer leaves them as typed. */
  const touched = new Set<KycField>()
  /** Fields the server's records held: the verification fields always, a shipping field once sent. */
  const held = new Set<KycField>(VERIFICATION_FIELDS)

  /** An input is locked while the server holds anything but the empty text for its field. */
  const locked = (field: KycField) => kyc[field] !== ''

  /** What the member typed into one input. */
  function input(field: KycField, value: string) {
    touched.add(field)
    form[field] = value
  }

  function getInfo() {
    api.get('/member/getKyc', '', false).then((res) => {
      // The reader tells a field not sent (not on file) from one sent as null (on file), and a
      // record not sent from an empty one.
      for (const f of SHIPPING_FIELDS) if (res.data?.form?.[f] !== undefined || res.data?.kyc?.[f] !== undefined) held.add(f)
      const sentForm = res.data?.form ? fullRecord(res.data.form) : null
      const sentKyc = res.data?.kyc ? fullRecord(res.data.kyc) : null
      if (sentKyc) Object.assign(kyc, sentKyc)
      if (sentForm) {
        // A field on file shows what is on file: the member cannot change it, and it is what is sent.
        for (const f of KYC_FIELDS) if (!touched.has(f) || locked(f)) form[f] = sentForm[f]
      }
      if (sentForm || sentKyc) show.value = offered(sentForm ?? { ...form }, kyc)
    })
  }

  /**
   * Sends every field as it stands in the inputs, locked ones included; the server checks. A
   * shipping field that no record held and nobody typed is not sent: it would be made up.
   */
  function confirm() {
    const sent: KycRecord = { ...form }
    for (const f of SHIPPING_FIELDS) if (!held.has(f) && !touched.has(f)) delete sent[f]
    api.post('/member/doKyc', sent, true).then((res) => {
      if (!toastAnswer(res, 'error')) return
      // What was typed is on file now: the reload shows the record as the server keeps it.
      touched.clear()
      getInfo()
    })
  }

  return { form, kyc, show, locked, input, getInfo, confirm }
}
