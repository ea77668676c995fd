/** Help, about and customer service. */
import type { EmptyRequest, Key } from './common'

/** Operating-guide titles; each is a news article. */
export type MemberHelpRequest = EmptyRequest
export interface MemberHelpData {
  help: {
    /** Article id, opened as "/pages/recommend/news?id=". */
    id: Key
    title: string
  }[]
}

/** Address of the "about us" web page. */
export type MemberAboutRequest = EmptyRequest
/** The page's web address. */
export type MemberAboutData = string

/** How customer service is offered: in-app chat or a web page. */
export type MemberServiceRequest = EmptyRequest
export interface MemberServiceData {
  user: {
    /** Member id; becomes the chat user name (and first chat password). */
    id: Key
    /** Becomes the chat nickname. */
    account: string
  }
  service: {
    /** True: in-app chat; false: web view of `subDomain`. */
    app: boolean
    /** Chat tenant, or in web mode the address to show. */
    subDomain: string
    appKey: string
    /** Chat work-group id, stored under "constants.wid". */
    workGroupWid: string
    /** The member's chat password, where the server gives one; without it the member id serves. */
    password?: string
  }
}
