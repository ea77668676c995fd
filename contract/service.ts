/** Help, about and customer service. */
import type { EmptyRequest, Key } from './common'
import { getPath } from './common'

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

/**
 * The paths of this area, keyed exactly as the app calls them (letter case included): each
 * path's method, the fields it takes and the `data` of its successful answer.
 */
export const SERVICE_PATHS = {
  // Help, about and customer service
  /** Operating-guide titles. */
  '/member/getHelp': getPath<MemberHelpRequest, MemberHelpData>(),
  /** Web address of the about page. */
  '/member/getAbout': getPath<MemberAboutRequest, MemberAboutData>(),
  /** How customer service is offered. */
  '/member/getService': getPath<MemberServiceRequest, MemberServiceData>(),
}
