import { reactive, ref } from 'vue'
import { api } from '@/net/api'
import type { MemberSummary, NumericFlag } from '@contract'

export const PLACEHOLDER = '--'

const PLACEHOLDERS: Readonly<MemberSummary> = {
  avatar: '',
  nickname: PLACEHOLDER,
  mobile: PLACEHOLDER,
  invite: PLACEHOLDER,
  level: '',
  level_name: '',
  balance: PLACEHOLDER,
  can_withdraw: PLACEHOLDER,
}

/**
 * The member summary ("/member/getIndex") as the pages that show it hold it: the account
 * settings, the subscribe tab, the order tab, the member centre and the member benefits. Each
 * page keeps its own copy and reads it when its own rules say (`getInfo`); before the first
 * answer the fields hold the placeholders the pages show ("--", or no text; the empty avatar
 * shows the default picture). Each answer replaces what is shown: a field it leaves out shows the
 * placeholder again, never the figure of an earlier answer.
 */
export function useMemberSummary() {
  const userInfo = reactive<MemberSummary>({ ...PLACEHOLDERS })
  /** The check-in switch of the last answer, as sent; none until an answer brings it. */
  const opensign = ref<NumericFlag | undefined>(undefined)

  function getInfo() {
    api.get('/member/getIndex', '', false).then((res) => {
      // An answer that is no record at all leaves everything as it was.
      if (!res.data) return
      opensign.value = res.data.opensign
      Object.assign(userInfo, PLACEHOLDERS, res.data.user_info)
    })
  }

  return { userInfo, opensign, getInfo }
}
